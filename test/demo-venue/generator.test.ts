/*
 * Checks the demo venue generator by the files it writes for a remote store and for a device, by
 * the account it builds in memory, and by handing that data to the kit's own geometry,
 * opening-hours and text-style classes. The account is built once when the module loads and is
 * shared by the tests, so a test that changed it would affect those after it. The parts are tied
 * by ids: the record names the floors, the floors name their bounds and feature collections, and
 * the index, beacons and graph place points on them. Tests that write files use temporary folders
 * and remove them afterwards.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoVenues } from '../../demo-venue/index.mjs';
import { buildAccount, ensureRemoteLayout, FINGERPRINT_FILE, writeDeviceLayout, writeRemoteLayout } from '../../scripts/generate-venue.mjs';
import { createVenueFrame, utmProjection } from '../../scripts/lib/venueFrame.mjs';
import { VenueAssetTextStyleHandler } from '../../src/map/engine/text/VenueAssetTextStyleHandler';
import { OperatingHours } from '../../src/navigation/search/OperatingHours';
import { keyFileName } from '../../src/venue/assets/assetKeys';
import { ASSET_FILE_EXTENSION, isVersionText } from '../../src/venue/assets/assetPaths';
import { FixedGeometry } from '../../src/venue/geometry/FixedGeometry';
import { encodeGeohash } from '../../src/venue/geometry/geohash';
import { LatLng } from '../../src/venue/geometry/LatLng';
import { LatLngBounds } from '../../src/venue/geometry/LatLngBounds';
import { Utilities } from '../../src/venue/geometry/Utilities';
import { parseShell } from '../../src/venue/storage/assetShell';

/**
 * Resolved from this module's own place, so it does not depend on the working directory.
 */
const GENERATOR = fileURLToPath(new URL('../../scripts/generate-venue.mjs', import.meta.url));
const source = demoVenues.qkv;
const VENUE = source.venue.id;
/**
 * The source lists its versions newest first; the tests on the venue list rely on this order.
 */
const LATEST = source.versions[0].version;
const OLDER = source.versions[1].version;
const account = buildAccount();
const versionOf = (version: string) => account.venues[0].versions.find((v) => v.version === version)!;
const latest = versionOf(LATEST);
/**
 * The venue data asset is an object keyed by venue id, so the record lies one level down.
 */
const record = latest.assets.get(`venueData/${VENUE}`)[VENUE];
const index = latest.assets.get(`pois/${VENUE}`);
const nav = latest.assets.get(`nav/${VENUE}`);
/**
 * Leaves out the default and global structures, which are not buildings. The ids come in record
 * order, building by building, and a test on the feature collections compares that order too.
 */
const floorIdsOf = (r: any) =>
  Object.values(r.structures as Record<string, any>)
    .filter((s) => !s.id.includes('default') && !s.id.includes('global'))
    .flatMap((s) => Object.keys(s.levels));

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Every node of a feature tree, depth first. */
function allNodes(nodes: any[]): any[] {
  // A node comes before its children, and a node without features counts as a leaf.
  return nodes.flatMap((n) => [n, ...allNodes(n.features ?? [])]);
}

