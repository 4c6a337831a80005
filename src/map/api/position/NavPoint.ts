/**
 * The position dot: one overlay of type "navpoint", drawn above every floor. A new position on the floor the dot
 * stands on glides there in 500 ms; one on another floor, or the first one, is written at once.
 */
import { getState, storeWrapper } from '../../../runtime/store/storeHelpers';
import { LatLng } from '../../../venue/geometry/LatLng';
import { Position, type PositionObject } from '../../../venue/geometry/Position';
import { animate, cancel, easing } from '../../engine/animation';
import { OVERLAY_TYPE, overlaySelectors } from '../../engine/overlays';
import { api as sceneApi } from '../../engine/scene';
import { Overlay } from '../overlays/Overlay';
import { pipeline, toPosition, type Options, type Step } from '../overlays/optionPipeline';
import type { MapView } from '../MapView';
import { messageOf } from '../../../runtime/util/errorMessage';

/** How long a move of the dot lasts, in ms. */
export const NAVPOINT_MOVE_MS = 500;
export const NAVPOINT_MOVE_PREFIX = 'navpoint-move-';

/** The position members a dot reads back. */
export interface NavPointPosition {
  latitude?: unknown;
  longitude?: unknown;
  venueId?: unknown;
  buildingId?: unknown;
  floorId?: unknown;
  sectionId?: unknown;
}

interface FloorViewLike {
  getFloorId(): unknown;
  getMap?(): unknown;
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null;

/** A floor view gives the dot its map (also when it has none) and its floor. */
const unwrapNavPointFloor: Step = (o) => {
  const floor = o.floor as FloorViewLike | null | undefined;
  if (!isSet(floor) || typeof floor?.getFloorId !== 'function') return o;
  const { floor: _floor, ...rest } = o;
  return { ...rest, map: floor.getMap?.(), floorId: floor.getFloorId() };
};

/** A current latitude of exactly 0 counts as no position, so the next one jumps there. */
const hasPlace = (current: NavPointPosition | undefined): boolean => isSet(current?.latitude) && current?.latitude !== 0;

const sameFloor = (a: unknown, b: unknown): boolean => (a ?? undefined) === (b ?? undefined);

function coordinatesOf(value: LatLng | { lat?: unknown; lng?: unknown; latitude?: unknown; longitude?: unknown }): { latitude: number; longitude: number } {
  if (typeof (value as LatLng).lat === 'function') {
    const latLng = value as LatLng;
    return { latitude: latLng.lat(), longitude: latLng.lng() };
  }
  const record = value as { latitude?: unknown; longitude?: unknown };
  return { latitude: Number(record.latitude), longitude: Number(record.longitude) };
}

export class NavPoint extends Overlay {
  static override className = 'NavPoint';

  static override enrichOptions(options: Options): Options {
    return pipeline(
      unwrapNavPointFloor,
      Overlay.unwrapMap,
      Overlay.unwrapPositionOrLatLng,
      Overlay.appendType(OVERLAY_TYPE.NAVPOINT),
      Overlay.appendId(options.id),
    )(options);
  }

  /** Placements asked for by `setPositionBluedot`, and the number of the latest one that moved the dot. */
  private placementsAsked = 0;
  private placementShown = 0;

  constructor(options?: Options | null) {
    super();
    this.createRecord(options ?? {});
  }

  static newInstance(uuid: string, args: unknown[]): NavPoint {
    const options: Options = { ...((args[0] as Options | undefined) ?? {}), id: uuid };
    if (isSet(options.position) && !(options.position instanceof Position)) options.position = toPosition(options.position);
    return new NavPoint(options);
  }

  private moveName(): string {
    return `${NAVPOINT_MOVE_PREFIX}${this.uuid()}`;
  }

  private current(): NavPointPosition | undefined {
    return overlaySelectors.position(getState(), this.uuid());
  }

  private writePosition(position: unknown): void {
    this.dispatchChange({ position });
  }

  /** Glides the dot from where it stands to the point, on the given floor; the last frame writes `end`. */
  private glide(from: NavPointPosition, to: { latitude: number; longitude: number }, floorId: unknown, ease: (t: number) => number, end: unknown): void {
    animate({
      name: this.moveName(),
      easing: ease,
      a: { latitude: Number(from.latitude), longitude: Number(from.longitude) },
      b: to,
      duration: NAVPOINT_MOVE_MS,
      paintFrame: (value) => this.writePosition({ ...value, floorId }),
      completed: () => this.writePosition(end),
    });
  }

