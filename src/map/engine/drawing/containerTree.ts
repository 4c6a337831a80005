import type { Container } from './pixi';
import { markNeedsRendering } from './renderStatistics';

/** Inserts at the index when one is given (kept within the child list), else appends. */
export function addChild(parent: Container, child: Container, index?: number | null): void {
  if (typeof index === 'number' && Number.isFinite(index)) {
    const count = child.parent === parent ? parent.children.length - 1 : parent.children.length;
    parent.addChildAt(child, Math.max(0, Math.min(count, Math.trunc(index))));
  } else {
    parent.addChild(child);
  }
  markNeedsRendering();
}

export function removeChild(parent: Container, child: Container): void {
  parent.removeChild(child);
  markNeedsRendering();
}

export function getChildAtIndex(container: Container, index: number): Container | undefined {
  return container.children[index];
}

/** The removed children in their drawing order (the renderer itself hands them back last first). */
export function removeChildren(container: Container): Container[] {
  const removed = [...container.children];
  container.removeChildren();
  markNeedsRendering();
  return removed;
}

export function removeContainersFromTheirParent(containers: readonly (Container | null | undefined)[]): void {
  for (const container of containers) container?.parent?.removeChild(container);
  markNeedsRendering();
}
