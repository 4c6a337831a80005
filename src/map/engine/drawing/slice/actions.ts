/*
 * Builds the plain action objects that report changes of the drawing environment to its state. The
 * creators do no work of their own: they put their arguments under a type string, and the
 * interfaces tie each string to its payload. The stage, canvas, renderer and event system travel
 * as live references, so these actions cannot be serialised or copied like plain data.
 */
import type { Container, EventSystem, Renderer } from '../pixi';

/**
 * Without a wider annotation each constant keeps its literal type, which the `typeof` members
 * below need for narrowing an action by its type.
 */
export const ENVIRONMENT_WAS_CREATED = 'DRAWING-ENVIRONMENT/ENVIRONMENT_WAS_CREATED';
export const STAGE_CHANGED = 'DRAWING-ENVIRONMENT/STAGE_CHANGED';
/** A window resize rescaled the stage: the camera radius shown may have changed with it. */
export const WINDOW_WAS_RESIZED = 'DRAWING-ENVIRONMENT/WINDOW_WAS_RESIZED';
/** The renderer is made asynchronously; this records it once it can draw. */
export const RENDERER_IS_READY = 'DRAWING-ENVIRONMENT/RENDERER_IS_READY';

/**
 * The index signature admits extra members, at the price that a misspelled member name reads as
 * unknown instead of failing to compile.
 */
export interface EnvironmentWasCreatedAction {
  type: typeof ENVIRONMENT_WAS_CREATED;
  stage: Container;
  canvas: HTMLCanvasElement;
  /**
   * May be undefined because the environment can be announced before its renderer is ready; the
   * ready action then brings both the renderer and the event system.
   */
  drawingRenderer: Renderer | undefined;
  drawingInteractionManager: EventSystem | undefined;
  minRadius: number;
  maxRadius: number;
  [member: string]: unknown;
}

export interface StageChangedAction {
  type: typeof STAGE_CHANGED;
  /**
   * Untyped, so a reader has to narrow it before use; it is undefined when stageChanged is called
   * without an argument.
   */
  changes: unknown;
  [member: string]: unknown;
}

export interface RendererIsReadyAction {
  type: typeof RENDERER_IS_READY;
  stage: Container;
  drawingRenderer: Renderer;
  drawingInteractionManager: EventSystem;
  [member: string]: unknown;
}

/**
 * The two radii are neighbouring numbers, so swapping them still compiles: the smaller limit goes
 * first.
 */
export function environmentWasCreated(
  stage: Container,
  canvas: HTMLCanvasElement,
  drawingRenderer: Renderer | undefined,
  drawingInteractionManager: EventSystem | undefined,
  minRadius: number,
  maxRadius: number,
): EnvironmentWasCreatedAction {
  return { type: ENVIRONMENT_WAS_CREATED, stage, canvas, drawingRenderer, drawingInteractionManager, minRadius, maxRadius };
}

export function stageChanged(changes?: unknown): StageChangedAction {
  return { type: STAGE_CHANGED, changes };
}

/**
 * Carries no payload, so whoever handles it has to get the new radius elsewhere.
 */
export function windowWasResized(): { type: typeof WINDOW_WAS_RESIZED } {
  return { type: WINDOW_WAS_RESIZED };
}

export function rendererIsReady(
  stage: Container,
  drawingRenderer: Renderer,
  drawingInteractionManager: EventSystem,
): RendererIsReadyAction {
  return { type: RENDERER_IS_READY, stage, drawingRenderer, drawingInteractionManager };
}

/**
 * A new action belongs in both records, because the drawing index passes on these two names and no
 * single creator or type string.
 */
export const actionTypes = { ENVIRONMENT_WAS_CREATED, STAGE_CHANGED, RENDERER_IS_READY, WINDOW_WAS_RESIZED };
export const actions = { environmentWasCreated, stageChanged, rendererIsReady, windowWasResized };
