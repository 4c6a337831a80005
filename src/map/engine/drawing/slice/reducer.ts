/*
 * Folds three actions into the record of the current drawing environment. Creation replaces the
 * whole record, a ready renderer fills in its two fields only when its stage is the recorded one,
 * and a stage change raises a counter. Other actions return the current object itself, so a
 * comparison by reference sees no change.
 */
import type { AnyAction } from '../../../../runtime/store/types';
import type { Container, EventSystem, Renderer } from '../pixi';
import { ENVIRONMENT_WAS_CREATED, RENDERER_IS_READY, STAGE_CHANGED } from './actions';

export interface DrawingEnvironmentState {
  stage?: Container;
  canvas?: HTMLCanvasElement;
  drawingRenderer?: Renderer;
  drawingInteractionManager?: EventSystem;
  minRadius?: number;
  maxRadius?: number;
  /**
   * A count rather than a flag, so that each further change gives subscribers a new value: two
   * changes take it from 0 to 2.
   */
  stageChanged: number;
}

export const initialState: DrawingEnvironmentState = { stageChanged: 0 };

/** Records the environment's objects; the drawing itself is changed by the operations, never here. */
export function reducer(state: DrawingEnvironmentState | undefined, action: AnyAction): DrawingEnvironmentState {
  const current = state ?? initialState;
  switch (action.type) {
    case ENVIRONMENT_WAS_CREATED:
      // Built without spreading the old state, so nothing of a former environment survives.
      return {
        stage: action.stage as Container,
        canvas: action.canvas as HTMLCanvasElement,
        drawingRenderer: action.drawingRenderer as Renderer | undefined,
        drawingInteractionManager: action.drawingInteractionManager as EventSystem | undefined,
        minRadius: action.minRadius as number,
        maxRadius: action.maxRadius as number,
        stageChanged: 0,
      };
    case RENDERER_IS_READY:
      // A renderer that finishes after its environment was replaced belongs to nobody.
      if (action.stage !== current.stage) return current;
      return {
        ...current,
        drawingRenderer: action.drawingRenderer as Renderer,
        drawingInteractionManager: action.drawingInteractionManager as EventSystem,
      };
    case STAGE_CHANGED:
      return { ...current, stageChanged: current.stageChanged + 1 };
    default:
      return current;
  }
}
