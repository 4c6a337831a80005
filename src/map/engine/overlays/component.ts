import { getState } from '../../../runtime/store/storeHelpers';
import type { RootState } from '../../../runtime/store/types';
import { drawingEnvironment as de, DrawingGraphics, type DrawingObject } from '../drawing';
import { api as spritesApi, selectors as spriteSelectors, type SpriteRecord, type TodoRecord } from '../sprites';
import { isSet } from './renderers/shared';
import { OVERLAY_TYPE, type OverlayRecord } from './slice';

/** What a renderer tells the component factory; the first three are required. */
export interface RendererHooks {
  fullyDefined(record: OverlayRecord): boolean;
  canRender(record: OverlayRecord): boolean;
  draw(record: OverlayRecord, container: DrawingGraphics): void;
  possiblyClear?(record: OverlayRecord, previous: Partial<OverlayRecord>, container: DrawingGraphics): void;
  shouldRedrawOverlay?(record: OverlayRecord, previous: Partial<OverlayRecord>): boolean;
  createChildIcons?(record: OverlayRecord): DrawingObject[];
  startAnimation?(record: OverlayRecord): void;
  /** Ends what `startAnimation` started; the record has been removed. */
  stopAnimation?(record: OverlayRecord): void;
  shouldTweenAnimation?(record: OverlayRecord, previous: Partial<OverlayRecord>): boolean;
  tweenAnimation?(record: OverlayRecord, container: DrawingGraphics): void;
  rescale?(record: OverlayRecord, container: DrawingGraphics): void;
}

export interface OverlayComponent {
  /**
   * Makes the drawing object and sprite record of an overlay that needs its sprite now (fully defined, none yet),
   * for the caller to store together with others; nothing when it needs none. Its next change places it.
   */
  prepareSprite(record: OverlayRecord): SpriteRecord | undefined;
  /** Starts what a sprite made by `prepareSprite` runs, once it is stored. */
  spriteStored(record: OverlayRecord): void;
  componentWasAdded(record: OverlayRecord): TodoRecord[];
  /** Ends what the overlay runs; the caller frees the sprites of all the removed ones together (`freeOverlaySprites`). */
  componentWasRemoved(record: OverlayRecord): void;
  overlayStateChanged(record: OverlayRecord, previous: Partial<OverlayRecord>): TodoRecord[];
  stageStateChanged(record: OverlayRecord): void;
}

/**
 * Overlay id to the container of its sprite, for one state of the sprites slice: every overlay reads its
 * container at every stage change, while the sprites change only when the tree does.
 */
const containers = new Map<string, DrawingGraphics | null>();
let containersOf: unknown;

/** The container of the overlay's sprite, or null when it has none. */
export function graphics(record: Pick<OverlayRecord, 'id'>): DrawingGraphics | null {
  const state = getState();
  const sprites = spriteSelectors.allSprites(state);
  if (sprites !== containersOf) {
    containers.clear();
    containersOf = sprites;
  }
  let container = containers.get(record.id);
  if (container === undefined) {
    const found = spriteSelectors.container(state, record.id);
    container = found instanceof DrawingGraphics ? found : null;
    containers.set(record.id, container);
  }
  return container;
}

export function getChildIcon(record: Pick<OverlayRecord, 'id'>, index: number): DrawingObject | undefined {
  const container = graphics(record);
  return container ? de.getChildAtIndex(container, index) : undefined;
}

function parentSpriteId(state: RootState, record: Partial<OverlayRecord>, floorId: unknown): string | undefined {
  if (record.overlayType === OVERLAY_TYPE.NAVPOINT) return spriteSelectors.navpointLayerSprite(state)?.id;
  return typeof floorId === 'string' ? spriteSelectors.spriteForFloor(floorId, state)?.id : undefined;
}

/**
 * The attach and detach todos of a change. Taking the overlay off its floor or map detaches it; putting it on a
 * map and floor (another floor, or another map) attaches it, which moves its drawing object from a former floor.
 */
function placementTodos(r: OverlayRecord, p: Partial<OverlayRecord>): TodoRecord[] {
  // the same map and floor as before: nothing to attach or detach (a fade changes every marker at every frame)
  if (r.map === p.map && r.floorId === p.floorId) return [];
  const state = getState();
  if (!spriteSelectors.sprite(state, r.id)) return [];
  const todos: TodoRecord[] = [];
  const todo = (type: TodoRecord['type'], parent: string | undefined): void => {
    if (parent) todos.push({ type, parentSpriteId: parent, childSpriteId: r.id });
  };
  if (isSet(p.floorId) && !isSet(r.floorId)) todo('removeChild', parentSpriteId(state, p, p.floorId));
  // from the floor it hangs on, which is the one before when the same change moves it to another floor
  else if (isSet(p.map) && !isSet(r.map)) todo('removeChild', parentSpriteId(state, r, p.floorId ?? r.floorId));
  const placedBefore = isSet(p.map) && isSet(p.floorId);
  if (isSet(r.map) && isSet(r.floorId) && (r.floorId !== p.floorId || r.map !== p.map || !placedBefore)) {
    todo('addChild', parentSpriteId(state, r, r.floorId));
  }
  return todos;
}

