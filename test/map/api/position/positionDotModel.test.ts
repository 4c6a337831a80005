/**
 * Seeded random sessions of published user positions, interleaved with the host's follow-me, "my location",
 * camera moves, floor switches and positioning off and on, checked after the frames settle against a small model
 * of what the dot and the camera should show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOLLOW_RADIUS, NavPointController, NAVPOINT_MOVE_MS, NAVPOINT_MOVE_PREFIX, type NavPoint } from '../../../../src/map/api/position';
import { parameters } from '../../../../src/map/engine/animation';
import { runFrame, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { overlaySelectors } from '../../../../src/map/engine/overlays';
import { api as sceneApi } from '../../../../src/map/engine/scene';
import { MVCObject } from '../../../../src/runtime/class/MVCObject';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { Position } from '../../../../src/venue/geometry/Position';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';
import { quietConsole } from '../../../venue/slices/testStore';
import { containerOf, fakeMap, type overlayScene, resetOverlayScene, startOverlayScene } from '../../engine/overlays/overlayFixture';

const LAT_PER_M = 1 / 111_195;
const FLOORS = ['v-a-l0', 'v-a-l1'];
const ELSEWHERE = ['w-b-l1', 'v-z-l1'];

type UserPosition = { venueId: string; buildingId: string; floorId: string; latLng: LatLng; heading?: unknown; errorRadius?: unknown };

/** What the dot and the camera should show, from the rules the view follows. */
interface Model {
  positioning: boolean;
  following: boolean;
  position: UserPosition | undefined;
  /** The dot's place once its moves end: none before the first position. */
  place: { latitude: unknown; longitude: unknown; floorId: unknown } | undefined;
  heading: unknown;
  errorRadius: unknown;
  visibleFloors: string[];
  /** The floor the dot's visibility was last judged on. */
  judgedOn: unknown;
  camera: { latLng: LatLng; radius: number } | undefined;
}

let scene: ReturnType<typeof overlayScene>;

beforeEach(() => {
  quietConsole();
  scene = startOverlayScene();
});