describe('remote asset-store layout', () => {
  let out: string;
  beforeAll(() => {
    // Written once for the whole group, whose tests only read from it.
    out = mkdtempSync(join(tmpdir(), 'kavimo-assets-'));
    writeRemoteLayout(out);
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('writes every asset as a script shell named after its inner key, with the key list naming the rest', () => {
    const files = filesBelow(out).map((f) => relative(out, f));
    expect(files).toContain(`${account.account}/v4${ASSET_FILE_EXTENSION}`);
    const byFolder = new Map<string, string[]>();
    for (const file of files) {
      const { key } = parseShell(readFileSync(join(out, file), 'utf8'));
      // Splits at the last slash: 'a/b/c.js' gives the folder 'a/b' and, one character further on,
      // the name 'c.js'.
      const folder = file.slice(0, file.lastIndexOf('/'));
      const name = file.slice(folder.length + 1);
      if (key === 'venueList/v4') {
        // the venue list is named by its format version alone, beside the account's venues
        expect([folder, name]).toEqual([account.account, `v4${ASSET_FILE_EXTENSION}`]);
      } else {
        expect(name).toBe(keyFileName(key) + ASSET_FILE_EXTENSION);
        byFolder.set(folder, [...(byFolder.get(folder) ?? []), key]);
      }
    }
    // There must be one folder for each source version and no other.
    expect([...byFolder.keys()].sort()).toEqual(source.versions.map((v) => `${account.account}/${VENUE}/${v.version}/v4`).sort());
    for (const [folder, keys] of byFolder) {
      const keyList = parseShell(readFileSync(join(out, folder, `keyList_${VENUE}.js`), 'utf8')).data as string[];
      // The key list names everything in its folder except itself, so adding its own key must give
      // the full set.
      expect([...keyList, `keyList/${VENUE}`].sort()).toEqual([...keys].sort());
      // The four venue-wide assets come first, in this order.
      expect(keyList.slice(0, 4)).toEqual([`venueData/${VENUE}`, `nav/${VENUE}`, `pois/${VENUE}`, `beacons/${VENUE}`]);
    }
  });

  it('lists the venue with its newest version, and every version reads as a date', () => {
    const list = parseShell(readFileSync(join(out, account.account, 'v4.js'), 'utf8')).data as any;
    const versions = source.versions.map((v) => v.version);
    expect(versions.every(isVersionText)).toBe(true);
    // Sorting as text finds the newest version as long as versions are written year first.
    expect(list[VENUE]).toMatchObject({ id: VENUE, airportCode: 'QKV', assetVersion: [...versions].sort().at(-1) });
    expect(versionOf(OLDER).assets.get(`venueData/${VENUE}`)[VENUE]).toMatchObject({ version: OLDER, assetVersion: OLDER });
  });

  it('runs from the command line, also for a device copy of incomplete versions, one newer than the latest', () => {
    const device = mkdtempSync(join(tmpdir(), 'kavimo-device-'));
    // This version is not in the source; the generator is asked to produce it for the device all
    // the same.
    const NEWER = '2027-01-15';
    try {
      // execFileSync throws when the command exits with an error, so a failing run fails the test
      // here. The omitted asset is left out as a file, yet the key list still names it, which is
      // what makes the version incomplete.
      execFileSync(process.execPath, [GENERATOR, '--device', device, '--stage', 'h:1/a', '--versions', `${OLDER},${NEWER}`, '--omit', `nav/${VENUE}`]);
      const venueDir = join(device, 'h:1/a', account.account, VENUE);
      expect(readdirSync(venueDir).sort()).toEqual([OLDER, NEWER]);
      const folder = join(venueDir, OLDER, 'v4');
      // Device files hold bare JSON, so they are parsed directly and not through parseShell.
      const keyList = JSON.parse(readFileSync(join(folder, `keyList_${VENUE}.js`), 'utf8')) as string[];
      expect(keyList).toContain(`nav/${VENUE}`);
      expect(existsSync(join(folder, `nav_${VENUE}.js`))).toBe(false);
      const newer = JSON.parse(readFileSync(join(venueDir, NEWER, 'v4', `venueData_${VENUE}.js`), 'utf8'));
      expect(newer[VENUE].version).toBe(NEWER);
      const list = JSON.parse(readFileSync(join(device, 'h:1/a', account.account, 'v4.js'), 'utf8'));
      // The list keeps naming the source's latest version although a newer folder lies beside it.
      expect(list[VENUE].assetVersion).toBe(LATEST);
    } finally {
      rmSync(device, { recursive: true, force: true });
    }
  });
});

describe('generated store in place', () => {
  it('is written once and again only when its sources changed', () => {
    // The store is a folder that does not exist yet inside the temporary one. Its parent is
    // therefore what the cleanup removes.
    const dir = join(mkdtempSync(join(tmpdir(), 'kavimo-ensure-')), 'assets');
    try {
      // The result tells whether the store was written: true the first time, false when the
      // fingerprint still fits.
      expect(ensureRemoteLayout(dir)).toBe(true);
      expect(ensureRemoteLayout(dir)).toBe(false);
      writeFileSync(join(dir, FINGERPRINT_FILE), 'stale');
      // With the list file gone as well, its return shows that the files were really written
      // again, not just that true was returned.
      rmSync(join(dir, account.account, 'v4.js'));
      expect(ensureRemoteLayout(dir)).toBe(true);
      expect(parseShell(readFileSync(join(dir, account.account, 'v4.js'), 'utf8')).key).toBe('venueList/v4');
    } finally {
      rmSync(dirname(dir), { recursive: true, force: true });
    }
  });

  it('is replaced by processes starting together, none failing, one whole store left', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'kavimo-ensure-')), 'assets');
    try {
      ensureRemoteLayout(dir);
      // The stale fingerprint gives each process a reason to replace the store.
      writeFileSync(join(dir, FINGERPRINT_FILE), 'stale');
      const generator = pathToFileURL(join(process.cwd(), 'scripts/generate-venue.mjs')).href;
      // JSON.stringify quotes the module address and the folder, so that backslashes or quotes in
      // a path cannot break the script text.
      const script = `import(${JSON.stringify(generator)}).then((m) => m.ensureRemoteLayout(${JSON.stringify(dir)}))`;
      // All six processes are started before the first is awaited, so their runs can overlap. A
      // process ended by a signal reports null instead of a code and fails the comparison with 0.
      const runs = Array.from({ length: 6 }, () => new Promise<number | null>((resolve) => {
        const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'ignore' });
        child.on('exit', resolve);
      }));
      expect(await Promise.all(runs)).toEqual([0, 0, 0, 0, 0, 0]);
      // False means that the fingerprint left behind matches the sources, so nothing is left to
      // write.
      expect(ensureRemoteLayout(dir)).toBe(false);
      expect(parseShell(readFileSync(join(dir, account.account, 'v4.js'), 'utf8')).key).toBe('venueList/v4');
      // The store must be the only entry in its parent, so a working folder or lock placed beside
      // it has to be gone by now.
      expect(readdirSync(dirname(dir))).toEqual(['assets']);
    } finally {
      rmSync(dirname(dir), { recursive: true, force: true });
    }
  }, 60_000);
});

