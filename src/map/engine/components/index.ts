/** Declarative drawing of the layer components: nodes, the reconciler and the functions that draw into sprites. */
import { drawComponent, drawComponentOnSelectorChange } from './drawComponent';
import { reconcile } from './reconcile';
import { virtual } from './virtual';

export { curveInterpolator } from './curveInterpolator';
export type { XY } from './curveInterpolator';
export { drawComponent, drawComponentOnSelectorChange } from './drawComponent';
export { forgetHost, reconcile } from './reconcile';
export * from './virtual';

export const virtualTreeIndex = { drawComponent, drawComponentOnSelectorChange, reconcile, virtual };