function spriteTypeOf(record: OverlayRecord): string {
  return `overlay-${String(record.overlayType)}`;
}

/** Sprites made by `prepareSprite` that their next change still has to place. */
const madeAhead = new Set<string>();

/** One overlay's sprite record: a vector-graphics container, with its child icons, named after its floor and type. */
function spriteRecordOf(record: OverlayRecord, hooks: RendererHooks): SpriteRecord {
  const container = de.createDrawingGraphics();
  de.setSpriteId(container, record.id);
  const floorId = record.floorId ?? undefined;
  for (const icon of hooks.createChildIcons?.(record) ?? []) de.addChild(container, icon);
  return { id: record.id, container, spriteType: spriteTypeOf(record), name: `${floorId ?? 'floorless'} ${String(record.overlayType)}`, children: [], floorId };
}

function createSprite(record: OverlayRecord, hooks: RendererHooks): void {
  const { id, container, spriteType, name, floorId } = spriteRecordOf(record, hooks);
  spritesApi.newSprite(id, container, spriteType, name, { floorId });
  hooks.startAnimation?.(record);
}

/**
 * Detaches and frees the sprites of removed overlays; their drawing objects are destroyed, the shared textures
 * stay. One store update per parent, and one for those without a parent: a highlight takes away hundreds of
 * markers at once.
 */
export function freeOverlaySprites(ids: readonly string[]): void {
  const state = getState();
  const byParent = new Map<string, string[]>();
  const unattached: string[] = [];
  const containers: DrawingObject[] = [];
  for (const id of ids) {
    const record = spriteSelectors.sprite(state, id);
    if (!record) continue;
    if (record.container) containers.push(record.container);
    const parent = record.parent && spriteSelectors.sprite(state, record.parent) ? record.parent : undefined;
    const siblings = parent === undefined ? undefined : byParent.get(parent);
    if (parent === undefined) unattached.push(id);
    else if (siblings) siblings.push(id);
    else byParent.set(parent, [id]);
  }
  // the attached ones are detached by `destroySomeChildSprites`
  for (const [parent, children] of byParent) spritesApi.destroySomeChildSprites(parent, children);
  if (unattached.length > 0) {
    de.removeContainersFromTheirParent(unattached.map((id) => spriteSelectors.container(state, id)));
    spritesApi.removeSprites(unattached);
  }
  for (const container of containers) if (!container.destroyed) container.destroy({ children: true });
}

/** The component of one renderer: when a sprite is made, placed or freed, and when to draw, animate or rescale. */
export function component(hooks: RendererHooks): OverlayComponent {
  const shouldRedraw = hooks.shouldRedrawOverlay ?? (() => true);
  const shouldTween = hooks.shouldTweenAnimation ?? (() => false);

  function overlayStateChanged(r: OverlayRecord, p: Partial<OverlayRecord>): TodoRecord[] {
    let placedFrom = p;
    let fresh = madeAhead.delete(r.id);
    if (!fresh && !spriteSelectors.sprite(getState(), r.id) && hooks.fullyDefined(r)) {
      createSprite(r, hooks);
      fresh = true;
    }
    // a new sprite is placed at once, even when its map and floor came before the rest of its record
    if (fresh) placedFrom = { ...p, map: undefined, floorId: undefined };
    const todos = placementTodos(r, placedFrom);
    const container = graphics(r);
    if (container) {
      if (hooks.canRender(r)) {
        // a sprite just made has never been drawn, whatever changed (a dot put on a map after its position)
        if (fresh || shouldRedraw(r, p)) hooks.draw(r, container);
        if (shouldTween(r, p)) hooks.tweenAnimation?.(r, container);
      } else {
        hooks.possiblyClear?.(r, p, container);
      }
    }
    return todos;
  }

  return {
    prepareSprite(r) {
      if (madeAhead.has(r.id) || spriteSelectors.sprite(getState(), r.id) || !hooks.fullyDefined(r)) return undefined;
      madeAhead.add(r.id);
      return spriteRecordOf(r, hooks);
    },
    spriteStored: (r) => hooks.startAnimation?.(r),
    componentWasAdded: (r) => overlayStateChanged(r, {}),
    componentWasRemoved(r) {
      hooks.stopAnimation?.(r);
    },
    overlayStateChanged,
    stageStateChanged(r) {
      if (!hooks.rescale || !hooks.canRender(r)) return;
      const container = graphics(r);
      if (container) hooks.rescale(r, container);
    },
  };
}
