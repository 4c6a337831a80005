import { dispatch, getState, subscribeToSelectorChange } from '../../../runtime/store/storeHelpers';
import { featureCollectionLoaderIndex } from '../../../venue/slices/featureCollectionLoader';
import { drawingEnvironment as de, type DrawingObject } from '../drawing';
import { DrawingGraphics, DrawingSprite, DrawingText } from '../drawing';
import { features, type FeatureNode, type PoiRecord } from '../features';
import { api as spritesApi, selectors as spriteSelectors, type SpriteRecord } from '../sprites';
import { internal as sceneInternal } from '../scene/selectors';
import { adaptiveBatchSize } from './batchSize';
import type { SchedulerSteps } from './schedulerCore';
import { resetProgress, type VenueRecord, type WorkItem } from './workItems';

/** Stands in for a floor id in the task names of the venue background, which has none. */
export const BACKGROUND_TASK_ID = '~venue-background';

const fc = featureCollectionLoaderIndex;

const taskId = (item: WorkItem): string => item.floorId ?? BACKGROUND_TASK_ID;

/** The batch-size rule the steps use: (task name, item count, the task's render statistics) → items this frame. */
export type BatchSizeRule = typeof adaptiveBatchSize;

let batchSizeRule: BatchSizeRule = adaptiveBatchSize;

const BACKGROUND_TASK_PREFIX = 'drawBackground-';

/** Timed builds of background shapes made ahead: the last few, with the commands each replayed. */
const SHAPE_BUILDS_KEPT = 5;
/** A build of fewer commands says little of the cost of one (its fixed costs dominate): it is not counted. */
export const MIN_TIMED_COMMANDS = 40;
let shapeBuilds: readonly { ms: number; commands: number }[] = [];
let buildClock: () => number = () => performance.now();

/** Puts in another clock for timing shape builds, and forgets the builds timed so far (tests and benchmarks). */
export function useShapeBuildClock(clock: () => number = () => performance.now()): void {
  buildClock = clock;
  shapeBuilds = [];
}

/**
 * What building one background shape (its commands replayed and its triangles made) has cost on this page, in
 * ms, from the last builds made ahead; nothing until enough shapes were timed. The render statistics do not see
 * this cost for a batch built ahead, yet on a slow phone it is most of a floor's first frame.
 */
export function shapeBuildCostPerCommand(): number | undefined {
  if (shapeBuilds.length === 0) return undefined;
  const commands = shapeBuilds.reduce((n, b) => n + b.commands, 0);
  return shapeBuilds.reduce((ms, b) => ms + b.ms, 0) / commands;
}

function batchOf(taskName: string, total: number): number {
  const buildCost = taskName.startsWith(BACKGROUND_TASK_PREFIX) ? shapeBuildCostPerCommand() : undefined;
  return Math.max(1, Math.floor(batchSizeRule(taskName, total, de.getRenderingStatistics()[taskName], buildCost)));
}

/** Puts in another batch-size rule (tests and benchmarks); nothing restores the adaptive one. */
export function useBatchSizeRule(rule: BatchSizeRule = adaptiveBatchSize): void {
  batchSizeRule = rule;
}

function sceneOf(record: VenueRecord) {
  const scene = sceneInternal.scene(getState(), record.sceneId);
  if (!scene) throw new Error(`no scene ${record.sceneId} for venue ${record.venueId}`);
  return scene;
}

function loadFeatureNode(item: WorkItem, record: VenueRecord): Promise<WorkItem> {
  const id = item.featureCollectionId;
  const loader = sceneOf(record).loader;
  return new Promise<WorkItem>((resolve, reject) => {
    const unsubscribe = subscribeToSelectorChange(
      (state) => fc.selectors.featureCollectionStatus(state, id),
      (status) => {
        if (status === 'loaded') {
          unsubscribe();
          item.feature = fc.selectors.feature(getState(), id) as FeatureNode | undefined;
          resolve(item);
        } else if (status === 'failed') {
          unsubscribe();
          reject(new Error(`loading feature-collection ${id} failed`));
        }
      },
    );
    void fc.api.loadFeatureCollection(id, loader);
  });
}