describe('device copy layout', () => {
  it('holds the bare JSON text of every asset below stage/account', () => {
    const device = mkdtempSync(join(tmpdir(), 'kavimo-device-'));
    try {
      // The stage holds a port and a slash, so it becomes two nested folders below the device
      // root.
      writeDeviceLayout(device, { stage: '127.0.0.1:8640/accounts' });
      const base = join(device, '127.0.0.1:8640/accounts', account.account);
      expect(JSON.parse(readFileSync(join(base, 'v4.js'), 'utf8'))).toEqual(account.venueList);
      for (const { version, assets } of account.venues[0].versions) {
        for (const [key, data] of assets) {
          const text = readFileSync(join(base, VENUE, version, 'v4', keyFileName(key) + ASSET_FILE_EXTENSION), 'utf8');
          // Compared with the account in memory, which shows that both builds give the same data.
          expect(JSON.parse(text)).toEqual(data);
        }
      }
    } finally {
      rmSync(device, { recursive: true, force: true });
    }
  });
});

describe('venue record', () => {
  it('follows the identifier scheme, with the default and global structures around the buildings', () => {
    const ids = Object.keys(record.structures);
    // Object.keys keeps the order in which these ids were added, so this checks the order of the
    // structures and not only their presence.
    expect(ids[0]).toBe(`${VENUE}-default`);
    expect(ids.at(-1)).toBe(`${VENUE}-global`);
    expect(ids[1]).toBe(record.defaultStructureId);
    for (const [id, structure] of Object.entries<any>(record.structures)) {
      // Each level of the scheme adds one part without a hyphen: structure, then floor, then
      // section. The navigation tests below depend on this when they cut a floor id back to its
      // structure id.
      expect(id).toMatch(new RegExp(`^${VENUE}-[^-]+$`));
      expect(Object.keys(structure.levels)).toContain(structure.defaultLevelId);
      for (const [floorId, level] of Object.entries<any>(structure.levels)) {
        expect(floorId).toMatch(new RegExp(`^${id}-[^-]+$`));
        expect(typeof level.ordinal).toBe('number');
        for (const sectionId of Object.keys(level.sections ?? {})) expect(sectionId).toMatch(new RegExp(`^${floorId}-[^-]+$`));
      }
    }
    const east = record.structures[`${VENUE}-east`];
    expect(Object.keys(east.levels)).toHaveLength(3);
  });

  it('has a label style the kit accepts as an override', () => {
    const handler = new VenueAssetTextStyleHandler(record.textStyles);
    // Equal styles afterwards show that the handler dropped and changed none of them.
    expect(handler.textStyles).toEqual(record.textStyles);
  });
});

