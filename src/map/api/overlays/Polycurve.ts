/*
 * Keeps a line of cubic segments in an overlay record and serves as the base for the straight and
 * route lines. The inherited write path looks up enrichOptions on the instance's own class, so a
 * subclass changes its overlay type by overriding that method and needs no constructor. A path
 * with a coordinate that is no finite number is refused before the record changes.
 */
import { LatLng } from '../../../venue/geometry/LatLng';
import { OVERLAY_TYPE, overlaySelectors, type OverlayType } from '../../engine/overlays';
import { CurvedPath } from './CurvedPath';
import { Overlay } from './Overlay';
import { StrokedOverlay } from './StrokedOverlay';
import { jsonRecordList, pipeline, type Options } from './optionPipeline';

/**
 * getMapView is optional, so a plain object with only a floor id is accepted too.
 */
interface FloorViewLike {
  getFloorId(): unknown;
  getMapView?(): { getMap(): unknown } | undefined;
}

interface JsonPoint {
  lat: number;
  lng: number;
}

/** A line of cubic curves on a floor, in map-plane units. */
export class Polycurve extends StrokedOverlay {
  static override className = 'Polycurve';
  /**
   * Replaces the base list instead of extending it, so 'uuid' and 'icon' are repeated;
   * createRecord itself sets 'uuid'.
   */
  static override allowedKeysForSet: readonly string[] = ['uuid', 'icon', 'strokeColor'];
  static override allowedKeysForGet: readonly string[] = ['uuid', 'icon', 'strokeColor'];

  /** The curve family's pipeline, ending with the given type and the id. */
  static curvePipeline(overlayType: OverlayType): (options: Options) => Options {
    // Builds the steps anew on each call because appendId needs the id of the options at hand.
    return (options) =>
      pipeline(
        Overlay.unwrapFloorView,
        Overlay.unwrapMap,
        Overlay.unwrapPath,
        Overlay.parseColor('strokeColor'),
        Overlay.appendType(overlayType),
        Overlay.appendId(options.id),
      )(options);
  }

  static override enrichOptions(options: Options): Options {
    return Polycurve.curvePipeline(OVERLAY_TYPE.POLYCURVE)(options);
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

  /** A floor view puts the line on its floor and map; none takes it off the map. */
  setFloor(floorView: FloorViewLike | null | undefined): void {
    if (!floorView) {
      this.dispatchChange({ map: undefined });
      return;
    }
    // A view without a map view gives an undefined map, so the line gets the floor but is put on
    // no map.
    this.dispatchChange({ floorId: floorView.getFloorId(), map: floorView.getMapView?.()?.getMap() });
  }

  setCurvedPath(path: unknown): void {
    this.dispatchChange({ path });
  }

  /** A JSON list of {start, end, in, out}, each {lat, lng}. */
  setCurvedPathFromJson(text: string): void {
    const segments = jsonRecordList<{ start: JsonPoint; end: JsonPoint; in: JsonPoint; out: JsonPoint }>(
      text,
      'setCurvedPathFromJson',
      '{start, end, in, out} each {lat, lng}',
      ['start', 'end', 'in', 'out'],
    );
    // The whole path is built before the single write, so an exception on the way leaves the old
    // line in place.
    const path = new CurvedPath();
    // The JSON points are made LatLngs because CurvedPath reads its points through lat() and
    // lng().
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

  /**
   * Reads the flag from the record; setEditable throws, so a value gets there through the options.
   */
  getEditable(): unknown {
    return this.getter(overlaySelectors.editable);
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
