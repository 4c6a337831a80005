// @vitest-environment jsdom
/**
 * A seeded random run of host calls on a Map and its MapView, checked after every call against a small model of
 * what the camera setters, the Map's hooks and the view's links promise: the getters' answers, the change events
 * with their previous and new values, "mapMoved", and the map canvas actions (none lost, none sent twice).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Map } from '../../../src/map/api/Map';
import { MapView } from '../../../src/map/api/MapView';
import { actions as mapCanvasActions, mapCanvasSelectors, reducer as mapCanvasReducer } from '../../../src/map/engine/mapCanvas';
import { api as sceneApi, reducer as sceneReducer } from '../../../src/map/engine/scene';
import { reducer as spritesReducer } from '../../../src/map/engine/sprites';
import { kavimo } from '../../../src/runtime/namespace';
import type { AnyAction, StateStore } from '../../../src/runtime/store/types';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { Position } from '../../../src/venue/geometry/Position';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { makeRecordingStore, quietConsole } from '../../venue/slices/testStore';
import { stubViewStart } from './viewStart';

/**
 * Used as the current place while the Map has no centre yet, so the first small moves also have a
 * base.
 */
const ORIGIN = new LatLng(57.2, -3.8);
/**
 * The two floors belong to different buildings, so changing between them must change the building
 * too.
 */
const FLOORS = ['qkv-east-l0', 'qkv-west-l1'];

/**
 * Every value is optional because a camera part is absent until it is first set, and several rules
 * treat "absent" in their own way.
 */
type Camera = { center?: LatLng; radius?: number; heading?: number };
type Change = [key: string, previous: unknown, value: unknown];

/**
 * NaN and the infinities do not count as numbers, so one guard covers wrong types and useless
 * values alike.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Centres are compared as text with nine decimals, because two LatLng objects for the same place
 * are not equal by identity. Anything else becomes its plain text, such as "undefined".
 */
const latLngOf = (v: unknown): string => (v instanceof LatLng ? `${v.lat().toFixed(9)},${v.lng().toFixed(9)}` : String(v));
/** Values as the change events carry them, comparable: centres by their coordinates. */
const shown = (v: unknown): unknown => (v instanceof LatLng ? latLngOf(v) : v);

/** What the Parts promise, written from their words. */
class Model {
  /**
   * The Map's side of the model: camera parts, durations, centerAt, floor and building under the
   * keys the Map uses.
   */
  map: Camera & Record<string, unknown> = {};
  /**
   * The map canvas's camera, kept apart from the Map's because quiet stores and tolerances let the
   * two differ for a while.
   */
  canvas: Camera = {};
  changes: Change[] = [];
  actions: unknown[][] = [];
  mapMoved = 0;
  errors = 0;
  /** A torn-down view neither sends the camera to the map canvas nor takes it back. */
  viewAlive = true;

  /**
   * The value is stored first, even when quiet, and only then is it decided whether anyone hears
   * of it. Null and undefined count as equal, so clearing a floor that was never set is no change.
   */
  private set(key: string, value: unknown, quiet = false): void {
    const previous = this.map[key];
    this.map[key] = value;
    // loose equality: LatLngs are objects and always differ
    if (quiet || previous == value) return;
    // Tested after the store, so the call that supplies the missing centre or radius already
    // counts as a move.
    if (['center', 'radius', 'heading', 'floorId'].includes(key) && this.map.center && this.map.radius) this.mapMoved++;
    // The view reacts before the change is listed, so changes it causes in turn land in the list
    // ahead of this one. The test compares sorted lists for that reason.
    if (key === 'center') this.viewCenter();
    if (key === 'radius') this.viewRadius(previous);
    if (key === 'heading') this.viewHeading();
    // No listener is registered for durations and centerAt, so they are left out here; the
    // durations are compared directly after each step.
    if (!key.endsWith('Duration') && key !== 'centerAt') this.changes.push([key, shown(previous), shown(value)]);
  }

