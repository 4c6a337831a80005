import { registerAssetDataCheck } from '../../assets/assetDataCheck';
import { boundsKey } from '../../assets/assetKeys';
import { numberOf } from '../../model/venueRecord';
import { messageOf } from '../../../runtime/util/errorMessage';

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

/** A pair of coordinates as numbers, or nothing when it is no pair of coordinates. */
function numericPair(p: unknown): [number, number] | undefined {
  if (!Array.isArray(p) || p.length < 2) return undefined;
  const [lat, lng] = [numberOf(p[0]), numberOf(p[1])];
  return lat === undefined || lng === undefined ? undefined : [lat, lng];
}

/**
 * The rings of a bounds file, or an error naming what is wrong with it. Coordinates sent as texts are taken as
 * the numbers they name (the containment test adds and compares them); a file of numbers is answered as it is.
 */
export function checkedRings(id: string, data: unknown): BoundsRings {
  if (!Array.isArray(data) || data.length === 0) throw new Error(`bounds ${id}: not a list of rings`);
  for (const ring of data) {
    if (!Array.isArray(ring)) throw new Error(`bounds ${id}: a ring is not a list of pairs`);
  }
  const rings = data as unknown[][];
  if (rings.every((ring) => ring.every(isPair))) return data as BoundsRings;
  return rings.map((ring) =>
    ring.map((p) => {
      const pair = numericPair(p);
      if (!pair) throw new Error(`bounds ${id}: a ring is not a list of pairs`);
      return pair;
    }),
  );
}

/** A bounds file refused here would be refused again at every read of a device copy of it. */
registerAssetDataCheck((key, data) => {
  const prefix = boundsKey('');
  if (!key.startsWith(prefix)) return undefined;
  try {
    checkedRings(key.slice(prefix.length), data);
    return undefined;
  } catch (error) {
    return messageOf(error);
  }
});
