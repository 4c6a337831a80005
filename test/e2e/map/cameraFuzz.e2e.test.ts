/*
 * Puts one map page through bursts of generated operations and compares the camera's three forms
 * once each burst has come to rest. A seeded generator feeds randomStep, which returns plain Op
 * values; run turns each into touch events sent by Input, Playwright mouse calls, a viewport
 * change, or a hostOp call evaluated in the page. After the burst, settled waits, readCamera takes
 * a snapshot and faultsOf lists the differences. The page and its camera carry over from burst to
 * burst and from seed to seed; only the viewport size is set back when a seed starts.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../harness/browser';
import { LIFECYCLE_PATH } from '../pages/lifecyclePage.mjs';
import { openHostPage, pageErrors } from './api/hostPage';
import { useLifecycleHost } from './api/lifecycleHost';
import { faultsOf, generator, mouseDrag, readCamera, settled, type Camera, type Random } from './cameraAgreement';

// Seeded random runs over the demo venue in the Android host page: touch gestures, mouse drags, wheel turns, host
// camera calls, floor switches and page resizes, a few at a time without waiting between them. After each burst
// settles, the camera the map canvas stores, the one the Map holds and the one the stage draws must agree. A
// failure names its seed and the steps so far, which replay as they were.

const SEEDS = [11, 24, 2027, 90210];
/**
 * Four seeds of 14 steps make 56 bursts of one to four operations, each burst followed by a wait
 * for rest. All of it has to fit the single timeout of 120 seconds, so raise that along with this
 * number.
 */
const STEPS_PER_SEED = 14;
const MIN_RADIUS = 10;
/** Where the camera may stray from the venue centre, in degrees, for host moves. */
const SPREAD = 0.0012;
/**
 * Page sizes a resize picks from. A resize keeps the map width shown (the scale follows the canvas width), which
 * keeps the radius only while the width is the shorter side: the sizes are upright or square.
 */
const SIZES = [
  { width: 400, height: 600 },
  { width: 360, height: 560 },
  { width: 420, height: 420 },
];

const host = useLifecycleHost();

interface XY {
  x: number;
  y: number;
}

/**
 * Plain data, since an operation is both passed into the page by evaluate and written as JSON into
 * the failure message. An undefined duration drops out of that JSON without loss, because hostOp
 * treats a missing one the same way.
 */
type Op =
  | { kind: 'pan' | 'fling' | 'mouseDrag'; from: XY; by: XY; during?: Op }
  | { kind: 'pinch'; at: XY; r0: number; r1: number; turn: number; during?: Op }
  | { kind: 'tap' | 'doubleTap'; at: XY }
  | { kind: 'wheel'; at: XY; dy: number }
  | { kind: 'setCenter'; lat: number; lng: number; duration?: number }
  | { kind: 'setRadius'; radius: number; duration?: number; centerAt?: XY }
  | { kind: 'setHeading'; heading: number; duration?: number }
  | { kind: 'setCenterAndRadius'; lat: number; lng: number; radius: number; duration?: number }
  | { kind: 'setCenterRadiusAndHeading'; lat: number; lng: number; radius: number; heading: number; duration?: number }
  | { kind: 'zoomToExtent'; points: [number, number][]; duration?: number }
  | { kind: 'floor'; ordinal: number }
  | { kind: 'resize'; width: number; height: number };

interface Venue {
  lat: number;
  lng: number;
  maxRadius: number;
  ordinals: number[];
}

/** Host camera calls that may come while fingers are down. */
const HOST_CAMERA_CALLS = ['setCenter', 'setRadius', 'setHeading', 'setCenterAndRadius', 'setCenterRadiusAndHeading', 'zoomToExtent'];

/** An op, and for a pan or pinch now and then a host camera call made while the fingers move. */
function randomStep(rnd: Random, venue: Venue, size: { width: number; height: number }): Op {
  const op = randomOp(rnd, venue, size);
  // The kind is tested first, so the extra number is drawn just for pans and pinches. Swapping the
  // two tests would shift every later draw of a seed.
  if ((op.kind === 'pan' || op.kind === 'pinch') && rnd.next() < 0.35) {
    // Draws again until a host camera call comes up, which 8 of the 17 numbers in randomOp give.
    // Those operations carry no `during` of their own, so the nesting stops at one level.
    let during = randomOp(rnd, venue, size);
    while (!HOST_CAMERA_CALLS.includes(during.kind)) during = randomOp(rnd, venue, size);
    return { ...op, during };
  }
  return op;
}

