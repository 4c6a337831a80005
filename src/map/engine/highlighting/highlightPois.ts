/**
 * Highlighting points of interest: the chosen ones get markers with badges and are drawn again in colour while
 * the rest of the venue is greyed. A highlight starts, changes its records, and stops with fades; its state is
 * the `highlightPois` slice.
 */
import { log } from '../../../runtime/log';
import { dispatch, getState, subscribeOnce, subscribeToSelectorChange } from '../../../runtime/store/storeHelpers';
import type { AnyAction, RootState } from '../../../runtime/store/types';
import { cancel as cancelAnimation, fadeIn, fadeOut } from '../animation';
import { drawingEnvironment as de } from '../drawing';
import { ColorMatrixFilter } from '../drawing/pixi';
import { structureLabelsApi } from '../layers/structureLabels';
import { mapCanvasSelectors } from '../mapCanvas/selectors';
import { overlayApi, overlaySelectors } from '../overlays';
import { selectors as spriteSelectors } from '../sprites';
import type { HighlightRecord } from './badges';
import { desaturator, removeHighlighted, type Desaturator } from './desaturator';
import type { CustomIcons, HighlightMap } from './markers';
import { actionCreators as ac, RUNNING, selectors, STARTING, STOPPED, STOPPING } from './slice';

export const HIGHLIGHT_FADE = 'highlight-pois';
export const ZOOM_FADE = 'highlight-pois-zoom';
export const BADGE_ZOOM_FADE = 'highlight-pois-zoom-badge';
/** Camera radius above which the markers of ordinary points of interest show. */
export const DEFAULT_BORDER_RADIUS = 50;
/** Camera radius above which the markers of badge points of interest show. */
export const DEFAULT_BORDER_RADIUS_BADGE = 25;
export const DEFAULT_FILTER_GREYSCALE = 0.15;
/** Numbers of a colour matrix: four rows of five. */
export const COLOR_MATRIX_LENGTH = 20;

/** The options a host may give; every one is optional. */
export interface HighlightOptions {
  shouldDesaturate?: boolean;
  customIcons?: CustomIcons;
  borderRadius?: unknown;
  borderRadiusBadge?: unknown;
  filterGreyscale?: unknown;
  colorMatrix?: unknown;
  desaturationFilter?: ColorMatrixFilter;
  [key: string]: unknown;
}

interface CompletedOptions {
  customIcons: CustomIcons;
  borderRadius: number;
  borderRadiusBadge: number;
  /** The filter in force, or none. */
  filter: ColorMatrixFilter | undefined;
}

type Unsubscribe = () => void;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isColorMatrix(value: unknown): value is number[] {
  return Array.isArray(value) && value.length === COLOR_MATRIX_LENGTH && value.every(isNumber);
}

function completeOptions(options: HighlightOptions | null | undefined): CompletedOptions {
  const given: HighlightOptions = options !== null && typeof options === 'object' ? options : {};
  const shouldDesaturate = given.shouldDesaturate ?? true;
  let filter = given.desaturationFilter ?? undefined;
  if (filter !== undefined && !(filter instanceof ColorMatrixFilter)) {
    // a host's options come as data, which is never a filter: grey as if none had been given
    log.error('Ignoring desaturationFilter %J: it is no colour-matrix filter', filter);
    filter = undefined;
  }
  if (shouldDesaturate === true && !filter) {
    const matrix = given.colorMatrix;
    if (matrix !== undefined && matrix !== null && !isColorMatrix(matrix)) {
      log.warn('Ignoring colorMatrix %J: it must be %d numbers; greying with filterGreyscale instead', matrix, COLOR_MATRIX_LENGTH);
    }
    const greyscale = isNumber(given.filterGreyscale) ? given.filterGreyscale : DEFAULT_FILTER_GREYSCALE;
    try {
      if (isColorMatrix(matrix)) {
        filter = de.createDrawingFilter();
        filter.matrix = [...matrix] as ColorMatrixFilter['matrix'];
      } else if (greyscale !== 0) {
        filter = de.createDrawingFilter();
        filter.greyscale(greyscale, false);
      }
    } catch (err) {
      // the highlight still shows its markers; the venue keeps its colours
      filter = undefined;
      log.exception({ exception: err, prefix: 'The colour filter of the highlight could not be made' });
    }
  }
  const icons = given.customIcons;
  return {
    customIcons: icons !== null && typeof icons === 'object' ? icons : {},
    borderRadius: isNumber(given.borderRadius) ? given.borderRadius : DEFAULT_BORDER_RADIUS,
    borderRadiusBadge: isNumber(given.borderRadiusBadge) ? given.borderRadiusBadge : DEFAULT_BORDER_RADIUS_BADGE,
    filter,
  };
}

const poiIdsOf = (records: readonly HighlightRecord[]): string[] => records.map((r) => String(r.poiId));

