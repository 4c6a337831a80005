/**
 * Following the user on the demo venue through the bridge: the map stays on the user through jumps across the
 * floor and to another floor, a host camera move within 5 m of the user keeps following and one beyond ends it,
 * and once positioning is off nothing follows the readings any more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { centreMap, pageErrors } from './api/hostPage';
import {
  call, closeDotPage, dot, lines, loaded, mapCenter, METRES_PER_DEGREE, metresBetween, openDotPage, page, reading, standsStill, waypointAt, type LatLngLiteral,
} from './positionDotPage';

beforeAll(async () => {
  await openDotPage();
  // positions from the phone's location service
  await call(loaded.airport.uuid, 'setPositioningSensorAlgorithm', [2]);
  await call(loaded.mapView.uuid, 'setPositioningEnabled', [true]);
});

afterAll(closeDotPage);

const followMe = () => call(loaded.mapView.uuid, 'get', ['followMe']);
const radius = () => call(loaded.map.uuid, 'getRadius') as Promise<number>;

/** Waits until the dot stands at the point and the camera has stopped moving. */
async function settledAt(at: { latLng: LatLngLiteral }): Promise<void> {
  await expect.poll(async () => ((d) => [d?.latitude, d?.longitude])(await dot()), { timeout: 4000 }).toEqual([at.latLng.lat, at.latLng.lng]);
  await expect.poll(standsStill, { timeout: 4000 }).toBe(true);
}

/** A point the given metres north of another. */
const north = (at: { latLng: LatLngLiteral; floorId: string }, metres: number) => ({
  floorId: at.floorId,
  latLng: { lat: at.latLng.lat + metres / METRES_PER_DEGREE, lng: at.latLng.lng },
});

describe('following the user', () => {
  it('stays on the user through a jump across the floor and one to another floor, showing the user\'s floor', async () => {
    const start = waypointAt(0);
    const farther = north(start, 60);
    const upstairs = waypointAt(-1);
    expect(upstairs.floorId).not.toBe(start.floorId);
    for (const at of [start, farther, upstairs]) {
      await reading(at);
      await settledAt(at);
      expect([await followMe(), metresBetween(await mapCenter(), at.latLng) < 1, await radius()]).toEqual([true, true, 35]);
      // the map shows the user's floor, so the dot shows
      await expect.poll(() => call(loaded.map.uuid, 'getFloorId'), { timeout: 3000 }).toBe(at.floorId);
      await expect.poll(async () => (await dot())?.visible, { timeout: 3000 }).toBe(true);
    }
  });

  it.each([
    [3, true],
    [20, false],
  ])('a host camera move %s m from the user keeps following: %s', async (metres, following) => {
    const at = waypointAt(-1);
    await call(loaded.mapView.uuid, 'userClickedMyLocation');
    await reading(at);
    await settledAt(at);
    expect(await followMe()).toBe(true);
    const moved = north(at, metres);
    await centreMap(page, loaded.map.uuid, moved.latLng.lat, moved.latLng.lng, 35);
    await expect.poll(standsStill, { timeout: 4000 }).toBe(true);
    expect(await followMe()).toBe(following);
    // the next reading recentres the map only while following
    const next = north(at, 2);
    await reading(next);
    await settledAt(next);
    expect(metresBetween(await mapCenter(), following ? next.latLng : moved.latLng)).toBeLessThan(1);
  });

  it('once positioning is off, readings move no dot and no camera, and nothing was logged as an error', async () => {
    const at = waypointAt(-1);
    await call(loaded.mapView.uuid, 'userClickedMyLocation');
    await reading(at);
    await settledAt(at);
    await call(loaded.mapView.uuid, 'setPositioningEnabled', [false]);
    const still = await mapCenter();
    await reading(north(at, 40));
    // a position is published once a second
    await page.waitForTimeout(1500);
    await expect.poll(standsStill, { timeout: 4000 }).toBe(true);
    expect([await dot(), metresBetween(await mapCenter(), still) < 0.5]).toEqual([undefined, true]);
    await call(loaded.mapView.uuid, 'setPositioningEnabled', [true]);
    expect(await followMe()).toBe(true);
    expect(pageErrors(lines)).toEqual([]);
  });
});
