import type { RootState } from '../../../runtime/store/types';
import type { DrawingObject } from '../drawing';
import { firstSceneFloorSpriteId } from './firstScene';
import { recordOf, sliceChangesBetween } from './reducer';
import { INVALID_STATE_TRANSITIONS, type SpriteRecord, type SpritesState, type TodoRecord } from './spriteRecord';
import { isOverlayType, POI_TYPES, TEXT_TYPES, types } from './spriteTypes';

export const reducerKey = 'sprites';

const EMPTY: SpritesState = Object.freeze({});

export const allSprites = (state: RootState): SpritesState => state.sprites ?? EMPTY;

export const sprite = (state: RootState, id: string | null | undefined): SpriteRecord | undefined =>
  recordOf(allSprites(state), id);

export const sprites = (state: RootState, ids: readonly string[]): (SpriteRecord | undefined)[] =>
  ids.map((id) => sprite(state, id));

export const container = (state: RootState, id: string | null | undefined): DrawingObject | undefined =>
  sprite(state, id)?.container;

// The record list, in the slice's key order, made anew only when the slice changes: from the reductions' account
// of the ids they changed when it reaches back to the list's slice, else from every key.
let listSlice: SpritesState | undefined;
let listValue: SpriteRecord[] = [];
/** The key of each record of `listValue`, and each key's place. */
let listIds: string[] = [];
let listPlaces = new Map<string, number>();

