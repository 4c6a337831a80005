import { log } from '../../../runtime/log';
import { event } from '../../../runtime/event/event';
import type { StateStore } from '../../../runtime/store/types';
import { cancel as cancelAnimation } from '../animation/animate';
import { colorNumber, type ColorValue } from './colorValue';
import { applyTransform, reAnchor, transformOf } from './camera';
import { limitScale } from './cameraMath';
import { ANTIALIASING_MULTIPLIER, DEFAULT_BACKGROUND_COLOR, SET_CENTER_ANIMATION } from './constants';
import { DrawingContainer } from './drawingClasses';
import { currentEnvironment, setCurrentEnvironment, type Environment } from './environmentState';
import { HEADLESS, pageCanDraw } from './headlessPage';
import type { Container, Renderer } from './pixi';
import { dropRenderJob, render } from './render';
import { contextIsLost, createRenderer, stopRendererTicker } from './rendererSetup';
import { markNeedsRendering } from './renderStatistics';
import { environmentWasCreated, rendererIsReady, windowWasResized } from './slice/actions';
import './slice';
import { cancelStageChanges, postStageChange } from './stageChanges';

let readyPromise: Promise<Renderer | undefined> = Promise.resolve(undefined);

/**
 * The renderer of the last torn-down environment, with its canvas, kept for the next map canvas of the page: a
 * new renderer for every map view shown would cost a GPU context and a set of compiled shaders each time.
 */
let spare: { renderer: Renderer; canvas: HTMLCanvasElement } | undefined;

/** Puts the spare renderer's canvas in the page in place of the new canvas, which it takes the id and size of. */
function adoptSpareCanvas(canvas: HTMLCanvasElement, kept: HTMLCanvasElement): HTMLCanvasElement {
  kept.id = canvas.id;
  kept.width = canvas.width;
  kept.height = canvas.height;
  kept.style.cssText = canvas.style.cssText;
  canvas.replaceWith(kept);
  return kept;
}

/** Settles once the current environment's renderer is made (or has failed: then with nothing). */
export function whenRendererReady(): Promise<Renderer | undefined> {
  return readyPromise;
}

function touchHandler(): void {
  cancelAnimation(SET_CENTER_ANIMATION);
  const hostMap = (globalThis as { map?: unknown }).map;
  if (hostMap && typeof hostMap === 'object') event.trigger(hostMap, 'pan_changed');
}

function stopWaitingForRoom(env: Environment): void {
  env.roomObserver?.disconnect();
  env.roomObserver = undefined;
}

/**
 * A map element hidden or taken off the page while the window changed size (a phone turned while another screen
 * of the app was shown) gets its new size when it is shown again, and no window resize follows: the element is
 * followed until it has room, where the page can tell, and the canvas then takes its size.
 */
function resizeWhenParentHasRoom(env: Environment, parent: HTMLElement): void {
  if (env.roomObserver || typeof ResizeObserver !== 'function') return;
  env.roomObserver = new ResizeObserver(() => {
    if (parent.clientWidth > 0 && parent.clientHeight > 0) resizeToParent(env);
  });
  env.roomObserver.observe(parent);
}

function resizeToParent(env: Environment): void {
  const parent = env.canvas.parentElement;
  if (!parent || env.tornDown) return;
  // A map element without room (hidden, or laid out at no size for a while) shows nothing: scaling the stage to
  // it would leave a scale of 0, from which no later size could bring the camera back.
  if (!(parent.clientWidth > 0 && parent.clientHeight > 0)) {
    resizeWhenParentHasRoom(env, parent);
    return;
  }
  stopWaitingForRoom(env);
  const oldHalfWidth = env.size.width / 2;
  resize(parent.clientWidth, parent.clientHeight);
  const newHalfWidth = env.size.width / 2;
  const t = transformOf(env.stage);
  const factor = oldHalfWidth > 0 ? newHalfWidth / oldHalfWidth : 1;
  // The stage keeps the width of map it showed, within the radius limits: a view turned upright from the widest
  // view allowed would show more than the largest radius (a 600 × 400 view at the venue's radius showed 403 for
  // 269 once upright), and one laid out a few pixels high for a moment over a hundred times more.
  applyTransform(env.stage, {
    ...t,
    position: { x: newHalfWidth, y: env.size.height / 2 },
    scale: limitScale(t.scale * factor, env.size, env.minRadius, env.maxRadius),
  });
  // The stage scale changed: what is counter-scaled to keep its screen size (markers, the position dot, route
  // lines, structure labels) follows stage changes, and would otherwise be drawn at the old scale's size until
  // the next camera move. The pivot stays as it was.
  postStageChange(env);
  // The stage keeps the width of map it showed: where the height is the shorter side, the radius shown changed,
  // and whoever holds the camera must hear it (the map's radius would be the old one).
  env.store.dispatch(windowWasResized());
}

