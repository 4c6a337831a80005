import { log } from '../../../runtime/log';
import { getState, subscribeOnceToSelectorChange, subscribeToSelectorChange } from '../../../runtime/store/storeHelpers';
import { selectors as drawingSelectors } from '../drawing';
import { api as spritesApi, type TodoRecord } from '../sprites';
import type { OverlayComponent } from './component';
import { rendererFor } from './renderers';
import { overlaySelectors, type OverlayRecord, type OverlaysState } from './slice';

type Unsubscribe = () => void;

let attached = false;
let subscriptions: Unsubscribe[] = [];

function safely(what: string, record: OverlayRecord, run: (c: OverlayComponent) => void): void {
  // a record made by a stray write names no renderer; it must not keep the others from being drawn
  const c = rendererFor(record.overlayType);
  if (!c) return;
  try {
    run(c);
  } catch (err) {
    log.exception({ exception: err, prefix: `${what} of overlay ${record.id} (${String(record.overlayType)})` });
  }
}

const own = (state: OverlaysState, id: string): OverlayRecord | undefined =>
  Object.prototype.hasOwnProperty.call(state, id) ? state[id] : undefined;

/** Added, then changed, then removed records between two slice states; each pass hands its todos over at once. */
function handle(previous: OverlaysState, current: OverlaysState): void {
  const added: TodoRecord[] = [];
  const changed: TodoRecord[] = [];
  for (const id of Object.keys(current)) {
    const record = current[id];
    const before = own(previous, id);
    if (!before) safely('adding', record, (c) => added.push(...c.componentWasAdded(record)));
  }
  spritesApi.addAndRemoveChildrenFromTodoList(added);
  for (const id of Object.keys(current)) {
    const record = current[id];
    const before = own(previous, id);
    if (before && before !== record) safely('changing', record, (c) => changed.push(...c.overlayStateChanged(record, before)));
  }
  spritesApi.addAndRemoveChildrenFromTodoList(changed);
  for (const id of Object.keys(previous)) {
    if (!own(current, id)) safely('removing', previous[id], (c) => c.componentWasRemoved(previous[id]));
  }
}

function follow(): void {
  let handled: OverlaysState = {};
  let running = false;
  let again = false;
  // Renderers write records (load states, icon times) while a change is handled; those writes are handled
  // right after, against the state the first run ended on, so every record version is drawn once.
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        const previous = handled;
        handled = overlaySelectors.overlays(getState());
        handle(previous, handled);
      } while (again);
    } finally {
      running = false;
    }
  };
  subscriptions.push(subscribeToSelectorChange(overlaySelectors.overlays, run));
  subscriptions.push(
    subscribeToSelectorChange(drawingSelectors.stageChanged, () => {
      const slice = overlaySelectors.overlays(getState());
      for (const id of Object.keys(slice)) safely('rescaling', slice[id], (c) => c.stageStateChanged(slice[id]));
    }),
  );
  run();
}

/** Attaches the renderers to the store once: they start with the first stage and follow the slice from then on. */
export function overlayRenderController(): void {
  if (attached) return;
  attached = true;
  subscriptions.push(subscribeOnceToSelectorChange(drawingSelectors.stage, follow));
}

/** Detaches the renderers (tests). */
export function detachOverlayRenderController(): void {
  for (const unsubscribe of subscriptions) unsubscribe();
  subscriptions = [];
  attached = false;
}
