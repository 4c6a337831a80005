import { registerSlice } from '../../../../runtime/store/sliceRegistry';
import { defineFields } from '../../../../runtime/store/defineFields';
import type { XY } from '../../components';
import type { CurveSegment } from '../../components/curveInterpolator';

/** A route line on a floor, as the route display hands it over; the layer adds `key` and `visible`. */
export interface NavigationLineRecord {
  path: readonly XY[] | readonly CurveSegment[];
  floorOrdinal: number;
  strokeColor: number;
  key?: string;
  visible?: boolean;
  [member: string]: unknown;
}

/** An icon at a route's start, end, portal or checkpoint; `floorIdToShow` makes it switch floors when tapped. */
export interface PortalIconRecord {
  icon: string;
  position: XY;
  floorOrdinal: number;
  anchor?: 'bottom-middle' | 'center';
  floorIdToShow?: string | null;
  key?: string;
  visible?: boolean;
  [member: string]: unknown;
}

export interface FlyingArrowRecord {
  key: string;
  path: readonly XY[];
  distanceOffset: number;
  floorOrdinal: number;
  visible: boolean;
}

export interface NavigationOverlaysState {
  navigationLines: NavigationLineRecord[];
  navigationPortalIcons: PortalIconRecord[];
  flyingArrows: FlyingArrowRecord[];
  /** How far every arrow has advanced, in map-plane units. */
  flyingArrowsDistance: number;
}

declare module '../../../../runtime/store/types' {
  interface RootState {
    navigationOverlays: NavigationOverlaysState;
  }
}

export const reducerKey = 'navigationOverlays';

export const navigationOverlaysSlice = defineFields<typeof reducerKey, NavigationOverlaysState>(reducerKey, [
  { action: 'navigationLines', defaultValue: [], createSelector: true },
  { action: 'navigationPortalIcons', defaultValue: [], createSelector: true },
  { action: 'flyingArrows', defaultValue: [], createSelector: true },
  { action: 'flyingArrowsDistance', defaultValue: 0, createSelector: true },
]);

registerSlice({ reducerKey, reducer: navigationOverlaysSlice.reducer });
