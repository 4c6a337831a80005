import { afterEach, describe, expect, it, vi } from 'vitest';
import { combineReducers, legacy_createStore } from 'redux';
import { log } from '../../../../src/runtime/log';
import type { StateStore } from '../../../../src/runtime/store/types';
import { actionOfGesture, CanvasOffset, GesturesUnderWay, TouchPanDeltas, TouchPinchBase } from '../../../../src/map/engine/mapCanvas/gestureActions';
import { handleGestureEvent, interactionManagerIndex } from '../../../../src/map/engine/mapCanvas/interactionManager';
import type { GestureEvent } from '../../../../src/map/engine/mapCanvas/mapCanvasState';

const target = { getBoundingClientRect: () => ({ left: 30, top: 20 }) } as unknown as EventTarget;
const gesture = (type: string, extra: Partial<GestureEvent> = {}): GestureEvent => ({
  type,
  center: { x: 130, y: 70 },
  deltaX: 5,
  deltaY: -4,
  velocityX: 0.5,
  velocityY: -0.25,
  scale: 1.5,
  rotation: 12,
  timeStamp: 7,
  target,
  ...extra,
});

afterEach(() => vi.useRealTimers());

describe('gesture events into map canvas actions', () => {
  it.each([
    ['panstart', { type: 'MAP_CANVAS/PAN_START', center: { x: 100, y: 50 } }],
    ['panmove', { type: 'MAP_CANVAS/PAN_MOVE', dx: 5, dy: -4 }],
    ['pancancel', { type: 'MAP_CANVAS/PAN_END', dx: 5, dy: -4, vx: 0.5, vy: -0.25 }],
    ['pinchmove', { type: 'MAP_CANVAS/PINCH_MOVE', scale: 1.5, center: { x: 100, y: 50 } }],
    ['pinchend', { type: 'MAP_CANVAS/PINCH_END', scale: 1.5, center: { x: 100, y: 50 } }],
    ['rotatestart', { type: 'MAP_CANVAS/ROTATE_START', scale: 1.5, center: { x: 100, y: 50 }, rotation: 12 }],
    ['rotatecancel', { type: 'MAP_CANVAS/ROTATE_END', scale: 1.5, center: { x: 100, y: 50 }, rotation: 12 }],
    ['swipe', undefined],
  ])('%s', (type, expected) => {
    expect(actionOfGesture(gesture(type), new CanvasOffset())).toEqual(expected);
  });

  it('hands a tap over whole with its canvas-relative centre, measuring the element once a gesture', () => {
    const offset = new CanvasOffset();
    const measure = vi.spyOn(target as unknown as { getBoundingClientRect: () => unknown }, 'getBoundingClientRect');
    const action = actionOfGesture(gesture('tap'), offset);
    expect(action).toMatchObject({ type: 'MAP_CANVAS/TAP', interaction: { type: 'tap', timeStamp: 7, center: { x: 100, y: 50 } } });
    expect(measure).toHaveBeenCalledOnce();
    // the page moves the element (a bar above it changes height): the next gesture measures it where it is now,
    // and its moves and end reuse what its start measured
    measure.mockReturnValue({ left: 30, top: 60 });
    const pinch = ['pinchstart', 'pinchmove', 'pinchmove', 'pinchend'].map((type) => actionOfGesture(gesture(type), offset));
    expect(pinch.map((p) => p?.center)).toEqual(Array(4).fill({ x: 100, y: 10 }));
    expect(measure).toHaveBeenCalledTimes(2);
    expect(actionOfGesture(undefined, offset)).toBeUndefined();
    measure.mockRestore();
  });

  it('drops the moves and ends of a pinch, rotate or pan that is not under way', () => {
    // a third finger cancels pinch and rotate; the recogniser tells their end again when the fingers lift
    const offset = new CanvasOffset();
    const underWay = new GesturesUnderWay();
    const types = ['rotatestart', 'pinchstart', 'rotatecancel', 'pinchcancel', 'panstart', 'panmove', 'rotatemove', 'pinchend', 'rotateend', 'panend', 'panmove', 'tap'];
    const dispatched = types.map((type) => actionOfGesture(gesture(type), offset, underWay)?.type ?? null);
    // and a pan it begins on the touch cancelled, after the pan's own cancel, neither starts nor moves the map
    const cancelled = { eventType: 8 };
    dispatched.push(actionOfGesture(gesture('panstart', cancelled), offset, underWay)?.type ?? null);
    dispatched.push(actionOfGesture(gesture('panmove'), offset, underWay)?.type ?? null);
    expect(dispatched).toEqual([
      'MAP_CANVAS/ROTATE_START',
      'MAP_CANVAS/PINCH_START',
      'MAP_CANVAS/ROTATE_END',
      'MAP_CANVAS/PINCH_END',
      'MAP_CANVAS/PAN_START',
      'MAP_CANVAS/PAN_MOVE',
      null,
      null,
      null,
      'MAP_CANVAS/PAN_END',
      null,
      'MAP_CANVAS/TAP',
      null,
      null,
    ]);
  });

  it('measures a pinch begun again after a third finger from the new pair of fingers, not from the first pair', () => {
    // The recogniser gives every scale of a touch against its first two fingers, A and B: a third finger C comes,
    // A lifts, and the pinch begins again with B and C standing twice as far apart as A and B did.
    const offset = new CanvasOffset();
    const underWay = new GesturesUnderWay();
    const pinches = new TouchPinchBase();
    const finger = (pointerId: number) => ({ pointerId, clientX: 0, clientY: 0 });
    const steps: [number[], string | undefined, number][] = [
      [[1, 2], 'pinchstart', 1.05],
      [[1, 2], 'pinchmove', 1.2],
      [[1, 2, 3], 'pinchcancel', 1.2],
      [[2, 3], 'pinchstart', 2],
      [[2, 3], 'pinchmove', 3],
      [[2, 3], 'pinchend', 2.5],
      // all but one finger lifted, the next pair is the recogniser's first again
      [[3], undefined, 1],
      [[3, 4], 'pinchstart', 1.1],
    ];
    const scales = steps.map(([ids, type, scale], i) => {
      pinches.input({ isFirst: i === 0, pointers: ids.map(finger), scale });
      return type && (actionOfGesture(gesture(type, { scale }), offset, underWay, undefined, pinches) as { scale?: number }).scale;
    });
    expect(scales).toEqual([1.05, 1.2, 1.2, 1, 1.5, 1.25, undefined, 1.1]);
  });
});

