import type { SpriteRecord } from './spriteRecord';
import { layerOf } from './spriteTypes';

/** Orders two sprites by the layer numbers of their kinds; 0 keeps their previous order. */
export type SpriteComparator = (a: SpriteRecord, b: SpriteRecord) => number;

/** Kinds without a layer number (scene layers, floors) are drawn below every numbered kind among siblings. */
const UNNUMBERED_LAYER = 0;

/** The drawing order of siblings by the layer numbers of their kinds; a consistent order, so any sort is stable. */
export const zOrderComparator: SpriteComparator = (a, b) =>
  (layerOf(a.spriteType) ?? UNNUMBERED_LAYER) - (layerOf(b.spriteType) ?? UNNUMBERED_LAYER);

/** A stable sort: ties keep the order of the input. */
export function sortByComparator(records: readonly SpriteRecord[], comparator: SpriteComparator): SpriteRecord[] {
  return records
    .map((record, index) => ({ record, index }))
    .sort((x, y) => comparator(x.record, y.record) || x.index - y.index)
    .map((entry) => entry.record);
}
