/**
 * A route played on the demo venue's map through the bridge: the route summary, the overview and the camera
 * moves of each step at their times, the lines taken away, and a route from the user's own position made again
 * once the user has left it by more than 15 m.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { airportSession, CALLBACK, poiEndpoint, useLocalHost, type AirportSession } from '../airport/airportSession';
import { hostCall, pageErrors, requestRouteSummary, screen } from '../map/api/hostPage';
import { cameraMoves, recordCameraMoves, type CameraMove } from './cameraMoves';

type W = Record<string, any>;

const host = useLocalHost();
let s: AirportSession;
const at: W = {};
/** Clock rounding between a timer's own clock and the page's `performance.now`, ms. */
const CLOCK_ROUNDING = 5;
const WALK_BLUE: [number, number, number] = [71, 172, 233];

const latLngOf = (value: W): LatLng => new LatLng(value._data.lat, value._data.lng);
const lastWaypoint = (segment: W): LatLng => latLngOf(segment.waypoints.at(-1).position.latLng);

/** Asks for a route summary through the bridge; every answer the host gets lands in `window.summaries`. */
async function summary(start: W, end: W): Promise<W[]> {
  await requestRouteSummary(s.page, s.airport, s.loaded.mapView.uuid, start, end);
  await expect.poll(() => s.page.evaluate(() => (window as unknown as W).summaries.length), { timeout: 5000 }).toBeGreaterThan(0);
  const [segments] = await s.page.evaluate(() => (window as unknown as W).summaries);
  expect(segments.error).toBeUndefined();
  return segments;
}

const recordMoves = () => recordCameraMoves(s.page, s.loaded.map.uuid);
const moves = () => cameraMoves(s.page);
const layer = () =>
  s.page.evaluate(() => {
    const state = (window as unknown as W).kavimo.stateStore.getState().navigationOverlays;
    return { lines: state.navigationLines.length, icons: state.navigationPortalIcons.map((i: W) => i.icon), arrows: state.flyingArrows.length };
  });
const mapFloor = () => hostCall(s.page, s.loaded.map.uuid, 'getFloorId');

function walkBluePixels(shot: Awaited<ReturnType<typeof screen>>): number {
  let n = 0;
  for (let y = 0; y < shot.height; y += 2) {
    for (let x = 0; x < shot.width; x += 2) if (shot.pixel(x, y).every((v, i) => Math.abs(v - WALK_BLUE[i]) < 12)) n += 1;
  }
  return n;
}

/**
 * The move went to that place at that radius over that time, and no earlier than `notBefore` ms after the moves
 * began to be recorded (a timer is never early; a busy machine makes it late by any amount, so no upper bound).
 */
function expectMove(move: CameraMove, latLng: LatLng, radius: number, duration: number, notBefore: number): void {
  expect([move.lat, move.lng]).toEqual([latLng.lat(), latLng.lng()]);
  expect([move.radius, move.duration]).toEqual([radius, duration]);
  expect(move.t, `a move at ${Math.round(move.t)} ms, before ${notBefore}`).toBeGreaterThanOrEqual(notBefore - CLOCK_ROUNDING);
}

