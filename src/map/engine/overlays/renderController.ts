import { log } from '../../../runtime/log';
import { getState, subscribeOnceToSelectorChange, subscribeToSelectorChange } from '../../../runtime/store/storeHelpers';
import { dequeue, enqueue, PHASE_PRERENDER } from '../animation';
import { selectors as drawingSelectors } from '../drawing';
import { api as spritesApi, selectors as spriteSelectors, type SpriteRecord, type TodoRecord } from '../sprites';
import { freeOverlaySprites, type OverlayComponent } from './component';
import { rendererFor } from './renderers';
import { dropRendererWrites, flushRendererWrites, holdingRendererWrites } from './rendererWrites';
import { overlaySelectors, touchedBetween, type OverlayRecord, type OverlaysState } from './slice';

type Unsubscribe = () => void;

/** The frame job that has every overlay follow the camera. */
export const RESCALE_JOB = 'overlays-follow-camera';

let attached = false;
let subscriptions: Unsubscribe[] = [];

function failed(what: string, record: OverlayRecord, err: unknown): void {
  log.exception({ exception: err, prefix: `${what} of overlay ${record.id} (${String(record.overlayType)})` });
}

function safely(what: string, record: OverlayRecord, run: (c: OverlayComponent) => void): void {
  // a record made by a stray write names no renderer; it must not keep the others from being drawn
  const c = rendererFor(record.overlayType);
  if (!c) return;
  try {
    run(c);
  } catch (err) {
    failed(what, record, err);
  }
}

/** Every overlay adapts to the new camera; one that fails does not stop the others. */
function rescaleAll(slice: OverlaysState): void {
  // by `in`, not a list of the keys: this runs in every frame of a pinch, for every overlay
  for (const id in slice) {
    if (!Object.prototype.hasOwnProperty.call(slice, id)) continue;
    const record = slice[id];
    const c = rendererFor(record.overlayType);
    if (!c) continue;
    try {
      c.stageStateChanged(record);
    } catch (err) {
      failed('rescaling', record, err);
    }
  }
}

const own = (state: OverlaysState, id: string): OverlayRecord | undefined =>
  Object.prototype.hasOwnProperty.call(state, id) ? state[id] : undefined;

interface SliceChanges {
  added: OverlayRecord[];
  changed: [OverlayRecord, OverlayRecord][];
  removed: OverlayRecord[];
}

function classify(previous: OverlaysState, current: OverlaysState, ids: Iterable<string>, into: SliceChanges): void {
  for (const id of ids) {
    const record = own(current, id);
    const before = own(previous, id);
    if (record && !before) into.added.push(record);
    else if (record && before && record !== before) into.changed.push([record, before]);
    else if (!record && before) into.removed.push(before);
  }
}

/** What differs between two states: from the reductions' own account when it reaches back, else by comparing. */
function changesBetween(previous: OverlaysState, current: OverlaysState, previousCount: number): SliceChanges {
  const changes: SliceChanges = { added: [], changed: [], removed: [] };
  const touched = touchedBetween(previous, current);
  if (touched) {
    classify(previous, current, touched, changes);
    return changes;
  }
  const ids = Object.keys(current);
  classify(previous, current, ids, changes);
  // records before that are not there now; only looked for when fewer than before were kept
  if (ids.length - changes.added.length !== previousCount) {
    for (const id of Object.keys(previous)) if (!own(current, id)) changes.removed.push(previous[id]);
  }
  return changes;
}

/**
 * The sprites that several overlays need for the first time in one change are stored with one action: every
 * change of the sprites slice copies it, and many overlays may come at once (a host adding a group of markers).
 */
