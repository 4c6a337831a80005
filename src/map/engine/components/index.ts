/** Declarative drawing of the layer components: nodes, the reconciler and the functions that draw into sprites. */
import { drawComponent, drawComponentOnSelectorChange } from './drawComponent';
import { reconcile } from './reconcile';
import { virtual } from './virtual';

export { curveInterpolator } from './curveInterpolator';
export type { CurveSegment, PositionAndRotation, XY } from './curveInterpolator';
export { drawComponent, drawComponentOnSelectorChange, type Component } from './drawComponent';
export { forgetHost, IMAGE_RESOLUTION, reconcile } from './reconcile';
export * from './virtual';

export const virtualTreeIndex = { drawComponent, drawComponentOnSelectorChange, reconcile, virtual };
