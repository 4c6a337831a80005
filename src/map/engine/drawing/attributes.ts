import { toRadians } from './cameraMath';
import { flushAllGraphics } from './graphicsPen';
import type { Container, TextStyleOptions } from './pixi';
import { markFrameKeepingPicture, markNeedsRendering } from './renderStatistics';

/** Attributes of a drawing object; absent or null members are left alone. Rotation is in degrees. */
export interface DrawingAttributes {
  alpha?: number | null;
  anchor?: { x: number; y: number } | null;
  interactive?: boolean | null;
  pivot?: { x: number; y: number } | null;
  position?: { x: number; y: number } | null;
  rotation?: number | null;
  scale?: number | null;
  spriteId?: string | null;
  type?: string | null;
  visible?: boolean | null;
}

type MaybeObject = Container | null | undefined;

interface Anchored {
  anchor: { set(x: number, y: number): void };
}

const hasAnchor = (object: object): object is Anchored =>
  'anchor' in object && typeof (object as Partial<Anchored>).anchor?.set === 'function';

export function setAlpha(object: MaybeObject, alpha: number): void {
  if (!object) return;
  object.alpha = alpha;
  markNeedsRendering();
}

/** Only sprites and texts have an anchor; other objects are left as they are. */
export function setAnchor(object: MaybeObject, x: number, y: number): void {
  if (!object) return;
  if (hasAnchor(object)) object.anchor.set(x, y);
  markNeedsRendering();
}

/** Sets whether the object and its children are hit targets. */
export function setInteractive(object: MaybeObject, flag: boolean): void {
  if (!object) return;
  object.interactive = flag;
  object.interactiveChildren = flag;
  markNeedsRendering();
}

export function setPivot(object: MaybeObject, x: number, y: number): void {
  if (!object) return;
  object.pivot.set(x, y);
  markNeedsRendering();
}

export function setPosition(object: MaybeObject, x: number, y: number): void {
  if (!object) return;
  object.position.set(x, y);
  markNeedsRendering();
}

/**
 * Overlays are turned and scaled again at every camera change, most often to what they have: that leaves the
 * picture as drawn, and the frame is not drawn again for it.
 */
export function setRotation(object: MaybeObject, degrees: number): void {
  if (!object) return;
  const rotation = toRadians(degrees);
  if (object.rotation === rotation) return markFrameKeepingPicture();
  object.rotation = rotation;
  markNeedsRendering();
}

export function setScale(object: MaybeObject, s: number): void {
  if (!object) return;
  if (object.scale.x === s && object.scale.y === s) return markFrameKeepingPicture();
  object.scale.set(s, s);
  markNeedsRendering();
}

export function setSpriteId(object: MaybeObject, id: string): void {
  if (!object) return;
  object.spriteId = id;
  markNeedsRendering();
}

export function setType(object: MaybeObject, type: string): void {
  if (!object) return;
  object.type = type;
  markNeedsRendering();
}

/** The position dot is shown again at every user position, most often where it is shown already. */
export function setVisible(object: MaybeObject, flag: boolean): void {
  if (!object) return;
  if (object.visible === flag) return markFrameKeepingPicture();
  object.visible = flag;
  markNeedsRendering();
}

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

export function setMultipleAttributes(object: MaybeObject, a: DrawingAttributes): void {
  if (!object) return;
  if (given(a.alpha)) setAlpha(object, a.alpha);
  if (given(a.anchor)) setAnchor(object, a.anchor.x, a.anchor.y);
  if (given(a.interactive)) setInteractive(object, a.interactive);
  if (given(a.pivot)) setPivot(object, a.pivot.x, a.pivot.y);
  if (given(a.position)) setPosition(object, a.position.x, a.position.y);
  if (given(a.rotation)) setRotation(object, a.rotation);
  if (given(a.scale)) setScale(object, a.scale);
  if (given(a.spriteId)) setSpriteId(object, a.spriteId);
  if (given(a.type)) setType(object, a.type);
  if (given(a.visible)) setVisible(object, a.visible);
}

/** Merges the members over the text's style, later ones winning; the frame is not marked. */
export function setMultipleStyleAttributes(text: { style: object } | null | undefined, style: TextStyleOptions): void {
  if (!text) return;
  Object.assign(text.style, style);
}

/**
 * Turns each container to its angle (one for all, or one each). A container that sits at the origin with no
 * pivot turns about the centre of its own bounds.
 */
export function setRotationOfManyContainers(
  containers: readonly MaybeObject[],
  angles: number | readonly number[],
): void {
  let changed = false;
  containers.forEach((container, i) => {
    if (!container || container.destroyed) return;
    const angle = typeof angles === 'number' ? angles : angles[i];
    if (typeof angle !== 'number') return;
    if (container.pivot.x === 0 && container.pivot.y === 0 && container.position.x === 0 && container.position.y === 0) {
      changed = true;
      // Shapes still held by the pen count towards the centre too.
      flushAllGraphics();
      const b = container.getLocalBounds();
      const cx = (b.minX + b.maxX) / 2;
      const cy = (b.minY + b.maxY) / 2;
      container.pivot.set(cx, cy);
      container.position.set(cx, cy);
    }
    const rotation = toRadians(angle);
    if (container.rotation !== rotation) changed = true;
    container.rotation = rotation;
  });
  // turning containers to the angles they have already leaves the picture as drawn
  if (changed) markNeedsRendering();
  else markFrameKeepingPicture();
}
