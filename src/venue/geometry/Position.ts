/*
 * Gathers the accepted ways of writing a point with venue ids into one object. The constructor
 * copies the ids and lets pointOf settle the coordinates as a single LatLng, which the coordinate
 * getters and the flat form then read. The id, unless newInstance supplies it, is the JSON text of
 * the position, cached on first use.
 */
import { Base } from '../../runtime/class/Base';
import { LatLng, type LatLngLiteral } from './LatLng';

/** A record a `Position` is made from: the ids and one of the point forms. */
export interface PositionInit {
  venueId?: string | null;
  buildingId?: string | null;
  floorId?: string | null;
  sectionId?: string | null;
  poiId?: string | null;
  floorOrdinal?: number | null;
  latLng?: unknown;
  lat?: number | null;
  lng?: number | null;
  latitude?: number | null;
  longitude?: number | null;
}

/** The flat form of a `Position`. */
export interface PositionObject {
  latitude: number;
  longitude: number;
  venueId?: string | null;
  buildingId?: string | null;
  floorId?: string | null;
  sectionId?: string | null;
  poiId?: string | null;
  floorOrdinal?: number | null;
}

const ID_MEMBERS = ['venueId', 'buildingId', 'floorId', 'sectionId', 'poiId', 'floorOrdinal'] as const;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The class name check also accepts a LatLng that is not an instance of the class imported here.
 */
function isLatLng(value: unknown): value is LatLng {
  return (
    value instanceof LatLng ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as { getClassName?: unknown }).getClassName === 'function' &&
      (value as { getClassName(): unknown }).getClassName() === 'kavimo.maps.LatLng')
  );
}

/**
 * The first usable form wins: latLng, then lat with lng, then latitude with longitude. Zero counts
 * as present, so lat 0 and lng 0 beat latitude 5 and longitude 6, but lat 1 without lng falls
 * through to 5, 6. A LatLng is kept by reference, not copied.
 */
function pointOf(init: PositionInit): LatLng {
  if (isLatLng(init.latLng)) return init.latLng;
  if (isPresent(init.latLng)) return new LatLng(init.latLng as LatLngLiteral);
  if (isPresent(init.lat) && isPresent(init.lng)) return new LatLng(init.lat as number, init.lng as number);
  return new LatLng(init.latitude as number, init.longitude as number);
}

/** A place in a venue: a point with the ids of the venue, building, floor, section and point of interest. */
export class Position extends Base {
  static override className = 'Position';

  venueId?: string | null;
  buildingId?: string | null;
  floorId?: string | null;
  sectionId?: string | null;
  poiId?: string | null;
  floorOrdinal?: number | null;
  latLng: LatLng;
  uuid?: string;

  constructor(init: PositionInit = {}) {
    super();
    // The parameter default covers only undefined; this also lets null through as an empty record.
    const source = init ?? {};
    this.venueId = source.venueId;
    this.buildingId = source.buildingId;
    this.floorId = source.floorId;
    this.sectionId = source.sectionId;
    this.poiId = source.poiId;
    this.floorOrdinal = source.floorOrdinal;
    this.latLng = pointOf(source);
  }

  getClassName(): string {
    return 'kavimo.maps.Position';
  }

  getVenueId(): string | null | undefined {
    return this.venueId;
  }

  getBuildingId(): string | null | undefined {
    return this.buildingId;
  }

  getFloorId(): string | null | undefined {
    return this.floorId;
  }

  getFloorOrdinal(): number | null | undefined {
    return this.floorOrdinal;
  }

  getSectionId(): string | null | undefined {
    return this.sectionId;
  }

  getPOIId(): string | null | undefined {
    return this.poiId;
  }

  getLatLng(): LatLng {
    return this.latLng;
  }

  lat(): number {
    return this.latLng.lat();
  }

  lng(): number {
    return this.latLng.lng();
  }

  asObject(): PositionObject {
    return {
      latitude: this.lat(),
      longitude: this.lng(),
      venueId: this.venueId,
      buildingId: this.buildingId,
      floorId: this.floorId,
      sectionId: this.sectionId,
      poiId: this.poiId,
      floorOrdinal: this.floorOrdinal,
    };
  }

  toJSON(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    // The fixed member order keeps the JSON text, and so a derived id, independent of the order in
    // the source record. Unset ids drop out of that text, while null ones stay in it.
    for (const member of ID_MEMBERS) json[member] = this[member];
    json.latLng = this.latLng;
    return json;
  }

  override toString(): string {
    // JSON.stringify calls toJSON, so the text holds the ids and latLng but not uuid.
    return JSON.stringify(this);
  }

  _debugDescription(): string {
    return `${this.latLng._debugDescription()} floorId: ${this.floorId}`;
  }

  getUUID(): string | undefined {
    // Later changes to the ids or the point do not alter an id already taken.
    if (this.uuid === undefined) this.uuid = this.toString();
    return this.uuid;
  }

  static newInstance(uuid: string, args: unknown[]): Position {
    // Arguments are positional: venue, building, floor, latitude, longitude.
    const position = new Position({
      venueId: args[0] as string,
      buildingId: args[1] as string,
      floorId: args[2] as string,
      lat: args[3] as number,
      lng: args[4] as number,
    });
    position.uuid = uuid;
    return position;
  }

  static unwrapPosition(value: Position | PositionInit): PositionObject {
    // A plain record goes through the constructor first, so each point form it accepts comes out
    // as latitude and longitude.
    return (value instanceof Position ? value : new Position(value)).asObject();
  }
}