function buildingIdsOf(records: readonly HighlightRecord[]): string[] {
  const ids: string[] = [];
  for (const record of records) {
    const id = record.position?.buildingId;
    if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

// ---- module state: one highlight at a time, for the page's one map ----

let current: Desaturator | undefined;
let currentMap: HighlightMap | undefined;
let subscriptions: Unsubscribe[] = [];
/** The wait for the overall fade to reach its end, ended when the highlight stops or is let go. */
let fadeWait: Unsubscribe | undefined;
/** A start asked for while a highlight stops: made once "STOPPED" is reached; a later request replaces it. */
let pendingStart: { map: HighlightMap; records: readonly HighlightRecord[]; options: CompletedOptions } | undefined;
/** Direction of each running zoom fade, so the radius changes of one pinch do not restart it at every frame. */
const zoomFadeTargets = new Map<string, number>();

const state = (): RootState => getState();

/** Several fields in one store change. */
function setFields(...list: AnyAction[]): void {
  dispatch(ac.aggregateAction(list));
}

type TweenName = 'faderTween' | 'zoomFaderTween' | 'badgeZoomFaderTween';

const getter = (name: TweenName) => (): number => selectors[name](state()) ?? 0;
const setter = (name: TweenName) => (value: number): void => {
  dispatch(ac[name](Math.max(0, value)));
};

/**
 * Each marker shows at the smaller of the overall fade and its kind's zoom fade, and takes taps only while it shows
 * at all: faded out, a tap where it stood raised "poi_click" for a marker no one could see. Only changed ones are
 * written.
 */
function applyOpacities(): void {
  const s = state();
  const fader = selectors.faderTween(s) ?? 0;
  const zoom = selectors.zoomFaderTween(s) ?? 0;
  const badgeZoom = selectors.badgeZoomFaderTween(s) ?? 0;
  const changes: Record<string, { opacity: number; clickable: boolean }> = {};
  let changed = false;
  for (const id of spriteSelectors.highlightedMarkerSpriteIds(s)) {
    const record = overlaySelectors.overlay(s, id);
    if (!record) continue;
    const opacity = Math.min(fader, record.badgePOI === true ? badgeZoom : zoom);
    const clickable = opacity > 0;
    if (record.opacity === opacity && record.clickable === clickable) continue;
    changes[id] = { opacity, clickable };
    changed = true;
  }
  if (changed) overlayApi.changeOverlays(changes);
}

function zoomFade(name: string, tween: TweenName, target: 0 | 1): void {
  if (zoomFadeTargets.get(name) === target) return;
  zoomFadeTargets.set(name, target);
  const done = (): void => {
    if (zoomFadeTargets.get(name) === target) zoomFadeTargets.delete(name);
  };
  (target === 1 ? fadeIn : fadeOut)(name, getter(tween), setter(tween)).then(done, done);
}

/**
 * Markers of each kind fade in above their threshold radius and out below it; at the threshold nothing starts. A
 * running fade counts by where it goes: one just started towards 0 still reads 1, and a radius back above the
 * threshold must turn it, or the markers would fade out while the map shows them zoomed out.
 */
function zoomRule(radius: unknown, options: CompletedOptions): void {
  if (!isNumber(radius) || selectors.stateMachineState(state()) === STOPPING) return;
  const rule = (name: string, tween: TweenName, border: number): void => {
    const value = selectors[tween](state()) ?? 0;
    const going = zoomFadeTargets.get(name);
    if ((value < 1 || going === 0) && radius > border) zoomFade(name, tween, 1);
    else if ((value > 0 || going === 1) && radius < border) zoomFade(name, tween, 0);
  };
  rule(ZOOM_FADE, 'zoomFaderTween', options.borderRadius);
  rule(BADGE_ZOOM_FADE, 'badgeZoomFaderTween', options.borderRadiusBadge);
}

/** Calls back at each store change after which the selector's value differs from the one before: from now on. */
function onChange<T>(selector: (s: RootState) => T, callback: (value: T) => void): Unsubscribe {
  let last = selector(state());
  return subscribeToSelectorChange(selector, (value) => {
    if (Object.is(value, last)) return;
    last = value;
    callback(value);
  });
}

function endSubscriptions(): void {
  for (const name of zoomFadeTargets.keys()) cancelAnimation(name);
  for (const unsubscribe of subscriptions) unsubscribe();
  subscriptions = [];
  fadeWait?.();
  fadeWait = undefined;
  zoomFadeTargets.clear();
}

const stoppedState = () =>
  ac.wasInitialized({
    stateMachineState: STOPPED,
    faderTween: 0,
    zoomFaderTween: 0,
    badgeZoomFaderTween: 0,
    poiIds: [],
    highlightedBuildingIds: [],
  });

/** Calls back at the first store change after which the overall fade has the value. */
function whenFaderIs(value: number, then: () => void): void {
  fadeWait?.();
  fadeWait = subscribeOnce(
    (s) => selectors.faderTween(s) === value,
    () => {
      fadeWait = undefined;
      then();
    },
  );
}

function mapIsShown(map: HighlightMap): boolean {
  const missing = [
    map.getView() ? undefined : 'a view',
    map.get('venueId') !== undefined && map.get('venueId') !== null ? undefined : 'a venue id',
    isNumber(map.get('radius')) ? undefined : 'a radius',
  ].filter(Boolean);
  if (missing.length === 0) return true;
  log.error('Cannot highlight points of interest on a map without %s', missing.join(', '));
  return false;
}

function start(map: HighlightMap, records: readonly HighlightRecord[], options: CompletedOptions): void {
  if (!mapIsShown(map)) return;
  subscriptions = [
    onChange(mapCanvasSelectors.radius, (radius) => zoomRule(radius, options)),
    onChange(selectors.faderTween, applyOpacities),
    onChange(selectors.zoomFaderTween, applyOpacities),
    onChange(selectors.badgeZoomFaderTween, applyOpacities),
  ];
  dispatch(
    ac.wasInitialized({
      map,
      poiIds: poiIdsOf(records),
      stateMachineState: STARTING,
      faderTween: 0,
      zoomFaderTween: 0,
      badgeZoomFaderTween: 0,
      highlightedBuildingIds: buildingIdsOf(records),
    }),
  );
  whenFaderIs(1, () => dispatch(ac.stateMachineState(RUNNING)));
  const radius = map.get('radius') as number;
  setFields(
    ac.zoomFaderTween(radius > options.borderRadius ? 1 : 0),
    ac.badgeZoomFaderTween(radius > options.borderRadiusBadge ? 1 : 0),
    ac.faderTween(0),
  );
  void fadeIn(HIGHLIGHT_FADE, getter('faderTween'), setter('faderTween'));
  currentMap = map;
  current = desaturator(map, applyOpacities);
  current.desaturate(records, options.customIcons, options.filter);
}

function change(records: readonly HighlightRecord[], options: CompletedOptions): void {
  setFields(ac.poiIds(poiIdsOf(records)), ac.highlightedBuildingIds(buildingIdsOf(records)));
  current?.desaturate(records, options.customIcons, options.filter);
}

function finishStop(): void {
  current?.resaturate();
  current = undefined;
  currentMap = undefined;
  endSubscriptions();
  dispatch(stoppedState());
  const next = pendingStart;
  pendingStart = undefined;
  if (next) start(next.map, next.records, next.options);
}

/**
 * The stop ends when the fade-out has brought the overall fade to 0, in the fade's own frame. Waiting for any store
 * change with the fade at 0 would end it in the middle of a floor's batch when the fade was at 0 already (a stop
 * asked for before the first frame): the batch's markers and copies, added after the removal, would stay.
 */
function stop(): void {
  setFields(ac.stateMachineState(STOPPING), ac.poiIds([]));
  fadeWait?.();
  fadeWait = undefined;
  const write = setter('faderTween');
  let ended = false;
  void fadeOut(HIGHLIGHT_FADE, getter('faderTween'), (value) => {
    write(value);
    if (ended || value > 0) return;
    ended = true;
    finishStop();
  });
}

/**
 * Starts a highlight of the records on the map, changes the records of the one running, or (while one starts or
 * stops) starts anew once the other has stopped. The same ids in the same order as now change nothing.
 */
export function initialize(map: HighlightMap, records: readonly HighlightRecord[], options?: HighlightOptions | null): void {
  const completed = completeOptions(options);
  const list = Array.isArray(records) ? records.filter((r) => r !== null && typeof r === 'object') : [];
  if (sameList(poiIdsOf(list), selectors.poiIds(state()))) return;
  switch (selectors.stateMachineState(state())) {
    case STOPPED:
      start(map, list, completed);
      break;
    case STARTING:
      pendingStart = { map, records: list, options: completed };
      stop();
      break;
    case RUNNING:
      change(list, completed);
      break;
    case STOPPING:
      pendingStart = { map, records: list, options: completed };
      break;
  }
}

/**
 * Fades the highlight out and restores the venue; nothing when none is starting or running. While one stops, a
 * start that waits for it is dropped: the host's last word was to highlight nothing.
 */
export function cancel(): void {
  const s = selectors.stateMachineState(state());
  if (s === STARTING || s === RUNNING) stop();
  else if (s === STOPPING) pendingStart = undefined;
}

/** The shown floors changed: markers and copies go at once, and the newly shown floors are highlighted again. */
export function floorChanged(): void {
  removeHighlighted();
  if (current && selectors.stateMachineState(state()) !== STOPPING) current.rehighlight();
}

/**
 * Ends the highlight of the map at once, without fades (its view is going away); with no map, whatever
 * highlight there is. A start waiting for it is dropped, and so is one the map asked for while another map's
 * highlight stops.
 */
export function release(map?: HighlightMap): void {
  if (map !== undefined && currentMap !== undefined && map !== currentMap) {
    // that start would otherwise run once the other stop ends, on a map no view shows
    if (pendingStart?.map === map) pendingStart = undefined;
    return;
  }
  pendingStart = undefined;
  cancelAnimation(HIGHLIGHT_FADE);
  const wasActive = current !== undefined || selectors.stateMachineState(state()) !== STOPPED;
  current?.resaturate();
  current = undefined;
  currentMap = undefined;
  endSubscriptions();
  if (wasActive) dispatch(stoppedState());
}

structureLabelsApi.useHighlightedBuildingIds(selectors.highlightedBuildingIds);
