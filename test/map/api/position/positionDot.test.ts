/*
 * Runs the position dot, the controller that feeds it and the super marker against an overlay
 * scene rebuilt for each test, and checks them mostly through what they leave in the store. A
 * position goes in through a setter or through the position manager, and it either lands at once
 * or starts a glide that advances only when a test moves the fake clock and runs a frame.
 * Placements of a bluedot also pass through a mocked `enrichPosition`, so those tests let promise
 * callbacks run before they move the clock. The frame queue, the scene, the icons and the global
 * `map` are shared state, which the hooks set up and take down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavPoint, NavPointController, NAVPOINT_MOVE_MS, SuperMarker } from '../../../../src/map/api/position';
import { runFrame, start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { computeScale, overlaySelectors } from '../../../../src/map/engine/overlays';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { MAX_ERROR_CIRCLE_RADIUS } from '../../../../src/map/engine/overlays/renderers/navpoint';
import { selectors as spriteSelectors } from '../../../../src/map/engine/sprites';
import { api as sceneApi } from '../../../../src/map/engine/scene';
import { MVCObject } from '../../../../src/runtime/class/MVCObject';
import { kavimo } from '../../../../src/runtime/namespace';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { Position } from '../../../../src/venue/geometry/Position';
import { quietConsole } from '../../../venue/slices/testStore';
import { containerOf, fakeMap, moveStage, overlayScene, resetOverlayScene, SCALE } from '../../engine/overlays/overlayFixture';

/** Degrees of latitude of one metre. */
const LAT_PER_M = 1 / 111_195;
/**
 * The scene starts with this floor visible and `HIDDEN` not, so a dot's floor decides whether it
 * shows until a test calls `setVisibleFloors`.
 */
const SHOWN = 'v-a-l1';
const HIDDEN = 'v-a-l0';

let scene: ReturnType<typeof overlayScene>;
/**
 * Looks the record up anew on each call, since the store's record changes as the dot moves and is
 * undefined once the dot is disposed.
 */
const record = (dot: NavPoint) => overlaySelectors.overlay(getState(), dot.getUUID());
const place = (dot: NavPoint) => {
  const r = record(dot);
  return r && [r.latitude, r.longitude, r.floorId];
};
/**
 * The clock has to move before the frame runs, because the frame works out a glide's progress from
 * the time it finds. One call is one frame however large `ms` is, so tests add another frame after
 * a glide's end before they read its final place.
 */
const frameAfter = (ms: number) => {
  vi.setSystemTime(Date.now() + ms);
  runFrame();
};
/**
 * The longitude stays at 0.001 unless given, so moves in these tests run along the latitude alone
 * and a half-way point is a plain average.
 */
const onFloor = (floorId: string, lat: number, lng = 0.001) => ({ latitude: lat, longitude: lng, floorId, venueId: 'v', buildingId: 'v-a' });

beforeEach(() => {
  quietConsole();
  // The faked date stands still between calls of `frameAfter`, so a glide cannot advance by itself
  // while a test is making its assertions.
  vi.useFakeTimers({ now: 10_000 });
  start();
  scene = overlayScene();
  kavimo.icons = { map_pin_position_active: 'a.svg', map_pin_positionhead_active: 'h.svg', map_pin_position_inactive: 'i.svg' };
});

afterEach(() => {
  stop();
  resetOverlayScene();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Some bluedot tests put a `map` on the global object; left there, it would give its view to the
  // tests that run later.
  delete (globalThis as { map?: unknown }).map;
});

