import { log } from '../runtime/log';
import type { RootState, StateStore } from '../runtime/store/types';
import type { VenueAssetLoader } from './assets/VenueAssetLoader';
import { LatLng, type LatLngLike } from './geometry/LatLng';
import { Position } from './geometry/Position';
import { selectors as assetSelectors } from './slices/assets';
import { actions as boundsActions, boundsSelectors } from './slices/boundsLoader';
import { BOUNDS_FAILED, BOUNDS_LOADED, STARTED, type BoundsEntry } from './slices/boundsLoader/boundsEntry';
import { ownEntry } from './slices/requestStatus';

/** A position as callers hand it in; only these members are taken over. */
export interface PositionSource {
  latLng?: LatLngLike | null;
  poiId?: string | null;
  floorId?: string | null;
  buildingId?: string | null;
  venueId?: string | null;
  sectionId?: string | null;
  floorOrdinal?: number | null;
  name?: string | null;
}

export interface EnrichPositionOptions {
  sceneId?: string;
  loader?: VenueAssetLoader;
  stateStore?: StateStore;
  position?: PositionSource | null;
  latLng?: LatLngLike | null;
  poiId?: string | null;
  floorId?: string | null;
}

const TAKEN_OVER = ['latLng', 'poiId', 'floorId', 'buildingId', 'venueId', 'sectionId', 'floorOrdinal', 'name'] as const;
const NOT_BUILDINGS = ['-default', '-global'];

/** The members of a scene record read here, by key, so that the venue layer does not depend on the scene module. */
interface SceneView {
  venueId?: string;
  visibleFloorIds?: string[];
}

function sceneOf(state: RootState, sceneId: string): SceneView | undefined {
  const scenes = (state as { venueSceneController?: { scenes?: Record<string, SceneView> } }).venueSceneController?.scenes;
  return ownEntry(scenes, sceneId);
}

interface StructureView {
  levels?: Record<string, unknown>;
}

/**
 * Tests a list of outlines at once, reading those not loaded yet; answers the first id, in list order, whose
 * outline contains the point. The first outline that cannot be read ends the test at once with nothing and a
 * warning; the reads still running go on and serve later calls.
 */
function firstContaining(
  store: StateStore,
  ids: readonly string[],
  latLng: LatLng,
  loader: VenueAssetLoader,
): Promise<string | undefined> {
  return new Promise((answer) => {
    const waits = new Set<() => void>();
    let pending = ids.length;
    let done = false;
    const finish = (found: string | undefined): void => {
      done = true;
      for (const stop of waits) stop();
      waits.clear();
      answer(found);
    };
    const settled = (entry: BoundsEntry | undefined): void => {
      if (done) return;
      if (entry?.status === BOUNDS_FAILED) {
        log.warn('Failed to load bounds file (canceling parallel requests); key: %s', entry.key);
        finish(undefined);
        return;
      }
      pending -= 1;
      if (pending > 0) return;
      const state = store.getState();
      finish(ids.find((id) => boundsSelectors.containsLatLng(state, id, latLng)));
    };
    if (ids.length === 0) {
      finish(undefined);
      return;
    }
    for (const id of ids) {
      if (done) return;
      const before = boundsSelectors.bounds(store.getState(), id);
      if (before?.status === BOUNDS_LOADED) {
        settled(before);
        continue;
      }
      // An entry counts once it has settled after this request: a failure left over from an earlier read is
      // not this call's answer, the read the request starts again is.
      const stop = store.subscribe(() => {
        const entry = boundsSelectors.bounds(store.getState(), id);
        if (entry === undefined || entry === before || entry.status === STARTED) return;
        stop();
        waits.delete(stop);
        settled(entry);
      });
      waits.add(stop);
      store.dispatch(boundsActions.loadBounds(id, loader));
    }
  });
}

function positionOf(p: PositionSource): Position {
  const position = new Position({ ...p, latLng: p.latLng ?? undefined });
  if (p.name !== undefined && p.name !== null) (position as Position & { name?: string }).name = p.name;
  return position;
}

/**
 * The position of a point of a shown venue with the building whose outline contains it and, of that building's
 * visible floors, the one whose outline contains it. Outlines are read only as the test needs them.
 */
export async function enrichPosition(options: EnrichPositionOptions): Promise<Position> {
  if (!options.sceneId) throw new Error('no sceneId given');
  if (!options.loader) throw new Error('no loader given');
  if (!options.stateStore) throw new Error('no stateStore given');
  const { sceneId, loader, stateStore: store } = options;
  const p: PositionSource = {};
  for (const member of TAKEN_OVER) {
    const value = options.position?.[member];
    if (value !== undefined) (p as Record<string, unknown>)[member] = value;
  }
  if (options.latLng !== undefined) p.latLng = options.latLng;
  if (options.poiId !== undefined) p.poiId = options.poiId;
  if (options.floorId !== undefined) p.floorId = options.floorId;
  const scene = sceneOf(store.getState(), sceneId);
  p.venueId = scene?.venueId;
  if (!p.latLng) return positionOf(p);
  const latLng = p.latLng instanceof LatLng ? p.latLng : new LatLng(p.latLng);
  const venueId = scene?.venueId ?? '';
  const structures = (assetSelectors.venueData(store.getState(), venueId)?.structures ?? {}) as Record<string, StructureView>;
  const buildingIds = Object.keys(structures).filter((id) => !NOT_BUILDINGS.some((suffix) => id === venueId + suffix));
  const buildingId = await firstContaining(store, buildingIds, latLng, loader);
  if (!buildingId) return positionOf(p);
  p.buildingId = buildingId;
  const visible = sceneOf(store.getState(), sceneId)?.visibleFloorIds ?? [];
  const floorIds = Object.keys(ownEntry(structures, buildingId)?.levels ?? {}).filter((id) => visible.includes(id));
  const floorId = await firstContaining(store, floorIds, latLng, loader);
  if (floorId) p.floorId = floorId;
  return positionOf(p);
}

const DATA_WRAPPER = '_data';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function holdsWrapper(v: unknown, visiting: Set<object>): boolean {
  if (typeof v !== 'object' || v === null || visiting.has(v)) return false;
  visiting.add(v);
  try {
    if (Array.isArray(v)) return v.some((item) => holdsWrapper(item, visiting));
    return Object.prototype.hasOwnProperty.call(v, DATA_WRAPPER) || Object.values(v).some((m) => holdsWrapper(m, visiting));
  } finally {
    visiting.delete(v);
  }
}

function flatten(v: unknown, visiting: Set<object>): unknown {
  if (!holdsWrapper(v, visiting)) return v;
  const object = v as object;
  visiting.add(object);
  try {
    if (Array.isArray(object)) return object.map((item) => flatten(item, visiting));
    const source = object as Record<string, unknown>;
    const result: Record<string, unknown> = {};
    for (const key of Object.keys(source)) {
      const value = flatten(source[key], visiting);
      if (key === DATA_WRAPPER && isRecord(value)) {
        for (const inner of Object.keys(value)) setMember(result, inner, value[inner]);
      } else {
        setMember(result, key, value);
      }
    }
    return result;
  } finally {
    visiting.delete(object);
  }
}

/**
 * A plain copy of a value in which every `_data` wrapper is merged into the record holding it; a value without
 * wrappers is answered as it is, not copied.
 */
export function flattenDataWrappers<T>(value: T): T {
  return flatten(value, new Set()) as T;
}
