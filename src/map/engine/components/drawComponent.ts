import { getState, NOT_SET_UP, storeWrapper } from '../../../runtime/store/storeHelpers';
import type { RootState, Selector } from '../../../runtime/store/types';
import { drawingEnvironment as de } from '../drawing';
import { selectors as spriteSelectors } from '../sprites';
import { reconcile, setChildren } from './reconcile';
import type { VirtualNode } from './virtual';

/** Anything that describes a drawing from its props and extra values. */
export interface Component<P, E> {
  draw(props: P, extra: E): VirtualNode[];
}

/** Draws the component's root nodes into the sprite's drawing object, as its only children. */
export function drawComponent<P, E>(spriteId: string, component: Component<P, E>, props: () => P, extra: () => E): void {
  const roots = component.draw(props(), extra());
  const objects = roots.map((root) => reconcile(spriteId, root));
  const container = spriteSelectors.container(getState(), spriteId);
  if (container) setChildren(container, objects);
  de.markNeedsRendering();
}

const UNSET = Symbol('unset');

/**
 * Draws the component at every store change after which one of the selectors answers something else; a change of
 * several selectors in one update draws once. Answers the unsubscription.
 */
export function drawComponentOnSelectorChange<P, E>(
  spriteId: string,
  component: Component<P, E>,
  props: () => P,
  extra: () => E,
  selectors: Selector<unknown> | readonly Selector<unknown>[],
): () => void {
  const store = storeWrapper.store;
  if (!store) throw new Error(NOT_SET_UP);
  const list: readonly Selector<unknown>[] = typeof selectors === 'function' ? [selectors] : selectors;
  const last: unknown[] = list.map(() => UNSET);
  return store.subscribe(() => {
    const state: RootState = store.getState();
    let changed = false;
    list.forEach((selector, i) => {
      const value = selector(state);
      if (!Object.is(value, last[i])) {
        last[i] = value;
        changed = true;
      }
    });
    if (changed) drawComponent(spriteId, component, props, extra);
  });
}
