/*
 * Joins the sprite slice's reducer, selectors, actions and operations into one entry point, and
 * registers the slice with the store as a side effect of being imported.
 */
import { registerSlice } from '../../../runtime/store/sliceRegistry';
import * as actions from './actions';
import * as operations from './api';
import { dump, dumpTable } from './dump';
import { reducer } from './reducer';
import { reducerKey, selectors } from './selectors';
import type { SpritesState } from './spriteRecord';
import { types } from './spriteTypes';

/**
 * Adds the slice to the state's type only; the registration below supplies the reducer at run
 * time.
 */
declare module '../../../runtime/store/types' {
  interface RootState {
    sprites: SpritesState;
  }
}

export const api = { ...operations, dump, dumpTable };

export { actions, reducer, reducerKey, selectors, types };
export type { SpriteRecord, TextProperties, TodoRecord } from './spriteRecord';

/** The slice index. */
export const spritesIndex = { reducerKey, reducer, api, selectors, types, actions };

registerSlice({ reducerKey, reducer });
