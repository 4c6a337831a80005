import type { HostFunction } from '../../runtime/class/MVCObject';
import { isWarnEnabled, WARN } from '../../runtime/log';
import { kavimo } from '../../runtime/namespace';
import { getState, storeWrapper } from '../../runtime/store/storeHelpers';
import type { VenueAssetLoader } from '../assets/VenueAssetLoader';
import { FixedGeometry } from '../geometry/FixedGeometry';
import { LatLng, toLatLng, type LatLngLike } from '../geometry/LatLng';
import { Utilities } from '../geometry/Utilities';
import { actions as assetActions, selectors as assetSelectors, type AssetSource } from '../slices/assets';
import { selectors as avmSelectors } from '../slices/avm';
import { Building } from './Building';
import { latestVersionLookup } from './latestVersionLookup';
import { hostRecord, Location } from './Location';
import { computeStructureGeometry } from './structureGeometry';
import { utmDataOf } from './utmData';
import { checkBeaconList } from './venueBeacons';
import { checkVenueStructures } from './venueStructures';
import { numericCorners, ownMember, recordKeys, sameKeyValue, type Corner, type StructureRecord, type VenueRecord } from './venueRecord';
import { waitForVenueAsset, type VenueAssetWait } from './waitForVenueAsset';
import { messageOf } from '../../runtime/util/errorMessage';

export const NAV_DATA_FAILURE = 'Failure loading navigation data';
export const BEACON_DATA_FAILURE = 'Failure loading beacon data';

/** The versions a venue reports to the host. */
export interface VenueVersions {
  sdkVersion: unknown;
  localVersion: unknown;
  serverVersion: unknown;
  formatVersion: unknown;
}

function isCorner(value: unknown): value is Corner {
  return Array.isArray(value) && value.length >= 2;
}

/** The venue's asset loader as the store holds it when the venue is made; none before the store exists. */
function storedAssetLoader(venueId: unknown): VenueAssetLoader | undefined {
  if (!storeWrapper.store || typeof venueId !== 'string') return undefined;
  return avmSelectors.venueAssetLoader(getState(), venueId);
}

/**
 * One venue record: its structures (made into `Building`s on first use), structure geometry, fixed geometry,
 * geofences, levels and ordinals, and the waits for its navigation graph and beacon list.
 */
export class Venue extends Location {
  static override className = 'Venue';

  /** Structure id to its `Building`, filled on first use. */
  buildings: Map<string, Building>;
  /** The venue record itself, shared with the store. */
  rawData: VenueRecord | undefined;
  venueAssetLoader: VenueAssetLoader | undefined;
  private fixedGeometryMade: FixedGeometry | undefined;
  /** Stops the store subscriptions of waits still running. */
  private readonly pendingWaits = new Set<() => void>();

  constructor(record?: VenueRecord | null) {
    super(record);
    const source: VenueRecord = record !== null && typeof record === 'object' ? record : {};
    this.buildings = new Map();
    this.rawData = source;
    this.venueAssetLoader = storedAssetLoader(source.id);
    checkVenueStructures(source);
    if (source.utmBounds) this.computeAllStructureGeometry(source);
  }

  /** A structure whose geometry cannot be computed is kept off the map; the others still get theirs. */
  private computeAllStructureGeometry(record: VenueRecord): void {
    const structures = record.structures;
    for (const id of recordKeys(structures)) {
      const structure = (structures as Record<string, StructureRecord>)[id];
      if (structure === null || typeof structure !== 'object') continue;
      try {
        computeStructureGeometry(structure, () => this.fixedGeometry());
      } catch (err) {
        this._error('Structure geometry of [%s] in venue [%s] failed: %s', id, record.id, messageOf(err));
        structure.shouldDisplay = false;
      }
    }
  }

  override getClassName(): string {
    return 'kavimo.maps.Venue';
  }

  override toString(): string {
    return `venue id: ${String(this.getId())}`;
  }

  _debugDescription(): string {
    return this.toString();
  }

  getVersions(): VenueVersions {
    return {
      sdkVersion: kavimo.config.sdkVersion,
      localVersion: this.get('version'),
      serverVersion: this.get('assetVersion'),
      formatVersion: kavimo.config.assetsFormatVersion,
    };
  }

  /**
   * Calls back with (JSON text of the versions, JSON text of the error). The latest version is asked for anew;
   * when it cannot be told, `serverVersion` holds the error text (hosts read it there) and the second text repeats it.
   */
  getVersionsForNativeApp(callback: HostFunction): void {
    if (typeof callback !== 'function') {
      this._warn('getVersionsForNativeApp needs a callback');
      return;
    }
    const answer = this.versionsAnswer(callback);
    try {
      latestVersionLookup()(String(this.getId()), answer);
    } catch (err) {
      this._warn('Asking for the latest version of venue [%s] failed: %s', this.getId(), messageOf(err));
      answer(null, messageOf(err));
    }
  }

  /** The host's answer of `getVersionsForNativeApp`: the versions, `serverVersion` holding the error when there is one. */
  protected versionsAnswer(callback: HostFunction): (version: string | null, error: string | null) => void {
    return (version, error) => {
      const versions = { ...this.getVersions(), serverVersion: version ?? error };
      callback(JSON.stringify(versions), JSON.stringify(error));
    };
  }