afterEach(() => {
  stop();
  resetOverlayScene();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function session(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

  const camera: { latLng?: LatLng; radius?: number } = {};
  const map = Object.assign(fakeMap(), {
    // as the `Map` does: a position record is made a `Position`, and the view's centre follows
    setCenterPosition: vi.fn((given: Position | UserPosition) => {
      const p = given instanceof Position ? given : new Position(given);
      camera.latLng = p.getLatLng();
      view.set('center', p.getLatLng());
    }),
    setRadius: vi.fn((r: number) => {
      camera.radius = r;
    }),
  });
  const view = Object.assign(new MVCObject(), { getMap: () => map });
  view.set('center', new LatLng(0, 0));
  const manager = new MVCObject();

  let controller: NavPointController | undefined;
  const dots: NavPoint[] = [];
  const model: Model = {
    positioning: false,
    following: false,
    position: undefined,
    place: undefined,
    heading: undefined,
    // a new dot has no accuracy circle
    errorRadius: 0,
    visibleFloors: ['v-a-l1'],
    judgedOn: undefined,
    camera: undefined,
  };

  const follow = () => {
    if (!model.positioning || !model.position) return;
    model.camera = { latLng: model.position.latLng, radius: FOLLOW_RADIUS };
  };

  // as the map view does when positioning is turned on and off
  const positioningOn = () => {
    controller?.clear();
    controller = new NavPointController(view, manager);
    dots.push(controller.getNavPoint());
    controller.turnFollowModeOn();
    controller.shouldUpdateMapViewOnUserPositionChange(true);
    Object.assign(model, { positioning: true, following: false, heading: undefined, errorRadius: 0, place: undefined, judgedOn: undefined });
    // the binding hands over the manager's current position at once, before follow mode is on: the camera stays
    if (model.position) published(model.position);
    model.following = true;
  };
  const positioningOff = () => {
    controller?.clear();
    controller = undefined;
    Object.assign(model, { positioning: false, following: false });
  };

  function published(p: UserPosition | undefined) {
    model.position = p;
    if (!model.positioning) return;
    if (!p) {
      if (model.place) model.place = { ...model.place, latitude: null, longitude: null };
      return;
    }
    if (typeof p.errorRadius === 'number' && Number.isFinite(p.errorRadius) && p.errorRadius !== 0) model.errorRadius = p.errorRadius;
    if (typeof p.heading === 'number' && Number.isFinite(p.heading) && p.heading !== 0) model.heading = p.heading;
    model.place = { latitude: p.latLng.lat(), longitude: p.latLng.lng(), floorId: p.floorId };
    model.judgedOn = p.floorId;
    if (model.following) follow();
  }

  const near = () => model.position?.latLng ?? new LatLng(0.001, 0.001);
  const offset = (from: LatLng, metres: number) => new LatLng(from.lat() + metres * LAT_PER_M, from.lng());

  const steps: Array<[number, () => string]> = [
    [5, () => {
      // a published position: a small step, a jump, another floor, building or venue, or none
      const kind = pick(['step', 'step', 'jump', 'floor', 'elsewhere', 'none']);
      if (kind === 'none') {
        manager.set('position', undefined);
        published(undefined);
        return 'position none';
      }
      const from = near();
      const metres = kind === 'step' ? random() * 4 : 20 + random() * 200;
      const floorId = kind === 'elsewhere' ? pick(ELSEWHERE) : kind === 'floor' ? pick(FLOORS) : model.position?.floorId ?? pick(FLOORS);
      const [venueId, buildingId] = floorId.split('-');
      const p: UserPosition = { venueId: venueId, buildingId: `${venueId}-${buildingId}`, floorId, latLng: new LatLng(from.lat() + metres * LAT_PER_M, from.lng() + random() * 1e-5) };
      const heading = pick([undefined, 0, Number.NaN, Math.round(random() * 359) + 1]);
      const errorRadius = pick([undefined, 0, Number.POSITIVE_INFINITY, Number.NaN, Math.round(random() * 20) + 1]);
      if (heading !== undefined) p.heading = heading;
      if (errorRadius !== undefined) p.errorRadius = errorRadius;
      manager.set('position', p);
      published(p);
      return `position ${kind} ${floorId} heading ${String(heading)} radius ${String(errorRadius)}`;
    }],
    [2, () => {
      const frames = pick([0, 1, 3, 40]);
      for (let i = 0; i < frames; i += 1) {
        vi.setSystemTime(Date.now() + 16);
        runFrame();
      }
      return `frames ${frames}`;
    }],
    [1, () => {
      controller?.turnFollowModeOn();
      if (model.positioning) model.following = true;
      return 'follow on';
    }],
    [1, () => {
      controller?.turnFollowModeOff();
      model.following = false;
      return 'follow off';
    }],
    [1, () => {
      // "my location", as the map view answers it
      if (controller) {
        controller.turnFollowModeOn();
        model.following = true;
        const position = controller.get('position');
        if (position) {
          map.setCenterPosition(new Position(position));
          map.setRadius(FOLLOW_RADIUS);
          follow();
        }
      }
      return 'my location';
    }],
    [2, () => {
      // a host camera move, given as a LatLng, a Position or a record with latLng
      const metres = pick([0, 2, 4.9, 5.6, 30]);
      const at = offset(near(), metres);
      const given = pick(['latLng', 'position', 'record']);
      view.set('center', given === 'latLng' ? at : given === 'position' ? new Position({ latLng: at }) : { latLng: at });
      if (model.following && model.position && metres > 5) model.following = false;
      return `camera ${metres} m as ${given}`;
    }],
    [1, () => {
      const floorId = pick(FLOORS);
      sceneApi.setVisibleFloors({ sceneId: 'scene-1', floorOrdinal: FLOORS.indexOf(floorId), floorIds: [floorId] });
      model.visibleFloors = [floorId];
      if (model.place) model.judgedOn = model.place.floorId;
      return `show ${floorId}`;
    }],
    [1, () => {
      if (random() < 0.5) {
        positioningOff();
        return 'positioning off';
      }
      positioningOn();
      return 'positioning on';
    }],
  ];
  const total = steps.reduce((sum, [weight]) => sum + weight, 0);
  const step = () => {
    let r = random() * total;
    for (const [weight, run] of steps) {
      r -= weight;
      if (r < 0) return run();
    }
    return steps[0][1]();
  };

  const settle = () => {
    vi.setSystemTime(Date.now() + NAVPOINT_MOVE_MS + 50);
    runFrame();
    vi.setSystemTime(Date.now() + 16);
    runFrame();
  };

  const check = (trail: string[]) => {
    const where = `seed ${seed} after:\n${trail.slice(-12).join('\n')}`;
    expect(controller?.isFollowing() ?? false, where).toBe(model.following);
    if (model.camera) {
      expect([camera.latLng?.lat(), camera.latLng?.lng()], where).toEqual([model.camera.latLng.lat(), model.camera.latLng.lng()]);
      expect(camera.radius, where).toBe(model.camera.radius);
    }
    // only the dot of the controller in use stays; dots of cleared controllers leave no record and no move behind
    for (const dot of dots.slice(0, -1).concat(model.positioning ? [] : dots.slice(-1))) {
      expect(dot.getUUID(), where).toBeUndefined();
    }
    expect(Object.keys(overlaySelectors.navpoints(getState())).length, where).toBe(model.positioning ? 1 : 0);
    if (!controller) return;
    const dot = controller.getNavPoint();
    const id = dot.getUUID()!;
    expect(parameters(`${NAVPOINT_MOVE_PREFIX}${id}`), where).toBeUndefined();
    const record = overlaySelectors.overlay(getState(), id)!;
    if (model.place) {
      expect({ latitude: record.latitude, longitude: record.longitude, floorId: record.floorId }, where).toEqual(model.place);
    }
    expect([record.heading, record.errorRadius], where).toEqual([model.heading, model.errorRadius]);
    // drawn where its record says, with no pin once the position is gone
    const container = containerOf(scene.store, id);
    if (model.place && container) {
      const pinShown = [0, 1, 2].some((i) => de.getChildAtIndex(container, i)?.visible === true);
      if (model.place.latitude === null) expect(pinShown, where).toBe(false);
      else {
        const { x, y } = overlaySelectors.latitudeLongitudeToFixedPointXY(record);
        expect([container.position.x, container.position.y, pinShown], where).toEqual([x, y, true]);
        // turned to its heading, clockwise from north, on an unturned stage
        expect(container.rotation, where).toBeCloseTo(typeof model.heading === 'number' ? (model.heading * Math.PI) / 180 : 0, 9);
      }
    }
    if (model.judgedOn !== undefined) {
      const visible = model.visibleFloors.includes(model.judgedOn as string);
      expect(record.visible, where).toBe(visible);
      expect(containerOf(scene.store, id)?.visible, where).toBe(visible);
    }
  };

  return { step, settle, check, positioningOn, positioningOff, manager, get controller() { return controller; } };
}

describe('position dot and follow-me, seeded sessions against the model', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('seed %i', (seed) => {
    const s = session(seed);
    s.positioningOn();
    const trail: string[] = ['positioning on'];
    for (let i = 0; i < 120; i += 1) {
      trail.push(s.step());
      if (i % 6 === 5) {
        s.settle();
        trail.push('settled');
        s.check(trail);
      }
    }
    s.settle();
    s.check(trail);
    // teardown: nothing keeps listening to the position manager or moving the dot
    const dot = s.controller?.getNavPoint();
    s.positioningOff();
    s.manager.set('position', { venueId: 'v', buildingId: 'v-a', floorId: 'v-a-l1', latLng: new LatLng(0.002, 0.002) });
    s.settle();
    s.check(trail);
    if (dot) expect(dot.getUUID()).toBeUndefined();
  });
});