  private dispatch(action: unknown[]): void {
    this.actions.push(action);
    // A copy is needed because the lines below change the canvas object in place, and the
    // write-back has to know which values really moved.
    const before = { ...this.canvas };
    const [type, ...args] = action as [string, ...unknown[]];
    if (type === 'SET_CENTER') this.canvas.center = args[0] as LatLng;
    if (type === 'SET_RADIUS') this.canvas.radius = args[0] as number;
    if (type === 'SET_HEADING') this.canvas.heading = args[0] as number;
    // Only the first two arguments are taken; the animation duration after them is part of the
    // action but not of the camera.
    if (type === 'SET_CENTER_AND_RADIUS') [this.canvas.center, this.canvas.radius] = args as [LatLng, number];
    if (type === 'SET_CENTER_RADIUS_AND_HEADING') {
      [this.canvas.center, this.canvas.radius, this.canvas.heading] = args as [LatLng, number, number];
    }
    this.feedBack(before);
  }

  /** The map canvas's camera written back into the Map, as the view's store links do, for each value it changed. */
  feedBack(before: Camera): void {
    if (!this.viewAlive) return;
    const { center, radius, heading } = this.canvas;
    // Written back only when the Map has a radius other than 0 and the gap is at least 0.1. With
    // 60 in the Map, a canvas radius of 60.05 is ignored and 61 is taken.
    if (radius !== before.radius && isNum(this.map.radius) && this.map.radius !== 0 && Math.abs(this.map.radius - radius!) >= 0.1) {
      this.setRadius(radius!);
    }
    if (heading !== before.heading) {
      // A missing heading reads as 0, and 0 always takes the write-back. So setHeading(0) with a
      // duration of 300, coming from 90, ends with a stored duration of 0: the echo calls
      // setHeading(0) without options, which changes no heading but resets the duration.
      const current = isNum(this.map.heading) ? this.map.heading : 0;
      if (current === 0 || Math.abs(current - heading!) >= 0.1) this.setHeading(heading!);
    }
    // Needs an existing centre in the Map: a canvas centre never fills an empty one. The distance
    // must exceed 0.2 m, so the Map's own moves do not echo.
    if (center !== before.center && this.map.center && this.map.center.distance(center) > 0.2) this.setCenter(center!);
  }

  private viewCenter(): void {
    if (!this.viewAlive) return;
    const center = this.map.center;
    if (!(center instanceof LatLng)) return;
    // When the canvas is already there, nothing is sent. This ends the loop after a gesture, where
    // the Map takes a centre that came from the canvas.
    if (this.canvas.center?.getGeohash() === center.getGeohash()) return;
    // The duration is read from the Map at this moment, which is why the setters must store it
    // before the centre.
    this.dispatch(['SET_CENTER', center, this.map.centerAnimationDuration]);
  }

  private viewRadius(previous: unknown): void {
    if (!this.viewAlive) return;
    const radius = this.map.radius;
    // Three reasons to stay silent: no usable radius, a change too small to see, or a canvas that
    // already has the value. The last one stops write-backs from being sent out again.
    if (!isNum(radius) || (isNum(previous) && Math.abs(radius - previous) < 0.000005) || this.canvas.radius === radius) return;
    this.dispatch(['SET_RADIUS', radius, this.map.radiusAnimationDuration, this.map.centerAt]);
  }

  private viewHeading(): void {
    if (!this.viewAlive) return;
    const heading = this.map.heading;
    // Exact comparison, with no tolerance: any other heading is sent, however small the turn.
    if (!isNum(heading) || this.canvas.heading === heading) return;
    this.dispatch(['SET_HEADING', heading, this.map.headingAnimationDuration]);
  }

  /**
   * False when the Map has no centre, so a first centre is never taken for a small move.
   */
  private near(center: LatLng): boolean {
    return this.map.center instanceof LatLng && this.map.center.distance(center) < 0.2;
  }

  private radiusDiffers(radius: number): boolean {
    // A missing radius or one of 0 always differs, so the first real radius is stored whatever it
    // is.
    const r = this.map.radius;
    return !isNum(r) || r === 0 || Math.abs(r - radius) > 0.000005;
  }

  private refuse(center?: LatLng, radius?: unknown, heading?: unknown): boolean {
    // Written as "not within range" so that NaN, for which every comparison is false, ends up
    // refused as well. Exactly 90 and 180 are accepted.
    const badCenter = center !== undefined && !(Math.abs(center.lat()) <= 90 && Math.abs(center.lng()) <= 180);
    const badRadius = radius !== undefined && !(isNum(radius) && radius > 0);
    const badHeading = heading !== undefined && !isNum(heading);
    // One error per refused call, however many of its arguments are bad. An argument left
    // undefined is not checked, which lets the setters share this.
    if (badCenter || badRadius || badHeading) this.errors++;
    return badCenter || badRadius || badHeading;
  }