describe('NavPoint moves', () => {
  // A glide needs a place to start from on the same floor. Without an earlier position, across
  // floors, or from latitude 0, which counts here as having no place, the dot lands at once.
  it.each([
    ['the first position', 'jump', null, onFloor(SHOWN, 0.002)],
    ['a position on the same floor', 'glide', onFloor(SHOWN, 0.001), onFloor(SHOWN, 0.002)],
    ['a position on another floor', 'jump', onFloor(SHOWN, 0.001), onFloor(HIDDEN, 0.002)],
    ['a position after latitude 0', 'jump', onFloor(SHOWN, 0), onFloor(SHOWN, 0.002)],
  ])('%s: a %s', (_name, how, before, next) => {
    const dot = new NavPoint({ map: fakeMap() });
    if (before) dot.setPosition(new Position(before));
    dot.setPosition(new Position(next));
    if (how === 'jump') {
      expect(place(dot)).toEqual([next.latitude, next.longitude, next.floorId]);
      return;
    }
    // Starting a glide writes no new place: until a frame runs, the record still holds the old
    // one.
    expect(place(dot)).toEqual([before!.latitude, before!.longitude, before!.floorId]);
    frameAfter(NAVPOINT_MOVE_MS / 2);
    // Half the time gives half the way: from 0.001 to 0.002 the dot is at 0.0015. The comparison
    // is approximate because the value is interpolated, whereas the end below must be exact.
    expect(record(dot)!.latitude).toBeCloseTo((before!.latitude + next.latitude) / 2, 12);
    frameAfter(NAVPOINT_MOVE_MS / 2 + 1);
    frameAfter(16);
    expect(record(dot)).toMatchObject({ latitude: next.latitude, longitude: next.longitude, floorId: SHOWN, venueId: 'v' });
  });

  it('runs no glide to the place where it stands (a turn while standing still), and stops one running elsewhere', () => {
    const dot = new NavPoint({ map: fakeMap() });
    dot.setPosition(new Position(onFloor(SHOWN, 0.001)));
    // The spy goes on after the first placement, so only writes caused by the second position are
    // counted.
    const writes = vi.spyOn(scene.store, 'dispatch');
    dot.setPosition(new Position({ ...onFloor(SHOWN, 0.001), poiId: 'p' }));
    // 40 frames of 16 ms cover 640 ms, so a glide from the place to itself would show up as extra
    // overlay writes. The single write expected is the one that brings in the new `poiId`.
    for (let i = 0; i < 40; i += 1) frameAfter(16);
    const dotWrites = writes.mock.calls.filter(([action]) => (action as { type: string }).type.startsWith('OVERLAYS/'));
    expect([dotWrites.length, record(dot)?.poiId]).toEqual([1, 'p']);
    // a glide towards another place, then a position where the dot still stands
    dot.setPosition(new Position(onFloor(SHOWN, 0.002)));
    // No frame has run since the glide to 0.002 began, so the dot still stands at 0.001. Being
    // asked for that same place must also cancel the glide, or the next frame would carry the dot
    // off to 0.002.
    dot.setPosition(new Position(onFloor(SHOWN, 0.001)));
    frameAfter(NAVPOINT_MOVE_MS + 1);
    expect(place(dot)).toEqual([0.001, 0.001, SHOWN]);
  });

  it('a jump ends a glide still running, which would otherwise pull the dot back', () => {
    const dot = new NavPoint({ map: fakeMap() });
    dot.setPosition(new Position(onFloor(SHOWN, 0.001)));
    dot.setPosition(new Position(onFloor(SHOWN, 0.002)));
    frameAfter(100);
    // The dot is part of the way to 0.002 here. The change of floor makes this a jump, and the
    // frames after it run past the old glide's end to show that nothing writes the old target over
    // 0.003.
    dot.setPosition(new Position(onFloor(HIDDEN, 0.003)));
    frameAfter(100);
    frameAfter(NAVPOINT_MOVE_MS);
    expect(place(dot)).toEqual([0.003, 0.001, HIDDEN]);
  });

  it('refuses a position it could not draw, before any glide starts, and stays where it is', () => {
    const dot = new NavPoint({ map: fakeMap() });
    dot.setPosition(new Position(onFloor(SHOWN, 0.001)));
    // One input has the right shape but a longitude that is no number, the other is no record at
    // all; the pattern accepts the message of either.
    for (const bad of [{ ...onFloor(SHOWN, 0.002), longitude: 'east' }, 'upstairs']) {
      expect(() => dot.setPosition(bad as never)).toThrow(/longitude|position/);
    }
    expect(() => dot.setPositionBluedot({ latitude: 0.002, longitude: Number.NaN })).toThrow('longitude NaN');
    // Time passes before the check because a glide started ahead of the refusal would only show
    // once a frame ran.
    frameAfter(NAVPOINT_MOVE_MS + 1);
    expect(place(dot)).toEqual([0.001, 0.001, SHOWN]);
  });

  it('a disposed dot has no record, its getters answer nothing, and its glide brings none back', () => {
    const dot = new NavPoint({ map: fakeMap(), position: new Position(onFloor(SHOWN, 0.001)), heading: 90 });
    // Starts a glide so that `dispose` comes in the middle of it; a later frame writing to the
    // store could otherwise create the record again.
    dot.setPosition(new Position(onFloor(SHOWN, 0.002)));
    dot.dispose();
    frameAfter(NAVPOINT_MOVE_MS + 1);
    expect([overlaySelectors.navpoints(getState()), dot.getPosition(), dot.getHeading()]).toEqual([{}, undefined, undefined]);
  });

  it('refuses setFloor after its deprecation warning, and reads back its position as a plain record', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dot = NavPoint.newInstance('host-dot', [{ position: { latitude: 0.5, longitude: 0.25, floorId: SHOWN, sectionId: 's' } }]);
    expect(() => dot.setFloor()).toThrow('setFloor not implemented');
    expect(warn.mock.calls.flat().join(' ')).toContain('setFloor');
    // `toEqual` treats a key holding undefined like an absent one, so the venue and building here
    // state only that no value was given.
    expect(dot.getPosition()).toEqual({ latitude: 0.5, longitude: 0.25, venueId: undefined, buildingId: undefined, floorId: SHOWN, sectionId: 's' });
    expect(String(dot)).toBe(`lat: 0.5 lng: 0.25 floorId: ${SHOWN}`);
  });

  it('places a bluedot position from the first floor shown when the view shows a default floor, and stays on a failed placement', async () => {
    const view = new MVCObject();
    // The view's own `floorId` is a default floor, so the request below must carry the first entry
    // of `floorIds` instead.
    view.setValues({ floorId: 'v-default-l0', floorIds: [SHOWN] });
    Object.assign(view, { sceneId: 'scene-1', loader: undefined });
    (globalThis as { map?: unknown }).map = { getView: () => view };
    // The answer names another floor than the request does, which lets the test tell that the dot
    // takes its floor from the answer.
    const enrich = vi.spyOn(sceneApi, 'enrichPosition').mockResolvedValueOnce(new Position({ ...onFloor(HIDDEN, 0.004), latLng: new LatLng(0.004, 0.001) }));
    const dot = new NavPoint({ map: fakeMap(), position: new Position(onFloor(SHOWN, 0.002)) });
    dot.setPositionBluedot(new LatLng(0.004, 0.001));
    expect(enrich.mock.calls[0][0]).toMatchObject({ sceneId: 'scene-1', floorId: SHOWN });
    // The glide starts in a promise callback, so that callback must run before the clock moves;
    // otherwise the half-way time would be measured from the wrong start. Unlike `setPosition`, a
    // bluedot placement glides even when the floor changes: the dot goes from 0.002 to 0.004 and
    // is already on the new floor at 0.003.
    await Promise.resolve();
    frameAfter(NAVPOINT_MOVE_MS / 2);
    // easeCubicInOut is half way at half the time, on the placed floor
    expect(place(dot)).toEqual([expect.closeTo(0.003, 12), 0.001, HIDDEN]);
    frameAfter(NAVPOINT_MOVE_MS);
    frameAfter(16);
    expect(place(dot)).toEqual([0.004, 0.001, HIDDEN]);

    // A rejected placement must neither move the dot nor clear it. The two promise turns below
    // give the rejection time to reach its handler before the frames run.
    enrich.mockRejectedValueOnce(new Error('outside every building'));
    dot.setPositionBluedot({ latitude: 0.009, longitude: 0.001 });
    await Promise.resolve();
    await Promise.resolve();
    frameAfter(NAVPOINT_MOVE_MS + 1);
    expect(place(dot)).toEqual([0.004, 0.001, HIDDEN]);
  });

  it('a bluedot clear ends a glide still running, and a placement answered after it glides from where the dot stood', async () => {
    const view = new MVCObject();
    view.setValues({ floorId: SHOWN, floorIds: [SHOWN] });
    Object.assign(view, { sceneId: 'scene-1', loader: undefined });
    (globalThis as { map?: unknown }).map = { getView: () => view };
    let answer: (p: Position) => void = () => undefined;
    // The promise's executor runs at once, so `answer` is the real resolver from here on and the
    // test chooses when the placement arrives.
    vi.spyOn(sceneApi, 'enrichPosition').mockReturnValue(new Promise<Position>((resolve) => (answer = resolve)));
    const dot = new NavPoint({ map: fakeMap(), position: new Position(onFloor(SHOWN, 0.001)) });
    dot.setPosition(new Position(onFloor(SHOWN, 0.002)));
    frameAfter(100);
    dot.setPositionBluedot(null);
    frameAfter(NAVPOINT_MOVE_MS);
    frameAfter(16);
    // Clearing empties the latitude and longitude but keeps the floor, and the frames before this
    // check show that the interrupted glide does not fill them in again.
    expect(place(dot)).toEqual([null, null, SHOWN]);

    dot.setPosition(new Position(onFloor(SHOWN, 0.003)));
    dot.setPositionBluedot({ latitude: 0.005, longitude: 0.001 });
    // Clears the dot while the placement is pending. The start of 0.003 was noted when the
    // placement was asked for, so half way to 0.005 is 0.004; starting from an empty latitude read
    // as 0 would give 0.0025.
    dot.setPosition(null);
    answer(new Position({ ...onFloor(SHOWN, 0.005), latLng: new LatLng(0.005, 0.001) }));
    await Promise.resolve();
    await Promise.resolve();
    frameAfter(NAVPOINT_MOVE_MS / 2);
    // from the place the dot stood when the placement was asked for, never from latitude and longitude 0
    expect(record(dot)!.latitude).toBeCloseTo(0.004, 12);
  });
  it('a bluedot placement answered after a later one has moved the dot leaves the dot at the later one', async () => {
    const view = new MVCObject();
    view.setValues({ floorId: SHOWN, floorIds: [SHOWN] });
    Object.assign(view, { sceneId: 'scene-1', loader: undefined });
    (globalThis as { map?: unknown }).map = { getView: () => view };
    // Resolvers are kept in the order of the requests, so `answers[1]` settles the second request
    // and the test can answer them out of order.
    const answers: ((p: Position) => void)[] = [];
    vi.spyOn(sceneApi, 'enrichPosition').mockImplementation(() => new Promise<Position>((resolve) => answers.push(resolve)));
    const placed = (lat: number) => new Position({ ...onFloor(SHOWN, lat), latLng: new LatLng(lat, 0.001) });
    const settle = async () => {
      for (let i = 0; i < 3; i += 1) await Promise.resolve();
      // Steps through the whole glide in 16 ms frames and a little past its end, so the place read
      // afterwards is a final one.
      for (let t = 0; t <= NAVPOINT_MOVE_MS + 32; t += 16) frameAfter(16);
    };
    const dot = new NavPoint({ map: fakeMap(), position: new Position(onFloor(SHOWN, 0.001)) });
    dot.setPositionBluedot({ latitude: 0.004, longitude: 0.001 });
    dot.setPositionBluedot({ latitude: 0.006, longitude: 0.001 });
    answers[1](placed(0.006));
    await settle();
    expect(place(dot)).toEqual([0.006, 0.001, SHOWN]);
    // The first request is answered after the second has already moved the dot, so its answer is
    // out of date and is dropped.
    answers[0](placed(0.004));
    await settle();
    expect(place(dot)).toEqual([0.006, 0.001, SHOWN]);
    // answered in order, each still moves the dot
    dot.setPositionBluedot({ latitude: 0.007, longitude: 0.001 });
    dot.setPositionBluedot({ latitude: 0.008, longitude: 0.001 });
    // A later request is still pending here, yet this answer moves the dot: an answer is dropped
    // only once a later one has been applied, not as soon as a later one is asked for.
    answers[2](placed(0.007));
    await settle();
    expect(place(dot)).toEqual([0.007, 0.001, SHOWN]);
    answers[3](placed(0.008));
    await settle();
    expect(place(dot)).toEqual([0.008, 0.001, SHOWN]);
  });
});