describe('coordinates', () => {
  // The kit's projection for this venue, set up from the record alone. The UTM corners are turned
  // into a corner with width and height, the form the rect member takes.
  const geometry = new FixedGeometry(
    record.viewBox,
    {
      bounds: record.utmBounds,
      utmZone: record.utmBounds.utmZone,
      rect: {
        x: record.utmBounds.lowerLeft.easting,
        y: record.utmBounds.lowerLeft.northing,
        width: record.utmBounds.upperRight.easting - record.utmBounds.lowerLeft.easting,
        height: record.utmBounds.upperRight.northing - record.utmBounds.lowerLeft.northing,
      },
      invertY: 'utm',
    },
    new LatLngBounds(record.bounds.sw, record.bounds.ne),
  );

  it('derives the UTM rectangle and a view box away from the origin from the real-world bounds', () => {
    const projection = utmProjection(record.utmBounds.utmZone);
    const { sw, ne } = record.bounds;
    // All four corners are tried because a box of latitudes and longitudes is slightly skewed on
    // the UTM grid. A rectangle spanned by the south-west and north-east corners alone could leave
    // the other two outside.
    for (const [lng, lat] of [[sw.lng, sw.lat], [ne.lng, sw.lat], [ne.lng, ne.lat], [sw.lng, ne.lat]]) {
      const [e, n] = projection.forward([lng, lat]);
      expect(e).toBeGreaterThanOrEqual(record.utmBounds.lowerLeft.easting);
      expect(e).toBeLessThanOrEqual(record.utmBounds.upperRight.easting);
      expect(n).toBeGreaterThanOrEqual(record.utmBounds.lowerLeft.northing);
      expect(n).toBeLessThanOrEqual(record.utmBounds.upperRight.northing);
    }
    // With an origin of 0, 0 a calculation that forgot to add the origin would still give right
    // results.
    expect(record.viewBox.x).not.toBe(0);
    expect(record.viewBox.y).not.toBe(0);
    const width = record.utmBounds.upperRight.easting - record.utmBounds.lowerLeft.easting;
    const height = record.utmBounds.upperRight.northing - record.utmBounds.lowerLeft.northing;
    // Equal ratios mean the same number of units per metre both ways, so shapes are not stretched.
    expect(record.viewBox.width / width).toBeCloseTo(record.viewBox.height / height, 9);
  });

  it.each([
    ['northern', { lat: 57.2, lng: -3.8 }],
    ['southern', { lat: -33.95, lng: 151.18 }],
  ])('maps site metres the way the kit does in the %s hemisphere', (_case, origin) => {
    // Site metres count from the origin, with negative values to the west and south.
    const frame = createVenueFrame({ origin, extent: { west: -300, south: -200, east: 400, north: 250 }, viewBoxOrigin: { x: -500, y: 300 }, unitsPerMetre: 3 });
    const kit = new FixedGeometry(
      frame.viewBox,
      {
        utmZone: frame.utmBounds.utmZone,
        rect: {
          x: frame.utmBounds.lowerLeft.easting,
          y: frame.utmBounds.lowerLeft.northing,
          width: frame.utmBounds.upperRight.easting - frame.utmBounds.lowerLeft.easting,
          height: frame.utmBounds.upperRight.northing - frame.utmBounds.lowerLeft.northing,
        },
      },
      new LatLngBounds(frame.bounds.sw, frame.bounds.ne),
    );
    // The origin, two opposite corners of the extent and an uneven point inside it.
    for (const [x, y] of [[0, 0], [-300, -200], [400, 250], [123.4, -56.7]]) {
      const { lat, lng } = frame.toLatLng(x, y);
      const [fx, fy] = kit.latLngToFixedPoint(lat, lng);
      const [ex, ey] = frame.toFixed(x, y);
      // The limit is in view box units; at 3 units per metre, 0.05 is less than 2 cm.
      expect(Math.abs(fx - ex) + Math.abs(fy - ey)).toBeLessThan(0.05);
    }
    // metres east grow x, metres north shrink y (the map plane points down)
    const [x0, y0] = frame.toFixed(0, 0);
    // Ten metres at 3 units per metre are 30 units, added to x and taken from y.
    const [x1, y1] = frame.toFixed(10, 10);
    expect([x1 - x0, y1 - y0]).toEqual([30, -30]);
  });

  it('places every point of interest label where the kit projects the point of interest', () => {
    for (const floorId of floorIdsOf(record)) {
      const collection = latest.assets.get(`feature-collections/${floorId}`);
      const poiNodes = allNodes(collection).filter((n) => n.properties?.poiId);
      for (const node of poiNodes) {
        const poi = index.pois[node.properties.poiId];
        expect(poi.position.floorId).toBe(floorId);
        // The label is the child that carries a text; the node around it carries the id of the
        // point of interest.
        const label = node.features.find((f: any) => f.properties?.text !== undefined);
        const [x, y] = geometry.latLngToFixedPoint(poi.position.latitude, poi.position.longitude);
        expect(Math.abs(x - label.geometry.coordinates[0])).toBeLessThan(0.05);
        expect(Math.abs(y - label.geometry.coordinates[1])).toBeLessThan(0.05);
        // The way back is checked too, from the label's place to a position on earth.
        const back = geometry.fixedPointToLatLng(label.geometry.coordinates);
        expect(back.distance(new LatLng(poi.position.latitude, poi.position.longitude))).toBeLessThan(0.05);
      }
      const floorPois = Object.values<any>(index.pois).filter((p) => p.position.floorId === floorId);
      // Equal sets mean that each point of interest of the floor is drawn on it and that none from
      // another floor is.
      expect(new Set(poiNodes.map((n) => n.properties.poiId))).toEqual(new Set(floorPois.map((p) => p.poiId)));
    }
  });

  it('puts every node, beacon and point of interest inside its floor outline and outside its holes', () => {
    const inside = (floorId: string, lat: number, lng: number) => {
      // The first ring is the outline and the rest are holes. Points are given as latitude, then
      // longitude, to match the rings.
      const [edge, ...holes] = latest.assets.get(`bounds/${floorId}`) as number[][][];
      return Utilities.isPointInPolygon([lat, lng], edge) && !holes.some((h) => Utilities.isPointInPolygon([lat, lng], h));
    };
    for (const n of nav.nodes) expect(inside(n.floorId, n.lat, n.lng), `node ${n.id}`).toBe(true);
    for (const b of latest.assets.get(`beacons/${VENUE}`)) expect(inside(b.floorId, b.latitude, b.longitude)).toBe(true);
    for (const p of Object.values<any>(index.pois)) expect(inside(p.position.floorId, p.position.latitude, p.position.longitude)).toBe(true);
    // the west terminal's courtyard is a hole of the building outline
    const [westEdge, courtyard] = latest.assets.get(`bounds/${VENUE}-west`) as number[][][];
    expect(courtyard).toBeDefined();
    // The ring repeats its first point at the end, so that one is dropped. Adding a quarter of
    // each of the four corners gives their mean: latitudes 0, 0, 2 and 2 give 1.
    const mid = courtyard.slice(0, -1).reduce((a, p) => [a[0] + p[0] / 4, a[1] + p[1] / 4], [0, 0]);
    expect(Utilities.isPointInPolygon(mid, westEdge)).toBe(true);
    // The same point lies within the outer edge but counts as outside, because the floor has the
    // courtyard as a hole as well.
    expect(inside(`${VENUE}-west-l0`, mid[0], mid[1])).toBe(false);
  });
});

