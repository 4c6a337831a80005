/*
 * Takes the demo venue out of the generated account, highest version first, and runs the venue
 * model over it: record checks, geometry, floor ordinals, geofences, map options and summaries.
 * Each test makes its own Venue from a fresh clone, so nothing written to one record reaches the
 * next test. Before every test the console is silenced and a Native bridge is put on
 * kavimo.android; the first test reads the console mocks and the last one the bridge. Expected ids
 * and numbers come from the generated data, so both must change together.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildAccount } from '../../../scripts/generate-venue.mjs';
import { kavimo } from '../../../src/runtime/namespace';
import type { AndroidHostObject } from '../../../src/runtime/native/hostObject';
import { Native } from '../../../src/runtime/native/Native';
import { simplifyData } from '../../../src/runtime/util/simplifyData';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { ViewBox } from '../../../src/venue/geometry/ViewBox';
import { drawingStructureOrder, isDefaultOrGlobalId } from '../../../src/venue/model/nonBuildingIds';
import { buildingSummary } from '../../../src/venue/model/summaries';
import { Venue } from '../../../src/venue/model/Venue';
import { checkBeaconList } from '../../../src/venue/model/venueBeacons';
import type { VenueRecord } from '../../../src/venue/model/venueRecord';

/** An asset of the demo venue's latest generated version, as the assets slice would hold it. */
function demoAsset(name: string): unknown {
  const venue = buildAccount().venues[0];
  // Sorting a copy leaves the account's own versions in their order, and the comparator puts the
  // greatest version at index 0.
  const latest = [...venue.versions].sort((a, b) => (a.version < b.version ? 1 : -1))[0];
  return structuredClone(latest.assets.get(`${name}/${venue.venueId}`));
}

/** The demo venue record of the latest generated version. */
function demoRecord(): VenueRecord {
  return (demoAsset('venueData') as Record<string, VenueRecord>).qkv;
}

beforeEach(() => {
  // The mocks silence the console and record its calls; without them not.toHaveBeenCalled has no
  // spy to read.
  for (const channel of ['log', 'debug', 'warn', 'error'] as const) vi.spyOn(console, channel).mockImplementation(() => undefined);
  kavimo.android = new Native({} as AndroidHostObject);
});

afterEach(() => {
  delete kavimo.android;
  vi.restoreAllMocks();
});

it('checks the demo venue record and beacon list without a warning', () => {
  new Venue(demoRecord());
  const beacons = demoAsset('beacons');
  // An empty list would pass the check below without testing a single beacon.
  expect((beacons as unknown[]).length).toBeGreaterThan(0);
  checkBeaconList('qkv', beacons);
  expect(console.warn).not.toHaveBeenCalled();
  expect(console.error).not.toHaveBeenCalled();
});

it('models the demo venue: structures, geometry, default floors and ordinals', () => {
  const venue = new Venue(demoRecord());
  expect(venue.getStructures()).toEqual(['qkv-default', 'qkv-east', 'qkv-west', 'qkv-global']);
  // Drawing order isn't record order: west comes before east here, and the default and global
  // structures are left out.
  expect(drawingStructureOrder(venue.getRaw() ?? {})).toEqual(['qkv-west', 'qkv-east']);
  expect(venue.getStructures().filter((id) => !isDefaultOrGlobalId(id))).toEqual(['qkv-east', 'qkv-west']);

  for (const id of ['qkv-east', 'qkv-west']) {
    const building = venue.getStructure(id);
    expect(building?.get('shouldDisplay')).toBe(true);
    expect(building?.get('radius')).toBeGreaterThan(10);
    // the centre of a building's box lies inside its own outline, and the view box holds its fixed point
    const [lat, lng] = building?.get('center') as [number, number];
    expect(venue.buildingForLatLng(new LatLng(lat, lng))).toBe(id);
    const { x, y } = building?.get('centerFixedPoint') as { x: number; y: number };
    // With no view box the fallback has no width or height, so the strict bounds below can't all
    // hold and the test fails instead of throwing.
    const box = venue.getRaw()?.viewBox ?? { x: 0, y: 0, width: 0, height: 0 };
    expect(x).toBeGreaterThan(box.x);
    expect(x).toBeLessThan(box.x + box.width);
    expect(y).toBeGreaterThan(box.y);
    expect(y).toBeLessThan(box.y + box.height);
  }
  expect(venue.getStructure('qkv-default')?.get('shouldDisplay')).toBe(false);
  expect(venue.getStructure('qkv-east')?.getDefaultFloorId()).toBe('qkv-east-l1');
  expect(venue.getLevelDifference('qkv-east', 'qkv-east-l2', 'qkv-east-l0')).toBe(2);
  expect(venue.isSameOrdinalForFloors('qkv-east-l0', 'qkv-west-l0')).toBe(true);
});

it('tells points apart by the demo geofences', () => {
  const venue = new Venue(demoRecord());
  const fence = venue.getRaw()?.geofences?.airsideEast ?? [];
  // The mean of the corners lies inside a convex fence, which makes it a usable inner point; a
  // concave fence could leave it outside.
  const lat = fence.reduce((sum, corner) => sum + corner[0], 0) / fence.length;
  const lng = fence.reduce((sum, corner) => sum + corner[1], 0) / fence.length;
  expect(venue.isLatLngInGeofence(new LatLng(lat, lng), 'airsideEast')).toBe(true);
  expect(venue.isLatLngInGeofence(new LatLng(lat, lng), 'westCourtyard')).toBe(false);
});

it('builds the map options of the default floor and the summaries of every building', () => {
  const venue = new Venue(demoRecord());
  const east = venue.getStructure('qkv-east');
  const floor = east?.loadFloor(east.getDefaultFloorId());
  const info = floor?.mapInfo(floor.getFloorId());
  expect(info).toMatchObject({ floorId: 'qkv-east-l1', venueId: 'qkv', buildingId: 'qkv-east', venueOrientation: 'wide', venueRadius: 269 });
  expect(info?.boundsViewBox).toBeInstanceOf(ViewBox);
  // toMatchObject ignores extra members, so the absence of this one needs its own check.
  expect(info).not.toHaveProperty('svgViewBox');

  const summaries = venue.getStructures().map((id) => buildingSummary(venue.getStructure(id)!));
  // The JSON round trip leaves what a host could receive: plain data, without undefined members or
  // methods.
  const sent = JSON.parse(JSON.stringify(simplifyData(summaries))) as { id: string; defaultFloorId: string; floors: { floorId: string; ordinal: number }[] }[];
  expect(sent.map((summary) => [summary.id, summary.defaultFloorId])).toEqual([
    ['qkv-default', 'qkv-default-l0'],
    ['qkv-east', 'qkv-east-l1'],
    ['qkv-west', 'qkv-west-l0'],
    ['qkv-global', 'qkv-global-l0'],
  ]);
  expect(sent[1].floors.map((summary) => summary.floorId)).toEqual(['qkv-east-l0', 'qkv-east-l1', 'qkv-east-l2']);
  const native = kavimo.android as Native;
  // toBe compares identity, so this holds only while loadFloor hands back one object per floor and
  // the bridge has that object registered.
  expect(native.getObject(east!.loadFloor('qkv-east-l2').getUUID())).toBe(east!.loadFloor('qkv-east-l2'));
});
