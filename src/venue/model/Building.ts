import type { HostFunction } from '../../runtime/class/MVCObject';
import { kavimo } from '../../runtime/namespace';
import { simplifyData } from '../../runtime/util/simplifyData';
import { uuid } from '../../runtime/uuid';
import { Floor } from './Floor';
import { Location } from './Location';
import { floorSummary, type FloorSummary } from './summaries';
import type { Venue } from './Venue';
import { ownMember, recordKeys, sameKeyValue, type Corner, type LevelRecord, type StructureRecord } from './venueRecord';

/** One entry of `listFloors`. */
export interface FloorListEntry {
  floorId: unknown;
  name: unknown;
  floor: unknown;
  details: unknown;
}

/** A structure of a venue with its floors; made only by its venue's `getStructure`. */
export class Building extends Location {
  static override className = 'Building';

  /** Floor id to its `Floor`, filled on first use. */
  private readonly floors = new Map<string, Floor>();

  constructor(venue: Venue, record?: StructureRecord | null) {
    super(record);
    this.set('venue', venue);
    this.set('uuid', uuid());
  }

  override getClassName(): string {
    return 'kavimo.maps.Building';
  }

  getVenue(): Venue {
    return this.get('venue') as Venue;
  }

  getBoundsPolygon(): Corner[] | undefined {
    return this.get('boundsPolygon') as Corner[] | undefined;
  }

  private levelRecords(): Record<string, LevelRecord> | undefined {
    const levels = this.get('levels');
    return levels !== null && typeof levels === 'object' ? (levels as Record<string, LevelRecord>) : undefined;
  }

  /** The floor ids in record order. */
  getLevels(): string[] {
    return recordKeys(this.levelRecords());
  }

  getVenueId(): string | undefined {
    return this.getVenue()?.getId();
  }

  getFloorData(floorId: string): LevelRecord | undefined {
    return ownMember(this.levelRecords(), floorId);
  }

  private firstFloorIdWhere(member: 'clfloor' | 'ordinal', value: unknown): string | null {
    const levels = this.levelRecords();
    for (const id of this.getLevels()) {
      if (sameKeyValue(levels?.[id]?.[member], value)) return id;
    }
    return null;
  }

  getFloorIdForCLFloor(value: unknown): string | null {
    return this.firstFloorIdWhere('clfloor', value);
  }

  getFloorIdForOrdinal(value: unknown): string | null {
    return this.firstFloorIdWhere('ordinal', value);
  }

  /** `defaultLevelId` when the building has that floor, else its first floor. */
  getDefaultFloorId(): string {
    const ids = this.getLevels();
    if (ids.length === 0) throw new Error(`Unable to load floors for building: ${String(this.getName())}`);
    const chosen = this.get('defaultLevelId');
    return typeof chosen === 'string' && ids.includes(chosen) ? chosen : ids[0];
  }

  /** The building's floors as {`floorId`, `name`, `floor` (the ordinal), `details`}; null without floors. */
  listFloors(callback?: (floors: FloorListEntry[] | null) => void): FloorListEntry[] | null {
    const levels = this.levelRecords();
    const ids = this.getLevels();
    const list =
      ids.length === 0
        ? null
        : ids.map((id) => {
            const level = levels?.[id] ?? {};
            return { floorId: level.id, name: level.name, floor: level.ordinal, details: level.details };
          });
    callback?.(list);
    return list;
  }

  listFloorsForNativeApp(callback: HostFunction): void {
    if (typeof callback !== 'function') {
      this._warn('listFloorsForNativeApp needs a callback');
      return;
    }
    const list = this.listFloors();
    callback(list === null ? 'null' : (JSON.stringify(simplifyData(list)) ?? 'null'));
  }

  /** The `Floor` of that id, made once; it becomes the active floor. Fails for a floor the building lacks. */
  loadFloor(floorId: string, callback?: (floor: Floor) => void): Floor {
    let floor = this.floors.get(floorId);
    if (!floor) {
      const level = this.getFloorData(floorId);
      if (level === undefined) throw new Error(`Building [${String(this.getId())}] has no floor [${floorId}]`);
      floor = new Floor(this.getVenue(), level);
      this.floors.set(floorId, floor);
    }
    this.set('activeFloor', floor);
    callback?.(floor);
    return floor;
  }

  /**
   * Ends the floors made: the bridge lets go of those it was handed (the host was never told their uuids, so it
   * cannot let go of them itself), and each floor is torn down.
   */
  override teardown(): void {
    const bridge = kavimo.android;
    for (const floor of this.floors.values()) {
      const floorUuid = floor.getUUID();
      if (typeof floorUuid === 'string' && bridge?.getObject(floorUuid) === floor) bridge.releaseInstance(floorUuid);
      floor.teardown();
    }
    this.floors.clear();
    super.teardown();
  }

  /** The summaries of every floor in record order; every `Floor` is registered with the bridge on the way. */
  floorsForNativeApp(): FloorSummary[] {
    return this.getLevels().map((id) => {
      const floor = this.loadFloor(id);
      kavimo.android?.registerObject(floor);
      return floorSummary(floor);
    });
  }
}
