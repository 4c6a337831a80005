import type { StateStore } from '../../../runtime/store/types';
import type { Container, EventSystem, Renderer } from './pixi';

/** The live drawing environment of the page's one map canvas. */
export interface Environment {
  store: StateStore;
  stage: Container;
  canvas: HTMLCanvasElement;
  /**
   * The canvas size W × H in canvas pixels that the camera works in: twice the page size each way. The canvas's
   * backing store has that many pixels, or, where the GPU cannot draw into so many, fewer: the renderer then
   * draws the same picture at a lower resolution.
   */
  size: { width: number; height: number };
  renderer: Renderer | undefined;
  interactionManager: EventSystem | undefined;
  minRadius: number;
  maxRadius: number;
  /** Wanted before the renderer exists; applied when it is ready. */
  backgroundColor: number;
  /** Canvas size (canvas pixels) asked for while the renderer was being made; applied when it is ready. */
  pendingSize: { width: number; height: number } | undefined;
  /** Pending stage-change notifications, released by teardown. */
  stageChangeTimers: Set<ReturnType<typeof setTimeout>>;
  /** The window resize handler this environment installed, taken off again by teardown. */
  resizeHandler: (() => void) | undefined;
  /** Follows the canvas's page element while a window resize found it without room; ended by teardown. */
  roomObserver: ResizeObserver | undefined;
  tornDown: boolean;
}

let current: Environment | undefined;

export function currentEnvironment(): Environment | undefined {
  return current;
}

export function setCurrentEnvironment(env: Environment | undefined): void {
  current = env;
}
