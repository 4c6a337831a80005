/**
 * Base of the map overlays. An overlay keeps only its uuid: its options live in its record of the "overlays"
 * slice, which every setter writes (after normalising its argument) and every getter reads.
 */
import { MVCObject } from '../../../runtime/class/MVCObject';
import { getState } from '../../../runtime/store/storeHelpers';
import type { RootState } from '../../../runtime/store/types';
import { LatLng } from '../../../venue/geometry/LatLng';
import { Position } from '../../../venue/geometry/Position';
import { shown as text } from '../../../venue/model/venueNumbers';
import { parseSvgPath } from '../../engine/features';
import { OVERLAY_TYPE, overlayApi, overlaySelectors } from '../../engine/overlays';
import * as steps from './optionPipeline';
import { isSet, type Options, type Step } from './optionPipeline';
import { messageOf } from '../../../runtime/util/errorMessage';

export type OverlaySelector = (state: RootState, id: string) => unknown;

const STRAIGHT_PATHS: readonly unknown[] = [OVERLAY_TYPE.POLYLINE, OVERLAY_TYPE.NAVLINE];
const CURVED_PATHS: readonly unknown[] = [OVERLAY_TYPE.POLYCURVE, OVERLAY_TYPE.NAVCURVE];

/** Half the Earth's circumference, in metres: no circle on the map is wider. */
export const MAX_CIRCLE_RADIUS_M = 20_037_508;
const isDegrees = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);
const isPoint = (p: unknown): boolean =>
  p !== null && typeof p === 'object' && isDegrees((p as RecordPoint).latitude) && isDegrees((p as RecordPoint).longitude);
const isSegment = (s: unknown): boolean =>
  s !== null && typeof s === 'object' && ['start', 'end', 'in', 'out'].every((k) => isPoint((s as Record<string, unknown>)[k]));

/**
 * What keeps a marker's icon from being drawn: it is neither an image address nor an icon record, or it is a
 * symbol whose SVG path is no text the drawing reads (such a symbol was drawn as nothing, with an exception logged
 * at every drawing of the marker).
 */
function iconProblem(icon: unknown): string | undefined {
  if (typeof icon !== 'object') return 'is no image address or icon record';
  const { url, path } = icon as { url?: unknown; path?: unknown };
  // an address that is no text was taken for a symbol without a path, drawn as nothing with no word why
  if (isSet(url)) return typeof url === 'string' ? undefined : 'has an image address that is no text';
  if (!isSet(path)) return undefined;
  if (typeof path !== 'string') return 'has no SVG path text';
  try {
    parseSvgPath(path);
    return undefined;
  } catch (err) {
    return `has an SVG path that does not read (${messageOf(err)})`;
  }
}

interface RecordPoint {
  latitude: unknown;
  longitude: unknown;
}

/**
 * What of a change the drawing could not use, one text per field: a map that is not a map, coordinates that are
 * not numbers of degrees, a path whose points are not. `given` is the change as the caller gave it.
 */
export function unusableFields(given: Options, enriched: Options): string[] {
  const found: string[] = [];
  if (isSet(given.position) && typeof given.position !== 'object') found.push(`position ${text(given.position)} is no position`);
  const map = enriched.map as { fixedGeometry?: unknown } | null | undefined;
  if (isSet(map) && typeof map?.fixedGeometry !== 'function') found.push(`map ${text(map)} is no map of the kit`);
  for (const key of ['latitude', 'longitude']) {
    if (key in enriched && isSet(enriched[key]) && !isDegrees(enriched[key])) found.push(`${key} ${text(enriched[key])} is no number of degrees`);
  }
  // a radius read as a number is drawn; one past the Earth's size would be drawn with more points than memory holds
  if (enriched.overlayType === OVERLAY_TYPE.CIRCLE && isSet(enriched.radius)) {
    const metres = Number(enriched.radius);
    if (!Number.isFinite(metres) || Math.abs(metres) > MAX_CIRCLE_RADIUS_M) found.push(`radius ${text(enriched.radius)} is no radius in metres on the Earth`);
  }
  // the dot's pin is turned by its heading and ringed by its accuracy: a value that reads as no number hides it
  if (enriched.overlayType === OVERLAY_TYPE.NAVPOINT) {
    for (const key of ['heading', 'errorRadius']) {
      if (isSet(enriched[key]) && !Number.isFinite(Number(enriched[key]))) found.push(`${key} ${text(enriched[key])} is no number`);
    }
  }
  if (enriched.overlayType === OVERLAY_TYPE.MARKER && isSet(enriched.icon)) {
    const problem = iconProblem(enriched.icon);
    if (problem) found.push(`icon ${text(enriched.icon)} ${problem}`);
  }
  const path = enriched.path;
  if (isSet(path)) {
    const straight = STRAIGHT_PATHS.includes(enriched.overlayType);
    const curved = CURVED_PATHS.includes(enriched.overlayType);
    if ((straight || curved) && !(Array.isArray(path) && path.every(straight ? isPoint : isSegment))) {
      // named as the host gave it: the converted points of a wrong form read as nulls the host never sent
      const shown = Array.isArray(given.path) || (isSet(given.path) && typeof given.path !== 'object') ? given.path : path;
      found.push(`path ${text(shown)} is no list of ${straight ? 'points' : 'curve segments'} in degrees`);
    }
  }
  return found;
}