function prefetchFeatureNode(item: WorkItem, record: VenueRecord): void {
  void fc.api.loadFeatureCollection(item.featureCollectionId, sceneOf(record).loader);
}

function convert(item: WorkItem, record: VenueRecord): void {
  const state = getState();
  const scene = sceneOf(record);
  const rootId = item.floorId === undefined ? scene.sprites.venueBackgroundSpriteId : scene.sprites.floors[item.floorId];
  const root = spriteSelectors.sprite(state, rootId);
  if (!root) throw new Error(`no sprite for ${item.featureCollectionId}`);
  const node = item.feature ?? {};
  const converted = features.convertFeatures(root, node, record.textShouldRotate360);
  if (item.floorId === undefined || item.floorOrdinal === record.currentFloorOrdinal) {
    spritesApi.addChild(scene.sprites.venueRootSpriteId, root.id);
    spritesApi.sortSceneByStructureOrder(scene.sprites.venueRootSpriteId, scene.structureOrder);
  }
  dispatch(fc.actions.removeFeatureCollectionState(item.featureCollectionId));
  if (item.floorId === undefined) {
    const colour = features.venueBackgroundColour(node);
    if (colour !== undefined) de.setBackgroundColor(colour);
  }
  item.parentSpriteId = root.id;
  item.backgroundSprite = converted.backgroundSprite;
  item.textSprites = converted.textSprites;
  item.poiSprites = converted.poiSprites;
  delete item.feature;
  resetProgress(item);
}

const backgroundTaskOf = (item: WorkItem): string => `${BACKGROUND_TASK_PREFIX}${taskId(item)}`;

/** A floor's first batch of shapes, made and built ahead in the frame that starts its drawing. */
interface PreparedBatch {
  from: number;
  count: number;
  graphics: DrawingGraphics;
}

const preparedBatches = new WeakMap<WorkItem, PreparedBatch>();

/**
 * Makes the first batch of the item's background shapes as its first drawing step would, and builds its
 * triangles, without putting it on the stage: that step then only attaches it, and the frame that first draws
 * the floor's shapes is spared their building. Only for a task never drawn before (a floor drawn again after
 * being freed sizes its batches from what it cost then), and only when that batch holds all of the shapes: a
 * first batch of a longer list is sized for a frame of its own and would make this frame as long. The build is
 * timed: later floors' first batches are sized by what it cost (see `shapeBuildCostPerCommand`).
 */
function prepareFirstBackgroundBatch(item: WorkItem): void {
  if (preparedBatches.has(item)) return;
  const built = buildWholeFirstBatch(item);
  if (built) preparedBatches.set(item, built);
}

/**
 * The item's first batch of shapes made and built off the stage, when its task was never drawn and the batch holds
 * all of the shapes (see `prepareFirstBackgroundBatch`); the build is timed. Nothing otherwise.
 */
function buildWholeFirstBatch(item: WorkItem): PreparedBatch | undefined {
  const record = item.backgroundSprite;
  const task = backgroundTaskOf(item);
  if (!record || !item.parentSpriteId || de.getRenderingStatistics()[task]) return undefined;
  const commands = record.graphicsCommands;
  const from = item.nextBackgroundGraphicsCommand;
  if (from !== 0 || commands.length === 0) return undefined;
  const count = batchOf(task, commands.length);
  if (from + count < commands.length) return undefined;
  const started = buildClock();
  const graphics = de.createDrawingGraphics();
  const batch = commands.slice(from, from + count);
  for (const command of batch) features.renderCanonicalFeature(graphics, command);
  de.prepareGraphics(graphics);
  const ms = buildClock() - started;
  if (batch.length >= MIN_TIMED_COMMANDS) shapeBuilds = [...shapeBuilds, { ms, commands: batch.length }].slice(-SHAPE_BUILDS_KEPT);
  return { from, count, graphics };
}

