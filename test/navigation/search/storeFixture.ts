// A central store of the real loader slices with a venue whose asset loader the test answers by hand, and a
// small point-of-interest index made by the asset tools' own index builder.
import { buildPoiIndex, type PoiSourceRecord } from '../../../scripts/lib/poiIndex.mjs';
import type { PoiIndex } from '../../../src/navigation/search/poiIndex';
import { dispatch } from '../../../src/runtime/store/storeHelpers';
import type { VenueAssetLoader } from '../../../src/venue/assets/VenueAssetLoader';
import { loadAvmSuccess } from '../../../src/venue/slices/avm/actions';
import { makeTestStore, type TestStore } from '../../venue/slices/testStore';

export const VENUE = 'tst';
const BASE = { lat: 57.2, lng: -3.8 };

export const SOURCE_RECORDS: PoiSourceRecord[] = [
  {
    poiId: '1',
    name: 'Car Park P1',
    category: 'parking',
    keywords: ['parking'],
    rawHours: 'Mo-Su 00:00-24:00',
    dynamicAttributes: { 'parking.timeToLive': 60, 'parking.default': 'Unknown' },
    position: { latitude: BASE.lat, longitude: BASE.lng, floorId: 'F0' },
  },
  {
    poiId: '2',
    name: 'Security Checkpoint',
    category: 'security',
    rawHours: 'Mo-Su 04:00-lastFlight',
    additionalAttributes: { isSecurityCheckpoint: true },
    dynamicAttributes: { 'nav.timeToLive': 300, 'nav.default': 12 },
    position: { latitude: BASE.lat + 0.0001, longitude: BASE.lng, floorId: 'F1' },
  },
  {
    poiId: '3',
    name: 'Highland Coffee',
    category: 'eat',
    keywords: ['coffee'],
    rawHours: 'Mo-Fr 06:00-20:00',
    gate: '4',
    terminal: 'East',
    position: { latitude: BASE.lat + 0.0002, longitude: BASE.lng + 0.0001, floorId: 'F1' },
  },
  {
    poiId: '4',
    name: 'Coffee Corner',
    category: 'eat',
    keywords: ['coffee', 'cake'],
    rawHours: 'Mo-Fr 06:00-20:00',
    position: { latitude: BASE.lat + 0.00005, longitude: BASE.lng + 0.00002, floorId: 'F1' },
  },
  {
    poiId: '5',
    name: 'Far Cafe',
    category: 'eat',
    keywords: ['coffee'],
    position: { latitude: BASE.lat + 0.05, longitude: BASE.lng + 0.05, floorId: 'F1' },
  },
];

export const ORIGIN = { lat: BASE.lat + 0.00004, lng: BASE.lng };

/** A fresh index each call: records are completed in place, so tests must not share them. */
export function freshIndex(): PoiIndex {
  return buildPoiIndex(structuredClone(SOURCE_RECORDS));
}

export interface ManualLoader {
  loader: VenueAssetLoader;
  reads: string[];
  answer(data: unknown): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** Lets the store's background tasks run to their next step. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function manualLoader(): ManualLoader {
  const pending: { resolve(data: unknown): void; reject(error: Error): void }[] = [];
  const reads: string[] = [];
  const loader = {
    load(key: string): Promise<unknown> {
      reads.push(key);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
  } as unknown as VenueAssetLoader;
  return {
    loader,
    reads,
    async answer(data) {
      pending.shift()?.resolve(data);
      await settle();
    },
    async fail(error) {
      pending.shift()?.reject(error);
      await settle();
    },
  };
}

/** A store whose venue has the manual loader as its asset loader. */
export function storeWithVenue(): TestStore & { manual: ManualLoader } {
  const t = makeTestStore();
  const manual = manualLoader();
  dispatch(loadAvmSuccess(VENUE, manual.loader));
  return { ...t, manual };
}