describe('point-of-interest index', () => {
  it('finds every point of interest by the words of its name and by its Geohash cells of length 7 and 8', () => {
    for (const poi of Object.values<any>(index.pois)) {
      // 'Highland Coffee' gives 'highland' and 'coffee'. The filter drops the empty pieces left by
      // punctuation at either end of a name.
      for (const word of poi.name.toLowerCase().split(/[^a-z0-9]+/).filter(Boolean)) {
        expect(index.search[word], word).toContain(poi.poiId);
      }
      const hash = encodeGeohash(poi.position.latitude, poi.position.longitude);
      // The keys are made of the floor id, a colon and the first 7 or 8 characters of the hash, so
      // one point of interest stands under two cells.
      for (const length of [7, 8]) expect(index.geoDb[`${poi.position.floorId}:${hash.slice(0, length)}`]).toContain(poi.poiId);
    }
    // Now the other way round: each entry must lead to a point of interest on that floor and
    // within that cell, so wrong or leftover entries show up.
    for (const [key, ids] of Object.entries<string[]>(index.geoDb)) {
      const [floorId, cell] = key.split(':');
      for (const id of ids) {
        const { position } = index.pois[id];
        expect(position.floorId).toBe(floorId);
        expect(encodeGeohash(position.latitude, position.longitude).startsWith(cell)).toBe(true);
      }
    }
    for (const ids of Object.values<string[]>(index.search)) for (const id of ids) expect(index.pois[id]).toBeDefined();
    // The prefix belongs to the second word, so completion is not limited to the start of a name.
    expect(index.autocomplete.co).toContain('Highland Coffee');
  });

  it('holds only the points of interest of its version', () => {
    // A point of interest that first appears with the latest version, and so must be missing from
    // the older one.
    const newer = source.pois.find((p: any) => p.since === LATEST)!;
    const older = versionOf(OLDER);
    const olderIndex = older.assets.get(`pois/${VENUE}`);
    expect(index.pois[newer.poiId]).toBeDefined();
    expect(olderIndex.pois[newer.poiId]).toBeUndefined();
    const olderText = JSON.stringify([olderIndex.search, olderIndex.geoDb, olderIndex.autocomplete]);
    // The quotes keep the id from matching as part of a longer one, as p1 would in p12.
    expect(olderText).not.toContain(`"${newer.poiId}"`);
    expect(olderText).not.toContain(newer.name);
    // The point of interest must be missing from the drawn floor as well as from the index.
    expect(allNodes(older.assets.get(`feature-collections/${newer.floorId}`)).some((n) => n.properties?.poiId === newer.poiId)).toBe(false);
  });

  it('gives opening hours that the kit parses, including a range wrapping past Sunday, lastFlight and 24:00', () => {
    // Points of interest without opening hours are left out.
    const texts = Object.values<any>(index.pois).map((p) => p.rawHours).filter(Boolean) as string[];
    for (const text of texts) expect(new OperatingHours(text).getAllClauses().flat().length, text).toBeGreaterThan(0);
    // A range that starts on Sunday and ends on a weekday, such as Su-Th, runs over the end of the
    // week.
    expect(texts.some((t) => /Su-(Mo|Tu|We|Th|Fr)/.test(t))).toBe(true);
    expect(texts.some((t) => t.includes('lastFlight'))).toBe(true);
    expect(texts.some((t) => t.includes('-24:00'))).toBe(true);
  });

  it('marks the parking lot and the checkpoint for live data', () => {
    const parking = Object.values<any>(index.pois).find((p) => p.category === 'parking');
    // The name with the dot is one flat key, not a path into a nested object, hence the brackets.
    expect(parking.dynamicAttributes['parking.timeToLive']).toBeGreaterThan(0);
    const checkpoint = Object.values<any>(index.pois).find((p) => p.additionalAttributes?.isSecurityCheckpoint);
    expect(checkpoint.dynamicAttributes['nav.timeToLive']).toBeGreaterThan(0);
    expect(nav.edges.filter((e: any) => e.o === checkpoint.poiId).every((e: any) => e.x === true)).toBe(true);
  });
});