describe('NavPointController', () => {
  /** A map view of the scene's map: its centre is the `Map`'s, which the controller moves in follow mode. */
  function follower() {
    const map = Object.assign(fakeMap(), {
      setCenterPosition: vi.fn((p: { latLng: LatLng }) => view.set('center', p.latLng)),
      setRadius: vi.fn(),
    });
    const view = Object.assign(new MVCObject(), { getMap: () => map });
    view.set('center', new LatLng(0, 0));
    const manager = new MVCObject();
    const controller = new NavPointController(view, manager);
    const dot = controller.getNavPoint();
    // Sets the position on the manager, not on the dot, so each reading takes the controller's own
    // path from the manager to the dot.
    const userAt = (floorId: string, lat: number, extra: Record<string, unknown> = {}) =>
      manager.set('position', { nearAirport: true, venueId: 'v', buildingId: 'v-a', floorId, latLng: new LatLng(lat, 0.001), ...extra });
    return { map, view, manager, controller, dot, userAt };
  }

  it.each([
    ['a new heading and error radius', { heading: 90, errorRadius: 6 }, { heading: 180, errorRadius: 2 }, { heading: 180, errorRadius: 2 }],
    // 0 is what a reading without a heading or accuracy carries (the walk simulator's heading is always 0)
    ['a heading of 0', { heading: 90 }, { heading: 0 }, { heading: 90 }],
    ['an error radius of 0', { errorRadius: 6 }, { errorRadius: 0 }, { errorRadius: 6 }],
    ['no heading or error radius', { heading: 90, errorRadius: 6 }, {}, { heading: 90, errorRadius: 6 }],
  ])('on %s, leaves the dot its last real ones', (_name, first, second, expected) => {
    const { dot, userAt } = follower();
    userAt(SHOWN, 0.001, first);
    userAt(SHOWN, 0.002, second);
    expect(record(dot)).toMatchObject(expected);
  });

  it('draws the accuracy circle of a huge error radius only as wide as any screen needs', () => {
    const circle = vi.spyOn(de, 'drawCircle');
    const { userAt } = follower();
    userAt(SHOWN, 0.001, { errorRadius: 1e12 });
    // The second argument of `drawCircle` carries the radius. The largest one must equal the limit
    // exactly, and the later reading of 4 shows that the limit does not stick to smaller circles.
    const radii = circle.mock.calls.map(([, c]) => (c as { radius: number }).radius);
    expect(radii.length).toBeGreaterThan(0);
    expect(Math.max(...radii)).toBe(MAX_ERROR_CIRCLE_RADIUS);
    userAt(SHOWN, 0.002, { errorRadius: 4 });
    expect(circle.mock.calls.at(-1)![1]).toMatchObject({ radius: expect.any(Number) });
    expect((circle.mock.calls.at(-1)![1] as { radius: number }).radius).toBeLessThan(MAX_ERROR_CIRCLE_RADIUS);
  });

  it('shows the dot by the floor of the position it moves to, not the one it left', () => {
    const { dot, userAt } = follower();
    // Reads both the stored flag and the drawn container, since the two could come to differ.
    const shownNow = () => [record(dot)?.visible, containerOf(scene.store, dot.getUUID()!)?.visible];
    userAt(SHOWN, 0.001);
    expect(shownNow()).toEqual([true, true]);
    // Only the floor changes here, so the dot's disappearance cannot come from a move.
    userAt(HIDDEN, 0.001);
    expect(shownNow()).toEqual([false, false]);
    userAt(SHOWN, 0.002);
    expect(shownNow()).toEqual([true, true]);
  });

  it.each([
    [5, true],
    [5.5, false],
  ])('in follow mode, a centre %s m from the user keeps following: %s', (metres, following) => {
    const { view, controller, userAt } = follower();
    controller.turnFollowModeOn();
    userAt(SHOWN, 0.001);
    // Moves the centre north of the user by the given metres, as a host would. A distance of 5 m
    // is still within reach, while 5.5 m ends follow mode.
    view.set('center', new LatLng(0.001 + metres * LAT_PER_M, 0.001));
    expect(controller.isFollowing()).toBe(following);
  });

  it('recentres the map on each position while following and may move, and only moves the dot otherwise', () => {
    const { map, controller, dot, userAt } = follower();
    controller.turnFollowModeOn();
    userAt(SHOWN, 0.001);
    expect(map.setCenterPosition.mock.calls.at(-1)![0]).toMatchObject({ floorId: SHOWN, latLng: new LatLng(0.001, 0.001) });
    expect(map.setRadius).toHaveBeenLastCalledWith(35);
    controller.shouldUpdateMapViewOnUserPositionChange(false);
    // The user is now about 11 m (0.0001 × 111,195) from the map's centre, more than the 5 m
    // allowed, yet following stays on: only a move of the centre is judged, and the centre did not
    // move.
    userAt(SHOWN, 0.0011);
    expect([map.setCenterPosition.mock.calls.length, controller.isFollowing()]).toEqual([1, true]);
    frameAfter(NAVPOINT_MOVE_MS + 1);
    frameAfter(16);
    expect(record(dot)!.latitude).toBe(0.0011);
  });

  it('does not follow a position onto a floor the map lacks, and says so once for the floor', () => {
    const { map, controller, userAt } = follower();
    // The keys of `allOrdinals` are the floors the map has, and `w-x-l1` is not among them.
    Object.assign(map, { get: (key: string) => (key === 'allOrdinals' ? { [SHOWN]: 1, [HIDDEN]: 0 } : undefined) });
    const warn = vi.mocked(console.warn);
    controller.turnFollowModeOn();
    // a position of another venue's floor, reading after reading: the map refused the floor with an error each time
    for (let i = 0; i < 5; i += 1) userAt('w-x-l1', 0.001 + i * LAT_PER_M);
    expect(map.setCenterPosition).not.toHaveBeenCalled();
    const told = warn.mock.calls.map((call) => call.join(' ')).filter((line) => line.includes('w-x-l1'));
    expect(told).toEqual([expect.stringContaining('The user position is on floor "w-x-l1", which the map does not have: the map does not follow it there')]);
    // Follow mode survived the refused readings, so the first position on a known floor recentres
    // the map without being turned on again.
    userAt(SHOWN, 0.001);
    expect(map.setCenterPosition).toHaveBeenCalledTimes(1);
  });

  it('once cleared, takes the dot off the map and no longer hears the position manager', () => {
    const { controller, dot, manager, userAt } = follower();
    userAt(SHOWN, 0.001);
    const positions = vi.fn();
    // Added after the first position, so any call counted below would come from the reading sent
    // after `clear`.
    controller.addListener('position_changed', positions);
    controller.clear();
    expect(record(dot)).toBeUndefined();
    userAt(SHOWN, 0.002);
    expect([positions.mock.calls.length, manager.get('position')]).toEqual([0, expect.anything()]);
    expect(overlaySelectors.navpoints(getState())).toEqual({});
  });
});

