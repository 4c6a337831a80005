import { structureLabelsApi } from './api';
import { reducerKey, structureLabelsReducer, structureLabelsSlice } from './slice';

export {
  BAND_LIMITED_LABELS,
  BAND_TOP_RADIUS,
  LABEL_FADE_MS,
  SHOW_ABOVE_RADIUS,
  START_OPACITY,
  shouldShow,
  structureLabelsApi,
  useHighlightedBuildingIds,
} from './api';
export { computeMetrics, twoLines } from './computeMetrics';
export { structureLabelsComponent, type StructureLabelsExtra } from './component';
export type { StructureLabel, StructureLabelsState } from './slice';

/** The structure labels' slice and their start. */
export const structureLabelsIndex = {
  reducerKey,
  reducer: structureLabelsReducer,
  selectors: { structureLabels: structureLabelsSlice.selectors.structureLabels },
  api: structureLabelsApi,
};
