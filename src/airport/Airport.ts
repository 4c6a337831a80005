/**
 * The loaded venue that every venue load builds on the stored venue record: its buildings and floor map, its
 * centre, its position manager, and new search and point-of-interest objects. Routing and directions join it
 * later.
 */
import type { HostFunction } from '../runtime/class/MVCObject';
import { kavimo } from '../runtime/namespace';
import { simplifyData } from '../runtime/util/simplifyData';
import { uuid as newUuid } from '../runtime/uuid';
import { BEACON_READING_LIFESPAN, BONUS_FOR_BEING_NEAREST, MINIMUM_READING_COUNT } from '../navigation/positioning/BeaconStrengthGauge';
import { algorithmCode, POSITIONING_SENSOR_ALGORITHM_INTERNAL, PositionManager } from '../navigation/positioning/PositionManager';
import { DynamicPOIDatabase } from '../navigation/search/DynamicPOIDatabase';
import { POIDatabase } from '../navigation/search/POIDatabase';
import { Search } from '../navigation/search/Search';
import { FixedGeometry, type UtmBounds, type UtmCoordinate, type UtmPointInput } from '../venue/geometry/FixedGeometry';
import type { LatLng, LatLngLike } from '../venue/geometry/LatLng';
import type { Position } from '../venue/geometry/Position';
import type { Building } from '../venue/model/Building';
import type { VenueMap } from '../venue/model/mapFactory';
import { buildingSummary, type BuildingSummary } from '../venue/model/summaries';
import { Venue } from '../venue/model/Venue';
import { venueCenterPosition } from '../venue/model/venueCenterPosition';
import type { LevelRecord, VenueRecord } from '../venue/model/venueRecord';

