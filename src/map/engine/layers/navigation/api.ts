import { dispatch, getState } from '../../../../runtime/store/storeHelpers';
import type { RootState } from '../../../../runtime/store/types';
import { drawComponentOnSelectorChange, forgetHost, type TapCallback, type XY } from '../../components';
import { lengthOfStraightPath, straightenBezier, type CurveSegment } from '../../components/curveInterpolator';
import { selectors as drawingSelectors } from '../../drawing';
import { selectors as sceneSelectors } from '../../scene';
import { inverseStageScale, uprightRotation } from '../layerExtras';
import { nextKey } from '../layerKeys';
import { navigationComponent, type NavigationExtra } from './component';
import { navigationOverlaysSlice, reducerKey, type FlyingArrowRecord, type NavigationLineRecord, type NavigationOverlaysState, type PortalIconRecord } from './slice';

/** Arrows stand this far apart along a line, in map-plane units. */
export const ARROW_SPACING = 75;
export const ARROW_TIMER_MS = 50;
/** Screen units an arrow advances per timer step: 100 a second at any zoom. */
export const ARROW_STEP = 5;

const { actionCreators: creators, selectors } = navigationOverlaysSlice;

let arrowTimer: ReturnType<typeof setInterval> | undefined;
let stopDrawing: (() => void) | undefined;
let layerSpriteId: string | undefined;

const EMPTY: NavigationOverlaysState = { navigationLines: [], navigationPortalIcons: [], flyingArrows: [], flyingArrowsDistance: 0 };

const sliceState = (): NavigationOverlaysState => (getState() as Partial<RootState>)[reducerKey] ?? EMPTY;

export const visibleFloorOrdinal = (state: RootState): number | undefined =>
  sceneSelectors.visibleFloorOrdinal(state, sceneSelectors.firstSceneId(state));

function stopArrows(): void {
  if (arrowTimer !== undefined) clearInterval(arrowTimer);
  arrowTimer = undefined;
}

/** Every 50 ms the arrows advance by the same distance on screen, whatever the zoom. */
function startArrows(): void {
  stopArrows();
  arrowTimer = setInterval(() => {
    const distance = sliceState().flyingArrowsDistance + ARROW_STEP / drawingSelectors.stageScale(getState());
    dispatch(creators.flyingArrowsDistance(distance));
  }, ARROW_TIMER_MS);
}

/** Draws the shown route into the layer sprite whenever its lines, the arrows' advance, the camera or the floor change. */
export function initialize(overlaysSpriteId: string, portalIconClickCallback?: TapCallback): void {
  // a new scene takes the layer over from the one before
  teardown();
  layerSpriteId = overlaysSpriteId;
  const extra = (): NavigationExtra => {
    const state = getState();
    return {
      scale: inverseStageScale(state),
      rotation: uprightRotation(state),
      floorOrdinal: visibleFloorOrdinal(state),
      tapCallback: portalIconClickCallback,
    };
  };
  stopDrawing = drawComponentOnSelectorChange(overlaysSpriteId, navigationComponent, () => sliceState(), extra, [
    selectors.navigationLines as (s: RootState) => unknown,
    selectors.flyingArrowsDistance as (s: RootState) => unknown,
    drawingSelectors.stageScale,
    drawingSelectors.stageRotation,
    visibleFloorOrdinal,
  ]);
  // a route shown while the scene before was taken away is drawn here: its arrows fly again
  if (sliceState().flyingArrows.length > 0) startArrows();
}

const isSegment = (item: unknown): item is CurveSegment => typeof item === 'object' && item !== null && 'start' in item;

/** A line is kept with two points or more, or with one curve segment. */
const drawable = (line: NavigationLineRecord): boolean =>
  Array.isArray(line?.path) && (line.path.length > 1 || (line.path.length === 1 && isSegment(line.path[0])));

function arrowsOf(line: NavigationLineRecord, key: () => string): FlyingArrowRecord[] {
  const path = line.path.length > 0 && isSegment(line.path[0]) ? straightenBezier(line.path as CurveSegment[]) : (line.path as XY[]);
  const length = lengthOfStraightPath(path);
  if (length === 0) return [];
  const count = Math.max(1, Math.floor(length / ARROW_SPACING));
  return Array.from({ length: count }, (_, i) => ({ key: key(), path, distanceOffset: ARROW_SPACING * i, floorOrdinal: line.floorOrdinal, visible: true }));
}

/** Shows a route: its lines with their arrows and its icons, replacing any route shown before. */
export function setNavigationLinesAndPortalIcons(lines: readonly NavigationLineRecord[], portalIcons: readonly PortalIconRecord[]): void {
  const kept = (lines ?? []).filter(drawable);
  const navigationLines = kept.map((line) => ({ ...line, key: nextKey('navigation-line'), visible: true }));
  const flyingArrows = kept.flatMap((line) => arrowsOf(line, () => nextKey('flying-arrows')));
  const navigationPortalIcons = (portalIcons ?? []).map((icon) => ({ ...icon, key: nextKey('portal-icon'), visible: true }));
  dispatch(
    creators.aggregateAction([
      creators.navigationLines(navigationLines),
      creators.flyingArrows(flyingArrows),
      creators.navigationPortalIcons(navigationPortalIcons),
      creators.flyingArrowsDistance(0),
    ]),
  );
  startArrows();
}

/** Takes the route off the map and stops its arrows; their advance stays as it was. */
export function cancel(): void {
  stopArrows();
  dispatch(creators.aggregateAction([creators.navigationLines([]), creators.navigationPortalIcons([]), creators.flyingArrows([])]));
}

/** Ends the drawing subscription and the arrow timer of the scene the layer serves. */
export function teardown(): void {
  stopArrows();
  stopDrawing?.();
  stopDrawing = undefined;
  if (layerSpriteId !== undefined) forgetHost(layerSpriteId);
  layerSpriteId = undefined;
}

export const navigationOverlaysApi = { initialize, setNavigationLinesAndPortalIcons, cancel, teardown };