/** Keys that objects order before all others, by number: a new one does not go to the end. */
const isIndexKey = (key: string): boolean => /^(?:0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295;

function setList(ids: string[], records: SpriteRecord[]): void {
  listIds = ids;
  listValue = records;
  listPlaces = new Map(ids.map((id, i) => [id, i]));
}

function listFromKeys(slice: SpritesState): void {
  const ids = Object.keys(slice).filter((key) => key !== INVALID_STATE_TRANSITIONS);
  setList(ids, ids.map((key) => slice[key] as SpriteRecord));
}

/** The list of `to` from the list of `from` and the changes between; false when that cannot be told. */
function listFromChanges(from: SpritesState, to: SpritesState): boolean {
  const steps = sliceChangesBetween(from, to);
  if (!steps || steps.some((step) => step.change.moved)) return false;
  const ids = listIds.slice();
  const list = listValue.slice();
  const places = new Map(listPlaces);
  let removed = false;
  for (const { change, state } of steps) {
    for (const id of change.ids) {
      if (id === INVALID_STATE_TRANSITIONS) continue;
      const record = recordOf(state, id);
      const at = places.get(id);
      if (record && at !== undefined) {
        list[at] = record;
      } else if (record) {
        if (isIndexKey(id)) return false;
        places.set(id, list.length);
        ids.push(id);
        list.push(record);
      } else if (at !== undefined) {
        places.delete(id);
        list[at] = undefined as unknown as SpriteRecord;
        removed = true;
      }
    }
  }
  if (removed) {
    const kept = list.map((record, i) => (record === undefined ? -1 : i)).filter((i) => i >= 0);
    setList(
      kept.map((i) => ids[i]),
      kept.map((i) => list[i]),
    );
  } else {
    listIds = ids;
    listValue = list;
    listPlaces = places;
  }
  return true;
}

export function spriteList(state: RootState): SpriteRecord[] {
  const slice = allSprites(state);
  if (slice !== listSlice) {
    if (listSlice === undefined || !listFromChanges(listSlice, slice)) listFromKeys(slice);
    listSlice = slice;
  }
  return listValue;
}

const sameList = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * A list selector evaluated every frame: it keeps its last result and recomputes only when the record list
 * differs, element by element, from the one it last saw.
 */
function listSelector<T>(compute: (records: readonly SpriteRecord[]) => T): (state: RootState) => T {
  let seen: SpriteRecord[] | undefined;
  let result: T;
  return (state) => {
    const records = spriteList(state);
    if (seen === undefined || !sameList(seen, records)) {
      seen = records;
      result = compute(records);
    }
    return result;
  };
}

const isText = (r: SpriteRecord): boolean => TEXT_TYPES.includes(r.spriteType);
const containersOf = (records: readonly SpriteRecord[]): DrawingObject[] =>
  records.map((r) => r.container).filter((c): c is DrawingObject => Boolean(c));

export const poiSprites = listSelector((records) => records.filter((r) => POI_TYPES.includes(r.spriteType)));
export const textSprites = listSelector((records) => records.filter(isText));
export const textSpritesThatRotate360 = listSelector((records) => records.filter((r) => isText(r) && r.rotate === 360));
export const textSpritesThatFlip180 = listSelector((records) => records.filter((r) => isText(r) && r.rotate !== 360));
export const freelyRotatableContainers = listSelector((records) => containersOf(records.filter((r) => r.rotate === 360)));
export const flippableContainers = listSelector((records) =>
  containersOf(records.filter((r) => !isText(r) && r.rotate === 180)),
);

export const spritesForPoiIds = (state: RootState, poiIds: readonly string[]): SpriteRecord[] =>
  poiSprites(state).filter((r) => r.poiId !== undefined && poiIds.includes(r.poiId));

const firstOfType = (state: RootState, spriteType: string): SpriteRecord | undefined =>
  spriteList(state).find((r) => r.spriteType === spriteType);

export const highlightedItemsSprite = (state: RootState) => firstOfType(state, types.HIGHLIGHTED_ITEMS);
export const superMarkersSprite = (state: RootState) => firstOfType(state, types.SUPER_MARKERS);
export const structureLabelsSprite = (state: RootState) => firstOfType(state, types.STRUCTURE_LABELS);

let navpointLayerId: string | undefined;

/** The layer's id is remembered once found; later calls read that record (and look again once it is gone). */
export function navpointLayerSprite(state: RootState): SpriteRecord | undefined {
  const remembered = navpointLayerId === undefined ? undefined : sprite(state, navpointLayerId);
  if (remembered) return remembered;
  const found = firstOfType(state, types.NAVPOINT_LAYER);
  if (found) navpointLayerId = found.id;
  return found;
}

let markerIdsSlice: SpritesState | undefined;
let markerIds: string[] = [];

/** Kept for the slice it was found in: the highlight's fades read it at every frame, the tree changes far less. */
export function highlightedMarkerSpriteIds(state: RootState): string[] {
  const slice = allSprites(state);
  if (slice !== markerIdsSlice) {
    const layer = highlightedItemsSprite(state);
    markerIds = (layer?.children ?? []).filter((id) => sprite(state, id)?.spriteType === types.MARKER_TYPE);
    markerIdsSlice = slice;
  }
  return markerIds;
}

/** Floor id first: the floor sprite of that floor in the first scene. */
export const spriteForFloor = (floorId: string, state: RootState): SpriteRecord | undefined =>
  sprite(state, firstSceneFloorSpriteId(state, floorId));

export function overlaySpritesOnFloor(floorId: string, state: RootState): string[] {
  const floor = spriteForFloor(floorId, state);
  return (floor?.children ?? []).filter((id) => isOverlayType(sprite(state, id)?.spriteType));
}

export function enrichTodoList(state: RootState, todos: readonly TodoRecord[]): TodoRecord[] {
  return todos.map((todo) => ({
    ...todo,
    parentSprite: todo.parentSprite ?? sprite(state, todo.parentSpriteId),
    childSprite: todo.childSprite ?? sprite(state, todo.childSpriteId),
  }));
}

export const selectors = {
  allSprites,
  sprite,
  sprites,
  container,
  poiSprites,
  spritesForPoiIds,
  textSprites,
  textSpritesThatRotate360,
  textSpritesThatFlip180,
  freelyRotatableContainers,
  flippableContainers,
  highlightedItemsSprite,
  superMarkersSprite,
  structureLabelsSprite,
  navpointLayerSprite,
  highlightedMarkerSpriteIds,
  spriteForFloor,
  overlaySpritesOnFloor,
  enrichTodoList,
};