  setCenter(center: LatLng, duration?: unknown): void {
    // The refusal comes first, as it has to count an error; a near centre is dropped silently,
    // together with its duration.
    if (this.refuse(center) || this.near(center)) return;
    this.set('centerAnimationDuration', isNum(duration) ? duration : 250);
    this.set('center', center);
  }

  setRadius(radius: unknown, options?: unknown): void {
    if (this.refuse(undefined, radius)) return;
    const r = radius as number;
    if (isNum(this.map.radius) && this.map.radius !== 0 && Math.abs(this.map.radius - r) < 0.000005) return;
    // A bare number stands for the duration. Any other option value is read as a record, in which
    // a missing centerAt clears the earlier one.
    const opts = (isNum(options) ? { animationDuration: options } : (options ?? {})) as Record<string, unknown>;
    // Duration and centerAt precede the radius because the view reads both while the radius change
    // is being announced.
    this.set('radiusAnimationDuration', isNum(opts.animationDuration) ? opts.animationDuration : 250);
    this.set('centerAt', opts.centerAt);
    this.set('radius', r);
  }

  setHeading(heading: unknown, options?: unknown): void {
    if (this.refuse(undefined, undefined, heading)) return;
    // A bare number is the quiet flag here: 1 silences the change and 0 does not. A quiet heading
    // reaches neither mapMoved nor the view, so the canvas keeps its old one.
    const opts = (isNum(options) ? { dontNotify: Boolean(options) } : (options ?? {})) as Record<string, unknown>;
    // The fallback is 0, not the 250 of the other setters.
    this.set('headingAnimationDuration', isNum(opts.animationDuration) ? opts.animationDuration : 0);
    this.set('heading', heading, opts.dontNotify === true);
  }

  setCenterAndRadius(center: LatLng, radius: number, duration?: unknown): void {
    if (this.refuse(center, radius)) return;
    if (this.near(center) && !this.radiusDiffers(radius)) return;
    // Stored quietly so that the view sends one action for the whole move instead of one per
    // value. The separate duration keys are not touched.
    this.set('center', center, true);
    this.set('radius', radius, true);
    const animationDuration = isNum(duration) ? duration : 250;
    this.changes.push(['centerAndRadius', 'record', 'record']);
    if (this.viewAlive) this.dispatch(['SET_CENTER_AND_RADIUS', center, radius, animationDuration]);
  }

  setCenterRadiusAndHeading(center: LatLng, radius: number, heading: number, duration?: unknown): void {
    if (this.refuse(center, radius, heading)) return;
    const h = this.map.heading;
    // Differences up to 0.5 degrees are ignored, except from 0 or no heading: 10 to 10.4 is no
    // turn, 0 to 0.3 is one.
    const headingDiffers = !isNum(h) || h === 0 || Math.abs(h - heading) > 0.5;
    if (this.near(center) && !this.radiusDiffers(radius) && !headingDiffers) return;
    this.set('center', center, true);
    this.set('radius', radius, true);
    this.set('heading', heading, true);
    const animationDuration = isNum(duration) ? duration : 250;
    this.changes.push(['centerRadiusAndHeading', 'record', 'record']);
    // The canvas is updated by this single action; the Map already holds the same values, so the
    // write-back finds next to nothing to do.
    if (this.viewAlive) this.dispatch(['SET_CENTER_RADIUS_AND_HEADING', center, radius, heading, animationDuration]);
  }

  setCenterPosition(center: LatLng | null, floorId: string | null): void {
    if (center && this.refuse(center)) return;
    // clearing a centre position never set is no change
    if (!center && this.map.centerPosition == null) return;
    // The position is stored without a distance check, so unlike setCenter even a move of 0.1 m
    // goes through. It also sets no duration: the view uses the one stored last.
    this.map.centerPosition = center;
    this.set('center', center);
    this.setFloorId(floorId);
    this.changes.push(['centerPosition', 'position', 'position']);
  }

