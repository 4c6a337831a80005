/*
 * Builds a map view's scene, switches its visible floors and takes it away again, keeping the
 * store record, the sprite tree, the floor fades and the scheduler in step. Creation puts sprites
 * in the store first, then the scene record that names them, and then hands over to the
 * collaborators and the scheduler, which find the scene by its id. Removal runs the other way:
 * drawing and fades stop before the sprites are destroyed, and the record goes last. One set of
 * store subscriptions is shared at module level and belongs to the scene created last.
 */
import { dispatch, getState, NOT_SET_UP, storeWrapper, subscribeToSelectorChange } from '../../../runtime/store/storeHelpers';
import type { StateStore } from '../../../runtime/store/types';
import { uuid } from '../../../runtime/uuid';
import type { VenueAssetLoader } from '../../../venue/assets/VenueAssetLoader';
import { enrichPosition as findPosition, type EnrichPositionOptions } from '../../../venue/enrichPosition';
import type { Position } from '../../../venue/geometry/Position';
import { drawingEnvironment as de, type DrawingObject } from '../drawing';
import { mapCanvasSelectors } from '../mapCanvas/selectors';
import { forgetScene, initializeVenue, loadMissingFloors, type StructureView } from '../scheduler';
import { api as spritesApi, selectors as spriteSelectors, types, type SpriteRecord } from '../sprites';
import * as a from './actions';
import { endFloorFades, fadeInFloor, fadeOutFloor } from './floorFades';
import { sceneCollaborators } from './sceneCollaborators';
import { internal, isFloorVisible } from './selectors';
import { TapResolver } from './tapResolution';

export interface CreateSceneOptions {
  sceneId: string;
  rootSpriteId: string;
  venueId: string;
  loader: VenueAssetLoader;
  stateStore?: StateStore;
  /** Every floor id of the venue. */
  floorIds: readonly string[];
  /** The venue record's structures. */
  structures: Record<string, StructureView & Record<string, unknown>>;
  structureOrder: readonly string[];
  structureLabelClickCallback?: (floorId: string) => void;
  portalIconClickCallback?: (target: DrawingObject) => void;
  textShouldRotate360?: boolean;
}

/** The subscriptions of the scene in use; a new scene takes them over. */
let sceneSubscriptions: (() => void)[] = [];
/**
 * Owner of `sceneSubscriptions`, so that removing an older scene leaves the subscriptions of a
 * newer one alone.
 */
let subscribedSceneId: string | undefined;

function storeOf(given: StateStore | undefined): StateStore {
  const store = given ?? storeWrapper.store;
  if (!store) throw new Error(NOT_SET_UP);
  return store;
}

/**
 * Pairs a record with a new drawing container carrying the same sprite id. `extra` is spread last,
 * so its members win over the ones set here.
 */
function spriteRecord(spriteType: string, name: string, id: string = uuid(), extra: Partial<SpriteRecord> = {}): SpriteRecord {
  const interactive = extra.interactive === true;
  const container = de.createDrawingContainer({ spriteId: id, interactive: interactive || null });
  return { id, container, spriteType, name, ...extra };
}

/** Makes a scene's sprites and starts drawing its venue; answers the venue root's sprite id. */
export function create(options: CreateSceneOptions): string {
  const store = storeOf(options.stateStore);
  // The previous scene's listeners end before new ones start; otherwise two resolvers would answer
  // the same tap. The previous scene's record and sprites stay until `remove` is called for it.
  for (const unsubscribe of sceneSubscriptions) unsubscribe();
  const resolver = new TapResolver(options.sceneId, store);
  subscribedSceneId = options.sceneId;
  sceneSubscriptions = [
    subscribeToSelectorChange(mapCanvasSelectors.interaction, (interaction) =>
      sceneCollaborators().overlaysSetInteraction?.(interaction),
    ),
    store.subscribe(() => resolver.onStoreChange(store.getState())),
  ];

  const root = spriteRecord(types.ROOT_TYPE, 'on-stage', options.rootSpriteId);
  const venueRoot = spriteRecord(types.VENUE_TYPE, options.venueId);
  const background = spriteRecord(types.VENUE_BACKGROUND_TYPE, `${options.venueId} background`, uuid(), {
    interactive: true,
    children: [],
  });
  const layers = [
    spriteRecord(types.HIGHLIGHTED_ITEMS, 'highlighted items'),
    spriteRecord(types.OVERLAYS, 'overlays'),
    spriteRecord(types.NAVPOINT_LAYER, 'navpoint-layer'),
    spriteRecord(types.STRUCTURE_LABELS, 'structure labels'),
    spriteRecord(types.SUPER_MARKERS, 'super markers'),
  ];
  // Every floor gets its sprite now but no parent: it is attached when its features are converted
  // while it is the current floor, or when `fadeInFloor` shows it.
  const floors = options.floorIds.map((floorId) => spriteRecord(types.FLOOR_TYPE, floorId, uuid(), { floorId }));
  const all = [root, venueRoot, background, ...layers, ...floors];
  spritesApi.bulkAddSprites(Object.fromEntries(all.map((r) => [r.id, r])));
  for (const layer of layers) spritesApi.addChild(root.id, layer.id);

  // Without a prototype, any floor id is a plain key, `__proto__` included.
  const floorSprites: Record<string, string> = Object.create(null) as Record<string, string>;
  floors.forEach((f) => (floorSprites[f.floorId as string] = f.id));
  // Must come before `initializeVenue`: the drawing steps look the scene up by id and throw when
  // there is no record.
  store.dispatch(
    a.newSceneWasAdded(options.sceneId, options.venueId, options.loader, options.structureOrder, {
      floors: floorSprites,
      venueRootSpriteId: venueRoot.id,
      venueBackgroundSpriteId: background.id,
    }),
  );

  // Picked by position, so reordering `layers` means changing this line too.
  const [, overlays, , structureLabels] = layers;
  const c = sceneCollaborators();
  c.initializeNavigationLayer?.({
    sceneId: options.sceneId,
    layerSpriteId: overlays.id,
    portalIconClickCallback: options.portalIconClickCallback,
  });
  c.initializeStructureLabels?.({
    sceneId: options.sceneId,
    layerSpriteId: structureLabels.id,
    structures: options.structures,
    structureLabelClickCallback: options.structureLabelClickCallback,
  });
  initializeVenue(options.sceneId, options.venueId, options.floorIds, options.structures, options.textShouldRotate360 === true);
  return venueRoot.id;
}

