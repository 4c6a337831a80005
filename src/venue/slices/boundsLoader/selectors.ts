import type { RootState } from '../../../runtime/store/types';
import { LatLng, type LatLngLike } from '../../geometry/LatLng';
import { Utilities } from '../../geometry/Utilities';
import { ownEntry } from '../requestStatus';
import { BOUNDS_LOADED, type BoundsEntry } from './boundsEntry';

export const reducerKey = 'boundsLoader';

export const bounds = (state: RootState, boundsId: string): BoundsEntry | undefined =>
  ownEntry(state.boundsLoader, boundsId);

/**
 * Whether the point lies inside the outline and inside none of its holes. The rings are [latitude, longitude]
 * pairs in degrees, as the venue record's structure outlines are.
 */
export function containsLatLng(state: RootState, boundsId: string, latLng: LatLngLike): boolean {
  const entry = bounds(state, boundsId);
  const rings = entry?.status === BOUNDS_LOADED ? entry.bounds : undefined;
  if (!rings || rings.length === 0) return false;
  const point = latLng instanceof LatLng ? latLng : new LatLng(latLng);
  const at = [point.lat(), point.lng()];
  const [edge, ...holes] = rings;
  return Utilities.isPointInPolygon(at, edge) && !holes.some((hole) => Utilities.isPointInPolygon(at, hole));
}

export const boundsSelectors = { bounds, containsLatLng };
export const selectors = boundsSelectors;
