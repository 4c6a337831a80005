// A host drives the third venue (test/e2e/fixtures/venue3) through the Android host page as it would any venue it
// has never seen: a turned plan beside a UTM zone edge south of the equator and west of Greenwich, a terminal of
// twelve floors listed top first with basements and a gap in its ordinals, a bridge structure between two of its
// floors, stairs and ramps only, no beacons, and names in many scripts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stageFromAssetsBase, writeDeviceLayout, writeRemoteLayout } from '../../../scripts/generate-venue.mjs';
import { airportSession, CALLBACK, ERROR_CALLBACK, poiEndpoint, useLocalHost, type AirportSession } from '../airport/airportSession';
import { venue3, VENUE3_BRIDGE, VENUE3_BRIDGE_FLOOR, VENUE3_EMPTY_FLOOR, VENUE3_FLOORS, VENUE3_ID, VENUE3_ORDINALS, VENUE3_TERMINAL } from '../fixtures/venue3/index.mjs';
import { centreMap, openHostPage, pageErrors, screen, VIEWPORT } from '../map/api/hostPage';
import { Touch } from '../pages/sceneServer';

type W = Record<string, any>;

const store = mkdtempSync(join(tmpdir(), 'kavimo-venue3-'));
const host = useLocalHost(() => {
  writeRemoteLayout(store, { sources: [venue3] });
  return { assetsDir: store };
});
afterAll(() => rmSync(store, { recursive: true, force: true }));

const floorOf = (poiId: string) => venue3.pois.find((p) => p.poiId === poiId)!.floorId;
const ordinalOf = (floorId: string) =>
  floorId === VENUE3_BRIDGE_FLOOR ? 2 : Number(Object.entries(VENUE3_FLOORS).find(([, id]) => id === floorId)![0]);

let s: AirportSession;
beforeAll(async () => {
  s = await airportSession(host, {}, VENUE3_ID);
});

const texts = (answer: unknown[] | undefined) => answer?.map((t) => JSON.parse(t as string));
const centrePixel = async () => (await screen(s.page)).pixel(VIEWPORT.width / 2, VIEWPORT.height / 2);
const frames = () => s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
/** The centre pixel once two looks a frame pair apart agree (a floor fade has ended). */
async function settledCentre(): Promise<number[]> {
  let last = await centrePixel();
  for (;;) {
    await frames();
    const now = await centrePixel();
    if (now.join() === last.join()) return now;
    last = now;
  }
}

