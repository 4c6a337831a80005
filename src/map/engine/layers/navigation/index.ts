import { navigationOverlaysApi } from './api';
import { navigationOverlaysSlice, reducerKey } from './slice';

export { ARROW_SPACING, ARROW_STEP, ARROW_TIMER_MS, navigationOverlaysApi } from './api';
export { navigationComponent, type NavigationExtra } from './component';
export type { FlyingArrowRecord, NavigationLineRecord, NavigationOverlaysState, PortalIconRecord } from './slice';

/** The navigation layer's slice and the operations the route display uses. */
export const navigationOverlaysIndex = {
  reducerKey,
  reducer: navigationOverlaysSlice.reducer,
  selectors: navigationOverlaysSlice.selectors,
  actions: navigationOverlaysSlice.actions,
  api: navigationOverlaysApi,
};
