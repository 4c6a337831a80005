import { uuid } from '../../runtime/uuid';
import type { LatLngBounds } from '../geometry/LatLngBounds';
import { Point } from '../geometry/Point';
import type { Position } from '../geometry/Position';
import { Size } from '../geometry/Size';
import { Utilities } from '../geometry/Utilities';
import { ViewBox } from '../geometry/ViewBox';
import { Location } from './Location';
import { getMapFactory, type VenueMap } from './mapFactory';
import { Section } from './Section';
import { utmDataOf } from './utmData';
import type { Venue } from './Venue';
import { venueCenterLatLng, venueCenterPosition } from './venueCenterPosition';
import { isViewBoxPoints, ownMember, recordKeys, type LevelRecord, type SectionRecord } from './venueRecord';
import { messageOf } from '../../runtime/util/errorMessage';

/** Orientation of a venue whose record names none. */
export const DEFAULT_VENUE_ORIENTATION = 'wide';

/** The map options of a floor. */
export type MapInfo = Record<string, unknown>;

export interface MapDetails {
  allFloors: string[];
  allOrdinals: Record<string, unknown>;
}

/** A loaded airport offers its centre position; a plain venue's is worked out the same way. */
type VenueWithCenter = Venue & { getCenterPosition?: () => Position };

function stackOf(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}

function viewBoxOfPoints([origin, size]: [[number, number], [number, number]]): ViewBox {
  return new ViewBox(new Point(origin[0], origin[1]), new Size(size[0], size[1]));
}

/** One floor of a building; made only by its building's `loadFloor`. */
export class Floor extends Location {
  static override className = 'Floor';

  /** Section id to its `Section`, filled on first use. */
  private readonly sectionCache = new Map<string, Section>();

  constructor(venue: Venue, record?: LevelRecord | null) {
    super(record);
    const floorId = this.get('id');
    const id = typeof floorId === 'string' ? floorId : '';
    this.set('venue', venue);
    this.set('uuid', uuid());
    this.set('venueId', Utilities.getVenueIdFromFloorId(id));
    this.set('buildingId', Utilities.getBuildingIdFromFloorId(id));
    this.set('sectionIds', recordKeys(this.get('sections')));
  }

  override getClassName(): string {
    return 'kavimo.maps.Floor';
  }

  getVenue(): Venue {
    return this.get('venue') as Venue;
  }

  getVenueId(): string {
    return this.get('venueId') as string;
  }

  getBuildingId(): string {
    return this.get('buildingId') as string;
  }

  getSectionIds(): string[] {
    return this.get('sectionIds') as string[];
  }

  getFloorId(): string | undefined {
    return this.getId();
  }

  getOrdinal(): unknown {
    return this.get('ordinal');
  }

  getCLFloor(): unknown {
    return this.get('clfloor');
  }

  /** The `Section` of that id, made once; nothing when the floor has no such section. */
  getSection(sectionId: string): Section | undefined {
    let section = this.sectionCache.get(sectionId);
    if (!section) {
      const record = ownMember(this.get('sections') as Record<string, SectionRecord> | undefined, sectionId);
      // an entry that is no record is no section (the venue's check has logged it)
      if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
      section = new Section(record);
      this.sectionCache.set(sectionId, section);
    }
    return section;
  }

  /** The options a `Map` of this floor is made from; nothing when they cannot be built. */
  mapInfo(floorId: string | undefined = this.getFloorId()): MapInfo | undefined {
    try {
      return this.buildMapInfo(String(floorId));
    } catch (err) {
      this._debug('mapInfo: %s', messageOf(err));
      return undefined;
    }
  }