describe('the pan deltas of a touch', () => {
  const finger = (pointerId: number, clientX: number, clientY: number) => ({ pointerId, clientX, clientY });

  it('measures a pan begun again after a lifted finger from where the last one ended, with the way the lift left out', () => {
    // Two fingers drag by (-70, 50); one lifts, which ends the recogniser's pan; the other moves on by (6, 6) twice,
    // which the recogniser reports from the next input's centre on: its delta stays (-70, 50), then (-64, 56).
    const offset = new CanvasOffset();
    const pans = new TouchPanDeltas();
    const a = (x: number, y: number) => finger(1, x, y);
    const b = (x: number, y: number) => finger(2, x, y);
    const move = (type: string, dx: number, dy: number) => actionOfGesture(gesture(type, { deltaX: dx, deltaY: dy, maxPointers: 2 }), offset, undefined, pans);
    pans.input({ isFirst: true, eventType: 1, pointers: [a(200, 300)], changedPointers: [a(200, 300)] });
    pans.input({ eventType: 1, pointers: [a(200, 300), b(260, 300)], changedPointers: [b(260, 300)] });
    const first = [move('panstart', -10, 8), move('panmove', -70, 50)];
    pans.input({ eventType: 4, pointers: [a(130, 350), b(190, 350)], changedPointers: [b(190, 350)] });
    first.push(move('panend', -70, 50));
    pans.input({ eventType: 2, pointers: [a(136, 356)], changedPointers: [a(136, 356)] });
    const second = [move('panstart', -70, 50)];
    pans.input({ eventType: 2, pointers: [a(142, 362)], changedPointers: [a(142, 362)] });
    second.push(move('panmove', -64, 56), move('panend', -64, 56));
    expect(first.slice(1)).toMatchObject([{ dx: -70, dy: 50 }, { dx: -70, dy: 50 }]);
    // the map moves on with the finger left, from where the first pan left it: 12 on each axis
    expect(second.slice(1)).toMatchObject([{ dx: 12, dy: 12 }, { dx: 12, dy: 12 }]);

    // a new touch is measured from its own start
    pans.input({ isFirst: true, eventType: 1, pointers: [a(0, 0)], changedPointers: [a(0, 0)] });
    expect([move('panstart', 10, 0), move('panmove', 20, 5)][1]).toMatchObject({ dx: 20, dy: 5 });
  });
});

describe('gesture events into the store', () => {
  function storeWithManager(): StateStore {
    return legacy_createStore(combineReducers({ interactionManager: interactionManagerIndex.reducer })) as unknown as StateStore;
  }

  it('re-posts an event that arrives during a dispatch on a 0 ms timer, keeping arrival order', async () => {
    vi.useFakeTimers();
    const store = storeWithManager();
    const seen: string[] = [];
    store.subscribe(() => {
      const type = interactionManagerIndex.selectors.interaction(store.getState(), 'm1')?.type;
      if (type) seen.push(type);
      if (type === 'panstart') {
        handleGestureEvent(store, 'm1', gesture('panmove'));
        handleGestureEvent(store, 'm1', gesture('panend'));
      }
    });
    handleGestureEvent(store, 'm1', gesture('panstart'));
    expect(seen).toEqual(['panstart']);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['panstart', 'panmove', 'panend']);
  });

  it('drops an event re-posted for a manager removed before its turn', async () => {
    vi.useFakeTimers();
    const store = storeWithManager();
    store.dispatch(interactionManagerIndex.actions.newInteractionManager('m1', '#c', {}));
    store.subscribe(() => {
      if (interactionManagerIndex.selectors.interaction(store.getState(), 'm1')?.type !== 'panstart') return;
      handleGestureEvent(store, 'm1', gesture('panend'));
      interactionManagerIndex.remove(store, 'm1');
    });
    handleGestureEvent(store, 'm1', gesture('panstart'));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().interactionManager).toEqual({});
  });

  it('logs and drops an event whose dispatch throws, and handles the next one', () => {
    const store = storeWithManager();
    let fail = true;
    store.subscribe(() => {
      if (fail) {
        fail = false;
        throw new Error('subscriber broke');
      }
    });
    const exception = vi.spyOn(log, 'exception').mockImplementation(() => undefined);
    handleGestureEvent(store, 'm1', gesture('tap'));
    handleGestureEvent(store, 'm1', gesture('panstart'));
    expect(interactionManagerIndex.selectors.interaction(store.getState(), 'm1')?.type).toBe('panstart');
    expect(JSON.stringify(exception.mock.calls[0])).toMatch(/gesture event tap/);
    exception.mockRestore();
  });
});