/** Whether the canvas's page element has room of another size than the canvas (by a CSS pixel or more). */
function parentSizeChanged(env: Environment): boolean {
  const parent = env.canvas.parentElement;
  if (!parent || !(parent.clientWidth > 0 && parent.clientHeight > 0)) return false;
  return (
    Math.abs(parent.clientWidth - env.size.width / ANTIALIASING_MULTIPLIER) >= 1 ||
    Math.abs(parent.clientHeight - env.size.height / ANTIALIASING_MULTIPLIER) >= 1
  );
}

/** Canvases whose lost and restored drawing contexts are followed (a kept canvas is followed once). */
const followedCanvases = new WeakSet<HTMLCanvasElement>();

/**
 * A page in the background may lose its canvas's drawing context; the renderer takes the context back when the
 * page gets it again, but the canvas is empty then, and the stage is drawn only when something changes: the frame
 * is marked so that the map shows again without waiting for a touch.
 */
function redrawWhenContextRestored(canvas: HTMLCanvasElement): void {
  if (followedCanvases.has(canvas) || typeof canvas.addEventListener !== 'function') return;
  followedCanvases.add(canvas);
  const restored = (): void => {
    const env = currentEnvironment();
    if (!env || env.tornDown || env.canvas !== canvas) return;
    // a canvas resized while the context was away was sized without the GPU's limits
    if (env.renderer && !backingFits(env.renderer, canvas)) sizeBacking(env.renderer, canvas, env.size);
    markNeedsRendering();
  };
  canvas.addEventListener('webglcontextrestored', restored);
  canvas.addEventListener('contextrestored', restored);
}

function rendererArrived(env: Environment, renderer: Renderer): Renderer | undefined {
  if (env.tornDown || currentEnvironment() !== env) {
    // Its environment is gone; a replacement on the same canvas shares its context, so only a foreign one goes.
    if (env.tornDown || currentEnvironment()?.canvas !== env.canvas) renderer.destroy({ removeView: env.tornDown });
    return undefined;
  }
  env.renderer = renderer;
  env.interactionManager = renderer.events;
  redrawWhenContextRestored(env.canvas);
  renderer.background.color = env.backgroundColor;
  // The renderer sized the canvas as it was when making began; a resize since then wins. A canvas larger than
  // the GPU draws into is drawn at the resolution that fits.
  if (env.pendingSize || !backingFits(renderer, env.canvas)) sizeBacking(renderer, env.canvas, env.size);
  env.pendingSize = undefined;
  env.store.dispatch(rendererIsReady(env.stage, renderer, renderer.events));
  markNeedsRendering();
  render();
  return renderer;
}

/**
 * Builds the stage on the canvas (at its pixel size), puts the root containers on it and anchors the camera.
 * The stage and camera work at once; the renderer comes a little later and draws from its first frame on.
 */
export function createDrawingEnvironment(
  store: StateStore,
  canvas: HTMLCanvasElement,
  roots: readonly Container[],
  minRadius: number,
  maxRadius: number,
): void {
  const previous = currentEnvironment();
  if (previous && !previous.tornDown) {
    cancelStageChanges(previous);
    stopWaitingForRoom(previous);
  }
  const reused = spare && pageCanDraw() && canvas.isConnected ? spare : undefined;
  // a kept renderer this canvas cannot take is let go of with its GPU context, not left to hold it
  if (spare && !reused) spare.renderer.destroy({ removeView: true });
  spare = undefined;
  const drawingCanvas = reused ? adoptSpareCanvas(canvas, reused.canvas) : canvas;
  const stage = new DrawingContainer();
  stage.key = 'stage';
  const env: Environment = {
    store,
    stage,
    canvas: drawingCanvas,
    size: { width: canvas.width, height: canvas.height },
    renderer: undefined,
    interactionManager: undefined,
    minRadius,
    maxRadius,
    backgroundColor: DEFAULT_BACKGROUND_COLOR,
    // a kept renderer still has the size of the canvas it drew before
    pendingSize: reused ? { width: drawingCanvas.width, height: drawingCanvas.height } : undefined,
    stageChangeTimers: new Set(),
    resizeHandler: undefined,
    roomObserver: undefined,
    tornDown: false,
  };
  setCurrentEnvironment(env);
  readyPromise = !pageCanDraw()
    ? Promise.resolve(undefined)
    : (reused ? Promise.resolve(reused.renderer) : createRenderer(drawingCanvas, env.backgroundColor)).then(
        (renderer) => rendererArrived(env, renderer),
        (err: unknown) => {
          log.exception({ exception: err, prefix: 'Unable to create the map renderer' });
          return undefined;
        },
      );
  store.dispatch(environmentWasCreated(stage, drawingCanvas, undefined, undefined, minRadius, maxRadius));
  for (const root of roots) stage.addChild(root);
  // a new stage is a new picture, whatever re-anchoring it leaves
  markNeedsRendering();
  reAnchor(env);
  if (!HEADLESS) {
    env.resizeHandler = () => resizeToParent(env);
    window.onresize = env.resizeHandler;
    // The canvas was sized when it was put in the page; a window resize since then (the web view turned while
    // the venue loaded) found no handler yet, and the canvas would keep the old size, cut off or short of the
    // element's edges, until the next one.
    if (parentSizeChanged(env)) resizeToParent(env);
  }
  drawingCanvas.ontouchstart = touchHandler;
  drawingCanvas.ontouchmove = touchHandler;
  stage.interactive = false;
  stopRendererTicker();
}

