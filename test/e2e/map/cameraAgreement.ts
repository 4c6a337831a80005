/**
 * The camera of the Android host page as the map canvas stores it, as the Map holds it and as the stage draws it,
 * and what is wrong when they disagree once nothing moves, and a mouse drag; shared by the browser tests that drive
 * the camera.
 */
import type { Page } from 'playwright-core';
import { RADIUS_CHANGE_THRESHOLD } from '../../../src/map/engine/drawing/constants';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';

export interface Camera {
  jobs: string[];
  slice: { lat: number; lng: number; radius: number; heading: number };
  map: { lat: number; lng: number; radius: number; heading: number };
  stage: { lat: number; lng: number; radius: number; heading: number };
  canvas: { width: number; height: number; cssWidth: number; cssHeight: number };
  element: { width: number; height: number };
  limits: { min: number; max: number };
}

/**
 * Waits until the map has no frame job left (nothing moves or draws) at two looks in a row, each after a timer turn
 * and two frames: the stage tells of a change on a timer, and what follows it is queued then.
 */
export async function settled(page: Page): Promise<void> {
  const idle = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve((window as unknown as { __frameJobs(): string[] }).__frameJobs().length))), 0),
        ),
    );
  // a fling runs for two seconds; drawing a floor takes a few frames more
  const until = Date.now() + 8000;
  let quiet = 0;
  while (quiet < 2 && Date.now() < until) quiet = (await idle()) === 0 ? quiet + 1 : 0;
}

export function readCamera(page: Page, mapUuid: string): Promise<Camera> {
  return page.evaluate((uuid) => {
    type W = Record<string, any>;
    const w = window as unknown as W;
    const state = w.kavimo.stateStore.getState();
    const slice = state.mapCanvas;
    const stage = state.drawingEnvironment.stage;
    const map = w.kavimo.android.getObject(uuid);
    const canvas = document.querySelector('#map-canvas') as HTMLCanvasElement;
    const element = document.getElementById('map') as HTMLElement;
    const geometry = map.fixedGeometry();
    // the stage shows map point p at position + R(rotation) · scale · (p − pivot)
    const toMap = (x: number, y: number) => {
      const dx = x - stage.position.x;
      const dy = y - stage.position.y;
      const cos = Math.cos(stage.rotation);
      const sin = Math.sin(stage.rotation);
      return [stage.pivot.x + (cos * dx + sin * dy) / stage.scale.x, stage.pivot.y + (-sin * dx + cos * dy) / stage.scale.x];
    };
    const [cx, cy] = toMap(canvas.width / 2, canvas.height / 2);
    const [ex, ey] = canvas.width > canvas.height ? toMap(canvas.width / 2, 0) : toMap(0, canvas.height / 2);
    const shown = geometry.fixedPointToLatLng([cx, cy]);
    const c = slice.center;
    const mc = map.get('center');
    return {
      jobs: w.__frameJobs(),
      slice: { lat: c?.lat(), lng: c?.lng(), radius: slice.radius, heading: slice.heading },
      map: { lat: mc?.lat(), lng: mc?.lng(), radius: map.get('radius'), heading: map.get('heading') },
      stage: { lat: shown.lat(), lng: shown.lng(), radius: Math.hypot(ex - cx, ey - cy) / 2, heading: (-stage.rotation * 180) / Math.PI },
      canvas: { width: canvas.width, height: canvas.height, cssWidth: canvas.clientWidth, cssHeight: canvas.clientHeight },
      element: { width: element.clientWidth, height: element.clientHeight },
      limits: { min: slice.minRadius, max: slice.maxRadius },
    };
  }, mapUuid);
}

export const metres = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
};
export const turnBetween = (a: number, b: number) => {
  const d = (((a - b) % 360) + 360) % 360;
  return Math.min(d, 360 - d);
};

/** What is wrong with a settled camera; empty when all agree. */
export function faultsOf(cam: Camera): string[] {
  const faults: string[] = [];
  const values = [cam.slice, cam.map, cam.stage].flatMap((v) => [v.lat, v.lng, v.radius, v.heading]);
  if (!values.every((v) => typeof v === 'number' && Number.isFinite(v))) faults.push('a camera value is not a finite number');
  if (cam.jobs.length > 0) faults.push(`frame jobs still run: ${cam.jobs.join(', ')}`);
  if (cam.canvas.cssWidth !== cam.element.width || cam.canvas.cssHeight !== cam.element.height) faults.push('the canvas does not fill its page element');
  if (cam.canvas.width !== 2 * cam.element.width || cam.canvas.height !== 2 * cam.element.height) faults.push('the canvas does not have two pixels per CSS pixel');
  if (metres(cam.slice, cam.stage) > 0.05) faults.push(`the stage shows a centre ${metres(cam.slice, cam.stage).toFixed(2)} m from the stored one`);
  // the drawing leaves a radius change of less than half a percent of the larger radius undone
  if (Math.abs(cam.slice.radius - cam.stage.radius) > RADIUS_CHANGE_THRESHOLD * Math.max(cam.slice.radius, cam.stage.radius)) faults.push(`the stage shows radius ${cam.stage.radius}, the store holds ${cam.slice.radius}`);
  if (turnBetween(cam.slice.heading, cam.stage.heading) > 1e-6) faults.push(`the stage shows heading ${cam.stage.heading}, the store holds ${cam.slice.heading}`);
  if (metres(cam.slice, cam.map) > 0.2 + 1e-6) faults.push(`the Map's centre is ${metres(cam.slice, cam.map).toFixed(2)} m from the stored one`);
  if (Math.abs(cam.slice.radius - cam.map.radius) >= 0.1) faults.push(`the Map's radius is ${cam.map.radius}, the store holds ${cam.slice.radius}`);
  if (turnBetween(cam.slice.heading, cam.map.heading) >= 0.1) faults.push(`the Map's heading is ${cam.map.heading}, the store holds ${cam.slice.heading}`);
  for (const [name, r] of [['stored', cam.slice.radius], ['shown', cam.stage.radius]] as const) {
    if (r < cam.limits.min * (1 - 1e-9) || r > cam.limits.max * (1 + 1e-9)) faults.push(`the ${name} radius ${r} is outside [${cam.limits.min}, ${cam.limits.max}]`);
  }
  return faults;
}

/** A mouse drag by `by` from `from` in `steps` moves `stepMs` apart, the button held `holdMs` before it is let go. */
export async function mouseDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }, steps = 8, stepMs = 16, holdMs = 150): Promise<void> {
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i += 1) {
    await pause(stepMs);
    await page.mouse.move(from.x + (by.x * i) / steps, from.y + (by.y * i) / steps);
  }
  await pause(holdMs);
  await page.mouse.up();
}

/** Draws from a seeded generator (mulberry32), whose runs replay from their seed. */
export function generator(seed: number) {
  const next = seededRandom(seed);
  return {
    next,
    between: (lo: number, hi: number) => lo + (hi - lo) * next(),
    int: (lo: number, hi: number) => Math.floor(lo + (hi - lo + 1) * next()),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}
export type Random = ReturnType<typeof generator>;
