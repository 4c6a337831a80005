import { kavimo } from '../../../runtime/namespace';
import { log } from '../../../runtime/log';
import { getState } from '../../../runtime/store/storeHelpers';
import type { LatLng } from '../../../venue/geometry/LatLng';
import { selectors as sceneSelectors } from '../scene/selectors';

export const MAP_MOVED = 'mapMoved';

/**
 * Reports a camera move the user made. The payload holds the camera as it was before the move was stored; the
 * scene's venue and ordinal are read once the reducer is done, since a reducer may not read the store.
 */
export function reportMapMoved(radius: number | undefined, center: LatLng | undefined): void {
  void Promise.resolve().then(() => {
    const session = kavimo.session;
    if (!session) return;
    try {
      const state = getState();
      const sceneId = sceneSelectors.firstSceneId(state);
      const scene = sceneSelectors.internal.scene(state, sceneId);
      session.submitUserAction(MAP_MOVED, {
        radius,
        center: {
          lat: center?.lat(),
          lng: center?.lng(),
          venueId: scene?.venueId,
          floorOrdinal: scene?.visibleFloorOrdinal,
        },
        userGenerated: true,
      });
    } catch (err) {
      log.exception({ exception: err, prefix: 'reporting the "mapMoved" user action failed' });
    }
  });
}