  getVenueOrientation(): unknown {
    return this.get('venueOrientation');
  }

  getVenueCenter(): unknown {
    return this.get('venueCenter');
  }

  getVenueRadius(): unknown {
    return this.get('venueRadius');
  }

  getUber(): unknown {
    return this.get('uber');
  }

  getPositioningSupported(): unknown {
    return this.get('positioningSupported');
  }

  getGrabPoiIds(): unknown {
    return this.get('grabPoiIds');
  }

  getDefaultStructureId(): string | undefined {
    return this.get('defaultStructureId') as string | undefined;
  }

  getBeaconRegions(): unknown {
    return this.get('beaconRegions');
  }

  getBeacons(): unknown[] {
    const beacons = this.get('beacons');
    return Array.isArray(beacons) ? beacons : [];
  }

  isLatLngInVenue(latLng: LatLngLike): boolean {
    const center = this.get('venueCenter');
    const radius = Number(this.get('venueRadius'));
    if (!isCorner(center)) return false;
    return new LatLng(center[0], center[1]).distance(toLatLng(latLng)) <= radius;
  }

  isLatLngInGeofence(latLng: LatLngLike, name: string): boolean {
    const polygon = ownMember(this.get('geofences') as Record<string, unknown> | undefined, name);
    if (!Array.isArray(polygon)) return false;
    const point = toLatLng(latLng);
    return Utilities.isPointInPolygon([point.lat(), point.lng()], numericCorners(polygon));
  }

  isLatLngInGeofenceForNativeApp(lat: number, lng: number, name: string, callback: HostFunction): void {
    if (typeof callback !== 'function') {
      this._warn('isLatLngInGeofenceForNativeApp needs a callback');
      return;
    }
    callback(JSON.stringify(this.isLatLngInGeofence(new LatLng(lat, lng), name)));
  }

  /** The id of the first structure whose outline holds the point; null when none does. */
  buildingForLatLng(latLng: LatLngLike): string | null {
    const point = toLatLng(latLng);
    const structures = this.rawData?.structures;
    for (const id of recordKeys(structures)) {
      const polygon = numericCorners((structures as Record<string, StructureRecord>)[id]?.boundsPolygon);
      if (polygon.length > 0 && Utilities.isPointInPolygon([point.lat(), point.lng()], polygon)) {
        return id;
      }
    }
    return null;
  }

  /** Hands the navigation graph to the callback; at once when the store holds it. */
  getNavData(callback: (navData: unknown) => void, errorCallback?: (error: string) => void): void {
    if (typeof callback !== 'function') {
      throw new Error('Venue.getNavData needs a callback to hand the navigation graph to');
    }
    const venueId = String(this.getId());
    this.waitFor(
      {
        what: 'The navigation graph',
        data: (state) => assetSelectors.nav(state, venueId),
        status: assetSelectors.navStatus(venueId),
        request: () => assetActions.loadNav(venueId, this.venueAssetLoader as AssetSource),
      },
      callback,
      () => {
        this.warnIn('getNavData', NAV_DATA_FAILURE);
        errorCallback?.(JSON.stringify(NAV_DATA_FAILURE));
      },
    );
  }

  /** Sets `beacons` to the venue's beacon list and calls back; at once when the store holds it. */
  _waitForBeaconData(callback?: () => void, errorCallback?: (error: string) => void): void {
    const venueId = String(this.getId());
    const onError =
      errorCallback ??
      ((error: string): void => {
        this.warnIn('_waitForBeaconData', '_waitForBeaconData got an error [%s]', error);
      });
    this.waitFor(
      {
        what: 'The beacon list',
        data: (state) => assetSelectors.beacons(state, venueId),
        status: assetSelectors.beaconsStatus(venueId),
        request: () => assetActions.loadBeacons(venueId, this.venueAssetLoader as AssetSource),
      },
      (list) => {
        checkBeaconList(venueId, list);
        this.set('beacons', list);
        callback?.();
      },
      () => {
        this.warnIn('_waitForBeaconData', BEACON_DATA_FAILURE);
        onError(BEACON_DATA_FAILURE);
      },
    );
  }

  /** A warning line naming the operation, for answers that arrive in callbacks of the store. */
  private warnIn(method: string, fmt: string, ...args: unknown[]): void {
    if (isWarnEnabled()) this._writeClassLine(WARN, method, fmt, args);
  }

  /**
   * A wait whose answer comes synchronously lets the caller's exceptions through; a later answer comes from a
   * store notification, so a failing callback is logged there instead of breaking the store's dispatch.
   */
  private waitFor(wait: VenueAssetWait, onLoaded: (data: unknown) => void, onFailed: (error: unknown) => void): void {
    let starting = true;
    let finished = false;
    const handle: { stop?: () => void } = {};
    const settle =
      (answer: (value: unknown) => void) =>
      (value: unknown): void => {
        finished = true;
        if (handle.stop) this.pendingWaits.delete(handle.stop);
        if (starting) {
          answer(value);
          return;
        }
        try {
          answer(value);
        } catch (err) {
          this._exception(err, '%s: its callback failed', wait.what);
        }
      };
    handle.stop = waitForVenueAsset(wait, settle(onLoaded), settle(onFailed));
    starting = false;
    if (!finished) this.pendingWaits.add(handle.stop);
  }

