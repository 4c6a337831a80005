/** Outline rings of a building or floor: the first the edge, the others holes; each a list of coordinate pairs. */
export type BoundsRings = [number, number][][];

export type BoundsStatus = 'started' | 'loaded' | 'failed';

export interface BoundsEntry {
  status: BoundsStatus;
  key?: string;
  bounds?: BoundsRings;
  error?: unknown;
}

export type BoundsState = Record<string, BoundsEntry>;

export const STARTED: BoundsStatus = 'started';
export const BOUNDS_LOADED: BoundsStatus = 'loaded';
export const BOUNDS_FAILED: BoundsStatus = 'failed';

const isPair = (p: unknown): boolean =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

/** The rings of a bounds file, or an error naming what is wrong with it. */
export function checkedRings(id: string, data: unknown): BoundsRings {
  if (!Array.isArray(data) || data.length === 0) throw new Error(`bounds ${id}: not a list of rings`);
  for (const ring of data) {
    if (!Array.isArray(ring) || !ring.every(isPair)) throw new Error(`bounds ${id}: a ring is not a list of pairs`);
  }
  return data as BoundsRings;
}