  setFloorId(floorId: string | null): void {
    this.set('floorId', floorId);
    // The building is the first two parts of the floor id: qkv-east-l0 gives qkv-east. It follows
    // the floor, so both changes are listed when the building differs.
    this.set('buildingId', floorId ? floorId.split('-').slice(0, 2).join('-') : null);
  }
}

/**
 * Filled by the store in the order of dispatch. The run empties it and the gesture step takes an
 * entry out, so it has to stay the same array.
 */
let recorded: AnyAction[];
let store: StateStore;

function cameraActions(): unknown[][] {
  // Puts each action's fields into the order of the model's tuples, so both lists can be compared
  // directly. Action types not named here are dropped by the filter below.
  const args: Record<string, (a: AnyAction) => unknown[]> = {
    'MAP_CANVAS/SET_CENTER': (a) => [a.center, a.animationDuration],
    'MAP_CANVAS/SET_RADIUS': (a) => [a.radius, a.animationDuration, a.centerAt],
    'MAP_CANVAS/SET_HEADING': (a) => [a.heading, a.animationDuration],
    'MAP_CANVAS/SET_CENTER_AND_RADIUS': (a) => [a.center, a.radius, a.animationDuration],
    'MAP_CANVAS/SET_CENTER_RADIUS_AND_HEADING': (a) => [a.center, a.radius, a.heading, a.animationDuration],
  };
  return recorded
    .filter((a) => a.type in args)
    .map((a) => [a.type.slice('MAP_CANVAS/'.length), ...args[a.type](a)].map(shown));
}

beforeEach(() => {
  quietConsole();
  ({ store, actions: recorded } = makeRecordingStore(
    { mapCanvas: mapCanvasReducer, venueSceneController: sceneReducer, sprites: spritesReducer },
    [],
  ));
  // Delayed work runs only when the test moves the clock on, so the number of placements does not
  // depend on how fast the run goes.
  vi.useFakeTimers();
  // The lookup never settles, so no answer can change the Map in the middle of a run. Only the
  // fact that it was asked, and with what, is checked.
  vi.spyOn(sceneApi, 'enrichPosition').mockReturnValue(new Promise(() => undefined) as never);
  // the view links the store at its start and draws nothing
  document.body.innerHTML = '<div id="map"></div>';
  stubViewStart();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  kavimo.session = undefined;
});