/**
 * Takes a scene away with its map view: its store subscriptions end, the scheduler stops drawing it and forgets
 * its records, and every sprite it made (the tree under `rootSpriteId`, and its floors, shown or not) leaves the
 * store with its drawing objects.
 */
export function remove(sceneId: string, rootSpriteId: string): void {
  // With scene A created and then B, removing A skips this block and B keeps receiving taps.
  if (subscribedSceneId === sceneId) {
    for (const unsubscribe of sceneSubscriptions) unsubscribe();
    sceneSubscriptions = [];
    subscribedSceneId = undefined;
    sceneCollaborators().removeLayers?.(sceneId);
  }
  // before its sprites go: nothing may draw into them once they are destroyed
  forgetScene(sceneId);
  // Read before `sceneWasRemoved` is dispatched, as the sprite ids are known from the scene record
  // alone.
  const sprites = internal.sprites(getState(), sceneId);
  // a fade left running would paint and detach floors that are gone
  if (sprites) endFloorFades(sprites.floors);
  // Floors are named one by one because a hidden floor hangs under no parent and would not be
  // reached from the root.
  spritesApi.destroySpriteTrees([
    rootSpriteId,
    ...(sprites ? [sprites.venueRootSpriteId, sprites.venueBackgroundSpriteId, ...Object.values(sprites.floors)] : []),
  ]);
  if (sprites) dispatch(a.sceneWasRemoved(sceneId));
}

/** Position dots show only on shown floors; their overlay records follow. */
export function showOrHideNavpoint(): void {
  const state = getState();
  const layer = spriteSelectors.navpointLayerSprite(state);
  const c = sceneCollaborators();
  for (const id of layer?.children ?? []) {
    const record = c.overlayRecord?.(state, id);
    // An overlay with no record or no floor id counts as not visible. Visibility is judged by the
    // first scene's floors.
    const visible = isFloorVisible(record?.floorId)(state);
    de.setVisible(spriteSelectors.container(state, id), visible);
    c.changeOverlay?.(id, { visible, floorId: record?.floorId });
  }
}

/**
 * A floor id without a sprite in the scene is recorded as visible, but no fade runs for it.
 */
export interface VisibleFloorsOptions {
  sceneId: string;
  floorOrdinal: number;
  floorIds: readonly string[];
}

/** Shows the given floors with fades, hides the others, and points the scheduler at the ordinal. */
export function setVisibleFloors({ sceneId, floorOrdinal, floorIds }: VisibleFloorsOptions): void {
  const state = getState();
  const venueRootId = internal.venueRootSpriteId(state, sceneId);
  // Taken before the dispatch below replaces the list, since these are the floors to fade out.
  const before = internal.visibleFloorIds(state, sceneId);
  dispatch(a.visibleFloorsWereChanged(sceneId, floorOrdinal, floorIds));
  if (venueRootId !== undefined) {
    // Hiding must run before showing. Going from floors a, b to b, c marks a and b as 'hiding',
    // then `fadeInFloor` turns b back to 'showing' and attaches c. The other way round,
    // `fadeInFloor` would return early for the attached b, and the fade-out would then detach it.
    for (const floorId of before) fadeOutFloor(floorId, internal.floorSpriteId(getState(), sceneId, floorId), venueRootId);
    for (const floorId of floorIds) fadeInFloor(floorId, internal.floorSpriteId(getState(), sceneId, floorId), venueRootId);
    // Sorted after the fades, because they may just have attached floors to the venue root.
    spritesApi.sortSceneByStructureOrder(venueRootId, internal.structureOrder(getState(), sceneId));
  }
  loadMissingFloors(sceneId, floorOrdinal);
  // Relies on the dispatch above: it reads the visible floors back from the store.
  showOrHideNavpoint();
}

export function fontsLoaded(textStyles: unknown): void {
  dispatch(a.fontsLoaded(textStyles));
}

/**
 * The imported function goes by `findPosition` here because this export takes its original name.
 */
export function enrichPosition(options: EnrichPositionOptions): Promise<Position> {
  return findPosition(options);
}

export const api = { create, remove, setVisibleFloors, showOrHideNavpoint, fontsLoaded, enrichPosition };
