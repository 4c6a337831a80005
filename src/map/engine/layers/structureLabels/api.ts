import { dispatch, dispatchNext, getState, subscribeToSelectorChange } from '../../../../runtime/store/storeHelpers';
import type { RootState } from '../../../../runtime/store/types';
import type { LatLng } from '../../../../venue/geometry/LatLng';
import { cancel as cancelAnimation, fadeIn, fadeOut } from '../../animation';
import { drawComponent, drawComponentOnSelectorChange, forgetHost, type TapCallback, type XY } from '../../components';
import { selectors as drawingSelectors, onFontFacesLoaded } from '../../drawing';
import { actions as mapCanvasActions, mapCanvasSelectors } from '../../mapCanvas';
import { inverseStageScale, uprightRotation } from '../layerExtras';
import { structureLabelsComponent, type StructureLabelsExtra } from './component';
import { FONT_LOAD_TIMEOUT_MS } from '../../text/webFontLoader';
import { FONT_NAME, FONT_SIZE, forgetMetrics } from './computeMetrics';
import { reducerKey, structureLabelsSlice, type StructureLabel, type StructureLabelsState } from './slice';

/** Labels show while the camera radius is above this. */
export const SHOW_ABOVE_RADIUS = 300;
/** Band-limited labels show only below this as well. */
export const BAND_TOP_RADIUS = 700;
/**
 * Labels of places that make sense only in the middle of the zoom range. Venue data of one customer's venue;
 * other venues name no such place and are not affected.
 */
export const BAND_LIMITED_LABELS: readonly string[] = ['Terminal 5, B Gates', 'Terminal 5, C Gates', 'Central Bus Station'];
export const LABEL_FADE_MS = 1000;
export const START_OPACITY = 0.8;
const FADER_PREFIX = 'structure-labels-fader ';

export interface StructureRecordView {
  id?: unknown;
  name?: unknown;
  shouldDisplay?: unknown;
  centerFixedPoint?: XY;
  latLng?: LatLng;
  radius?: unknown;
  defaultLevelId?: unknown;
}

/** Which buildings the highlighting marks; none until the highlighting says otherwise. */
type HighlightedBuildingIds = (state: RootState) => readonly string[];
const NONE: readonly string[] = Object.freeze([]);
let highlightedBuildingIds: HighlightedBuildingIds = () => NONE;

export function useHighlightedBuildingIds(selector: HighlightedBuildingIds): void {
  highlightedBuildingIds = selector;
}

interface LabelsRun {
  spriteId: string;
  /** Drawing starts once the labels' font can draw, so no label is rasterised in a stand-in font. */
  drawing: boolean;
  labels: StructureLabel[];
  opacity: number[];
  visible: boolean[];
  /** The way each label is fading now, if it is. */
  fading: ('in' | 'out' | undefined)[];
  judged: boolean;
  extra: () => StructureLabelsExtra;
  stops: (() => void)[];
  timers: Set<ReturnType<typeof setTimeout>>;
}

let current: LabelsRun | undefined;

const labelsOf = (state: RootState): StructureLabelsState => (state as Partial<RootState>)[reducerKey] ?? {};
const labelList = (state: RootState): StructureLabel[] => {
  const labels = labelsOf(state);
  return Array.isArray(labels) ? labels : [];
};

export const isBandLimited = (label: Pick<StructureLabel, 'text'>): boolean => BAND_LIMITED_LABELS.includes(label.text);

export function shouldShow(label: Pick<StructureLabel, 'text'>, radius: number): boolean {
  return radius > SHOW_ABOVE_RADIUS && (!isBandLimited(label) || radius < BAND_TOP_RADIUS);
}

function redraw(run: LabelsRun): void {
  if (current !== run || !run.drawing) return;
  drawComponent(run.spriteId, structureLabelsComponent, () => labelList(getState()), run.extra);
}

/** At the first radius, each label is simply shown or hidden; later crossings fade. */
function judge(run: LabelsRun, radius: number): void {
  run.judged = true;
  run.labels.forEach((label, n) => {
    const show = shouldShow(label, radius);
    run.visible[n] = show;
    run.opacity[n] = show ? START_OPACITY : 0;
  });
  redraw(run);
}

function fade(run: LabelsRun, n: number, radius: number): void {
  const label = run.labels[n];
  const show = shouldShow(label, radius);
  const name = `${FADER_PREFIX}${n}`;
  const get = (): number => run.opacity[n];
  const set = (value: number): void => {
    run.opacity[n] = value;
    redraw(run);
  };
  // a fade turns back whatever it has reached: a label fading out from above the start opacity, or fading in
  // from 0 before its first step, would otherwise end shown or hidden against the radius
  if ((run.opacity[n] < START_OPACITY || run.fading[n] === 'out') && show) {
    run.visible[n] = true;
    run.fading[n] = 'in';
    void fadeIn(name, get, set, LABEL_FADE_MS).then(() => {
      if (run.fading[n] === 'in') run.fading[n] = undefined;
    });
  } else if ((run.opacity[n] > 0 || run.fading[n] === 'in') && !show) {
    run.fading[n] = 'out';
    void fadeOut(name, get, set, LABEL_FADE_MS).then(() => {
      // a fade in begun since this one ended keeps its label shown
      if (run.fading[n] !== 'out') return;
      run.fading[n] = undefined;
      run.visible[n] = false;
      redraw(run);
    });
  }
}