/** The prepared batch for the item's next commands, when there is one; a stale one is let go. */
function takePreparedBatch(item: WorkItem): PreparedBatch | undefined {
  const prepared = preparedBatches.get(item);
  if (prepared?.from === item.nextBackgroundGraphicsCommand && !prepared.graphics.destroyed) {
    preparedBatches.delete(item);
    return prepared;
  }
  dropPreparedBatch(item);
  return undefined;
}

/** Destroys the item's prepared batch, if it has one: its shapes were built for a drawing that will not come. */
function dropPreparedBatch(item: WorkItem): void {
  const prepared = preparedBatches.get(item);
  preparedBatches.delete(item);
  if (prepared) destroyDrawingObject(prepared.graphics);
}

function drawBackgroundBatch(item: WorkItem): boolean {
  const record = item.backgroundSprite;
  const parentId = item.parentSpriteId;
  if (!record || !parentId) return true;
  const commands = record.graphicsCommands;
  const task = backgroundTaskOf(item);
  // a whole first batch not made ahead (its starting frame had other work) is made the same way here, and timed
  const prepared = takePreparedBatch(item) ?? buildWholeFirstBatch(item);
  const n = prepared ? prepared.count : batchOf(task, commands.length);
  if (!record.container) {
    const stored = spriteSelectors.sprite(getState(), record.id);
    // Not a tap target itself, but the hit test must reach its shapes: that is how the interactive venue
    // background holding it counts as tapped.
    const container = de.createDrawingGraphics({ spriteId: record.id, interactive: record.interactive === true || null });
    const fresh = { ...(stored ?? {}), ...record, container } as typeof record;
    item.backgroundSprite = fresh;
    spritesApi.bulkAddSprites({ [record.id]: fresh });
    spritesApi.addChild(parentId, record.id, 0);
  }
  const target = item.backgroundSprite?.container as DrawingObject;
  const batch = commands.slice(item.nextBackgroundGraphicsCommand, item.nextBackgroundGraphicsCommand + n);
  item.nextBackgroundGraphicsCommand += n;
  const g = prepared ? prepared.graphics : de.createDrawingGraphics();
  de.addChild(target, g);
  if (!prepared) for (const command of batch) features.renderCanonicalFeature(g, command);
  de.markNeedsRendering(task, n);
  return item.nextBackgroundGraphicsCommand >= commands.length;
}

function poiContainer(record: PoiRecord): DrawingObject {
  const g = de.createDrawingGraphics({ spriteId: record.id, interactive: record.interactive });
  for (const command of record.graphicsCommands) features.renderCanonicalFeature(g, command);
  // Measured once here so that hit tests and layout later need not walk the shape again.
  g.getLocalBounds();
  return g;
}

/**
 * Draws the next batch of a floor's markers or texts, from the item's cursor on, and hands the batch to the
 * floor's sprite. True once the whole list is drawn.
 */
function drawSpriteBatch<R extends SpriteRecord>(
  item: WorkItem,
  list: readonly R[],
  cursor: 'nextPoi' | 'nextText',
  taskStem: string,
  draw: (record: R) => void,
): boolean {
  const task = `${taskStem}-${taskId(item)}`;
  const n = batchOf(task, list.length);
  const batch = list.slice(item[cursor], item[cursor] + n);
  item[cursor] += n;
  de.markNeedsRendering(task, n);
  for (const record of batch) draw(record);
  if (item.parentSpriteId && batch.length > 0) spritesApi.addNewPoisOrTexts(item.parentSpriteId, batch);
  return item[cursor] >= list.length;
}

function drawPoiBatch(item: WorkItem): boolean {
  return drawSpriteBatch(item, item.poiSprites ?? [], 'nextPoi', 'drawPois', (record) => {
    record.container = poiContainer(record);
  });
}

function drawTextBatch(item: WorkItem): boolean {
  const done = drawSpriteBatch(item, item.textSprites ?? [], 'nextText', 'drawTexts', (record) => {
    features.createTextSprite(record);
  });
  if (done && item.floorId !== undefined) fc.api.poisAreVisible(item.floorId, true);
  return done;
}