function storeNewSprites(records: readonly OverlayRecord[]): void {
  if (records.length < 2) return;
  const made: Record<string, SpriteRecord> = {};
  const stored: OverlayRecord[] = [];
  for (const record of records) {
    safely('making the sprite', record, (c) => {
      const sprite = c.prepareSprite(record);
      if (!sprite) return;
      made[sprite.id] = sprite;
      stored.push(record);
    });
  }
  if (stored.length === 0) return;
  spritesApi.bulkAddSprites(made);
  for (const record of stored) safely('starting', record, (c) => c.spriteStored(record));
}

/** Added, then changed, then removed records between two slice states; each pass hands its todos over at once. */
function handle(previous: OverlaysState, current: OverlaysState, previousCount: number): number {
  const { added, changed, removed } = changesBetween(previous, current, previousCount);
  storeNewSprites([...added, ...changed.map(([record]) => record)]);
  const addTodos: TodoRecord[] = [];
  for (const record of added) safely('adding', record, (c) => addTodos.push(...c.componentWasAdded(record)));
  spritesApi.addAndRemoveChildrenFromTodoList(addTodos);
  const changeTodos: TodoRecord[] = [];
  for (const [record, before] of changed) safely('changing', record, (c) => changeTodos.push(...c.overlayStateChanged(record, before)));
  spritesApi.addAndRemoveChildrenFromTodoList(changeTodos);
  const freed: string[] = [];
  for (const record of removed) {
    safely('removing', record, (c) => {
      c.componentWasRemoved(record);
      freed.push(record.id);
    });
  }
  try {
    freeOverlaySprites(freed);
  } catch (err) {
    log.exception({ exception: err, prefix: `freeing the sprites of ${freed.length} removed overlays` });
  }
  return previousCount + added.length - removed.length;
}

/** Whether the renderers follow the slice yet (from the first stage on). */
let following = false;

/**
 * The overlays on a map and a floor whose sprite is gone, or hangs nowhere, are made and placed again when a view
 * shows `map`: a scene taken away destroys the sprites under its floors, and the new scene must show them on its
 * floors without waiting for their next change. That holds for the overlays of every map, not only the one shown:
 * the renderers place any overlay that has a map and a floor on the one scene, so one left out here would appear
 * at its next change. Before the first stage there is nothing to do: the renderers' first pass places every overlay.
 */
export function placeOverlaysOf(map: unknown): void {
  if (!following || map === undefined || map === null) return;
  holdingRendererWrites(() => {
    const state = getState();
    const slice = overlaySelectors.overlays(state);
    const todos: TodoRecord[] = [];
    for (const id of Object.keys(slice)) {
      const record = slice[id];
      if (record.map === undefined || record.map === null || record.floorId === undefined || record.floorId === null) continue;
      const parent = spriteSelectors.sprite(state, id)?.parent;
      if (parent && spriteSelectors.sprite(state, parent)) continue;
      safely('placing again', record, (c) => todos.push(...c.componentWasAdded(record)));
    }
    spritesApi.addAndRemoveChildrenFromTodoList(todos);
  });
  flushRendererWrites();
}

function follow(): void {
  let handled: OverlaysState = {};
  let handledCount = 0;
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
        handledCount = holdingRendererWrites(() => handle(previous, handled, handledCount));
        // the load states of a whole batch of markers in one change, handled by the next round
        flushRendererWrites();
      } while (again);
    } finally {
      running = false;
    }
  };
  subscriptions.push(subscribeToSelectorChange(overlaySelectors.overlays, run));
  subscriptions.push(
    // Several camera changes can come in one frame (a pinch sends moves faster than frames are drawn): the
    // overlays follow the camera once, in the frame that draws it.
    subscribeToSelectorChange(drawingSelectors.stageChanged, () =>
      enqueue(PHASE_PRERENDER, RESCALE_JOB, () => {
        rescaleAll(overlaySelectors.overlays(getState()));
        return false;
      }),
    ),
  );
  following = true;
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
  dequeue(PHASE_PRERENDER, RESCALE_JOB);
  dropRendererWrites();
  for (const unsubscribe of subscriptions) unsubscribe();
  subscriptions = [];
  attached = false;
  following = false;
}