function onRadius(run: LabelsRun, radius: unknown): void {
  if (typeof radius !== 'number' || !Number.isFinite(radius)) return;
  if (!run.judged) judge(run, radius);
  else run.labels.forEach((_, n) => fade(run, n, radius));
}

/** A building's name as its label shows it: a number in a venue's data is shown as written; anything else, none. */
function nameOf(name: unknown): string {
  if (typeof name === 'string') return name;
  return typeof name === 'number' && Number.isFinite(name) ? String(name) : '';
}

function labelFrom(structure: StructureRecordView): StructureLabel {
  return {
    text: nameOf(structure.name),
    position: structure.centerFixedPoint as XY,
    latLng: structure.latLng as LatLng,
    radius: Number(structure.radius),
    floorId: String(structure.defaultLevelId),
    buildingId: String(structure.id),
  };
}

/**
 * Makes a label for every structure that is shown, draws them into the sprite at every change of the labels, the
 * camera or the highlighted buildings, and shows or fades them as the camera radius changes.
 */
export function initialize(
  spriteId: string,
  structures: Record<string, StructureRecordView> | null | undefined,
  clickCallback?: (floorId: string) => void,
): void {
  teardown();
  const labels = Object.values(structures ?? {})
    .filter((s) => Boolean(s?.shouldDisplay) && s.centerFixedPoint !== undefined)
    .map(labelFrom);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const tap =
    (label: StructureLabel): TapCallback =>
    () => {
      dispatchNext(mapCanvasActions.setCenterAndRadius(label.latLng, label.radius));
      const timer = setTimeout(() => {
        timers.delete(timer);
        clickCallback?.(label.floorId);
      }, 0);
      timers.add(timer);
    };
  const run: LabelsRun = {
    spriteId,
    drawing: false,
    labels,
    opacity: labels.map(() => START_OPACITY),
    visible: labels.map((label) => !isBandLimited(label)),
    fading: labels.map(() => undefined),
    judged: false,
    stops: [],
    timers,
    extra: () => {
      const state = getState();
      const highlighted = highlightedBuildingIds(state);
      return {
        tapCallback: tap,
        visible: run.visible,
        opacity: run.opacity,
        scale: inverseStageScale(state),
        rotation: uprightRotation(state),
        highlightBackground: (label) => highlighted.includes(label.buildingId),
      };
    },
  };
  current = run;
  dispatch(structureLabelsSlice.actionCreators.initialized(labels));
  run.stops.push(subscribeToSelectorChange(mapCanvasSelectors.radius, (radius) => onRadius(run, radius)));
  onRadius(run, mapCanvasSelectors.radius(getState()));
  const startDrawing = (): void => {
    if (current !== run) return;
    run.drawing = true;
    run.stops.push(
      drawComponentOnSelectorChange(spriteId, structureLabelsComponent, () => labelList(getState()), run.extra, [
        labelsOf,
        drawingSelectors.stageScale,
        drawingSelectors.stageRotation,
        (state: RootState) => highlightedBuildingIds(state),
      ]),
    );
    redraw(run);
  };
  // a font that comes after the wait: the backgrounds drawn for the fallback face are measured again
  run.stops.push(
    onFontFacesLoaded((families) => {
      if (!families.includes(FONT_NAME.toLowerCase())) return;
      forgetMetrics();
      redraw(run);
    }),
  );
  const fontReady = labelFontReady(run.timers);
  if (fontReady) void fontReady.then(startDrawing);
  else startDrawing();
}

/**
 * Settles once the page's faces of the labels' font have loaded (at once when it has none, or failed), or after
 * the kit's font time-out when the font file does not come: the labels are then drawn in the fallback face rather
 * than never. Where the page offers no font loading there is nothing to wait for. The time-out is one of the
 * run's timers, so it ends with the run.
 */
function labelFontReady(timers: Set<ReturnType<typeof setTimeout>>): Promise<unknown> | undefined {
  const fonts = typeof document === 'undefined' ? undefined : (document as { fonts?: { load?: (font: string) => Promise<unknown> } }).fonts;
  if (typeof fonts?.load !== 'function') return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeOut = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FONT_LOAD_TIMEOUT_MS);
    timers.add(timer);
  });
  const loaded = Promise.resolve()
    .then(() => fonts.load?.(`${FONT_SIZE}px "${FONT_NAME}"`))
    .catch(() => undefined);
  return Promise.race([loaded, timeOut]).finally(() => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.delete(timer);
  });
}

/** Ends the subscriptions and timers of the labels of the scene before. */
export function teardown(): void {
  const run = current;
  if (!run) return;
  current = undefined;
  for (const stop of run.stops) stop();
  for (const timer of run.timers) clearTimeout(timer);
  // the labels' fades go with them
  run.labels.forEach((_, n) => cancelAnimation(`${FADER_PREFIX}${n}`));
  forgetHost(run.spriteId);
}

export const structureLabelsApi = { initialize, teardown, useHighlightedBuildingIds };