/**
 * The program of large shapes with a floor's read, not the background's: the background is read while the map
 * view is still being set up, and its frames are the host's first.
 */
function prepareRead(item: WorkItem): void {
  if (item.floorId !== undefined) de.preparePrograms('large shapes');
}

const prepareConversion = (): void => de.preparePrograms('batches');

/**
 * The glyph atlases of the item's labels, and its first batch of shapes when no atlas had to be made: making an
 * atlas and building a floor's shapes are each about a frame's work on a slow phone (40 to 70 ms apiece with the
 * CPU six times slower), and one frame doing both is a long task. The batch is then built by its own step.
 */
function prepareDrawing(item: WorkItem): void {
  if (features.prepareTextSprites(item.textSprites ?? [])) return;
  prepareFirstBackgroundBatch(item);
}

/** Frees a drawing object: shapes are cleared first; textures are kept, except a text's own. */
export function destroyDrawingObject(object: DrawingObject | undefined): void {
  if (!object || object.destroyed) return;
  if (object instanceof DrawingGraphics) {
    object.clear();
    object.destroy({ children: true, texture: false });
  } else if (object instanceof DrawingText) {
    // The renderer's text pipe lets go of the text's own texture when the text is destroyed.
    object.destroy({ children: true });
  } else if (object instanceof DrawingSprite) {
    object.destroy({ children: true, texture: false });
  } else {
    object.destroy({ children: true });
  }
  de.markNeedsRendering();
}

function dropContainer(record: SpriteRecord | undefined): void {
  if (!record) return;
  destroyDrawingObject(record.container);
  delete record.container;
}

function freeFloor(item: WorkItem): void {
  const floorId = item.floorId;
  if (floorId === undefined) return;
  const state = getState();
  const floor = spriteSelectors.spriteForFloor(floorId, state);
  if (floor) {
    const kept = new Set([...spriteSelectors.overlaySpritesOnFloor(floorId, state), item.backgroundSprite?.id]);
    const freed = (floor.children ?? []).filter((id) => !kept.has(id));
    spritesApi.destroySomeChildSprites(floor.id, freed);
  }
  fc.api.poisAreVisible(floorId, false);
  dropPreparedBatch(item);
  resetProgress(item);
  for (const record of item.poiSprites ?? []) dropContainer(record);
  for (const record of item.textSprites ?? []) dropContainer(record);
  const background = item.backgroundSprite;
  if (background?.container) {
    background.container.parent?.removeChild(background.container);
    dropContainer(background);
    const stored = spriteSelectors.sprite(getState(), background.id);
    if (stored) {
      const { container: _gone, ...rest } = stored;
      spritesApi.bulkAddSprites({ [background.id]: rest });
    }
  }
}

/**
 * The item's record is forgotten with its scene: what was made ahead goes, and a floor it drew no longer counts as
 * showing its points of interest, so that the next scene's wait for them waits for its own drawing.
 */
function releaseItem(item: WorkItem): void {
  dropPreparedBatch(item);
  const floorId = item.floorId;
  if (floorId !== undefined && fc.selectors.featureCollectionState(getState(), floorId)?.poisAreVisible === true) {
    fc.api.poisAreVisible(floorId, false);
  }
}

/** The steps of the scheduler on the store, the sprite tree and the drawing environment. */
export const drawingSteps: SchedulerSteps = {
  loadFeatureNode,
  convertFeatures: convert,
  drawBackgroundBatch,
  drawPoiBatch,
  drawTextBatch,
  freeFloor,
  prefetchFeatureNode,
  prepareRead,
  prepareConversion,
  prepareDrawing,
  releaseItem,
  // a store change, so that a wait for the floor's points looks again and finds it given up
  floorGivenUp: (item) => {
    if (item.floorId !== undefined) fc.api.poisAreVisible(item.floorId, false);
  },
};