/** Waits until the map has been asked for that many moves since they began to be recorded. */
const movesMade = (count: number) => expect.poll(async () => (await moves()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);

beforeAll(async () => {
  s = await airportSession(host);
  at.start = await poiEndpoint(s, '108', 'Shuttle Bus to Terminal West');
  at.end = await poiEndpoint(s, '114');
});

describe('route display', () => {
  let segments: W[];

  it('from a named place: the summary, then the whole route on its first floor, and 3 s later down onto the start', async () => {
    await recordMoves();
    segments = await summary(at.start, at.end);
    expect(segments.map((segment) => segment.icon)).toEqual(['directions_start', 'levels', 'elevator_up', 'levels', 'security', 'directions_end']);
    await movesMade(3);
    const [overview, hold, down] = await moves();
    const ordinal = segments[0].centerPosition.floorOrdinal;
    const boxes = segments.filter((segment) => segment.centerPosition.floorOrdinal === ordinal).map((segment) => segment.boundingBox);
    const north = Math.max(...boxes.map((b) => b.north));
    const south = Math.min(...boxes.map((b) => b.south));
    const east = Math.max(...boxes.map((b) => b.east));
    const west = Math.min(...boxes.map((b) => b.west));
    const centre = new LatLng((north + south) / 2, (east + west) / 2);
    const radius = Math.max(centre.distance(new LatLng(north, centre.lng())), centre.distance(new LatLng(centre.lat(), west)));
    expect(overview.radius).toBeCloseTo(radius, 0);
    expectMove(overview, centre, overview.radius, 250, overview.t);
    expectMove(hold, centre, overview.radius, 0, overview.t + 3000);
    expectMove(down, latLngOf(segments[0].waypoints[0].position.latLng), 35, 1000, hold.t);
    expect(await mapFloor()).toBe(segments[0].segmentCenter.floorId);
    // a segment of one place (the start, the elevator ride) draws no line; the start pin, both elevator badges,
    // the checkpoint's and the end pin
    const icons = await s.page.evaluate(
      (keys) => keys.map((key) => (window as unknown as W).kavimo.getIcon(key)),
      ['map_pin_directions_start', 'map_badge_portal_elevator_up', 'map_badge_portal_elevator_up', 'map_badge_portal_security', 'map_pin_directions_end'],
    );
    const drawable = segments.filter((segment) => new Set(segment.waypoints.map((w: W) => JSON.stringify(w.position.latLng._data))).size > 1);
    expect(await layer()).toMatchObject({ lines: drawable.length, icons });
  });

  it('steps next, at and previous: up, over and down to the end of each segment at 0, 250 and 1250 ms', async () => {
    const step = async (method: string, args: unknown[], index: number, count = 3) => {
      await recordMoves();
      await s.call(method, args);
      // every move is asked for at once or on a timer: wait for them all (none to come is waited for a while)
      if (count > 0) await movesMade(count);
      else await s.page.waitForTimeout(1250 + 500);
      const segment = segments[index];
      expect(await mapFloor()).toBe(segment.segmentCenter.floorId);
      return { segment, all: await moves() };
    };
    const upOverDown = ({ segment, all }: { segment: W; all: CameraMove[] }) => {
      const [up, over, down] = all;
      const high = segment.radius < 35 ? 35 : 2 * segment.radius;
      // up from where the map stands
      expect(all).toHaveLength(3);
      expectMove(up, new LatLng(up.before!.latitude, up.before!.longitude), high, 250, 0);
      expectMove(over, lastWaypoint(segment), high, 1000, Math.max(250, up.t));
      expectMove(down, lastWaypoint(segment), 35, 500, Math.max(1250, over.t));
    };
    upOverDown(await step('showNextNavigationSegment', [], 1));
    // the elevator ends right above where the walk to it ended: only the floor changes
    expect((await step('showNavigationSegmentAt', [2], 2, 0)).all).toEqual([]);
    upOverDown(await step('showNavigationSegmentAt', [99], 5));
    upOverDown(await step('showPreviousNavigationSegment', [], 4));
    // the segment shown already moves nothing
    await recordMoves();
    await s.call('showNavigationSegmentAt', [4]);
    await s.page.waitForTimeout(400);
    expect(await moves()).toEqual([]);
  });

  it('takes the lines, arrows and icons away on removeNavigationLine, and nothing of them is drawn later', async () => {
    const before = walkBluePixels(await screen(s.page));
    expect(before).toBeGreaterThan(50);
    await s.call('removeNavigationLine', [null]);
    await expect.poll(layer, { timeout: 2000 }).toEqual({ lines: 0, icons: [], arrows: 0 });
    // the next frame drawn shows no route; a busy machine may take its time to draw it
    await expect.poll(async () => walkBluePixels(await screen(s.page)), { timeout: 10_000 }).toBe(0);
  });

  it('makes a route from "Current Location" again once, when the user is more than 15 m from its start', async () => {
    const walkway = segments[1].waypoints.map((w: W) => ({ latLng: latLngOf(w.position.latLng), floorId: w.floorId as string }));
    const origin = walkway[0];
    const near = walkway.find((w: W) => origin.latLng.distance(w.latLng) > 3 && origin.latLng.distance(w.latLng) < 14);
    const far = walkway.find((w: W) => origin.latLng.distance(w.latLng) > 16);
    expect(near && far).toBeTruthy();
    const read = (w: W, heading = 0) =>
      s.call('recordPositionSensorReading', [{ lat: w.latLng.lat(), lng: w.latLng.lng() }, 1, w.floorId, heading]);
    const position = () => s.page.evaluate((a) => (window as unknown as W).kavimo.android.getObject(a).getPosition()?.latLng.asObject(), s.airport);

    await hostCall(s.page, s.loaded.mapView.uuid, 'setPositioningEnabled', [true]);
    await s.call('setPositioningSensorAlgorithm', [2]);
    await read(origin);
    await expect.poll(position, { timeout: 3000 }).toEqual(origin.latLng.asObject());
    const own = { name: 'Current Location', floorId: origin.floorId, latLng: { lat: origin.latLng.lat(), lng: origin.latLng.lng() } };
    const first = await summary(own, at.end);
    expect(first[0].primaryText).toBe('Current Location');
    const startPin = await s.page.evaluate(() => (window as unknown as W).kavimo.getIcon('map_pin_directions_start'));
    expect((await layer()).icons).not.toContain(startPin);

    const answers = () => s.page.evaluate(() => (window as unknown as W).summaries.length);
    await read(near);
    await expect.poll(position, { timeout: 3000 }).toEqual(near.latLng.asObject());
    await s.page.waitForTimeout(300);
    expect(await answers()).toBe(1);
    await read(far);
    await expect.poll(answers, { timeout: 3000 }).toBe(2);
    const again = await s.page.evaluate(() => (window as unknown as W).summaries[1]);
    expect(latLngOf(again[0].waypoints[0].position.latLng).distance(far.latLng)).toBeLessThan(1);
    // the user stays where the route now starts: a new heading is a new position, and no new route
    await read(far, 90);
    await s.page.waitForTimeout(500);
    expect(await answers()).toBe(2);

    await s.call('removeNavigationLine');
    await hostCall(s.page, s.loaded.mapView.uuid, 'setPositioningEnabled', [false]);
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('refuses a summary asked without an error callback, at once and with nothing drawn', async () => {
    const view = { __kavimo_native_object__: true, uuid: s.loaded.mapView.uuid, className: 'kavimo.maps.MapView' };
    const report = await s.call('getNavigationSummaryForNativeApp', [view, at.start, at.end, CALLBACK], { wait: 500 });
    expect([report.returned, report.answers[CALLBACK]]).toEqual([null, undefined]);
    expect(pageErrors(s.lines).at(-1)?.text).toContain('needs a callback and an error callback');
    expect(await layer()).toEqual({ lines: 0, icons: [], arrows: 0 });
  });
});
