/**
 * The scene's component layers: the navigation layer (route lines, flying arrows, portal icons) and the
 * structure labels. The scene hands each its layer sprite when it is made.
 */
import { useSceneCollaborators } from '../scene';
import { navigationOverlaysApi } from './navigation';
import { structureLabelsApi, type StructureRecordView } from './structureLabels/api';

export * from './navigation';
export * from './structureLabels';

useSceneCollaborators({
  initializeNavigationLayer: ({ layerSpriteId, portalIconClickCallback }) =>
    navigationOverlaysApi.initialize(layerSpriteId, portalIconClickCallback),
  initializeStructureLabels: ({ layerSpriteId, structures, structureLabelClickCallback }) =>
    structureLabelsApi.initialize(layerSpriteId, structures as Record<string, StructureRecordView>, structureLabelClickCallback),
  removeLayers: () => {
    navigationOverlaysApi.teardown();
    structureLabelsApi.teardown();
  },
});
