/**
 * The position dot on the demo venue through the bridge: a simulated walk moves it floor by floor with the map
 * following, a new position glides it there, its heading cone points the way the heading says (a heading of 0 is
 * none and leaves it), it shows only with its floor, and follow mode ends when the user pans away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageErrors, screen, VIEWPORT, type Screen } from './api/hostPage';
import {
  call, closeDotPage, dot, frames, lines, loaded, mapCenter, metresBetween, openDotPage, page, reading, route, standsStill, waypointAt, type W,
} from './positionDotPage';

/**
 * While the map follows the user, the dot rests in the middle of the viewport, so its cone can be
 * read around this fixed point without projecting a position.
 */
const centre = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };

/** Pixels clearly bluer than the floor in a box of the screen. */
function bluish(s: Screen, x0: number, y0: number, x1: number, y1: number): number {
  let n = 0;
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      // Green is ignored. A grey pixel has red and blue about equal and scores near 0, so only a
      // clear surplus of blue counts. Both ends of the box are included.
      const [r, , b] = s.pixel(x, y);
      if (b - r > 50) n += 1;
    }
  }
  return n;
}

/** Bluish pixels of the heading cone above and below the dot at a screen point. */
async function coneAt(p: { x: number; y: number }): Promise<{ above: number; below: number }> {
  // Three animation frames pass first, so that a change just made to the state can reach the
  // screen before it is captured.
  await frames();
  const s = await screen(page);
  // Each box is 21 by 11 pixels, so a count is at most 231. The 15 rows around the point are left
  // out, which keeps the middle of the dot from blurring the comparison of the two sides.
  return { above: bluish(s, p.x - 10, p.y - 18, p.x + 10, p.y - 8), below: bluish(s, p.x - 10, p.y + 8, p.x + 10, p.y + 18) };
}

// The tests share this one page and run in order: later ones rely on the position, heading and
// camera that earlier ones leave.
beforeAll(openDotPage);

afterAll(closeDotPage);

