import type { XY } from './cameraMath';
import { currentEnvironment, type Environment } from './environmentState';
import { flushAllGraphics } from './graphicsPen';
import { Matrix, Point, type Container } from './pixi';

interface HitTestable {
  containsPoint?: (point: Point) => boolean;
  hitArea?: { contains(x: number, y: number): boolean } | null;
}

/** Page client coordinates (CSS pixels) to canvas pixels of the environment's canvas. */
export function clientToCanvasPoint(env: Environment, point: XY): Point {
  const mapped = new Point();
  if (env.interactionManager) {
    env.interactionManager.mapPositionToPoint(mapped, point.x, point.y);
    return mapped;
  }
  const canvas = env.canvas;
  const rect = canvas.isConnected
    ? canvas.getBoundingClientRect()
    : { left: 0, top: 0, width: env.size.width, height: env.size.height };
  mapped.x = (point.x - rect.left) * (rect.width ? env.size.width / rect.width : 1);
  mapped.y = (point.y - rect.top) * (rect.height ? env.size.height / rect.height : 1);
  return mapped;
}

function worldOf(object: Container, parentWorld: Matrix): Matrix {
  object.updateLocalTransform();
  return new Matrix().appendFrom(object.localTransform, parentWorld);
}

function hitsItself(object: Container & HitTestable, world: Matrix, point: Point): boolean {
  const local = world.applyInverse(point, new Point());
  if (object.hitArea) return object.hitArea.contains(local.x, local.y);
  return typeof object.containsPoint === 'function' ? object.containsPoint(local) : false;
}

/**
 * Walks the tree topmost child first. Inside an interactive object every descendant's shape counts (the venue
 * background is hit through the shapes it holds), but only interactive objects are reported. A hit that reports
 * an object ends the search among its siblings, so nothing lower is reported; a hit of plain shapes only does
 * not hide the interactive objects beneath them. A hit counts as a hit of the ancestors, which follow it in the
 * list when interactive.
 */
function visit(object: Container, parentWorld: Matrix, point: Point, hits: Container[], inInteractive: boolean): boolean {
  if (object.destroyed || !object.visible || object.eventMode === 'none') return false;
  const world = worldOf(object, parentWorld);
  const interactive = object.interactive;
  const testable = interactive || inInteractive;
  // A hit area bounds the object and everything it holds.
  if (object.hitArea && !hitsItself(object, world, point)) return false;
  let hit = false;
  if (object.interactiveChildren) {
    const children = object.children;
    for (let i = children.length - 1; i >= 0; i -= 1) {
      const reported = hits.length;
      if (!visit(children[i], world, point, hits, testable)) continue;
      hit = true;
      if (hits.length > reported) break;
    }
  }
  if (!hit && testable) hit = hitsItself(object, world, point);
  if (hit && interactive) hits.push(object);
  return hit;
}

/**
 * The interactive objects under a page point (client CSS pixels), topmost first, then the interactive
 * containers holding it. When the topmost one has a tap callback, the callback takes the tap and the answer
 * is an empty list.
 */
export function hitTest(point: XY, root?: Container | null): Container[] {
  const env = currentEnvironment();
  const top = root ?? env?.stage;
  if (!env || !top || env.tornDown) return [];
  flushAllGraphics();
  const canvasPoint = clientToCanvasPoint(env, point);
  const parentWorld = top.parent ? top.parent.getGlobalTransform(new Matrix(), false) : new Matrix();
  const hits: Container[] = [];
  visit(top, parentWorld, canvasPoint, hits, false);
  const first = hits[0];
  if (first?.tapCallback) {
    first.tapCallback(first);
    return [];
  }
  return hits;
}
