/*
 * Keeps a circle's centre, floor, radius and colours in its overlay record and reads them back
 * from there. The constructor and the setters send their options through one pipeline, then
 * through Overlay's check, and only then into the record. A value that the check refuses therefore
 * throws and leaves the record as it was.
 */
import { LatLng } from '../../../venue/geometry/LatLng';
import { Position } from '../../../venue/geometry/Position';
import { OVERLAY_TYPE, overlaySelectors } from '../../engine/overlays';
import { FloorView } from '../FloorView';
import { Overlay } from './Overlay';
import { StrokedOverlay } from './StrokedOverlay';
import { pipeline, toPosition, type Options } from './optionPipeline';

/** A circle of a radius in metres around a position; it zooms with the map. */
export class Circle extends StrokedOverlay {
  static override className = 'kavimo.maps.Circle';
  static defaults: Readonly<Record<string, unknown>> = { clickable: true, visible: true, zIndex: 0 };

  /**
   * Runs for every later change as well as at creation, so the input may hold one field and the
   * id. The type is needed even then: the radius limit is checked only when the overlay type is
   * CIRCLE.
   */
  static override enrichOptions(options: Options): Options {
    return pipeline(
      Overlay.unwrapCenter,
      Overlay.unwrapFloorView,
      Overlay.unwrapPosition,
      Overlay.parseColor('fillColor'),
      Overlay.parseColor('strokeColor'),
      Overlay.appendType(OVERLAY_TYPE.CIRCLE),
      Overlay.appendId(options.id),
    )(options);
  }

  constructor(options: Options) {
    super();
    this.createRecord(options);
  }

  static newInstance(uuid: string, args: unknown[]): Circle {
    // Works on a copy, so converting the position leaves the caller's object alone. The id comes
    // after the spread, so `uuid` wins over an id in the arguments.
    const options: Options = { ...((args[0] as Options | undefined) ?? {}), id: uuid };
    if (options.position !== undefined && options.position !== null && !(options.position instanceof Position)) {
      options.position = toPosition(options.position);
    }
    return new Circle(options);
  }

  /**
   * A position gives every field of the circle's place; a bare point moves it on the floor it is on (made a
   * position, it would carry no floor, and the circle would vanish from its map).
   */
  setPosition(position: unknown): void {
    if (position instanceof LatLng) {
      this.dispatchChange({ ...LatLng.unwrapLatLng(position) });
      return;
    }
    this.dispatchChange({ position });
  }

  setRadius(radius: unknown): void {
    // The check reads the radius with Number(): '25' passes as 25, 'wide' gives NaN and throws,
    // and 30,000,000 throws as it exceeds MAX_CIRCLE_RADIUS_M (20,037,508).
    this.dispatchChange({ radius });
  }

  setFillColor(fillColor: unknown): void {
    this.dispatchChange({ fillColor });
  }

  setFillOpacity(fillOpacity: unknown): void {
    this.dispatchChange({ fillOpacity });
  }

  setCenter(latLng: LatLng): void {
    this.deprecated({ className: 'Circle', method: 'setCenter' });
    const { latitude, longitude } = LatLng.unwrapLatLng(latLng);
    this.dispatchChange({ latitude, longitude });
  }

  setFloor(floorView: { getFloorId(): unknown }): void {
    this.deprecated({ className: 'Circle', method: 'setFloor' });
    // Without a floor view the change carries an undefined floorId instead of failing on the call.
    this.dispatchChange({ floorId: floorView?.getFloorId() });
  }

  getRadius(): unknown {
    return this.getter(overlaySelectors.radius);
  }

  getFillColor(): unknown {
    return this.getter(overlaySelectors.fillColor);
  }

  getFillOpacity(): unknown {
    return this.getter(overlaySelectors.fillOpacity);
  }

  getCenter(): LatLng {
    this.deprecated({ className: 'Circle', method: 'getCenter' });
    // Gives a bare point even when the circle has a floor, where getPosition would return a
    // Position.
    return new LatLng(Number(this.field('latitude')), Number(this.field('longitude')));
  }

  getFloor(): FloorView {
    this.deprecated({ className: 'Circle', method: 'getFloor' });
    return new FloorView({ floorId: this.field('floorId') as string | undefined });
  }

  override toString(): string {
    // String runs before the join because join alone would print a missing field as nothing; this
    // way it shows as "undefined".
    return [
      'position: lat: ', this.field('latitude'), ' lng: ', this.field('longitude'),
      ' floorId: ', this.field('floorId'), ' radius: ', this.field('radius'),
    ].map(String).join('');
  }
}
