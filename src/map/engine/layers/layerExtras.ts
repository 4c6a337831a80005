import type { RootState } from '../../../runtime/store/types';
import { selectors as drawingSelectors } from '../drawing';

const RADIANS_TO_DEGREES = 180 / Math.PI;

/** One over the stage scale: what keeps a layer's strokes and icons the same size on screen. */
export const inverseStageScale = (state: RootState): number => 1 / drawingSelectors.stageScale(state);

/** Minus the stage rotation, in degrees: what keeps icons and labels upright. */
export const uprightRotation = (state: RootState): number => -drawingSelectors.stageRotation(state) * RADIANS_TO_DEGREES;