/**
 * The order and count of draws are part of what a seed means: a new case, or one more call to the
 * generator, changes every step after it and may cost the run a kind that the final expectation
 * asks for.
 */
function randomOp(rnd: Random, venue: Venue, size: { width: number; height: number }): Op {
  // Keeps to the middle of the page: at a width of 400, x lies between 80 and 320.
  const point = (): XY => ({ x: rnd.between(0.2, 0.8) * size.width, y: rnd.between(0.2, 0.8) * size.height });
  const by = (reach: number): XY => ({ x: rnd.between(-reach, reach), y: rnd.between(-reach, reach) });
  const lat = () => venue.lat + rnd.between(-SPREAD, SPREAD);
  const lng = () => venue.lng + rnd.between(-SPREAD, SPREAD);
  // All three candidates are drawn before one is picked, so a radius uses four draws whichever
  // wins. The last range goes below MIN_RADIUS and up to one and a half times the venue's radius,
  // so the limits checked in faultsOf are put under strain.
  const radius = () => rnd.pick([rnd.between(MIN_RADIUS, venue.maxRadius), rnd.between(MIN_RADIUS, 60), rnd.between(4, venue.maxRadius * 1.5)]);
  // Headings may lie outside one turn. turnBetween compares them modulo 360, so -400 and 320 count
  // as equal.
  const heading = () => rnd.pick([rnd.between(-400, 400), rnd.int(0, 3) * 90, rnd.between(0, 360)]);
  const duration = () => rnd.pick([undefined, 0, 0, rnd.int(60, 500)]);
  // Both ends are included, giving 17 equally likely numbers. 15 and 16 fall through to the
  // default, so setRadius has three of them and pinch has two.
  switch (rnd.int(0, 16)) {
    case 0:
      return { kind: 'pan', from: point(), by: by(120) };
    case 1:
      return { kind: 'fling', from: point(), by: by(160) };
    case 2:
    case 3: {
      const twist = rnd.next() < 0.5;
      return { kind: 'pinch', at: point(), r0: rnd.between(30, 110), r1: rnd.between(30, 140), turn: twist ? rnd.pick([-1, 1]) * rnd.between(40, 100) : 0 };
    }
    case 4:
      return { kind: rnd.pick(['tap', 'doubleTap'] as const), at: point() };
    case 5:
      return rnd.next() < 0.5 ? { kind: 'mouseDrag', from: point(), by: by(120) } : { kind: 'wheel', at: point(), dy: rnd.pick([-300, 120]) };
    case 14:
      return { kind: 'wheel', at: point(), dy: rnd.pick([-300, 120]) };
    case 6:
      return { kind: 'setCenter', lat: lat(), lng: lng(), duration: duration() };
    case 7:
      return { kind: 'setRadius', radius: radius(), duration: duration(), centerAt: rnd.next() < 0.5 ? point() : undefined };
    case 8:
      return { kind: 'setHeading', heading: heading(), duration: duration() };
    case 9:
      return { kind: 'setCenterAndRadius', lat: lat(), lng: lng(), radius: radius(), duration: duration() };
    case 10:
      return { kind: 'setCenterRadiusAndHeading', lat: lat(), lng: lng(), radius: radius(), heading: heading(), duration: duration() };
    case 11:
      // One to three points; with a single one the extent has no size.
      return { kind: 'zoomToExtent', points: Array.from({ length: rnd.int(1, 3) }, () => [lat(), lng()] as [number, number]), duration: duration() };
    case 12:
      return { kind: 'floor', ordinal: rnd.pick(venue.ordinals) };
    case 13:
      return { kind: 'resize', ...rnd.pick(SIZES) };
    default:
      return { kind: 'setRadius', radius: radius(), duration: duration() };
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

class Input {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * A finger's id is its index in the list, so a path must return its fingers in the same order at
   * every step. The protocol wants an empty list for touchEnd.
   */
  private touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: XY[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /** Fingers along `path` in `steps` moves `stepMs` apart; held still at the end when `holdMs` is given. */
  async fingers(path: (f: number) => XY[], steps: number, stepMs: number, holdMs = 0, midway?: () => Promise<unknown>) {
    // The loop stops one step short of the end, and the move to path(1) is sent after it. `midway`
    // is awaited with the fingers still down: with 8 steps it runs after the fourth move, at f =
    // 0.5, and the remaining moves follow it.
    await this.touch('touchStart', path(0));
    for (let i = 1; i < steps; i += 1) {
      await pause(stepMs);
      await this.touch('touchMove', path(i / steps));
      if (i === Math.floor(steps / 2)) await midway?.();
    }
    // Holding still lets the movement die out before the lift. Without a hold, the last move and
    // the lift are sent together, not waiting for a reply in between, so the finger leaves while
    // moving.
    if (holdMs > 0) {
      await this.touch('touchMove', path(1));
      await pause(holdMs);
      await this.touch('touchEnd', []);
    } else await Promise.all([this.touch('touchMove', path(1)), this.touch('touchEnd', [])]);
  }

  async tap(at: XY) {
    await this.touch('touchStart', [at]);
    await pause(30);
    await this.touch('touchEnd', []);
  }

  mouseDrag(from: XY, by: XY) {
    // The bare name is the imported function, not this method, so nothing recurses. Its defaults
    // apply: 8 moves 16 ms apart, then a hold of 150 ms.
    return mouseDrag(this.page, from, by);
  }
}

/** The page side: one call that runs a host operation on the Map or its view. */
function hostOp(page: Page, mapUuid: string, op: Op) {
  // The callback runs inside the page and can't reach this module's values; the uuid and the
  // operation arrive as serialised arguments.
  return page.evaluate(
    ([uuid, o]) => {
      type W = Record<string, any>;
      const w = window as unknown as W;
      const map = w.kavimo.android.getObject(uuid);
      const LatLng = w.kavimo.maps.LatLng;
      const at = (lat: number, lng: number) => new LatLng(lat, lng);
      // Leaves a key out instead of setting it to undefined. The test is against undefined, so a
      // duration of 0 is still passed on.
      const options = (duration?: number, centerAt?: XY) => ({ ...(duration === undefined ? {} : { animationDuration: duration }), ...(centerAt ? { centerAt } : {}) });
      switch (o.kind) {
        case 'setCenter':
          // `void` drops the result, so evaluate neither waits for nor serialises whatever the Map
          // returns. The same holds for the other camera calls.
          return void map.setCenter(at(o.lat, o.lng), o.duration);
        case 'setRadius':
          return void map.setRadius(o.radius, options(o.duration, o.centerAt));
        case 'setHeading':
          return void map.setHeading(o.heading, options(o.duration));
        case 'setCenterAndRadius':
          // Without a duration the argument is omitted altogether, so the shorter form of the call
          // gets exercised too.
          return void (o.duration === undefined ? map.setCenterAndRadius(at(o.lat, o.lng), o.radius) : map.setCenterAndRadius(at(o.lat, o.lng), o.radius, o.duration));
        case 'setCenterRadiusAndHeading':
          return void (o.duration === undefined
            ? map.setCenterRadiusAndHeading(at(o.lat, o.lng), o.radius, o.heading)
            : map.setCenterRadiusAndHeading(at(o.lat, o.lng), o.radius, o.heading, o.duration));
        case 'zoomToExtent': {
          const floorId = map.get('floorId');
          const positions = o.points.map(([latitude, longitude]) => ({ latitude, longitude, floorId }));
          return void map.zoomToExtentOfPositions(positions, options(o.duration));
        }
        case 'floor':
          // answers once the floors of the ordinal are drawn
          return new Promise<void>((resolve) => map.getView().showFloorsForOrdinal(o.ordinal, () => resolve()));
        default:
          throw new Error(`no host operation ${o.kind}`);
      }
    },
    [mapUuid, op] as const,
  );
}

async function run(page: Page, input: Input, mapUuid: string, op: Op): Promise<void> {
  const midway = 'during' in op && op.during ? () => hostOp(page, mapUuid, op.during as Op) : undefined;
  switch (op.kind) {
    case 'pan':
      return input.fingers((f) => [{ x: op.from.x + op.by.x * f, y: op.from.y + op.by.y * f }], 8, 25, 150, midway);
    case 'fling':
      // Five quick steps and no hold: a reach of 160 pixels moves 32 pixels every 8 ms and is let
      // go at that speed.
      return input.fingers((f) => [{ x: op.from.x + op.by.x * f, y: op.from.y + op.by.y * f }], 5, 8);
    case 'pinch': {
      const path = (f: number) => {
        // Radius and angle grow evenly with f, the two fingers opposite each other around `at`.
        // From r0 40 to r1 100 with a turn of 90, halfway gives r = 70 at 45 degrees, fingers 140
        // pixels apart.
        const r = op.r0 + (op.r1 - op.r0) * f;
        const a = (op.turn * f * Math.PI) / 180;
        return [-1, 1].map((side) => ({ x: op.at.x + side * r * Math.cos(a), y: op.at.y + side * r * Math.sin(a) }));
      };
      return input.fingers(path, 12, 25, 100, midway);
    }
    case 'tap':
      return input.tap(op.at);
    case 'doubleTap':
      await input.tap(op.at);
      await pause(60);
      return input.tap(op.at);
    case 'mouseDrag':
      return input.mouseDrag(op.from, op.by);
    case 'wheel':
      // Wheel events go to where the mouse is, so it has to be moved first.
      await page.mouse.move(op.at.x, op.at.y);
      return page.mouse.wheel(0, op.dy);
    case 'resize':
      return page.setViewportSize({ width: op.width, height: op.height });
    default:
      return hostOp(page, mapUuid, op);
  }
}

describe('the camera under random input', () => {
  it('keeps the stored, the Map and the drawn camera in agreement, within the limits, and comes to rest', async () => {
    const { page, lines } = await openHostPage(host.browser, host.services, {}, {}, { pagePath: `${LIFECYCLE_PATH}android.html` });
    await page.setViewportSize(SIZES[0]);
    const loaded = await page.evaluate(() => (window as unknown as { app: { loadVenue(id: string, s: boolean): Promise<{ map: { uuid: string } }> } }).app.loadVenue('qkv', false));
    const mapUuid = loaded.map.uuid;
    const venue: Venue = await page.evaluate((uuid) => {
      const map = (window as unknown as Record<string, any>).kavimo.android.getObject(uuid);
      const c = map.get('venueCenterPosition');
      const at = typeof c.getLatLng === 'function' ? c.getLatLng() : c;
      // Turns the ordinals into distinct finite numbers: '0', '1' and 1 become 0 and 1. A missing
      // table gives an empty list, which the expectation on the count then rejects.
      const ordinals = [...new Set(Object.values(map.get('allOrdinals') ?? {}).map(Number))].filter(Number.isFinite);
      return { lat: at.lat(), lng: at.lng(), maxRadius: map.get('venueRadius'), ordinals };
    }, mapUuid);
    expect(venue.ordinals.length).toBeGreaterThan(1);
    const input = new Input(page, await page.context().newCDPSession(page));
    await page.evaluate(() => (window as unknown as { kavimo: { setLogLevel(l: string): void } }).kavimo.setLogLevel('warn'));
    const start: Camera = await (async () => {
      await settled(page);
      return readCamera(page, mapUuid);
    })();
    // A disagreement already there after loading fails here instead of being blamed on the first
    // random step.
    expect(faultsOf(start)).toEqual([]);

    const seen = new Set<string>();
    let errorsBefore = 0;
    for (const seed of SEEDS) {
      const rnd = generator(seed);
      const done: Op[] = [];
      let size = SIZES[0];
      await page.setViewportSize(size);
      for (let step = 0; step < STEPS_PER_SEED; step += 1) {
        // The whole burst is drawn before any of it runs, so page timing can't affect the draws. A
        // resize within it changes the range of points from the next burst on.
        const burst = Array.from({ length: rnd.pick([1, 2, 3, 4]) }, () => randomStep(rnd, venue, size));
        for (const op of burst) {
          if (op.kind === 'resize') size = { width: op.width, height: op.height };
          done.push(op);
          seen.add(op.kind);
          if ('during' in op && op.during) seen.add('during a gesture');
          // Waits until the input is sent or the host call has returned, not for animations to
          // end, so the next operation may interrupt one. A floor switch is the exception and is
          // awaited until drawn.
          await run(page, input, mapUuid, op);
        }
        // Gives up after eight seconds without throwing; frame jobs still queued by then show up
        // as a fault from faultsOf.
        await settled(page);
        const cam = await readCamera(page, mapUuid);
        // `lines` keeps growing over the run, so the errors already counted are skipped and each
        // is reported with the step that brought it.
        const errors = pageErrors(lines).slice(errorsBefore);
        errorsBefore += errors.length;
        const faults = [...faultsOf(cam), ...errors.map((l: ConsoleLine) => `${l.type}: ${l.text}`)];
        if (faults.length > 0) {
          throw new Error(`seed ${seed}, step ${step}: ${faults.join('; ')}\ncamera ${JSON.stringify(cam)}\nsteps ${JSON.stringify(done)}`);
        }
      }
    }
    // the seeds reach every kind of input
    expect([...seen].sort()).toEqual(
      ['during a gesture', 'doubleTap', 'fling', 'floor', 'mouseDrag', 'pan', 'pinch', 'resize', 'setCenter', 'setCenterAndRadius', 'setCenterRadiusAndHeading', 'setHeading', 'setRadius', 'tap', 'wheel', 'zoomToExtent'].sort(),
    );
    await page.close();
  }, 120_000);
});
