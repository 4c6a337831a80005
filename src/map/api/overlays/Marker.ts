/*
 * Keeps a marker's place, icon and display options in its overlay record and turns taps on it into
 * "click" events. Setters write through the pipeline and Overlay's check, and getters read the
 * record through selectors. The tap watch is tied to the record's uuid: it starts once the record
 * exists and ends on dispose or when the record is removed.
 */
import { event } from '../../../runtime/event/event';
import { LatLng } from '../../../venue/geometry/LatLng';
import { Position } from '../../../venue/geometry/Position';
import { OVERLAY_TYPE, overlaySelectors } from '../../engine/overlays';
import { watchTaps } from './markerTaps';
import { Overlay } from './Overlay';
import { pipeline, toPosition, type Options, type Step } from './optionPipeline';


/** An image or SVG symbol on the map at a constant size on screen; a tap on it triggers "click". */
export class Marker extends Overlay {
  static override className = 'Marker';

  /** An icon given as a text is the address of an image. */
  static unwrapIcon: Step = (o) => (typeof o.icon === 'string' ? { ...o, icon: { url: o.icon } } : o);

  /**
   * The icon step turns 'a.png' into { url: 'a.png' }; left as a text it would be refused, since
   * the check accepts only an object as an icon. That check runs only for the MARKER type, so the
   * type has to be appended on every change.
   */
  static override enrichOptions(options: Options): Options {
    return pipeline(
      Marker.unwrapIcon,
      Overlay.unwrapPositionOrLatLng,
      Overlay.unwrapFloorView,
      Overlay.unwrapMap,
      Overlay.appendType(OVERLAY_TYPE.MARKER),
      Overlay.appendId(options.id),
    )(options);
  }

  /**
   * Ends the running tap watch; undefined before the watch starts and after it has ended from
   * either side.
   */
  private stopTaps: (() => void) | undefined;

  constructor(options: Options) {
    super();
    // Must come before the watch, because it sets the uuid that the watch is registered under. It
    // also throws on unusable options, and then no watch has been started that nobody could stop.
    this.createRecord(options);
    this.listenForTaps();
  }

  static newInstance(uuid: string, args: unknown[]): Marker {
    const options: Options = { ...((args[0] as Options | undefined) ?? {}), id: uuid };
    // A symbol wins over an icon when both are given. It is moved to `icon` because that is the
    // field the pipeline and the check look at.
    if (options.symbol !== undefined && options.symbol !== null) options.icon = options.symbol;
    if (options.position !== undefined && options.position !== null && !(options.position instanceof Position)) {
      options.position = toPosition(options.position);
    }
    return new Marker(options);
  }

  /** Every tap that hits the marker gives its record a new interaction; the record's removal ends the watch. */
  private listenForTaps(): void {
    // The position is read when the tap arrives, so the event carries the marker's current place
    // and not the one it had at creation. The last callback drops the handle once the watch has
    // ended by itself, so a later dispose does not stop it again.
    this.stopTaps = watchTaps(
      this.uuid(),
      () => event.trigger(this, 'click', this.getPosition()),
      () => {
        this.stopTaps = undefined;
      },
    );
  }

  private stopListeningForTaps(): void {
    // Does nothing when no watch runs, so repeated calls do no harm.
    this.stopTaps?.();
    this.stopTaps = undefined;
  }

  override dispose(): void {
    // Stops the watch before the base class takes the marker off its map and removes the record,
    // so the marker ends the watch itself instead of waiting for the removal to do so.
    this.stopListeningForTaps();
    super.dispose();
  }

  setClickable(value: unknown): void {
    this.dispatchChange({ clickable: value });
  }

  setDraggable(value: unknown): void {
    this.dispatchChange({ draggable: value });
  }

  setIcon(icon: unknown): void {
    // Takes an image address or an icon record. A symbol whose SVG path does not parse throws
    // here, and the marker keeps its previous icon.
    this.dispatchChange({ icon });
  }

  setOpacity(opacity: unknown): void {
    this.dispatchChange({ opacity });
  }

  setVisible(visible: unknown): void {
    this.dispatchChange({ visible });
  }

  setMinScale(minScale: unknown): void {
    this.dispatchChange({ minScale });
  }

  setMaxScale(maxScale: unknown): void {
    this.dispatchChange({ maxScale });
  }