  getSearchData(callback?: unknown): never {
    if (typeof callback !== 'function') throw new Error('You must now pass a callback to Venue.getSearchData');
    return this.getPOIData();
  }

  getPOIData(..._ignored: unknown[]): never {
    throw new Error('Why are you coming here for POIs?');
  }

  /** The structure ids in record order. */
  getStructures(): string[] {
    return recordKeys(this.rawData?.structures);
  }

  /** The `Building` of a structure, made once; an unknown or missing id gives the first structure's. */
  getStructure(structureId?: string | null): Building | undefined {
    const structures = this.rawData?.structures;
    const ids = recordKeys(structures);
    if (ids.length === 0 || !structures) return undefined;
    return this.structureAmong(structures, ids, structureId);
  }

  /** `getStructure` over the structure ids read once by the caller. */
  private structureAmong(structures: Record<string, StructureRecord>, ids: readonly string[], structureId?: string | null): Building {
    const key = ownMember(structures, structureId) !== undefined ? (structureId as string) : ids[0];
    let building = this.buildings.get(key);
    if (!building) {
      building = new Building(this, structures[key]);
      this.buildings.set(key, building);
    }
    return building;
  }

  findStructureForFloorId(floorId: string): Building | null {
    const structures = this.rawData?.structures;
    // the structure ids are read once for the whole search, not once per structure looked at
    const ids = this.getStructures();
    if (ids.length === 0 || !structures) return null;
    for (const id of ids) {
      const building = this.structureAmong(structures, ids, id);
      if (building.getLevels().includes(floorId)) return building;
    }
    return null;
  }

  /** The floor's ordinal; loading it makes it its building's active floor. Throws for a floor no structure holds. */
  private ordinalOf(floorId: string): unknown {
    const building = this.findStructureForFloorId(floorId);
    if (!building) throw new Error(`No structure of venue [${String(this.getId())}] holds floor [${floorId}]`);
    return building.loadFloor(floorId).getOrdinal();
  }

  /** Ordinal of floor A minus ordinal of floor B: positive means up from B to A. */
  getLevelDifference(_buildingId: unknown, floorIdA: string, floorIdB: string): number {
    return Number(this.ordinalOf(floorIdA)) - Number(this.ordinalOf(floorIdB));
  }

  isSameOrdinalForFloors(floorIdA: string, floorIdB: string): boolean {
    try {
      return sameKeyValue(this.ordinalOf(floorIdA), this.ordinalOf(floorIdB));
    } catch {
      return false;
    }
  }

  getOrdinalForFloorId(floorId: string): unknown {
    try {
      return this.ordinalOf(floorId);
    } catch {
      return false;
    }
  }

  /** The building through `loadBuilding` where the venue has one (a loaded airport), else its structure. */
  private buildingForLevel(buildingId: string): Building | null | undefined {
    const loader = (this as { loadBuilding?: (id: string) => Building | null | undefined }).loadBuilding;
    return typeof loader === 'function' ? loader.call(this, buildingId) : this.getStructure(buildingId);
  }

  getLevelNameForFloorId(buildingId: string, floorId: string): unknown {
    return this.buildingForLevel(buildingId)?.getFloorData(floorId)?.name;
  }

  getLevelDetailsForFloorId(buildingId: string, floorId: string): unknown {
    return this.buildingForLevel(buildingId)?.getFloorData(floorId)?.details;
  }

  /** The venue's fixed geometry, made on first use; a record without `utmBounds` has none. */
  fixedGeometry(): FixedGeometry {
    if (!this.fixedGeometryMade) {
      const record = this.rawData;
      if (!record?.utmBounds) {
        throw new Error(`Venue [${String(this.getId())}] has no utmBounds, so it has no fixed geometry`);
      }
      const bounds = this.getBounds();
      if (!bounds) throw new Error(`Venue [${String(this.getId())}] has no bounds, so it has no fixed geometry`);
      if (!record.viewBox) throw new Error(`Venue [${String(this.getId())}] has no viewBox, so it has no fixed geometry`);
      this.fixedGeometryMade = new FixedGeometry(record.viewBox, utmDataOf(record.utmBounds), bounds);
    }
    return this.fixedGeometryMade;
  }

  getRaw(): VenueRecord | undefined {
    return this.rawData;
  }

  releaseSVGText(): void {
    this.set('svgTextString', '');
  }

  override teardown(): void {
    for (const stop of this.pendingWaits) stop();
    this.pendingWaits.clear();
    for (const building of this.buildings.values()) building.teardown();
    this.buildings = new Map();
    this.rawData = undefined;
    super.teardown();
  }

  static override newInstance(objectUuid: string, args: unknown[]): Venue {
    const venue = new Venue(hostRecord<VenueRecord>('Venue', args));
    venue.set('uuid', objectUuid);
    return venue;
  }
}
