/**
 * Map overlays: the "overlays" slice with the records the overlay objects write, and the renderers that draw
 * them. The store start attaches the renderers; the scene hands them every tap.
 */
import { onStoreCreated } from '../../../runtime/store/sliceRegistry';
import { useSceneCollaborators } from '../scene';
import { overlayRenderController } from './renderController';
import { overlayApi, overlaySelectors } from './slice';

export * from './slice';
export { component, getChildIcon, graphics } from './component';
export { anchorToPivot, computeScale } from './screenScale';
export { detachOverlayRenderController, overlayRenderController, placeOverlaysOf } from './renderController';
export {
  interpolateNavcurvePositionAndRotation,
  interpolateNavlinePositionAndRotation,
  MARKER_STATUS,
  runningIconLoops,
} from './renderers';

useSceneCollaborators({
  overlaysSetInteraction: (interaction) => overlayApi.setInteraction(interaction),
  overlayRecord: (state, id) => overlaySelectors.overlay(state, id) as never,
  changeOverlay: (id, change) => overlayApi.changeOverlay(id, change),
});

onStoreCreated(overlayRenderController);