/** One random host call, made on the Map and on the model alike. */
function randomCall(rand: () => number, map: Map, model: Model): string {
  // Several lists hold functions, not values, so only the chosen entry draws further numbers.
  // Adding or reordering draws changes what every seed plays.
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const current = map.getCenter() ?? ORIGIN;
  // In order: 0.1 m away, under the threshold; 0.5 m away, over it; anywhere within 0.005 degrees
  // of the origin; a latitude past the pole; and NaN. The last two must be refused.
  const place = (): LatLng =>
    pick([
      () => new LatLng(current.lat() + 0.1 / 111_195, current.lng()),
      () => new LatLng(current.lat() + 0.5 / 111_195, current.lng()),
      () => new LatLng(57.2 + (rand() - 0.5) * 0.01, -3.8 + (rand() - 0.5) * 0.01),
      () => new LatLng(95, 1),
      () => new LatLng(Number.NaN, 1),
    ])();
  // A change of 0.000001 is below the tolerance, 20 to 420 are ordinary values, and 0, -5 and NaN
  // must be refused.
  const radius = (): number =>
    pick([() => (map.getRadius() ?? 50) + 0.000001, () => 20 + Math.round(rand() * 400), () => 0, () => -5, () => Number.NaN])();
  // Covers two turns either way, a repeat of the current heading, a value within the half-degree
  // tolerance and NaN.
  const heading = (): number => pick([() => Math.round((rand() - 0.5) * 1440), () => map.getHeading() ?? 0, () => 0.3, () => Number.NaN])();
  const duration = (): unknown => pick([undefined, 0, 400, 'slow']);
  const call = pick(['center', 'radius', 'heading', 'reset', 'both', 'all', 'position', 'floor', 'gesture']);
  switch (call) {
    case 'center': {
      // Drawn once and handed to both sides; drawing separately would give the Map and the model
      // different calls.
      const [c, d] = [place(), duration()];
      map.setCenter(c, d);
      model.setCenter(c, d);
      return `setCenter ${latLngOf(c)} ${String(d)}`;
    }
    case 'radius': {
      const r = radius();
      const o = pick([undefined, 0, 600, { animationDuration: 100 }, { centerAt: { x: 5, y: 6 }, animationDuration: 0 }]);
      map.setRadius(r, o);
      model.setRadius(r, o);
      return `setRadius ${r} ${JSON.stringify(o)}`;
    }
    case 'heading': {
      const h = heading();
      const o = pick([undefined, 1, 0, { animationDuration: 300 }, { dontNotify: true }]);
      map.setHeading(h, o);
      model.setHeading(h, o);
      return `setHeading ${h} ${JSON.stringify(o)}`;
    }
    case 'reset':
      map.resetHeading();
      // A reset is modelled as an ordinary heading of 0, so it also sets the duration to 0.
      model.setHeading(0);
      return 'resetHeading';
    case 'both': {
      const [c, r, d] = [place(), radius(), duration()];
      map.setCenterAndRadius(c, r, d);
      model.setCenterAndRadius(c, r, d);
      return `setCenterAndRadius ${latLngOf(c)} ${r} ${String(d)}`;
    }
    case 'all': {
      const [c, r, h, d] = [place(), radius(), heading(), duration()];
      map.setCenterRadiusAndHeading(c, r, h, d);
      model.setCenterRadiusAndHeading(c, r, h, d);
      return `setCenterRadiusAndHeading ${latLngOf(c)} ${r} ${h} ${String(d)}`;
    }
    case 'position': {
      const c = place();
      const floorId = pick(FLOORS);
      const plain = rand() < 0.5;
      if (rand() < 0.15) {
        map.setCenterPosition(null);
        model.setCenterPosition(null, null);
        return 'setCenterPosition null';
      }
      // A plain record and a Position must have the same effect, so the model is not told which
      // one was used.
      map.setCenterPosition(plain ? { latitude: c.lat(), longitude: c.lng(), floorId } : new Position({ latLng: c, floorId }));
      model.setCenterPosition(c, floorId);
      return `setCenterPosition ${latLngOf(c)} ${floorId}`;
    }
    case 'floor': {
      const floorId = pick([...FLOORS, null]);
      map.setFloorId(floorId);
      model.setFloorId(floorId);
      return `setFloorId ${String(floorId)}`;
    }
    default: {
      // a pinch and turn ended: the map canvas holds a camera the Map did not ask for
      const c = new LatLng(current.lat() + (rand() - 0.5) * 0.001, current.lng());
      // Dispatched straight to the store, past the Map, so these values come back to it only
      // through the view's links.
      const [r, h] = [20 + Math.round(rand() * 300), Math.round(rand() * 359)];
      store.dispatch(mapCanvasActions.setCenterRadiusAndHeading(c, r, h, 0));
      // The model's canvas is replaced, not changed in place, so this reference keeps the old
      // values for the comparison in feedBack.
      const before = model.canvas;
      model.canvas = { center: c, radius: r, heading: h };
      // Removes the gesture itself, which the Map did not send. It must be the last entry: if the
      // write-back had sent an action of its own, that one would go instead and the lists would no
      // longer match.
      recorded.pop();
      model.feedBack(before);
      return `gesture ${latLngOf(c)} ${r} ${h}`;
    }
  }
}

