import type { RootState } from '../../../runtime/store/types';
import { LatLng, type LatLngLike } from '../../geometry/LatLng';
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
  if (entry?.status !== BOUNDS_LOADED || !entry.edge) return false;
  const point = latLng instanceof LatLng ? latLng : new LatLng(latLng);
  const lat = point.lat();
  const lng = point.lng();
  return entry.edge.contains(lat, lng) && !(entry.holes ?? []).some((hole) => hole.contains(lat, lng));
}

export const boundsSelectors = { bounds, containsLatLng };
export const selectors = boundsSelectors;