  setPosition(position: unknown): void {
    // A bare point is reported as deprecated but still applied.
    if (position instanceof LatLng) this.deprecated({ className: 'Marker', method: 'setPosition(latLng)' });
    this.dispatchChange({ position });
  }

  getClickable(): unknown {
    return this.getter(overlaySelectors.clickable);
  }

  getDraggable(): unknown {
    return this.getter(overlaySelectors.draggable);
  }

  getFloorId(): unknown {
    return this.getter(overlaySelectors.floorId);
  }

  getOpacity(): unknown {
    return this.getter(overlaySelectors.opacity);
  }

  getVisible(): unknown {
    return this.getter(overlaySelectors.visible);
  }

  getMinScale(): unknown {
    return this.getter(overlaySelectors.minScale);
  }

  getMaxScale(): unknown {
    return this.getter(overlaySelectors.maxScale);
  }

  /** The record's icon without the drawing object a writer may have parked on it. */
  getIcon(): Record<string, unknown> | undefined {
    const icon = this.getter(overlaySelectors.icon) as Record<string, unknown> | null | undefined;
    if (icon === undefined || icon === null) return undefined;
    // The rest pattern builds a new object, so the sprite stays on the stored icon. The copy is
    // shallow: nested values are still shared with the record.
    const { drawingSprite: _sprite, ...rest } = icon;
    return rest;
  }

  getIconUrl(): unknown {
    return this.getter(overlaySelectors.iconUrl);
  }

  /** Only `uuid` and `icon` may be set; a position is converted first so its deprecation is still told. */
  override set(key: string, value: unknown, quiet?: boolean): void {
    let given = value;
    if (key === 'position') {
      if (given instanceof LatLng) this.deprecated({ className: 'Marker', method: 'set(position, latLng)' });
      else if (!(given instanceof Position) && given !== null && typeof given === 'object') {
        const record = given as Record<string, unknown>;
        // One of these keys is enough to read the record as a position: { floorId: 'f1' } goes to
        // toPosition, while { lat: 1, lng: 2 } becomes a LatLng. Null, texts and Position
        // instances pass through unchanged.
        const positional = ['venueId', 'buildingId', 'floorId', 'latLng'].some((k) => k in record);
        given = positional ? toPosition(record) : new LatLng(record as never);
      }
    }
    super.set(key, given, quiet);
  }

  override toString(): string {
    const position = this.getPosition();
    // getPosition returns a Position only for a marker with a floor, so both forms are brought
    // down to a point before printing.
    const latLng = position instanceof Position ? position.getLatLng() : position;
    const where = latLng ? `lat: ${latLng.lat()} lng: ${latLng.lng()}` : 'no position';
    const icon = this.getIcon();
    return `position ${where} icon: ${icon === undefined ? 'no icon' : JSON.stringify(icon)}`;
  }

  // Operations hosts may call that markers do not offer: each throws.
  setAnchor(): never {
    return this.notImplemented('setAnchor');
  }

  setAnimation(): never {
    return this.notImplemented('setAnimation');
  }

  setCursor(): never {
    return this.notImplemented('setCursor');
  }

  setFlat(): never {
    return this.notImplemented('setFlat');
  }

  setIconUrl(): never {
    return this.notImplemented('setIconUrl');
  }

  setShadow(): never {
    return this.notImplemented('setShadow');
  }

  setShape(): never {
    return this.notImplemented('setShape');
  }

  setSymbol(): never {
    return this.notImplemented('setSymbol');
  }

  setTitle(): never {
    return this.notImplemented('setTitle');
  }

  /**
   * These getters throw as well, unlike the base class's getZIndex, which warns and returns
   * undefined.
   */
  getAnchor(): never {
    return this.notImplemented('getAnchor');
  }

  getAnimation(): never {
    return this.notImplemented('getAnimation');
  }

  getCursor(): never {
    return this.notImplemented('getCursor');
  }

  getShadow(): never {
    return this.notImplemented('getShadow');
  }

  getShape(): never {
    return this.notImplemented('getShape');
  }

  getSymbol(): never {
    return this.notImplemented('getSymbol');
  }

  getTitle(): never {
    return this.notImplemented('getTitle');
  }

  _debugDescription(): string {
    return this.toString();
  }
}
