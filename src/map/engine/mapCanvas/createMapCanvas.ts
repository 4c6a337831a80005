import { kavimo } from '../../../runtime/namespace';
import { log } from '../../../runtime/log';
import { storeWrapper, subscribeToSelectorChange } from '../../../runtime/store/storeHelpers';
import type { RootState, StateStore } from '../../../runtime/store/types';
import { uuid } from '../../../runtime/uuid';
import { drawingEnvironment as de, type DrawingObject } from '../drawing';
import { selectors as spriteSelectors } from '../sprites';
import { parameters } from '../animation';
import { loadMapCanvas, redraw, setCenter, setInteractionManager, teardown } from './actions';
import { actionOfGesture, canvasOffset, GesturesUnderWay, TouchPanDeltas, TouchPinchBase, type RecogniserInput } from './gestureActions';
import { interactionManagerIndex } from './interactionManager';
import { MAIN_DRAWING_RENDER_JOB } from './jobNames';
import type { FixedPointToLatLng, LatLngToFixedPoint } from './mapCanvasState';
import { SET_CENTER_ANIMATION } from './reducer';
import { latLngAtCenter } from './selectors';

export { MAIN_DRAWING_RENDER_JOB };


export interface MapCanvasOptions {
  stateStore: StateStore;
  fixedPointToLatLng: FixedPointToLatLng;
  latLngToFixedPoint: LatLngToFixedPoint;
  /** Sprites whose containers become the stage's children, in order. */
  sprites: readonly string[];
  canvasSelector: string;
  /**
   * The canvas itself: a page that shows maps in two elements has a canvas of that id in each, and the selector
   * finds the first of the page's, which may be another map's.
   */
  canvas?: HTMLCanvasElement;
  minRadius: number;
  maxRadius: number;
}

/**
 * In a frame that something marked: re-orient texts and symbols when the stage turned or zoomed, then draw. It
 * stays queued only while the drawing could not happen yet (no renderer); the next mark queues it again.
 */
export function renderJob(): boolean {
  const store = kavimo.stateStore ?? storeWrapper.store;
  if (store) store.dispatch(redraw(store.getState()));
  de.render();
  return de.isRenderingNeeded();
}

/**
 * The sprites' containers, in order. A function of its own so that no state is kept in the scope of `create`,
 * whose gesture callback lives as long as the canvas.
 */
function stageRoots(state: RootState, sprites: readonly string[]): DrawingObject[] {
  return sprites.map((id) => spriteSelectors.container(state, id)).filter((c): c is DrawingObject => Boolean(c));
}

interface TouchSource {
  on(events: string, handler: (input: RecogniserInput) => void): unknown;
}

/**
 * A finger put down on the map stops a glide (or a centre animation) at once, where the map is then: the pan start
 * that stops it too comes only once the finger has moved some way, and a finger held still would ride the map on.
 */
export function stopGlideOnTouch(store: StateStore, source: TouchSource | undefined): void {
  source?.on('hammer.input', (input) => {
    if (!input.isFirst || !parameters(SET_CENTER_ANIMATION)) return;
    const shown = latLngAtCenter((store.getState() as Partial<RootState>).mapCanvas);
    if (shown) store.dispatch(setCenter(shown, 0));
  });
}

/** Builds the drawing environment on the canvas, the render job and the gestures that drive the camera. */
export function create(options: MapCanvasOptions): void {
  const { stateStore: store } = options;
  store.dispatch(loadMapCanvas(options.fixedPointToLatLng, options.latLngToFixedPoint, options.minRadius, options.maxRadius));
  const roots = stageRoots(store.getState(), options.sprites);
  const canvas = options.canvas ?? document.querySelector<HTMLCanvasElement>(options.canvasSelector);
  if (!canvas) {
    log.error('No canvas %s for the map', options.canvasSelector);
    return;
  }
  de.createDrawingEnvironment(store, canvas, roots, options.minRadius, options.maxRadius);
  de.keepRenderJob(MAIN_DRAWING_RENDER_JOB, renderJob);
  const interactionManagerId = uuid();
  // the canvas drawn into: a renderer kept from an earlier map brings its own canvas in place of the one given
  const drawingCanvas = de.selectors.canvas(store.getState());
  interactionManagerIndex.create({ interactionManagerId, selector: options.canvasSelector, stateStore: store, element: drawingCanvas });
  const touches = interactionManagerIndex.selectors.interactionManager(store.getState(), interactionManagerId)?.manager as TouchSource | undefined;
  stopGlideOnTouch(store, touches);
  canvasOffset.forget();
  const underWay = new GesturesUnderWay();
  const pans = new TouchPanDeltas();
  const pinches = new TouchPinchBase();
  touches?.on('hammer.input', (input) => {
    pans.input(input);
    pinches.input(input);
  });
  const unsubscribe = subscribeToSelectorChange(
    (s) => interactionManagerIndex.selectors.interaction(s, interactionManagerId),
    (event) => {
      const action = actionOfGesture(event, canvasOffset, underWay, pans, pinches);
      if (action) store.dispatch(action);
    },
  );
  store.dispatch(setInteractionManager(interactionManagerId, unsubscribe));
}

/**
 * Ends the map canvas of the page: "MAP_CANVAS/TEARDOWN" destroys the drawing environment and ends its frame jobs;
 * then the gesture subscription ends and the gesture manager is taken off its canvas.
 */
export function teardownMapCanvas(store: StateStore): void {
  const gestures = (store.getState() as Partial<RootState>).mapCanvas?.interactionManager;
  store.dispatch(teardown());
  if (!gestures) return;
  gestures.unsubscribe();
  interactionManagerIndex.remove(store, gestures.id);
}