describe('the camera as the host drives it', () => {
  // A failing run can be repeated exactly by its number, since all choices come from that seed.
  it.each(Array.from({ length: 50 }, (_, i) => i + 1))('follows the model through seeded run %i', (seed) => {
    const rand = seededRandom(seed);
    const session = { event: vi.fn() };
    kavimo.session = session as never;
    const map = new Map(null, {
      venueId: 'qkv',
      manageView: false,
      venueRadius: 300,
      allFloors: FLOORS,
      allOrdinals: { 'qkv-east-l0': 0, 'qkv-west-l1': 1 },
    });
    // The test makes the view itself, with manageView off, so that it can tear it down halfway
    // while the Map lives on.
    const view = new MapView('v', map, 'map');
    void view.initialize();
    const model = new Model();
    const changes: Change[] = [];
    for (const key of ['center', 'radius', 'heading', 'floorId', 'buildingId', 'centerAndRadius', 'centerRadiusAndHeading', 'centerPosition']) {
      map.addListener(`${key}_changed`, (previous: unknown) => {
        const record = ['centerAndRadius', 'centerRadiusAndHeading', 'centerPosition'].includes(key);
        // The combined requests and the position are only noted as having fired. For the rest the
        // new value is read from the Map during the event.
        changes.push(record ? [key, 'record', 'record'] : [key, shown(previous), shown(map.get(key))]);
      });
    }
    const errors = vi.mocked(console.error);
    // Drops whatever the start of the view caused, so both sides begin counting at nothing.
    // Setting the length keeps the array that the store writes to.
    recorded.length = 0;
    errors.mockClear();
    const steps: string[] = [];
    for (let i = 0; i < 200; i++) {
      if (i === 150) {
        // the host goes on calling the Map after its view was torn down
        vi.mocked(sceneApi.enrichPosition).mockClear();
        view.teardown();
        model.viewAlive = false;
        // what the map canvas keeps of its camera after its teardown is its own affair
        const kept = store.getState();
        model.canvas = { center: mapCanvasSelectors.center(kept), radius: mapCanvasSelectors.radius(kept), heading: mapCanvasSelectors.heading(kept) };
        steps.push('teardown of the view');
      }
      // Events and errors are compared per step from these marks, which ties a mismatch to the
      // call that caused it.
      const before = { changes: changes.length, model: model.changes.length, errors: errors.mock.calls.length, modelErrors: model.errors };
      steps.push(randomCall(rand, map, model));
      // The last four calls are shown with a failure, as the cause often lies in the state left by
      // an earlier one.
      const where = steps.slice(-4).join(' | ');
      const mine = changes.slice(before.changes).map((c) => (c[0] === 'centerPosition' ? ['centerPosition', 'position', 'position'] : c));
      // Compared without regard to order, because nested changes are reported at different points;
      // a missing or doubled event still shows. As JSON, undefined and null look the same.
      const sorted = (list: unknown[][]): string[] => list.map((c) => JSON.stringify(c)).sort();
      expect(sorted(mine), where).toEqual(sorted(model.changes.slice(before.model)));
      // The whole list since the start, in order, so an action that is lost, repeated or late
      // fails here.
      expect(cameraActions(), where).toEqual(model.actions.map((a) => a.map(shown)));
      expect(
        [latLngOf(map.getCenter() ?? undefined), map.getRadius(), map.getHeading(), map.getFloorId() ?? null, map.get('buildingId') ?? null],
        where,
      ).toEqual([
        latLngOf(model.map.center ?? undefined),
        model.map.radius,
        model.map.heading,
        (model.map.floorId as string | undefined) ?? null,
        (model.map.buildingId as string | undefined) ?? null,
      ]);
      for (const key of ['centerAnimationDuration', 'radiusAnimationDuration', 'headingAnimationDuration']) {
        expect(map.get(key), `${key} after ${where}`).toEqual(model.map[key]);
      }
      // every refused value is told, and a value taken is not
      expect(errors.mock.calls.length - before.errors > 0, where).toBe(model.errors - before.modelErrors > 0);
      const state = store.getState();
      expect([latLngOf(mapCanvasSelectors.center(state)), mapCanvasSelectors.radius(state), mapCanvasSelectors.heading(state)], where).toEqual([
        latLngOf(model.canvas.center),
        model.canvas.radius,
        model.canvas.heading,
      ]);
      if (i === 149) {
        // the centre is placed in a building and floor once, for the last centre
        vi.advanceTimersByTime(200);
        const placed = vi.mocked(sceneApi.enrichPosition).mock.calls.map(([o]) => [latLngOf(o.latLng), o.floorId ?? null]);
        expect(placed).toEqual(map.getCenter() ? [[latLngOf(map.getCenter()), map.getFloorId() ?? null]] : []);
      }
    }
    // Counted over the whole run, including the steps after the teardown: the Map reports moves
    // without a view.
    expect(session.event.mock.calls.filter(([e]) => (e as { type: string }).type === 'mapMoved')).toHaveLength(model.mapMoved);
    vi.advanceTimersByTime(200);
    // The 50 calls after the teardown moved the centre too, yet a view that is gone must not look
    // anything up.
    expect(sceneApi.enrichPosition).not.toHaveBeenCalled();
    map.teardown();
  });
});