describe('navigation graph', () => {
  const nodes = new Map<number, any>(nav.nodes.map((n: any) => [n.id, n]));
  // Keeps the first two parts of the floor id to find its structure, so 'v-east-l0' leads to
  // 'v-east'. This holds only while the venue id itself has no hyphen.
  const ordinal = (floorId: string) => record.structures[floorId.split('-').slice(0, 2).join('-')].levels[floorId].ordinal;

  it('joins floors only through portals and passes the checkpoint one way', () => {
    const types = new Set<string>();
    for (const e of nav.edges) {
      const s = nodes.get(e.s);
      const d = nodes.get(e.d);
      expect(s && d).toBeTruthy();
      // An empty type is a plain walkway and must stay on its floor; other types are collected and
      // compared after the loop.
      if (e.t === '') expect(s.floorId).toBe(d.floorId);
      else types.add(e.t);
      // Lifts, stairs and escalators may join only neighbouring floors. A bus is left out of this
      // rule.
      if (['Elevator', 'Stairs', 'Escalator'].includes(e.t)) expect(Math.abs(ordinal(d.floorId) - ordinal(s.floorId))).toBe(1);
    }
    expect([...types].sort()).toEqual(['Bus', 'Elevator', 'Escalator', 'Stairs']);
    const checkpoint = nav.edges.filter((e: any) => e.x);
    expect(checkpoint).toHaveLength(1);
    expect(nav.edges.some((e: any) => e.x && e.s === checkpoint[0].d && e.d === checkpoint[0].s)).toBe(false);
    const bus = nav.edges.filter((e: any) => e.t === 'Bus');
    expect(bus.every((e: any) => e.p.length > 0 && e.p[0].s.length === 2)).toBe(true);
  });

  it('reaches every point of interest from the check-in hall', () => {
    // Edges are entered only from start to end, so a one-way edge cannot be used backwards in the
    // search.
    const out = new Map<number, number[]>();
    for (const e of nav.edges) out.set(e.s, [...(out.get(e.s) ?? []), e.d]);
    const start: number = nav.nodes.find((n: any) => n.floorId === `${VENUE}-east-l0`).id;
    const seen = new Set([start]);
    const queue = [start];
    // A breadth-first search that ends when the queue is empty. The test is against undefined
    // because a node id of 0 would be falsy.
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      for (const d of out.get(next) ?? []) {
        if (!seen.has(d)) {
          // Marked when queued, not when visited, so a node is queued once and loops in the graph
          // cannot keep the search going.
          seen.add(d);
          queue.push(d);
        }
      }
    }
    for (const poi of Object.values<any>(index.pois)) {
      // Looks for the node at exactly the same coordinates; a point of interest without such a
      // node is covered by the final check alone.
      const here = nav.nodes.find(
        (n: any) => n.floorId === poi.position.floorId && n.lat === poi.position.latitude && n.lng === poi.position.longitude,
      );
      if (here) expect(seen.has(here.id), poi.name).toBe(true);
    }
    // Stronger than the loop above: no node of the graph may be out of reach.
    expect(seen.size).toBe(nav.nodes.length);
  });
});