  /** Moves the dot: a glide on the same floor, else a jump; null clears its coordinates. */
  setPosition(position: Position | LatLng | Record<string, unknown> | null | undefined): void {
    let given: unknown = position;
    if (given instanceof LatLng) {
      this.deprecated({ className: 'NavPoint', method: 'setPosition(latLng)' });
      given = { latitude: given.lat(), longitude: given.lng() };
    }
    if (isSet(given) && typeof given !== 'object') this.refuseUnusable({ position: given }, {});
    const next: PositionObject | undefined = isSet(given) ? Position.unwrapPosition(toPosition(given)) : undefined;
    // checked before a glide starts: its frames would write it
    if (next) this.refuseUnusable({}, { ...next, id: this.uuid() });
    const current = this.current();
    // Where the dot stands already (a new heading of a user standing still): a glide would spend its frames
    // writing the same place; one still running elsewhere ends, as the dot is to stay here.
    const standsThere = next !== undefined && current?.latitude === next.latitude && current.longitude === next.longitude;
    if (next && current && hasPlace(current) && sameFloor(current.floorId, next.floorId) && !standsThere) {
      const floorId = next.floorId ?? current.floorId;
      this.glide(current, { latitude: next.latitude, longitude: next.longitude }, floorId, easing.easeLinear, next);
      return;
    }
    // a jump ends a glide still running, which would otherwise pull the dot back
    cancel(this.moveName());
    this.writePosition(next ?? null);
  }

  /**
   * Moves the dot to a point placed first in the building and floor under it, starting from the floor the host's
   * current map shows. A placement that fails leaves the dot where it is.
   */
  setPositionBluedot(position: LatLng | { latitude: number; longitude: number } | null | undefined): void {
    if (position instanceof LatLng) this.deprecated({ className: 'NavPoint', method: 'setPosition(latLng)' });
    const current = this.current();
    if (!current || !hasPlace(current) || !isSet(position)) {
      // as in `setPosition`: a glide still running would write the dot back
      cancel(this.moveName());
      this.writePosition(position);
      return;
    }
    const target = coordinatesOf(position as LatLng);
    this.refuseUnusable({ position }, { ...target, id: this.uuid() });
    const view = (globalThis as { map?: { getView?(): MapView | undefined } }).map?.getView?.();
    if (!view || !storeWrapper.store) {
      this._warn('setPositionBluedot: the page shows no map view to place the position on');
      return;
    }
    const shownFloor = view.get('floorId');
    const shown = typeof shownFloor === 'string' ? shownFloor : '';
    const floorIds = view.get('floorIds') as string[] | undefined;
    const floorId = /global|default/.test(shown) ? floorIds?.[0] : shown;
    const asked = ++this.placementsAsked;
    sceneApi
      .enrichPosition({
        sceneId: view.sceneId,
        latLng: new LatLng(target.latitude, target.longitude),
        stateStore: storeWrapper.store,
        loader: view.loader,
        floorId,
      })
      .then(
        (placed) => {
          if (this.getUUID() === undefined || !placed) return;
          // Placements answer out of order when one has outlines to read and a later one not: an older answer
          // coming after a newer one would take the dot back to where the user was.
          if (asked < this.placementShown) return;
          this.placementShown = asked;
          // on from where the dot stands now; one cleared meanwhile starts from where it stood when asked
          const now = this.current();
          this.glide(now && hasPlace(now) ? now : current, target, placed.floorId, easing.easeCubicInOut, position);
        },
        (err: unknown) => this._debug('setPositionBluedot: the position could not be placed: %s', messageOf(err)),
      );
  }

  setHeading(heading: unknown): void {
    this.dispatchChange({ heading });
  }

  setErrorRadius(errorRadius: unknown): void {
    this.dispatchChange({ errorRadius });
  }

  /** Stored as given: the text "#8c8c8c" selects the inactive pin. */
  setFillColor(fillColor: unknown): void {
    this.dispatchChange({ fillColor });
  }

  getHeading(): unknown {
    return this.getter(overlaySelectors.heading);
  }

  getErrorRadius(): unknown {
    return this.getter(overlaySelectors.errorRadius);
  }

  // The dot answers its position as a plain record of its fields, where other overlays answer a value object.
  override getPosition(): any {
    const record = overlaySelectors.overlay(getState(), this.uuid());
    if (!record) return undefined;
    const { latitude, longitude, venueId, buildingId, floorId, sectionId } = record;
    return { latitude, longitude, venueId, buildingId, floorId, sectionId } satisfies NavPointPosition;
  }

  setFloor(_floorView?: unknown): never {
    this.deprecated({ className: 'NavPoint', method: 'setFloor' });
    return this.notImplemented('setFloor');
  }

  override dispose(): void {
    if (this.getUUID() === undefined) return;
    cancel(this.moveName());
    super.dispose();
  }

  override toString(): string {
    const p = (this.getPosition() ?? {}) as NavPointPosition;
    return ['lat: ', p.latitude, ' lng: ', p.longitude, ' floorId: ', p.floorId].map(String).join('');
  }
}
