/*
 * Sets up one store slice for a venue's points of interest, navigation, beacon and venue data.
 * Each kind is added as a family to one shared builder, which hands back that family's actions and
 * status selector. The data selectors read a venue's entry by its id and are given to the same
 * builder. The module is taken from the builder after that, and its reducer and background tasks
 * are registered as a side effect of importing this module.
 */
import { registerSlice } from '../../../runtime/store/sliceRegistry';
import type { RootState } from '../../../runtime/store/types';
import { ownEntry } from '../requestStatus';
import { assetLoaderSliceBuilder, assetsEntry, type AssetsState } from './assetLoaderSliceBuilder';

export type { AssetRequestAction, AssetSource, AssetsEntry, AssetsState } from './assetLoaderSliceBuilder';

/**
 * Must stay the same text as the `RootState` member declared below, since the selectors look their
 * entries up under it.
 */
export const reducerKey = 'assets';

declare module '../../../runtime/store/types' {
  interface RootState {
    assets: AssetsState;
  }
}

/** A venue's point-of-interest index as the assets slice holds it; its fields belong to the search. */
export interface PoiDb {
  pois?: Record<string, unknown>;
  [member: string]: unknown;
}

const builder = assetLoaderSliceBuilder(reducerKey);

/**
 * `data` names the entry member that the selectors below read, here `poiDb`; renaming it on one
 * side alone would leave the selector with undefined.
 */
const poiFamily = builder.add({
  prefix: 'POI_LOADER',
  marker: 'LOAD_POIS',
  functionPrefix: 'loadPois',
  dataField: 'pois',
  keyField: 'poiKey',
  statusField: 'poiStatus',
  data: 'poiDb',
  assetName: 'pois',
});
const navFamily = builder.add({
  prefix: 'NAV_LOADER',
  marker: 'LOAD_NAV',
  functionPrefix: 'loadNav',
  dataField: 'nav',
  keyField: 'navKey',
  statusField: 'navStatus',
  data: 'navData',
  assetName: 'nav',
});
const beaconsFamily = builder.add({
  prefix: 'BEACONS_LOADER',
  marker: 'LOAD_BEACONS',
  functionPrefix: 'loadBeacons',
  dataField: 'beacons',
  keyField: 'beaconsKey',
  statusField: 'beaconsStatus',
  data: 'beaconsData',
  assetName: 'beacons',
});
const venueDataFamily = builder.add({
  prefix: 'VENUEDATA_LOADER',
  marker: 'LOAD_VENUEDATA',
  functionPrefix: 'loadVenueData',
  dataField: 'venueData',
  keyField: 'venueDataKey',
  statusField: 'venueDataStatus',
  data: 'venueData',
  assetName: 'venueData',
});

function poiDb(state: RootState, venueId: string): PoiDb | undefined {
  return assetsEntry(state, reducerKey, venueId)?.poiDb as PoiDb | undefined;
}

/** The venue record itself: the venue data holds it under the venue's own id. */
function venueData(state: RootState, venueId: string): Record<string, unknown> | undefined {
  const record = assetsEntry(state, reducerKey, venueId)?.venueData as Record<string, Record<string, unknown>> | undefined;
  // The truthiness test comes first because `typeof null` is also 'object'. With data `{ "v1": {
  // name: "A" } }`, venue "v1" gives `{ name: "A" }`; data that is a text gives undefined.
  return record && typeof record === 'object' ? ownEntry(record, venueId) : undefined;
}

const dataSelectors = {
  poiDb,
  pois: (state: RootState, venueId: string): Record<string, unknown> | undefined => poiDb(state, venueId)?.pois,
  nav: (state: RootState, venueId: string): unknown => assetsEntry(state, reducerKey, venueId)?.navData,
  beacons: (state: RootState, venueId: string): unknown => assetsEntry(state, reducerKey, venueId)?.beaconsData,
  venueData,
};
for (const [name, selector] of Object.entries(dataSelectors)) {
  builder.addSelector(name, selector);
}

const assetsModule = builder.getModule();

export const actions = {
  ...poiFamily.actions,
  ...navFamily.actions,
  ...beaconsFamily.actions,
  ...venueDataFamily.actions,
};

/**
 * `dataSelectors` is spread last, so a data selector named like a status selector would replace
 * it.
 */
export const selectors = {
  reducerKey,
  poiStatus: poiFamily.statusSelector,
  navStatus: navFamily.statusSelector,
  beaconsStatus: beaconsFamily.statusSelector,
  venueDataStatus: venueDataFamily.statusSelector,
  ...dataSelectors,
};

export const reducer = assetsModule.reducer;
export const backgroundTasks = assetsModule.backgroundTasks;

/** The slice index. */
export const assetsIndex = { reducerKey, actions, reducer, selectors, backgroundTasks };

registerSlice({ reducerKey, reducer, backgroundTasks });
