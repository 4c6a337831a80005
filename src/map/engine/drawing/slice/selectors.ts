/*
 * Reads the drawing environment out of the root state through one lookup that tolerates a missing
 * slice. Objects and radii then come out undefined, while the counter, scale and rotation fall
 * back to numbers. Scale and rotation are read from the live stage, so they can change without a
 * new state object.
 */
import type { RootState } from '../../../../runtime/store/types';
import type { Container } from '../pixi';
import type { DrawingEnvironmentState } from './reducer';
import './rootState';

/**
 * RootState declares the key as present; the cast makes it optional, so the type checker holds the
 * selectors to handling its absence.
 */
const slice = (state: RootState): DrawingEnvironmentState | undefined =>
  (state as Partial<RootState>).drawingEnvironment;

export const stage = (state: RootState) => slice(state)?.stage;
export const canvas = (state: RootState) => slice(state)?.canvas;
export const drawingRenderer = (state: RootState) => slice(state)?.drawingRenderer;
export const drawingInteractionManager = (state: RootState) => slice(state)?.drawingInteractionManager;
export const minRadius = (state: RootState) => slice(state)?.minRadius;
export const maxRadius = (state: RootState) => slice(state)?.maxRadius;
/**
 * 0 is also the reducer's starting count, so a missing slice and a fresh one read alike.
 */
export const stageChanged = (state: RootState) => slice(state)?.stageChanged ?? 0;

/** The stage scale; 1 without a stage. */
export const stageScale = (state: RootState): number => slice(state)?.stage?.scale.x ?? 1;

/** The stage rotation in radians (for change subscriptions); 0 without a stage. */
export const stageRotation = (state: RootState): number => slice(state)?.stage?.rotation ?? 0;

export const containerHasParent = (container: Container): boolean => Boolean(container.parent);
export const containerHasChildren = (container: Container): boolean => container.children.length > 0;
export const containerType = (container: Container): string | undefined => container.type;

export const selectors = {
  stage,
  canvas,
  drawingRenderer,
  drawingInteractionManager,
  minRadius,
  maxRadius,
  stageChanged,
  stageScale,
  stageRotation,
  containerHasParent,
  containerHasChildren,
  containerType,
};
