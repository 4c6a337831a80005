import { MVCObject } from '../../runtime/class/MVCObject';
import { simplifyData } from '../../runtime/util/simplifyData';
import { uuid } from '../../runtime/uuid';
import { LatLngBounds } from '../geometry/LatLngBounds';
import type { BoundsRecord } from './venueRecord';

/** Keys that would reach the value store's prototype instead of a member of its own. */
const UNSAFE_KEYS = new Set(['__proto__']);

function isBoundsRecord(value: unknown): value is BoundsRecord {
  const bounds = value as Partial<BoundsRecord> | null;
  return (
    bounds !== null &&
    typeof bounds === 'object' &&
    typeof bounds.sw === 'object' &&
    bounds.sw !== null &&
    typeof bounds.ne === 'object' &&
    bounds.ne !== null
  );
}

/**
 * The record the host makes a venue data object from: the first argument. None counts as an empty record; anything
 * else that is no record (a text, a number, a list) is refused, so the host is told instead of holding an empty object.
 */
export function hostRecord<T = Record<string, unknown>>(className: string, args: unknown): T | undefined {
  const record: unknown = Array.isArray(args) ? args[0] : undefined;
  if (record === undefined || record === null) return undefined;
  if (typeof record !== 'object' || Array.isArray(record)) {
    const text = (JSON.stringify(record) ?? typeof record).slice(0, 80);
    throw new Error(`A ${className} is made from a record, not ${text}`);
  }
  return record as T;
}

/**
 * Base of the venue data objects: every member of its record becomes an observable value of the same name, in
 * record order, and a `bounds` record becomes a `LatLngBounds`.
 */
export class Location extends MVCObject {
  static override className = 'Location';

  constructor(record?: Record<string, unknown> | null) {
    super();
    const source = record !== null && typeof record === 'object' ? record : {};
    for (const key of Object.keys(source)) {
      if (!UNSAFE_KEYS.has(key)) this.set(key, source[key]);
    }
    const bounds = source.bounds;
    if (isBoundsRecord(bounds)) {
      this.set('bounds', new LatLngBounds({ lat: bounds.sw.lat, lng: bounds.sw.lng }, { lat: bounds.ne.lat, lng: bounds.ne.lng }));
    }
  }

  override getClassName(): string {
    return 'kavimo.maps.Location';
  }

  /** The object's uuid; one is made and kept the first time it is asked for without one. */
  override getUUID(): string {
    const own = this.get('uuid');
    if (typeof own === 'string' && own !== '') return own;
    const made = uuid();
    this.set('uuid', made);
    return made;
  }

  getId(): string | undefined {
    return this.get('id') as string | undefined;
  }

  getName(): unknown {
    return this.get('name');
  }

  getDetails(): unknown {
    return this.get('details');
  }

  getAddress(): unknown {
    return this.get('address');
  }

  getWebsite(): unknown {
    return this.get('website');
  }

  getHours(): unknown {
    return this.get('hours');
  }

  getPhone(): unknown {
    return this.get('phone');
  }

  getCategory(): unknown {
    return this.get('category');
  }

  getBounds(): LatLngBounds | undefined {
    return this.get('bounds') as LatLngBounds | undefined;
  }

  getBearing(): unknown {
    return this.get('bearing');
  }

  getKeywords(): unknown {
    return this.get('keywords');
  }

  getAccess(): unknown {
    return this.get('access');
  }

  getAttributes(): unknown {
    return this.get('attributes');
  }

  /** The JSON text of the object's values; the owning venue is left out, as are objects met again inside. */
  override toString(): string {
    const values = { ...this.toPlainData() };
    delete values.venue;
    return JSON.stringify(simplifyData(values)) ?? '';
  }

  static newInstance(objectUuid: string, args: unknown[]): Location {
    const location = new Location(hostRecord('Location', args));
    location.set('uuid', objectUuid);
    return location;
  }
}
