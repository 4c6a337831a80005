/*
 * Reads the overlays slice out of the root state, by id, by field or by overlay type. Lookups by
 * id go through `recordOf`, so an inherited member is not taken for a record, and a missing one
 * gives undefined. The grouped lists are cached on the identity of the slice, which works because
 * the reducer writes a new state instead of changing the old one. The map-plane conversions are
 * passed on from the fixed points module and take a record, not a state and an id.
 */
import type { RootState } from '../../../../runtime/store/types';
import { curvedPathAsFixedPoints, fixedPointXY, fromMetersToFixedDistance, pathAsFixedPoints } from './fixedPoints';
import { OVERLAY_TYPE, type OverlayRecord, type OverlaysState } from './overlayRecord';
import { initialState, recordOf } from './reducer';

/**
 * Merges the slice into the shared `RootState` type; the member name has to match `reducerKey`.
 */
declare module '../../../../runtime/store/types' {
  interface RootState {
    overlays: OverlaysState;
  }
}

export const reducerKey = 'overlays';

/**
 * Before the slice exists this gives the one frozen `initialState`, so repeated reads stay
 * identical and the caches below hold.
 */
export const overlays = (state: RootState): OverlaysState => (state as Partial<RootState>).overlays ?? initialState;

export const overlay = (state: RootState, id: string | null | undefined): OverlayRecord | undefined => recordOf(overlays(state), id);

/** The records of one type, keyed by id; worked out again only when the slice changes. */
function byType(overlayType: string): (state: RootState) => OverlaysState {
  // One remembered slice per selector: reading two states in turn works the list out again each
  // time.
  let seen: OverlaysState | undefined;
  let result: OverlaysState = {};
  return (state) => {
    const slice = overlays(state);
    if (slice !== seen) {
      seen = slice;
      result = {};
      // The records are shared with the slice, not copied, so they must not be written to.
      for (const id of Object.keys(slice)) if (slice[id].overlayType === overlayType) result[id] = slice[id];
    }
    // A change to a record of another type also gives a new object here, though the records in it
    // keep their identity.
    return result;
  };
}

/**
 * Undefined means either no record or an unset field; callers that must tell them apart need
 * `overlay`.
 */
const field =
  <K extends string>(key: K) =>
  (state: RootState, id: string | null | undefined): unknown =>
    overlay(state, id)?.[key];

const FIELDS = [
  'clickable', 'draggable', 'editable', 'errorRadius', 'fillColor', 'fillOpacity', 'floorId', 'heading', 'icon',
  'interaction', 'map', 'opacity', 'path', 'pulseDuration', 'pulseInterval', 'pulseOpacityMax', 'pulseOpacityMin',
  'pulseRadius', 'pulseRadiusMax', 'pulseRadiusMin', 'radius', 'strokeColor', 'strokeOpacity', 'strokeWeight',
  'venueRadius', 'visible', 'minScale', 'maxScale', 'iconAnimationDuration',
] as const;

type FieldSelectors = Record<(typeof FIELDS)[number], (state: RootState, id: string | null | undefined) => unknown>;

const fieldSelectors = Object.fromEntries(FIELDS.map((key) => [key, field(key)])) as FieldSelectors;

const POSITION_FIELDS = ['latitude', 'longitude', 'venueId', 'buildingId', 'floorId', 'sectionId'] as const;

/** The record's position members, only those present. */
export function position(state: RootState, id: string | null | undefined): Record<string, unknown> | undefined {
  const record = overlay(state, id);
  if (!record) return undefined;
  const answer: Record<string, unknown> = {};
  // Tests presence, not value: a record with `latitude: 0` and `floorId: undefined` gives both
  // keys, and one without `venueId` gives no such key.
  for (const key of POSITION_FIELDS) if (key in record) answer[key] = record[key];
  return answer;
}

export const iconUrl = (state: RootState, id: string | null | undefined): unknown => overlay(state, id)?.icon?.iconUrl;

/** The record's radius in metres as a map-plane distance. */
export const radiusToFixedPointDistance = (record: OverlayRecord): number =>
  fromMetersToFixedDistance(record, Number(record.radius));

/**
 * Takes the record alone, so a second argument, such as the index from an array's `map`, can't be
 * mistaken for the point to convert.
 */
export const latitudeLongitudeToFixedPointXY = (record: OverlayRecord) => fixedPointXY(record);

export const overlaySelectors = {
  reducerKey,
  overlays,
  overlay,
  circles: byType(OVERLAY_TYPE.CIRCLE),
  markers: byType(OVERLAY_TYPE.MARKER),
  polylines: byType(OVERLAY_TYPE.POLYLINE),
  navlines: byType(OVERLAY_TYPE.NAVLINE),
  navpoints: byType(OVERLAY_TYPE.NAVPOINT),
  polycurves: byType(OVERLAY_TYPE.POLYCURVE),
  navcurves: byType(OVERLAY_TYPE.NAVCURVE),
  ...fieldSelectors,
  curvedPath: fieldSelectors.path,
  iconUrl,
  position,
  radiusToFixedPointDistance,
  latitudeLongitudeToFixedPointXY,
  pathAsFixedPoints,
  curvedPathAsFixedPoints,
};
