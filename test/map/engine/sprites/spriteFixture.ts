import { combineReducers, legacy_createStore, type Reducer } from 'redux';
import { storeWrapper } from '../../../../src/runtime/store/storeHelpers';
import type { AnyAction, RootState, StateStore } from '../../../../src/runtime/store/types';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { api, reducer, selectors, type SpriteRecord } from '../../../../src/map/engine/sprites';

/** A store of the sprites slice (and, when given, a scene slice stand-in), published as the central store. */
export function makeSpriteStore(scene?: unknown): { store: StateStore; actions: AnyAction[] } {
  const actions: AnyAction[] = [];
  const reducers: Record<string, Reducer<any, AnyAction>> = { sprites: reducer };
  if (scene) reducers.venueSceneController = () => scene;
  const root = combineReducers(reducers) as unknown as Reducer<RootState, AnyAction>;
  const store = legacy_createStore((state: RootState | undefined, action: AnyAction) => {
    actions.push(action);
    return root(state, action);
  }) as StateStore;
  storeWrapper.store = store;
  return { store, actions };
}

/** Makes a sprite with its own container; answers the id. */
export function spriteOf(id: string, spriteType: string, extra: Partial<SpriteRecord> = {}): string {
  api.newSprite(id, () => de.createDrawingContainer(), spriteType, `${spriteType} ${id}`, extra);
  return id;
}

export const record = (id: string): SpriteRecord => {
  const r = selectors.sprite((storeWrapper.store as StateStore).getState(), id);
  if (!r) throw new Error(`no sprite ${id}`);
  return r;
};

/** The sprite ids of a sprite's container children, in drawing order. */
export const containerChildIds = (id: string): (string | undefined)[] =>
  (record(id).container?.children ?? []).map((c) => c.spriteId);
