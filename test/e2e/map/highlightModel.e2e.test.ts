/**
 * Seeded random host calls on the demo venue's map view: highlights of id lists that overlap, repeat, name
 * unknown ids and points of other floors, with true, false or no options; unhighlights; floor switches; all
 * without waiting for the fades. After each call the page settles and the highlighting is checked against a
 * model of its state table: the ids, the markers of the shown floors, the greyed venue; at the end nothing is
 * left drawn and the page logged no error.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import type { ConsoleLine } from '../harness/browser';
import { hostAsk, openHostPage, pageErrors, startLocal } from './api/hostPage';

type W = Record<string, any>;

/** Longer than a stop and the start waiting for it (two fades of 1000 ms) on a loaded machine. */
const SETTLE_MS = 15_000;
const ORDINALS = [1, 0];
/** Of the venue's points on each of the two ordinals, how many the calls draw from. */
const PER_ORDINAL = 6;

let services: Services;
let browser: Browser;
let page: Page;
let lines: ConsoleLine[];
let mapView: string;
/** Points of interest by id: the ordinal of their floor. */
let ordinalOf: Record<string, number>;

beforeAll(async () => {
  ({ services, browser } = await startLocal());
  ({ page, lines } = await openHostPage(browser, services));
  const loaded = await page.evaluate(() => (window as unknown as W).app.loadVenue('qkv', false));
  mapView = loaded.mapView.uuid;
  await hostAsk(page, mapView, 'showFloorsForOrdinalForNativeApp', [ORDINALS[0]]);
  ordinalOf = await page.evaluate(
    ([databaseId, viewId]) => {
      const android = (window as unknown as W).kavimo.android;
      const database = android.getObject(databaseId);
      const view = android.getObject(viewId);
      const out: Record<string, number> = {};
      for (const id of database.getAllPoiKeys() as string[]) {
        const floorId = database.getPoiData(id)?.position?.floorId;
        if (typeof floorId === 'string') out[id] = Number(view.getOrdinalForFloorId(floorId));
      }
      // the whole venue on screen, zoomed out past both thresholds: every marker of the shown floors shows
      const map = view.getMap();
      map.setRadius(Number(map.get('venueRadius')) * 1.2, 0);
      return out;
    },
    [loaded.airport.poiDatabase.uuid, mapView] as const,
  );
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

interface Wanted {
  ids: string[];
  desaturate: boolean;
}

/** The highlighting as the page has it now. */
const observe = () =>
  page.evaluate(() => {
    const state = (window as unknown as W).kavimo.stateStore.getState();
    const layer = Object.values(state.sprites as Record<string, any>).find((r) => r?.spriteType === 'highlighted-items');
    const markers = (layer?.children ?? [])
      .map((id: string) => state.overlays[id])
      .filter(Boolean)
      .map((o: W) => `${o.poiId} ${o.opacity}`);
    const venue = state.sprites[state.sprites[layer.parent].children[0]]?.container;
    return {
      state: state.highlightPois.stateMachineState as string,
      poiIds: state.highlightPois.poiIds as string[],
      markers: (markers as string[]).sort(),
      markerRecords: Object.values(state.overlays as Record<string, W>).filter((o) => o.overlayType === 'marker').length,
      greyed: (venue?.filters?.length ?? 0) > 0,
    };
  });

/** A host call made in the same turn as the read of the state it meets, so no frame comes between. */
function call(method: string, args: unknown[]) {
  return page.evaluate(
    ([viewId, m, a]) => {
      const w = window as unknown as W;
      const state = w.kavimo.stateStore.getState().highlightPois;
      const met = { state: state.stateMachineState as string, poiIds: state.poiIds as string[] };
      w.kavimo.android.getObject(viewId)[m](...a);
      return met;
    },
    [mapView, method, args] as const,
  );
}

/** The ids a list resolves to: those that exist, in the key order of a record of them. */
const resolved = (ids: string[]) => Object.keys(Object.fromEntries(ids.filter((id) => id in ordinalOf).map((id) => [id, true])));
const same = (a: readonly string[], b: readonly string[]) => JSON.stringify(a) === JSON.stringify(b);

async function runSequence(seed: number, steps: number): Promise<string[]> {
  const random = seededRandom(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const pool = ORDINALS.flatMap((o) => Object.keys(ordinalOf).filter((id) => ordinalOf[id] === o).slice(0, PER_ORDINAL));
  pool.push('no-such-poi');
  let active: Wanted | undefined;
  let pending: Wanted | undefined;
  let ordinal = ORDINALS[0];
  const out: string[] = [];
  for (let step = 0; step < steps && out.length === 0; step += 1) {
    const roll = random();
    let what: string;
    if (roll < 0.5) {
      const ids = Array.from({ length: pick([1, 2, 3, 5, 8]) }, () => pick(pool));
      const options = pick([undefined, true, false, { shouldDesaturate: false }]);
      what = `highlight ${ids.join(',')} ${JSON.stringify(options)}`;
      const met = await call('highlightPois', options === undefined ? [ids] : [ids, options]);
      const wanted = { ids: resolved(ids), desaturate: options !== false && (options as W | undefined)?.shouldDesaturate !== false };
      if (pending && met.state !== 'STOPPING') [active, pending] = [pending, undefined];
      if (!same(wanted.ids, met.poiIds)) {
        if (met.state === 'STOPPED' || met.state === 'RUNNING') active = wanted;
        else [active, pending] = [undefined, wanted];
      }
    } else if (roll < 0.7) {
      what = 'unhighlight';
      const met = await call('unhighlightPois', []);
      if (pending && met.state !== 'STOPPING') [active, pending] = [pending, undefined];
      if (met.state === 'STOPPING') pending = undefined;
      else active = undefined;
    } else {
      ordinal = ORDINALS.find((o) => o !== ordinal)!;
      what = `show ordinal ${ordinal}`;
      await hostAsk(page, mapView, 'showFloorsForOrdinalForNativeApp', [ordinal]);
    }
    // now and then straight on to the next call, while the fades run
    if (random() < 0.5) continue;
    if (pending) [active, pending] = [pending, undefined];
    const model = active;
    const want = {
      state: model ? 'RUNNING' : 'STOPPED',
      poiIds: model?.ids ?? [],
      markers: (model?.ids ?? []).filter((id) => ordinalOf[id] === ordinal).map((id) => `${id} 1`).sort(),
      greyed: model?.desaturate === true,
    };
    let got = await observe();
    const deadline = Date.now() + SETTLE_MS;
    while (Date.now() < deadline) {
      const { markerRecords, ...shown } = got;
      if (same([JSON.stringify(shown)], [JSON.stringify(want)]) && markerRecords === want.markers.length) break;
      await page.waitForTimeout(100);
      got = await observe();
    }
    const { markerRecords, ...shown } = got;
    if (JSON.stringify(shown) !== JSON.stringify(want) || markerRecords !== want.markers.length) {
      out.push(`seed ${seed} step ${step} ${what}: ${JSON.stringify(got)}, model ${JSON.stringify(want)}`);
    }
  }
  return out;
}

describe('highlighting through the map view under random host calls', () => {
  it.each([3, 11])('seed %i settles as the model says, and an unhighlight leaves nothing drawn', async (seed) => {
    expect(Object.values(ordinalOf).filter((o) => o === ORDINALS[1]).length).toBeGreaterThanOrEqual(PER_ORDINAL);
    expect(await runSequence(seed, 30)).toEqual([]);
    await call('unhighlightPois', []);
    await expect.poll(observe, { timeout: SETTLE_MS }).toEqual({ state: 'STOPPED', poiIds: [], markers: [], markerRecords: 0, greyed: false });
    expect(pageErrors(lines)).toEqual([]);
  }, 240_000);
});