  private buildMapInfo(floorId: string): MapInfo {
    const venue = this.getVenue() as VenueWithCenter;
    const level = venue.getStructure(this.getBuildingId())?.getFloorData(floorId);
    if (level === undefined || level === null) throw new Error(`no level record for floor [${floorId}]`);
    const record = venue.getRaw() ?? {};
    const bounds = venue.getBounds() as LatLngBounds;

    const info: MapInfo = {};
    for (const key of Object.keys(level)) {
      if (key === '__proto__') continue;
      info[key] = level[key];
      // malformed points (the venue's check has named them) give no box; nothing else of the map needs one
      if (key === 'boundsViewBoxPoints' && isViewBoxPoints(level[key])) info.boundsViewBox = viewBoxOfPoints(level[key]);
    }
    info.floorId = this.getFloorId();
    info.venueCenter = venueCenterLatLng(venue);
    info.venueCenterPosition = typeof venue.getCenterPosition === 'function' ? venue.getCenterPosition() : venueCenterPosition(venue);
    const radius = venue.getVenueRadius();
    info.venueRadius = radius !== undefined && radius !== null && Number(radius) !== 0 ? radius : bounds.getRadius();
    info.venueOrientation = venue.getVenueOrientation() ?? DEFAULT_VENUE_ORIENTATION;
    info.bounds = bounds;
    info.venueId = this.getVenueId();
    info.buildingId = this.getBuildingId();
    if (!record.utmBounds) throw new Error('the venue has no utmBounds');
    info.utmData = utmDataOf(record.utmBounds);
    if (record.svgViewBox !== undefined && record.svgViewBox !== null) info.svgViewBox = record.svgViewBox;
    return info;
  }

  /** Every floor id of the venue, structure by structure, with the ordinal of each; nothing on failure. */
  _getMapDetails(venue: Venue): MapDetails | undefined {
    try {
      const allFloors: string[] = [];
      const allOrdinals: Record<string, unknown> = {};
      for (const structureId of venue.getStructures()) {
        const building = venue.getStructure(structureId);
        if (!building) continue;
        for (const floorId of building.getLevels()) {
          allFloors.push(floorId);
          allOrdinals[floorId] = building.loadFloor(floorId).getOrdinal();
        }
      }
      return { allFloors, allOrdinals };
    } catch (err) {
      this._debug('_getMapDetails: %s', messageOf(err));
      return undefined;
    }
  }

  /** The map options with the venue's floors, ordinals and the venue itself; nothing when `mapInfo` fails. */
  private mapOptions(manageView: boolean | undefined): MapInfo | undefined {
    const info = this.mapInfo(this.getFloorId());
    if (!info) return undefined;
    const venue = this.getVenue();
    const options: MapInfo = { ...info, ...this._getMapDetails(venue), venue };
    if (manageView !== undefined) options.manageView = manageView;
    return options;
  }

  /**
   * Makes the floor's `Map` on the element and hands it to the callback once it is ready. A map that cannot be
   * made or never gets ready reaches the callback as null, so the caller always gets an answer.
   */
  loadMap(element: unknown, callback?: (map: VenueMap | null) => void, manageView?: boolean, _venue?: unknown): void {
    if (typeof callback !== 'function') return;
    let map: VenueMap | null = null;
    try {
      const options = this.mapOptions(manageView);
      if (options) map = this.makeMap(element, options);
    } catch (err) {
      this._debug('loadMap: %s', stackOf(err));
      map = null;
    }
    if (!map) {
      callback(null);
      return;
    }
    const made = map;
    made.ready().then(
      () => {
        callback(made);
      },
      (err: unknown) => {
        this._error('loadMap: the map did not get ready: %s', messageOf(err));
        callback(null);
      },
    );
  }

  /** Makes the floor's `Map` without a page element or a view of its own and hands it over at once. */
  createMap(callback?: (map: VenueMap | null) => void): void {
    if (typeof callback !== 'function') return;
    let map: VenueMap | null = null;
    try {
      const options = this.mapOptions(false);
      if (options) map = this.makeMap(null, options);
    } catch (err) {
      this._debug('createMap: %s', stackOf(err));
      map = null;
    }
    callback(map);
  }

  private makeMap(element: unknown, options: MapInfo): VenueMap | null {
    const factory = getMapFactory();
    if (!factory) {
      this._warn('No Map class is registered, so floor [%s] cannot make its map', this.getFloorId());
      return null;
    }
    return factory(element, options);
  }

  /** The venue's beacon list, returned and handed to the callback. */
  listBeacons(callback?: (beacons: unknown[]) => void): unknown[] {
    const beacons = this.getVenue().getBeacons();
    callback?.(beacons);
    return beacons;
  }
}