describe('SuperMarker', () => {
  it('hangs in the super-markers layer at its position, stays upright and screen-sized, and shows with its floor', () => {
    const marker = new SuperMarker({ url: 'a.svg', anchor: { x: 8, y: 16 }, position: new Position(onFloor(HIDDEN, 0.002)), map: fakeMap() });
    const id = marker.getUUID()!;
    const layer = spriteSelectors.superMarkersSprite(getState())!;
    const image = marker.drawingSprite!;
    expect(spriteSelectors.sprite(getState(), id)?.parent).toBe(layer.id);
    // The pivot is the anchor, which puts that point of the image on the position. The y value is
    // negative because latitude grows northwards while y grows downwards.
    expect([image.pivot.x, image.pivot.y, image.position.x, image.position.y]).toEqual([8, 16, 0.001 * SCALE, -0.002 * SCALE]);
    moveStage(scene.store, 4, Math.PI / 2);
    // The image turns by the opposite of the stage's quarter turn, which keeps it upright on
    // screen.
    expect([image.rotation, image.scale.x]).toEqual([-Math.PI / 2, computeScale({})]);
    // from the first store change on, it shows with its floor, which the scene does not show yet
    expect(image.visible).toBe(false);
    sceneApi.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 0, floorIds: [HIDDEN] });
    expect(image.visible).toBe(true);
    sceneApi.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: 1, floorIds: [SHOWN] });
    expect(image.visible).toBe(false);

    marker.dispose();
    expect([spriteSelectors.sprite(getState(), id), spriteSelectors.superMarkersSprite(getState())?.children ?? []]).toEqual([undefined, []]);
    // Moves the stage once more to show that the disposed marker no longer reacts to store changes
    // with an image that is gone.
    expect(() => moveStage(scene.store, 2)).not.toThrow();
  });
});