export interface BuildingListEntry {
  buildingId: string;
  name: unknown;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class Airport extends Venue {
  static override className = 'Airport';

  private readonly deferredBindings = new Set<ReturnType<typeof setTimeout>>();

  constructor(record?: VenueRecord | null) {
    super(record);
    const own = this.get('uuid');
    if (typeof own !== 'string' || own === '') this.set('uuid', newUuid());
    this.set('positioningSensorAlgorithm', POSITIONING_SENSOR_ALGORITHM_INTERNAL);
    const manager = new PositionManager(this);
    this.set('positionManager', manager);
    this.set('beaconReadingLifespan', BEACON_READING_LIFESPAN);
    this.set('bonusForBeingNearest', BONUS_FOR_BEING_NEAREST);
    this.set('minimumReadingCount', MINIMUM_READING_COUNT);
    this.bindPositionManager(manager);
  }

  /** The manager reads and writes the airport's beacon list, route engine and positioning settings. */
  private bindPositionManager(manager: PositionManager): void {
    manager.bindTo('beacons', this, 'beacons', true);
    manager.bindTo('navigator', this, 'navigator', true);
    const timer = setTimeout(() => {
      this.deferredBindings.delete(timer);
      manager.bindTo('positioningSensorAlgorithm', this, 'positioningSensorAlgorithm');
    }, 0);
    this.deferredBindings.add(timer);
    for (const key of ['beaconReadingLifespan', 'bonusForBeingNearest', 'minimumReadingCount']) manager.bindTo(key, this, key);
    for (const key of ['positionState', 'position', 'closestBeacon']) this.bindTo(key, manager, key);
  }

  override getClassName(): string {
    return 'kavimo.maps.Airport';
  }

  override toString(): string {
    return String(this.getId());
  }

  getVenueId(): string | undefined {
    return this.getId();
  }

  /** The venue's position manager; none once the airport is torn down. */
  getPositionManager(): PositionManager | undefined {
    return this.get('positionManager') as PositionManager | undefined;
  }

  /** The venue centre on the default floor of the default building. */
  getCenterPosition(): Position {
    return venueCenterPosition(this);
  }

  getDefaultBuildingId(): string | undefined {
    return this.getDefaultStructureId();
  }

  listBuildings(callback?: (list: BuildingListEntry[] | null) => void): BuildingListEntry[] | null {
    let list: BuildingListEntry[] | null;
    try {
      list = this.getStructures().map((id) => ({ buildingId: id, name: this.getStructure(id)?.getName() }));
    } catch (err) {
      this._error('listBuildings: %s', messageOf(err));
      list = null;
    }
    if (typeof callback === 'function') callback(list);
    return list;
  }

  loadBuilding(buildingId: string, callback?: (building: Building | null) => void): Building | null {
    let building: Building | null;
    try {
      building = this.getStructure(buildingId) ?? null;
      if (!building) this._warn('unknown buildingId: %s', buildingId);
    } catch (err) {
      this._error('loadBuilding: %s', messageOf(err));
      building = null;
    }
    if (typeof callback === 'function') callback(building);
    return building;
  }

  /** Building id to floor id to level record, over the buildings made so far. */
  flattenFloorData(): Record<string, Record<string, LevelRecord>> {
    const flat: Record<string, Record<string, LevelRecord>> = {};
    for (const building of this.buildings.values()) {
      const floors: Record<string, LevelRecord> = {};
      for (const floorId of building.getLevels()) {
        const level = building.getFloorData(floorId);
        if (level !== undefined) floors[floorId] = level;
      }
      flat[String(building.getId())] = floors;
    }
    return flat;
  }

  /** The building summaries of every structure in record order; registers every `Floor` on the way. */
  buildingsForNativeApp(): BuildingSummary[] {
    return this.getStructures().map((id) => {
      const building = this.getStructure(id);
      if (!building) throw new Error(`Venue [${String(this.getId())}] has no structure [${id}]`);
      return buildingSummary(building);
    });
  }

  /**
   * The map of the default floor of the venue's building: the only structure, else the second in record order
   * (the first is the default structure). Fails for a building without floors.
   */
  loadMap(elementId?: string | null, callback?: (map: VenueMap | null) => void, manageView = false): void {
    const element = elementId && typeof document !== 'undefined' ? document.getElementById(elementId) : null;
    const ids = this.getStructures();
    const building = this.getStructure(ids.length === 1 ? ids[0] : ids[1]);
    if (!building) throw new Error(`Venue [${String(this.getId())}] has no structures to show`);
    const floor = building.loadFloor(building.getDefaultFloorId());
    floor.loadMap(element, callback, manageView, this);
  }

  loadMapForNativeApp(elementId: string | null | undefined, callback: HostFunction): void {
    this.loadMap(elementId, (map) => {
      if (!map) {
        this._error('loadMapForNativeApp: no map could be made for venue [%s]', this.getId());
        return;
      }
      kavimo.android?.registerObject(map as never);
      callback(JSON.stringify({ uuid: map.getUUID?.() }));
    });
  }

  search(): Search {
    return new Search({ venueId: this.getId() });
  }

  poiDatabase(): POIDatabase {
    return new POIDatabase({ venueId: this.getId() });
  }

  dynamicPoiDatabase(poiDatabase: POIDatabase): DynamicPOIDatabase {
    return new DynamicPOIDatabase({ venueId: this.getId(), poiDatabase });
  }

  private utmBounds(): UtmBounds {
    const bounds = this.getRaw()?.utmBounds;
    if (!bounds) throw new Error(`Venue [${String(this.getId())}] has no utmBounds`);
    return bounds;
  }

  /** The point in the venue's UTM zone; relative to the lower-left corner of `utmBounds` when asked. */
  latLngToUtm(latLng: LatLngLike, relative?: boolean): UtmCoordinate {
    return FixedGeometry.latLngToUtm(latLng, this.utmBounds(), relative);
  }

  utmToLatLng(utm: UtmPointInput, relative?: boolean): LatLng {
    return FixedGeometry.utmToLatLng(utm, this.utmBounds(), relative);
  }

  // ---- positioning: readings wait for the route engine, which snaps positions to walkways ----

  setPositioningSensorAlgorithm(code: unknown): void {
    if (algorithmCode(code) === undefined) {
      this._error('setPositioningSensorAlgorithm: %s names no positioning algorithm (0 to 3)', JSON.stringify(code) ?? String(code));
      return;
    }
    this.set('positioningSensorAlgorithm', algorithmCode(code));
  }

  beaconReadings(readings: unknown): void {
    this.withNavigator(
      () => this.getPositionManager()?.beaconReadings(readings),
      (error) => this._error('beaconReadings cannot access navigator: %s', error),
    );
  }

  recordPositionSensorReading(latLng: unknown, errorRadius: unknown, floorId: unknown, heading?: unknown): void {
    this.withNavigator(() => this.getPositionManager()?.recordPositionSensorReading(latLng, errorRadius, floorId, heading));
  }

  recordPositionSensorServiceInterruption(value: unknown): void {
    this.getPositionManager()?.recordPositionSensorServiceInterruption(value);
  }

  recordHeadingSensorReading(record: unknown): void {
    this.getPositionManager()?.recordHeadingSensorReading(record);
  }

  clearPosition(): void {
    this.getPositionManager()?.clearPosition();
  }

  getPosition(): unknown {
    return this.get('position');
  }

  getClosestBeacon(): unknown {
    return this.get('closestBeacon');
  }

  getPositionForNativeApp(callback: HostFunction): void {
    callback(JSON.stringify(simplifyData(this.getPosition()) ?? null));
  }

  getClosestBeaconForNativeApp(callback: HostFunction): void {
    callback(JSON.stringify(simplifyData(this.getClosestBeacon()) ?? null));
  }

  // Replaced by the route-engine wait of the routing work when it lands.
  private withNavigator(proceed: () => void, _onError?: (error: string) => void): void {
    proceed();
  }

  override teardown(): void {
    for (const timer of this.deferredBindings) clearTimeout(timer);
    this.deferredBindings.clear();
    const manager = this.getPositionManager();
    if (manager) {
      this.unbindFromThis(manager);
      // The manager's timers and simulated walk stop with the venue, so repeated loads leave none running.
      manager.teardown();
    }
    super.teardown();
  }
}
