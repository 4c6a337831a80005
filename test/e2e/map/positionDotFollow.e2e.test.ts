/**
 * Following the user on the demo venue through the bridge: the map stays on the user through jumps across the
 * floor and to another floor, a host camera move within 5 m of the user keeps following and one beyond ends it,
 * and once positioning is off nothing follows the readings any more.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { centreMap, hostAsk, hostCall, openHostPage, pageErrors, startLocal } from './api/hostPage';

type W = Record<string, any>;
type LatLngLiteral = { lat: number; lng: number };

let services: Services;
let browser: Browser;
let page: Page;
let lines: ConsoleLine[];
let loaded: W;
/** The walk's route: Check-in Zone A on the ground floor, up the escalator, to Gate 3. */
let route: W;

const METRES_PER_DEGREE = 111_195;

const call = (uuid: string, method: string, args: unknown[] = []) => hostCall(page, uuid, method, args);
const frames = (n = 3) =>
  page.evaluate((count) => new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), n);

/** The record of the view's position dot, with its map reduced to whether it has one. */
const dot = (): Promise<W | undefined> =>
  page.evaluate(() => {
    const overlays = (window as unknown as W).kavimo.stateStore.getState().overlays;
    const r = Object.values(overlays).find((o: any) => o.overlayType === 'navpoint' && o.map) as W | undefined;
    return r ? { ...r, map: true } : undefined;
  });

const mapCenter = async (): Promise<LatLngLiteral> => {
  const uuid = ((await call(loaded.map.uuid, 'getCenter')) as W).uuid as string;
  return { lat: (await call(uuid, 'lat')) as number, lng: (await call(uuid, 'lng')) as number };
};

/** Whether the map's centre stays put over a few frames: no camera move is running. */
const standsStill = async (): Promise<boolean> => {
  const before = await mapCenter();
  await frames(5);
  return metresBetween(before, await mapCenter()) < 0.01;
};

function metresBetween(a: LatLngLiteral, b: LatLngLiteral): number {
  const dy = (a.lat - b.lat) * METRES_PER_DEGREE;
  const dx = (a.lng - b.lng) * METRES_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

const waypointAt = (i: number) => {
  const w = route.waypoints.at(i);
  return { latLng: { lat: w.latLng._data.lat, lng: w.latLng._data.lng }, floorId: w.floorId as string };
};

/** A position as the phone's location service measures it, 1 m accurate. */
const reading = (at: { latLng: LatLngLiteral; floorId: string }, heading = 0) =>
  call(loaded.airport.uuid, 'recordPositionSensorReading', [at.latLng, 1, at.floorId, heading]);

beforeAll(async () => {
  ({ services, browser } = await startLocal());
  ({ page, lines } = await openHostPage(browser, services));
  loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
  const endpoint = async (poiId: string) => {
    const [text] = await hostAsk(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [poiId]);
    const p = JSON.parse(text).position;
    return { floorId: p.floorId, latLng: { lat: p.latitude, lng: p.longitude }, poiId };
  };
  const [text] = await hostAsk(page, loaded.airport.uuid, 'navigateForNativeApp', [await endpoint('101'), [await endpoint('116')]]);
  route = JSON.parse(text);
  // positions from the phone's location service
  await call(loaded.airport.uuid, 'setPositioningSensorAlgorithm', [2]);
  await call(loaded.mapView.uuid, 'setPositioningEnabled', [true]);
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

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
