import { registerSlice } from '../../../../runtime/store/sliceRegistry';
import type { StateStore } from '../../../../runtime/store/types';
import { actions, newInteractionManager, removeInteractionManager } from './actions';
import { createGestureManager } from './gestureManager';
import { reducer, reducerKey, selectors } from './reducer';

export interface InteractionManagerOptions {
  interactionManagerId: string;
  selector: string;
  stateStore: StateStore;
  /** The element itself, where another element of the page may match the selector too. */
  element?: HTMLElement;
}

/** Attaches a gesture manager to the element and records it under its id. */
export function create(options: InteractionManagerOptions): void {
  const manager = createGestureManager(options);
  options.stateStore.dispatch(newInteractionManager(options.interactionManagerId, options.selector, manager));
}

/** Detaches the gesture manager of that id from its element and forgets it. */
export function remove(stateStore: StateStore, interactionManagerId: string): void {
  const manager = selectors.interactionManager(stateStore.getState(), interactionManagerId)?.manager as { destroy?: () => void } | undefined;
  manager?.destroy?.();
  stateStore.dispatch(removeInteractionManager(interactionManagerId));
}

export { createGestureManager, handleGestureEvent } from './gestureManager';
export { actions, reducer, reducerKey, selectors };

export const interactionManagerIndex = { create, remove, reducerKey, actions, reducer, selectors };

registerSlice({ reducerKey, reducer });
