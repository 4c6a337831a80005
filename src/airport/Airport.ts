/**
 * The loaded venue that every venue load builds on the stored venue record: its buildings and floor map, its
 * centre, and new search and point-of-interest objects. Routing, positioning and directions join it later; the
 * position manager comes in through `setPositionManagerFactory`.
 */
import type { HostFunction } from '../runtime/class/MVCObject';
import type { MVCObject } from '../runtime/class/MVCObject';
import { kavimo } from '../runtime/namespace';
import { uuid as newUuid } from '../runtime/uuid';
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
import { releaseLiveData } from './liveDataRefresh';

/** The positioning algorithm an airport starts with: the kit's own. */
export const POSITIONING_SENSOR_ALGORITHM_INTERNAL = 0;
export const BEACON_READING_LIFESPAN = 20;
export const BONUS_FOR_BEING_NEAREST = 3;
export const MINIMUM_READING_COUNT = 1;

/** Makes the position manager of an airport; none is registered until positioning is part of the kit. */
export type PositionManagerFactory = (airport: Airport) => MVCObject;

let positionManagerFactory: PositionManagerFactory | undefined;

/** Registers how an airport makes its position manager; none unregisters it. */
export function setPositionManagerFactory(factory: PositionManagerFactory | undefined): void {
  positionManagerFactory = factory;
}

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
    const manager = positionManagerFactory?.(this);
    if (manager) this.set('positionManager', manager);
    this.set('beaconReadingLifespan', BEACON_READING_LIFESPAN);
    this.set('bonusForBeingNearest', BONUS_FOR_BEING_NEAREST);
    this.set('minimumReadingCount', MINIMUM_READING_COUNT);
    if (manager) this.bindPositionManager(manager);
  }

  /** The manager reads and writes the airport's beacon list, route engine and positioning settings. */
  private bindPositionManager(manager: MVCObject): void {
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

  getPositionManager(): MVCObject | undefined {
    return this.get('positionManager') as MVCObject | undefined;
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

  override teardown(): void {
    for (const timer of this.deferredBindings) clearTimeout(timer);
    this.deferredBindings.clear();
    releaseLiveData(this);
    const manager = this.getPositionManager();
    if (manager) this.unbindFromThis(manager);
    super.teardown();
  }
}
