/*
 * Feeds actions straight to the reducer and checks which of them change the state. Creation starts
 * a fresh state, and a renderer that arrives later is taken only if it names the current stage.
 * Ignored actions must return the same state object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { actions, reducer } from '../../../../src/map/engine/drawing/slice';
import { DrawingContainer } from '../../../../src/map/engine/drawing/drawingClasses';
import type { EventSystem, Renderer } from '../../../../src/map/engine/drawing/pixi';

const canvas = {} as HTMLCanvasElement;
const renderer = {} as Renderer;
const manager = {} as EventSystem;

describe('drawingEnvironment slice', () => {
  it('a new environment replaces the objects and restarts the stage-change counter', () => {
    const first = new DrawingContainer();
    const second = new DrawingContainer();
    let state = reducer(undefined, actions.environmentWasCreated(first, canvas, undefined, undefined, 10, 1000));
    state = reducer(state, actions.stageChanged());
    state = reducer(state, actions.stageChanged());
    // Counted up to 2 first, so that the 0 after the second creation shows a restart.
    expect(state.stageChanged).toBe(2);
    state = reducer(state, actions.environmentWasCreated(second, canvas, undefined, undefined, 5, 50));
    expect(state).toMatchObject({ stage: second, minRadius: 5, maxRadius: 50, stageChanged: 0 });
  });

  it('records a renderer only for the stage it was made for', () => {
    const current = new DrawingContainer();
    const replaced = new DrawingContainer();
    const created = reducer(undefined, actions.environmentWasCreated(current, canvas, undefined, undefined, 10, 1000));
    // A renderer made for a replaced stage must not be attached to the current one; toBe also
    // shows that no new state object was made.
    expect(reducer(created, actions.rendererIsReady(replaced, renderer, manager))).toBe(created);
    expect(reducer(created, actions.rendererIsReady(current, renderer, manager))).toMatchObject({
      drawingRenderer: renderer,
      drawingInteractionManager: manager,
    });
  });

  it('leaves the state alone for other actions', () => {
    const state = reducer(undefined, { type: 'OTHER/THING' });
    expect(reducer(state, { type: 'OTHER/THING' })).toBe(state);
    // Before any environment is created the state holds the counter alone, with no stage or
    // limits.
    expect(state).toEqual({ stageChanged: 0 });
  });
});