describe('feature collections', () => {
  it('draw the background with "concrete" and name every floor collection', () => {
    const [top] = latest.assets.get(`feature-collections/${VENUE}`);
    expect(top.id).toBe(VENUE);
    const concrete = top.features.find((f: any) => f.name === 'concrete');
    expect(concrete.features[0].properties.fillColor).toMatch(/^#[0-9a-f]{6}$/);
    // Pairs each floor id with the collection its first feature refers to. The comparison expects
    // the two to be the same and the floors to come in record order.
    const named = Object.values<any>(top.buildings).flatMap((b) =>
      Object.entries<any>(b.floors).map(([floorId, f]) => [floorId, f.features[0].featureCollectionId]),
    );
    expect(named).toEqual(floorIdsOf(record).map((id) => [id, id]));
    for (const floorId of floorIdsOf(record)) expect(latest.assets.get(`feature-collections/${floorId}`)[0].id).toBe(floorId);
  });

  it('hold the shapes the drawing needs: holes, lines, curves, rotated labels and badges', () => {
    // The nodes of all floors in one list, since each shape below has to occur just once somewhere
    // in the venue.
    const every = floorIdsOf(record).flatMap((id) => allNodes(latest.assets.get(`feature-collections/${id}`)));
    // More than one ring means that the polygon has a hole.
    expect(every.some((n) => n.geometry?.type === 'Polygon' && n.geometry.coordinates.length > 1)).toBe(true);
    expect(every.some((n) => n.geometry?.type === 'LineString' && n.geometry.coordinates.every((p: number[]) => p.length === 2))).toBe(true);
    // Points of two numbers make a straight line; a line with a six-number point has a curve in
    // it.
    expect(every.some((n) => n.geometry?.type === 'LineString' && n.geometry.coordinates.some((p: number[]) => p.length === 6))).toBe(true);
    expect(every.some((n) => n.properties?.text && n.properties.matrix)).toBe(true);
    expect(every.some((n) => n.properties?.poiId && n.properties.rotate === 360)).toBe(true);
    expect(every.some((n) => n.behaviour?.rotation === 'upright')).toBe(true);
    expect(every.some((n) => String(n.properties?.fillColor).startsWith('linear-gradient'))).toBe(true);
  });
});
