/**
 * The demo venue on a host page for the position dot's browser tests: the venue loaded, the walk's route from
 * Check-in Zone A to Gate 3, and helpers to read the dot and the camera and to give positions.
 */
import type { Browser, Page } from 'playwright-core';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { hostAsk, hostCall, openHostPage, startLocal } from './api/hostPage';

export type W = Record<string, any>;
export type LatLngLiteral = { lat: number; lng: number };

let services: Services | undefined;
let browser: Browser | undefined;
export let page: Page;
export let lines: ConsoleLine[];
export let loaded: W;
/** The walk's route: Check-in Zone A on the ground floor, up the escalator, to Gate 3. */
export let route: W;

export const METRES_PER_DEGREE = 111_195;

export const call = (uuid: string, method: string, args: unknown[] = []) => hostCall(page, uuid, method, args);
export const frames = (n = 3) =>
  page.evaluate((count) => new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), n);

/** The record of the view's position dot, with its map reduced to whether it has one. */
export const dot = (): Promise<W | undefined> =>
  page.evaluate(() => {
    const overlays = (window as unknown as W).kavimo.stateStore.getState().overlays;
    const r = Object.values(overlays).find((o: any) => o.overlayType === 'navpoint' && o.map) as W | undefined;
    return r ? { ...r, map: true } : undefined;
  });

export const mapCenter = async (): Promise<LatLngLiteral> => {
  const uuid = ((await call(loaded.map.uuid, 'getCenter')) as W).uuid as string;
  return { lat: (await call(uuid, 'lat')) as number, lng: (await call(uuid, 'lng')) as number };
};

/** Whether the map's centre stays put over a few frames: no camera move is running. */
export const standsStill = async (): Promise<boolean> => {
  const before = await mapCenter();
  await frames(5);
  return metresBetween(before, await mapCenter()) < 0.01;
};

export function metresBetween(a: LatLngLiteral, b: LatLngLiteral): number {
  const dy = (a.lat - b.lat) * METRES_PER_DEGREE;
  const dx = (a.lng - b.lng) * METRES_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

export const waypointAt = (i: number) => {
  const w = route.waypoints.at(i);
  return { latLng: { lat: w.latLng._data.lat, lng: w.latLng._data.lng }, floorId: w.floorId as string };
};

/** A position as the phone's location service measures it, 1 m accurate. */
export const reading = (at: { latLng: LatLngLiteral; floorId: string }, heading = 0) =>
  call(loaded.airport.uuid, 'recordPositionSensorReading', [at.latLng, 1, at.floorId, heading]);

/** Opens the host page and loads the demo venue and its route. */
export async function openDotPage(): Promise<void> {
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
}

export async function closeDotPage(): Promise<void> {
  await browser?.close();
  await services?.close();
}