export abstract class Overlay extends MVCObject {
  static override className = 'kavimo.maps.Overlay';
  static allowedKeysForSet: readonly string[] = ['uuid', 'icon'];
  static allowedKeysForGet: readonly string[] = ['uuid', 'icon'];

  static unwrapCenter: Step = steps.unwrapCenter;
  static unwrapFloorView: Step = steps.unwrapFloorView;
  static unwrapMap: Step = steps.unwrapMap;
  static unwrapPosition: Step = steps.unwrapPosition;
  static unwrapPositionOrLatLng: Step = steps.unwrapPositionOrLatLng;
  static unwrapPath: Step = steps.unwrapPath;
  static appendType = steps.appendType;
  static appendId = steps.appendId;
  static parseColor = steps.parseColor;

  /** Normalises options into record fields; each class has its own pipeline. */
  static enrichOptions(options: Options): Options {
    return options;
  }

  /** Runs the class's pipeline on a copy of the options. */
  enrichOptions(options: Options | null | undefined): Options {
    return (this.constructor as typeof Overlay).enrichOptions({ ...(options ?? {}) });
  }

  /** Normalises the options, takes the uuid they produced and adds (or completes) the overlay's record. */
  protected createRecord(options: Options | null | undefined): Options {
    const enriched = this.enrichOptions(options);
    this.refuseUnusable(options ?? {}, enriched);
    this.set('uuid', enriched.id);
    overlayApi.createOverlay(enriched);
    return enriched;
  }

  protected uuid(): string {
    return String(this.getUUID());
  }

  /** Writes a change into the record; every setter is this. */
  dispatchChange(change: Options): void {
    const enriched = this.enrichOptions({ ...change, id: this.uuid() });
    this.refuseUnusable(change, enriched);
    overlayApi.changeOverlay(this.uuid(), enriched);
  }

  /**
   * Throws, naming what is wrong, when the drawing could not use the change: the record stays as it was, and the
   * host hears of the failure where it made the call, not from a later frame.
   */
  protected refuseUnusable(given: Options, enriched: Options): void {
    const found = unusableFields(given, enriched);
    if (found.length === 0) return;
    const name = (this.constructor as typeof Overlay).className;
    throw new Error(`${name} ${String(enriched.id)}: ${found.join('; ')}; the overlay is left as it was`);
  }

  getter(selector: OverlaySelector): unknown {
    return selector(getState(), this.uuid());
  }

  protected field(key: string): unknown {
    return this.getter((state, id) => overlaySelectors.overlay(state, id)?.[key]);
  }

  setFloorId(floorId: unknown): void {
    this.dispatchChange({ floorId });
  }

  /** Writes the options through the class's pipeline, as its constructor does. */
  setOptions(options: Options | null | undefined): void {
    this.dispatchChange({ ...(options ?? {}) });
  }

  /** A map puts the overlay on it; null or nothing takes it off (the record stays). */
  setMap(map: unknown): void {
    this.dispatchChange({ map });
  }

  getMap(): unknown {
    return this.getter(overlaySelectors.map);
  }

  /** A `Position` when the record has a floor, else a `LatLng` when it has a latitude, else nothing. */
  getPosition(): Position | LatLng | undefined {
    const record = overlaySelectors.overlay(getState(), this.uuid());
    if (!record) return undefined;
    const { latitude, longitude, venueId, buildingId, floorId, sectionId } = record;
    if (floorId !== undefined && floorId !== null) {
      return new Position({ latitude, longitude, venueId, buildingId, floorId, sectionId });
    }
    if (latitude !== undefined && latitude !== null) return new LatLng(latitude, Number(longitude));
    return undefined;
  }

  setZIndex(_z?: unknown): void {
    this._warn('setZIndex not implemented');
  }

  getZIndex(): undefined {
    this._warn('getZIndex not implemented');
    return undefined;
  }

  /** Takes the overlay off its map and removes its record; what was drawn for it goes with it. */
  dispose(): void {
    if (this.getUUID() === undefined) return;
    this.setMap(null);
    overlayApi.removeOverlay(this.uuid());
    this.teardown();
  }

  protected notImplemented(name: string): never {
    throw new Error(`${name} not implemented`);
  }
}