/**
 * Takes the canvas off the page and stops drawing; the renderer is kept with its canvas for the next map canvas
 * (only the latest one is kept). The slice keeps its references.
 */
export function teardown(): void {
  const env = currentEnvironment();
  if (!env || env.tornDown) return;
  env.tornDown = true;
  dropRenderJob();
  cancelStageChanges(env);
  stopWaitingForRoom(env);
  env.canvas.ontouchstart = null;
  env.canvas.ontouchmove = null;
  if (!HEADLESS && env.resizeHandler && window.onresize === env.resizeHandler) window.onresize = null;
  env.canvas.remove();
  // The kept renderer holds batches for every render group it drew; a stage handing its group back to the pool
  // leaves the next stage to take it (and its batches) over, instead of one more set per map view. The stage's
  // children let go of the group first: left pointing at it, a late change to one of them would enter a drawing
  // object of the old tree into the next stage's transform updates.
  env.stage.removeChildren();
  env.stage.disableRenderGroup();
  if (env.renderer) {
    spare?.renderer.destroy({ removeView: true });
    spare = { renderer: env.renderer, canvas: env.canvas };
  }
  env.renderer = undefined;
}

/** The GPU renderer's drawing context; none for the 2D back end. */
function glOf(renderer: Renderer): WebGLRenderingContext | undefined {
  const gl = (renderer as { gl?: WebGLRenderingContext }).gl;
  return gl && typeof gl.getParameter === 'function' && !contextIsLost(renderer) && !gl.isContextLost() ? gl : undefined;
}

/** Whether the GPU gave the canvas's backing store all the pixels it asked for. */
function backingFits(renderer: Renderer, canvas: HTMLCanvasElement): boolean {
  const gl = glOf(renderer);
  return !gl || (gl.drawingBufferWidth >= canvas.width && gl.drawingBufferHeight >= canvas.height);
}

/**
 * Sizes the renderer to W × H canvas pixels. Asked for more pixels than a GPU draws into (more a side than its
 * largest drawing surface, or more in all than the browser gives one canvas), the browser gives the canvas fewer
 * while the drawing still spans the pixels asked for: the map was drawn magnified, its centre off the view's
 * middle. Such a canvas is drawn at the one resolution, the same both ways, that fits, so the picture keeps its
 * place and shape and only its sharpness is less.
 */
function sizeBacking(renderer: Renderer, canvas: HTMLCanvasElement, size: { width: number; height: number }): void {
  const gl = glOf(renderer);
  const side = gl ? Math.min(Number(gl.getParameter(gl.MAX_RENDERBUFFER_SIZE)), ...Array.from(gl.getParameter(gl.MAX_VIEWPORT_DIMS) as ArrayLike<number>)) : Infinity;
  const largest = Math.max(size.width, size.height);
  let resolution = side > 0 && largest > side ? side / largest : 1;
  renderer.resize(size.width, size.height, resolution);
  // the browser may hold the drawing surface to less than the GPU's figures (its own memory limits)
  if (gl && !backingFits(renderer, canvas) && canvas.width > 0 && canvas.height > 0) {
    resolution *= Math.min(gl.drawingBufferWidth / canvas.width, gl.drawingBufferHeight / canvas.height);
    if (resolution > 0) renderer.resize(size.width, size.height, resolution);
  }
}

/** w × h in CSS pixels: the canvas gets twice as many pixels each way. */
export function resize(w: number, h: number): void {
  const env = currentEnvironment();
  if (!env || env.tornDown) return;
  markNeedsRendering();
  const width = ANTIALIASING_MULTIPLIER * w;
  const height = ANTIALIASING_MULTIPLIER * h;
  env.size = { width, height };
  if (env.renderer) sizeBacking(env.renderer, env.canvas, env.size);
  else {
    env.canvas.width = width;
    env.canvas.height = height;
    env.pendingSize = { width, height };
  }
  env.canvas.style.width = `${w}px`;
  env.canvas.style.height = `${h}px`;
}

/** The background colour, or nothing without an environment (before the renderer is ready: the one it gets). */
export function getBackgroundColor(): number | undefined {
  const env = currentEnvironment();
  if (!env || env.tornDown) return undefined;
  return env.renderer ? env.renderer.background.color.toNumber() : env.backgroundColor;
}

/** Draws at once only when the frame is already marked. */
export function setBackgroundColor(colour: ColorValue): void {
  const env = currentEnvironment();
  if (!env || env.tornDown) return;
  const value = colorNumber(colour);
  if (value === undefined) {
    log.warn('Ignoring background colour %J', colour);
    return;
  }
  env.backgroundColor = value;
  if (env.renderer) env.renderer.background.color = value;
  render();
}
