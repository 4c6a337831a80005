import { Matrix, Point, type Container } from './pixi';

/**
 * Leaves out of a drawing what lies wholly outside the canvas. Only the contents of containers handed to
 * `cullContentsOf` are culled (a venue's floors and background): their drawings are fixed in the map plane and
 * only the camera moves, so each object's box is measured once, in its region's space, and measured again only
 * when the object itself changes.
 *
 * The objects drawn are those that meet the view widened by `CULL_MARGIN` on every side. That set holds while the
 * view stays inside the widened view it was chosen for, so a pan changes nothing until the camera has moved a
 * margin's worth, nor a zoom in until the view is a good deal smaller: every change of the set makes the renderer
 * rebuild its drawing instructions, which costs more than drawing a few objects beyond the edge. Objects are culled
 * through the renderer's `culled` flag, which leaves `visible` (and so the hit test and the content bounds) as they
 * were.
 */

/** The widening of the view on each side, as a share of the canvas's larger side. */
export const CULL_MARGIN = 0.25;

/**
 * After a zoom in the choice made for the wider view would still hold, but draws far more than is seen: it is made
 * again once the widened view it was made for is this many times the current one in area.
 */
export const REGROWN_AREA = 4;

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface Entry {
  viewTick: number;
  containerTick: number;
  /** The pass that last met the object inside a region. */
  pass: number;
  /** Childless objects: the box in the region's space. */
  box: Box | undefined;
}

interface RegionEntry {
  /** The widened view the current choice was made for, in the region's space; nothing before the first. */
  chosenFor: Box | undefined;
}

const regions = new Map<Container, RegionEntry>();
const entries = new WeakMap<Container, Entry>();
/** Objects culled by this module, so that one that leaves every region is drawn again. */
const culledObjects = new Set<Container>();
let pass = 0;

/** Culls the contents of a container from now on (it is forgotten once destroyed). */
export function cullContentsOf(container: Container): void {
  // without drawings (no page) no pass forgets the destroyed regions: each new one does
  forgetDestroyedRegions();
  if (!regions.has(container)) regions.set(container, { chosenFor: undefined });
}

function boxOfCorners(matrix: Matrix, minX: number, minY: number, maxX: number, maxY: number): Box {
  const { a, b, c, d, tx, ty } = matrix;
  const xs = [a * minX + c * minY + tx, a * maxX + c * minY + tx, a * minX + c * maxY + tx, a * maxX + c * maxY + tx];
  const ys = [b * minX + d * minY + ty, b * maxX + d * minY + ty, b * minX + d * maxY + ty, b * maxX + d * maxY + ty];
  return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
}

function forgetDestroyedRegions(): void {
  for (const region of regions.keys()) if (region.destroyed) regions.delete(region);
}

const areaOf = (box: Box): number => (box.maxX - box.minX) * (box.maxY - box.minY);

const meets = (p: Box, q: Box): boolean => p.minX <= q.maxX && p.maxX >= q.minX && p.minY <= q.maxY && p.maxY >= q.minY;

/** Whether the four canvas corners, in the region's space, still lie within the widened view chosen before. */
function viewWithin(toRegion: Matrix, width: number, height: number, box: Box): boolean {
  const p = new Point();
  for (const [x, y] of [[0, 0], [width, 0], [0, height], [width, height]]) {
    toRegion.apply({ x, y }, p);
    if (p.x < box.minX || p.x > box.maxX || p.y < box.minY || p.y > box.maxY) return false;
  }
  return true;
}

/** The canvas widened by the margin, as a box of the region's space (the box around it when the map is turned). */
function widenedView(toRegion: Matrix, width: number, height: number): Box {
  const m = CULL_MARGIN * Math.max(width, height);
  return boxOfCorners(toRegion, -m, -m, width + m, height + m);
}

function setCulled(object: Container, culled: boolean): void {
  if (object.culled !== culled) object.culled = culled;
  if (culled) culledObjects.add(object);
  else culledObjects.delete(object);
}

/**
 * The object's entry for this pass; `changed` when it is new, or it or a container above it (up to the region)
 * has changed since it was last seen.
 */
function entryOf(object: Container, aboveChanged: boolean): { entry: Entry; changed: boolean } {
  // the renderer's change counters: a new view (shape, text, texture, child list) or a new local transform
  const viewTick = object._didViewChangeTick;
  const containerTick = object._didContainerChangeTick;
  let entry = entries.get(object);
  const changed = aboveChanged || !entry || entry.viewTick !== viewTick || entry.containerTick !== containerTick;
  if (!entry) {
    entry = { viewTick, containerTick, pass, box: undefined };
    entries.set(object, entry);
  }
  entry.viewTick = viewTick;
  entry.containerTick = containerTick;
  entry.pass = pass;
  return { entry, changed };
}

/** The map from an object's space to the region's, given its parent's. */
function toRegionOf(object: Container, parentToRegion: Matrix): Matrix {
  object.updateLocalTransform();
  return new Matrix().appendFrom(object.localTransform, parentToRegion);
}

/**
 * Containers with children are walked (and always drawn); each childless object is drawn when its box meets the
 * view. `parentToRegion` maps the parent's space to the region's, made only when something below is measured.
 */
function cullChildren(parent: Container, parentToRegion: () => Matrix, aboveChanged: boolean, view: Box): void {
  for (const child of parent.children) {
    if (child.destroyed) continue;
    const { entry, changed } = entryOf(child, aboveChanged);
    if (child.children.length > 0) {
      setCulled(child, false);
      let made: Matrix | undefined;
      cullChildren(child, () => (made ??= toRegionOf(child, parentToRegion())), changed, view);
      continue;
    }
    if (changed || !entry.box) {
      const b = child.getLocalBounds();
      entry.box = boxOfCorners(toRegionOf(child, parentToRegion()), b.minX, b.minY, b.maxX, b.maxY);
    }
    setCulled(child, !meets(entry.box, view));
  }
}

function isOn(stage: Container, object: Container): boolean {
  for (let node: Container | null = object; node; node = node.parent) {
    if (node === stage) return true;
    if (!node.visible) return false;
  }
  return false;
}

/**
 * Chooses what the next drawing of the stage leaves out, for a canvas of width × height pixels. Runs before each
 * drawing; cheap when nothing changed (a walk over the regions' objects comparing change counters).
 */
export function cullOutsideView(stage: Container, width: number, height: number): void {
  pass += 1;
  const identity = new Matrix();
  forgetDestroyedRegions();
  for (const [region, entry] of regions) {
    if (!isOn(stage, region) || width <= 0 || height <= 0) continue;
    const toRegion = region.getGlobalTransform(new Matrix(), false).invert();
    // a camera that shows nothing sensible (a scale of 0) culls nothing
    if (![toRegion.a, toRegion.b, toRegion.c, toRegion.d, toRegion.tx, toRegion.ty].every(Number.isFinite)) continue;
    const wanted = widenedView(toRegion, width, height);
    const kept = entry.chosenFor;
    if (!kept || !viewWithin(toRegion, width, height, kept) || areaOf(kept) > REGROWN_AREA * areaOf(wanted)) entry.chosenFor = wanted;
    cullChildren(region, () => identity, false, entry.chosenFor ?? wanted);
  }
  // Whatever left the regions (moved elsewhere, or its region is off the stage) is drawn as it would be without culling.
  for (const object of culledObjects) {
    if (object.destroyed) culledObjects.delete(object);
    else if (entries.get(object)?.pass !== pass) setCulled(object, false);
  }
}
