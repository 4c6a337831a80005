import { LatLng } from '../../../venue/geometry/LatLng';
import { OVERLAY_TYPE, overlaySelectors } from '../../engine/overlays';
import { CurvedPath } from './CurvedPath';
import { Overlay } from './Overlay';
import { pipeline, type Options } from './optionPipeline';

interface FloorViewLike {
  getFloorId(): unknown;
  getMapView?(): { getMap(): unknown } | undefined;
}

interface JsonPoint {
  lat: number;
  lng: number;
}

/** A line of cubic curves on a floor, in map-plane units. */
export class Polycurve extends Overlay {
  static override className = 'Polycurve';
  static override allowedKeysForSet: readonly string[] = ['uuid', 'icon', 'strokeColor'];
  static override allowedKeysForGet: readonly string[] = ['uuid', 'icon', 'strokeColor'];

  /** The curve family's steps before the type; subclasses add their type after them. */
  static polycurvePipeline(options: Options): Options {
    return pipeline(Overlay.unwrapFloorView, Overlay.unwrapMap, Overlay.unwrapPath, Overlay.parseColor('strokeColor'))(options);
  }

  static override enrichOptions(options: Options): Options {
    return pipeline(
      Polycurve.polycurvePipeline,
      Overlay.appendType(OVERLAY_TYPE.POLYCURVE),
      Overlay.appendId(options.id),
    )(options);
  }

  constructor(options?: Options | null) {
    super();
    this.createRecord(options ?? {});
  }

  static newInstance(uuid: string, args: unknown[]): Polycurve {
    return new Polycurve({ ...((args[0] as Options | undefined) ?? {}), id: uuid });
  }

  setClickable(clickable: unknown): void {
    this.dispatchChange({ clickable });
  }

  setDraggable(draggable: unknown): void {
    this.dispatchChange({ draggable });
  }

  setVisible(visible: unknown): void {
    this.dispatchChange({ visible });
  }

  setStrokeColor(strokeColor: unknown): void {
    this.dispatchChange({ strokeColor });
  }

  setStrokeOpacity(strokeOpacity: unknown): void {
    this.dispatchChange({ strokeOpacity });
  }

  setStrokeWeight(strokeWeight: unknown): void {
    this.dispatchChange({ strokeWeight });
  }

  /** A floor view puts the line on its floor and map; none takes it off the map. */
  setFloor(floorView: FloorViewLike | null | undefined): void {
    if (!floorView) {
      this.dispatchChange({ map: undefined });
      return;
    }
    this.dispatchChange({ floorId: floorView.getFloorId(), map: floorView.getMapView?.()?.getMap() });
  }

  setOptions(options: Options | null | undefined): void {
    this.dispatchChange({ ...(options ?? {}) });
  }

  setCurvedPath(path: unknown): void {
    this.dispatchChange({ path });
  }

  /** A JSON list of {start, end, in, out}, each {lat, lng}. */
  setCurvedPathFromJson(text: string): void {
    const segments = JSON.parse(text) as { start: JsonPoint; end: JsonPoint; in: JsonPoint; out: JsonPoint }[];
    const path = new CurvedPath();
    const point = (p: JsonPoint): LatLng => new LatLng(p.lat, p.lng);
    for (const s of segments) path.push({ start: point(s.start), end: point(s.end), in: point(s.in), out: point(s.out) });
    this.setCurvedPath(path);
  }

  getClickable(): unknown {
    return this.getter(overlaySelectors.clickable);
  }

  getDraggable(): unknown {
    return this.getter(overlaySelectors.draggable);
  }

  getEditable(): unknown {
    return this.getter(overlaySelectors.editable);
  }

  getStrokeColor(): unknown {
    return this.getter(overlaySelectors.strokeColor);
  }

  getStrokeOpacity(): unknown {
    return this.getter(overlaySelectors.strokeOpacity);
  }

  getStrokeWeight(): unknown {
    return this.getter(overlaySelectors.strokeWeight);
  }

  getVisible(): unknown {
    return this.getter(overlaySelectors.visible);
  }

  setIcons(): never {
    return this.notImplemented('setIcons');
  }

  setEditable(): never {
    return this.notImplemented('setEditable');
  }

  getIcons(): never {
    return this.notImplemented('getIcons');
  }
}