describe('a venue of twelve floors beside a zone edge', () => {
  it('loads both structures in record order, the floors top first, the default floor shown', async () => {
    const { airport, position } = s.loaded;
    expect([airport.id, airport.airportCode, airport.defaultBuildingId]).toEqual([VENUE3_ID, 'XQB', VENUE3_TERMINAL]);
    expect(airport.buildings.map((b: W) => [b.id, b.defaultFloorId])).toEqual([
      [VENUE3_BRIDGE, VENUE3_BRIDGE_FLOOR],
      [VENUE3_TERMINAL, VENUE3_FLOORS[1]],
    ]);
    const terminal = airport.buildings[1];
    expect(terminal.floors.map((f: W) => [f.id, f.ordinal, f.buildingId, f.venueId])).toEqual(
      VENUE3_ORDINALS.map((ordinal) => [VENUE3_FLOORS[ordinal], ordinal, VENUE3_TERMINAL, VENUE3_ID]),
    );
    expect(terminal.floors.find((f: W) => f.id === VENUE3_FLOORS[1]).sectionIds).toEqual([`${VENUE3_FLOORS[1]}-zona.libre`]);
    expect(position).toMatchObject({ venueId: VENUE3_ID, buildingId: VENUE3_TERMINAL, floorId: VENUE3_FLOORS[1] });
    expect(await s.value(s.loaded.map.uuid, 'getFloorId')).toBe(VENUE3_FLOORS[1]);
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('shows every ordinal, the bridge with the terminal floor of its ordinal, and each floor by id', async () => {
    for (const ordinal of [...VENUE3_ORDINALS].reverse()) {
      const shown = await s.call('showFloorsForOrdinalForNativeApp', [ordinal, CALLBACK], { target: s.loaded.mapView.uuid, wait: 10_000 });
      const floors = ordinal === 2 ? [VENUE3_BRIDGE_FLOOR, VENUE3_FLOORS[2]] : [VENUE3_FLOORS[ordinal]];
      expect(texts(shown.answers[CALLBACK]), `ordinal ${ordinal}`).toEqual([ordinal, floors]);
      expect(floors, `ordinal ${ordinal}`).toContain(await s.value(s.loaded.map.uuid, 'getFloorId'));
    }
    // the gap in the ordinals is no floor
    const gap = await s.call('showFloorsForOrdinalForNativeApp', [5, CALLBACK], { target: s.loaded.mapView.uuid, wait: 10_000 });
    expect(texts(gap.answers[CALLBACK])).toEqual([5, []]);
    s.lines.length = 0;
    for (const floorId of [VENUE3_BRIDGE_FLOOR, ...VENUE3_ORDINALS.map((o) => VENUE3_FLOORS[o])]) {
      await s.value(s.loaded.map.uuid, 'setFloorId', [floorId]);
      expect(await s.value(s.loaded.map.uuid, 'getFloorId')).toBe(floorId);
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('draws each point of interest on its own floor only, on both sides of the zone edge', async () => {
    for (const poi of venue3.pois.filter((p) => !['p-estac', 'enchufe'].includes(p.poiId))) {
      const at = await poiEndpoint(s, poi.poiId);
      await centreMap(s.page, s.loaded.map.uuid, at.latLng.lat, at.latLng.lng, 6);
      await s.value(s.loaded.map.uuid, 'setFloorId', [VENUE3_EMPTY_FLOOR]);
      const empty = await settledCentre();
      await s.value(s.loaded.map.uuid, 'setFloorId', [poi.floorId]);
      await expect.poll(centrePixel, { message: `${poi.poiId} drawn` }).not.toEqual(empty);
      await s.value(s.loaded.map.uuid, 'setFloorId', [VENUE3_EMPTY_FLOOR]);
      await expect.poll(centrePixel, { message: `${poi.poiId} hidden` }).toEqual(empty);
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('answers a tap on a point of interest with its id, floor and building', async () => {
    const touch = await Touch.on(s.page);
    for (const poiId of ['ñandú.3', 'gate-12.b', 'pas.1', 'ร้าน-1']) {
      const at = await poiEndpoint(s, poiId);
      await s.value(s.loaded.map.uuid, 'setFloorId', [at.floorId]);
      await centreMap(s.page, s.loaded.map.uuid, at.latLng.lat, at.latLng.lng, 15);
      await settledCentre();
      await s.page.evaluate((uuid) => {
        const app = (window as unknown as W).app;
        app.events = [];
        app.listen(uuid, 'poi_click');
      }, s.loaded.map.uuid);
      await touch.tap({ x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 });
      await expect.poll(() => s.page.evaluate(() => (window as unknown as W).app.events.length), { message: poiId }).toBeGreaterThan(0);
      const [event] = (await s.page.evaluate(() => (window as unknown as W).app.events)) as { texts: string[] }[];
      const tapped = JSON.parse(event.texts[0]);
      const buildingId = at.floorId === VENUE3_BRIDGE_FLOOR ? VENUE3_BRIDGE : VENUE3_TERMINAL;
      expect(tapped, poiId).toMatchObject({ poiId, venueId: VENUE3_ID, buildingId, floorId: at.floorId });
    }
    expect(pageErrors(s.lines)).toEqual([]);
  });

  it('finds points by names in many scripts, by emoji and by keywords', async () => {
    const search = s.loaded.airport.search.uuid;
    const found = async (text: string) => {
      const r = await s.call('searchForNativeApp', [text, CALLBACK], { target: search });
      return (JSON.parse(r.answers[CALLBACK]![0] as string) as W).results.map((hit: W) => hit.poiId);
    };
    for (const [text, poiId] of [
      ['صالة', 'p-7.1'],
      ['מסעדה', '42'],
      ['免税店', 'x.1-免税'],
      ['полюс', 'ж-1'],
      ['ร้านหนังสือ', 'ร้าน-1'],
      ['ñandú', 'ñandú.3'],
      ['kaffee', 'ñandú.3'],
      ['puerta 12b', 'gate-12.b'],
      ['estacionamiento', 'p-estac'],
    ]) {
      expect(await found(text), text).toContain(poiId);
    }
    expect(await found('aeropuerto')).toEqual([]);
    expect(pageErrors(s.lines)).toEqual([]);
  });
});

describe('the venue from a copy on the phone', () => {
  it('is shown offline, its basements and its dotted ids read from device files', async () => {
    const deviceDir = mkdtempSync(join(tmpdir(), 'kavimo-venue3-device-'));
    try {
      const layout = writeDeviceLayout(deviceDir, { stage: stageFromAssetsBase(host.services.addresses.assetsBase), sources: [venue3] });
      const files = Object.fromEntries(layout.files.map((file) => [file, readFileSync(join(deviceDir, file), 'utf8')]));
      const { page, lines } = await openHostPage(host.browser, host.services, {}, files);
      host.pages.push(page);
      await page.route(`${host.services.addresses.assetsBase}**`, (route) => route.abort('internetdisconnected'));
      const loaded = await page.evaluate((id) => (window as unknown as W).app.loadVenue(id, false), VENUE3_ID);
      expect(loaded.airport.buildings.map((b: W) => b.id)).toEqual([VENUE3_BRIDGE, VENUE3_TERMINAL]);
      const ask = (uuid: string, method: string, args: unknown[]) =>
        page.evaluate(
          ([u, m, a]) =>
            new Promise<string[]>((resolve) => {
              const app = (window as unknown as W).app;
              app.call(u, m, [...(a as unknown[]), app.hostFunction(resolve).ref]);
            }),
          [uuid, method, args] as const,
        );
      const shown = await ask(loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [-3]);
      expect(shown.map((text) => JSON.parse(text))).toEqual([-3, [VENUE3_FLOORS[-3]]]);
      const routed = await ask(loaded.airport.uuid, 'navigateForNativeApp', [
        { floorId: floorOf('p-estac'), latLng: await poiLatLng(page, loaded, 'p-estac'), poiId: 'p-estac' },
        [{ floorId: floorOf('mirador'), latLng: await poiLatLng(page, loaded, 'mirador'), poiId: 'mirador' }],
      ]);
      expect(JSON.parse(routed[0]).waypoints.at(-1).floorId).toBe(VENUE3_FLOORS[9]);
      expect(pageErrors(lines)).toEqual([]);
    } finally {
      rmSync(deviceDir, { recursive: true, force: true });
    }
  });
});

async function poiLatLng(page: AirportSession['page'], loaded: W, poiId: string): Promise<{ lat: number; lng: number }> {
  const [text] = await page.evaluate(
    ([uuid, id]) =>
      new Promise<string[]>((resolve) => {
        const app = (window as unknown as W).app;
        app.call(uuid, 'loadPOIForNativeApp', [id, app.hostFunction(resolve).ref]);
      }),
    [loaded.airport.poiDatabase.uuid, poiId] as const,
  );
  const record = JSON.parse(text);
  return { lat: record.position.latitude, lng: record.position.longitude };
}

void ordinalOf;
void ERROR_CALLBACK;