describe('position dot', () => {
  it('follows the simulated walk floor by floor, always on the floor shown and in the middle of the map', async () => {
    // A Set keeps the order of first appearance, so the next check also proves that the walk
    // starts on l0 and then reaches l1.
    const floors = [...new Set(route.waypoints.map((w: W) => w.floorId))];
    expect(floors).toEqual(['qkv-east-l0', 'qkv-east-l1']);
    const seen = await page.evaluate(
      ([mapView, walked]) =>
        new Promise<W[]>((resolve) => {
          const w = window as unknown as W;
          const app = w.app;
          const samples: W[] = [];
          let finished = false;
          const done = app.hostFunction(() => {
            finished = true;
            resolve(samples);
          });
          const utils = app.driver.newUuid();
          app.driver.construct('AndroidUtils', [], utils);
          app.call(utils, 'simulate', ['uuid:' + mapView, walked, { speedup: 10, finishedCallback: done.ref }]);
          const map = w.kavimo.android.getObject(app.loaded.map.uuid);
          const sample = () => {
            // The store is read once a frame. Frames before the dot has a record with a map add no
            // sample.
            const r = Object.values(w.kavimo.stateStore.getState().overlays).find((o: any) => o.overlayType === 'navpoint' && o.map) as W | undefined;
            if (r) samples.push({ floorId: r.floorId, visible: r.visible, mapFloor: map.getFloorId(), lat: r.latitude, lng: r.longitude, c: map.getCenter()?.asObject() });
            // The cap bounds the samples only: the promise still resolves through the finished
            // callback alone, which also ends the sampling.
            if (!finished && samples.length < 2000) requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
      [loaded.mapView.uuid, route] as const,
    );
    expect(new Set(seen.map((s) => s.floorId))).toEqual(new Set(floors));
    // once the map has taken the dot's floor, the dot shows, and the map keeps it near its middle
    const settled = seen.filter((s, i) => i > 0 && s.floorId === s.mapFloor && seen[i - 1].floorId === s.floorId);
    // `every` passes on an empty list, so the check after this one means something only because
    // more than half of the samples are settled.
    expect(settled.length).toBeGreaterThan(seen.length / 2);
    expect(settled.every((s) => s.visible === true)).toBe(true);
    // the walk's last reading (a step of 20 m at this speed, so not the gate itself) is where the dot rests
    const published = await page.evaluate((a) => (window as unknown as W).kavimo.android.getObject(a).getPosition().latLng.asObject(), loaded.airport.uuid);
    const rest = { lat: published.latitude as number, lng: published.longitude as number };
    // With no dot yet, the pair is two undefined values, which fails the comparison and lets the
    // poll try again instead of throwing.
    await expect.poll(async () => ((d) => [d?.latitude, d?.longitude])(await dot())).toEqual([rest.lat, rest.lng]);
    await expect.poll(async () => metresBetween(await mapCenter(), rest)).toBeLessThan(1);
    expect(await call(loaded.mapView.uuid, 'get', ['followMe'])).toBe(true);
  });

  it('glides to a new position on its floor over about half a second', async () => {
    const from = waypointAt(-1);
    const to = waypointAt(-3);
    const samples = await page.evaluate(
      ([airport, target]) =>
        new Promise<{ t: number; lat: number }[]>((resolve) => {
          const w = window as unknown as W;
          const out: { t: number; lat: number }[] = [];
          // The clock starts before the reading is given, so each sample's time counts from the
          // request.
          const t0 = performance.now();
          w.app.call(airport, 'recordPositionSensorReading', [target.latLng, 1, target.floorId, 0]);
          const sample = () => {
            const r = Object.values(w.kavimo.stateStore.getState().overlays).find((o: any) => o.overlayType === 'navpoint' && o.map) as W;
            out.push({ t: performance.now() - t0, lat: r.latitude });
            // Sampling runs for 900 ms, longer than the glide, so that the last sample shows the
            // dot at rest.
            if (performance.now() - t0 < 900) requestAnimationFrame(sample);
            else resolve(out);
          };
          requestAnimationFrame(sample);
        }),
      [loaded.airport.uuid, to] as const,
    );
    const [lo, hi] = [Math.min(from.latLng.lat, to.latLng.lat), Math.max(from.latLng.lat, to.latLng.lat)];
    // The margin of 1e-9 degrees is about 0.1 mm of latitude. It leaves out samples at either end,
    // so what remains was caught on the way, which a jump would not give.
    const between = samples.filter((s) => s.lat > lo + 1e-9 && s.lat < hi - 1e-9);
    expect(between.length).toBeGreaterThan(1);
    // frames may be dropped under load, so measure the glide from the last frame still at the start
    // to the first frame at the target: that span holds the whole move
    const atStart = samples.filter((s) => Math.abs(s.lat - from.latLng.lat) < 1e-9);
    const firstAtTarget = samples.find((s) => Math.abs(s.lat - to.latLng.lat) < 1e-9)!;
    expect(firstAtTarget).toBeDefined();
    // Without a sample at the start, the span counts from the reading itself. For example, a last
    // start at 16 ms and a first arrival at 520 ms give 504 ms, which passes; a jump within a
    // frame or two falls far below 450.
    const lastAtStart = atStart.length ? atStart.at(-1)!.t : 0;
    expect(firstAtTarget.t - lastAtStart).toBeGreaterThanOrEqual(450);
    expect(Math.min(...between.map((s) => s.t))).toBeLessThan(firstAtTarget.t);
    expect(samples.at(-1)!.lat).toBeCloseTo(to.latLng.lat, 9);
  });

  it('points its heading cone down for south and up for north, and keeps it on a reading without a heading (0)', async () => {
    await reading(waypointAt(-3), 180);
    await expect.poll(async () => (await dot())?.heading, { timeout: 3000 }).toBe(180);
    // The cone must be both large enough and one-sided: 100 pixels below with 20 above pass, since
    // 100 > 80, but 100 with 30 fail.
    await expect.poll(() => coneAt(centre), { timeout: 3000 }).toSatisfy(({ above, below }) => below > 40 && below > 4 * above);
    // This reading is at another waypoint, so the dot's arrival there proves that it was handled
    // before the heading is checked for being unchanged.
    await reading(waypointAt(-2), 0);
    await expect.poll(async () => (await dot())?.latitude, { timeout: 3000 }).toBeCloseTo(waypointAt(-2).latLng.lat, 9);
    expect((await dot())?.heading).toBe(180);
    // North is given as 2 degrees because 0 would count as no heading.
    await reading(waypointAt(-2), 2);
    await expect.poll(async () => (await dot())?.heading, { timeout: 3000 }).toBe(2);
    await expect.poll(() => coneAt(centre), { timeout: 3000 }).toSatisfy(({ above, below }) => above > 40 && above > 4 * below);
  });

  it('stops following once the user pans more than 5 m away, and follows again on "my location"', async () => {
    const canvas = (await page.locator('#map-canvas').boundingBox())!;
    await page.mouse.move(canvas.x + centre.x, canvas.y + centre.y);
    await page.mouse.down();
    // Ten moves of 15 pixels drag the map 150 pixels sideways in total, with the button held
    // throughout.
    for (let i = 1; i <= 10; i += 1) await page.mouse.move(canvas.x + centre.x + 15 * i, canvas.y + centre.y, { steps: 2 });
    await page.mouse.up();
    await expect.poll(() => call(loaded.mapView.uuid, 'get', ['followMe']), { timeout: 3000 }).toBe(false);
    // the fling of the pan runs out first
    await expect.poll(standsStill, { timeout: 5000 }).toBe(true);
    // Taken only once the camera rests; otherwise the remaining fling would count as movement
    // caused by the next reading.
    const panned = await mapCenter();
    await reading(waypointAt(-1));
    await expect.poll(async () => (await dot())?.latitude, { timeout: 3000 }).toBeCloseTo(waypointAt(-1).latLng.lat, 9);
    // That nothing moves cannot be polled for, so the test waits longer than a glide takes before
    // comparing the centres.
    await page.waitForTimeout(600);
    expect(metresBetween(await mapCenter(), panned)).toBeLessThan(0.5);

    await call(loaded.mapView.uuid, 'userClickedMyLocation');
    expect(await call(loaded.mapView.uuid, 'get', ['followMe'])).toBe(true);
    await expect.poll(async () => metresBetween(await mapCenter(), waypointAt(-1).latLng), { timeout: 3000 }).toBeLessThan(1);
  });

  it('shows only while its floor is shown', async () => {
    await call(loaded.mapView.uuid, 'turnFollowMeModeOff');
    // The cone still points up from the heading of 2 given earlier, as the readings since then
    // carried 0. The dot is still central because the camera was last brought to it.
    await expect.poll(async () => (await coneAt(centre)).above, { timeout: 3000 }).toBeGreaterThan(40);
    const shown = await coneAt(centre);
    await call(loaded.map.uuid, 'setFloorId', ['qkv-east-l2']);
    await expect.poll(async () => (await dot())?.visible, { timeout: 3000 }).toBe(false);
    // The limit is relative to the count with the dot shown, so a few bluish pixels of the other
    // floor do no harm: 80 before allows up to 19 now.
    await expect.poll(async () => (await coneAt(centre)).above, { timeout: 3000 }).toBeLessThan(shown.above / 4);
    await call(loaded.map.uuid, 'setFloorId', ['qkv-east-l1']);
    await expect.poll(async () => (await dot())?.visible, { timeout: 3000 }).toBe(true);
    await expect.poll(async () => (await coneAt(centre)).above, { timeout: 3000 }).toBeGreaterThan(40);
  });

  it('keeps one dot when positioning is turned on again, none when it is off, and nothing was logged as an error', async () => {
    // Unlike `dot`, this also counts records without a map, so a dot left behind detached from its
    // map would show up.
    const navpoints = () =>
      page.evaluate(() => Object.values((window as unknown as W).kavimo.stateStore.getState().overlays).filter((o: any) => o.overlayType === 'navpoint').length);
    await call(loaded.mapView.uuid, 'setPositioningEnabled', [true]);
    // The previous test turned following off, so true here shows that enabling positioning turns
    // it on again.
    expect([await navpoints(), await call(loaded.mapView.uuid, 'get', ['followMe'])]).toEqual([1, true]);
    await call(loaded.mapView.uuid, 'setPositioningEnabled', [false]);
    expect(await navpoints()).toBe(0);
    expect(await dot()).toBeUndefined();
    expect((await call(loaded.mapView.uuid, 'get', ['navPointController'])) ?? null).toBeNull();
    // The lines belong to the page shared by all the tests, so this last check covers the earlier
    // ones too.
    expect(pageErrors(lines)).toEqual([]);
  });
});
