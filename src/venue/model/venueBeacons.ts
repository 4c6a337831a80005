/**
 * The venue's beacon list, checked once when it has loaded. Positioning places a beacon by its identity (uuid,
 * major and minor id), its floor and its latitude and longitude as numbers; a list from the network may send the
 * coordinates as texts, leave fields out or name one beacon twice. Coordinates sent as texts are turned into the
 * numbers they name, in the stored list, so every reader places the beacon; entries that still cannot be placed,
 * and repeated beacons, are named in one error line, and the list keeps them as they are.
 */
import { log } from '../../runtime/log';
import { registerAssetDataCheck } from '../assets/assetDataCheck';
import { venueAssetKey } from '../assets/assetKeys';
import { isRecord, numberOf } from './venueRecord';

/** At most this many faulty entries are named in the line; the count covers them all. */
const NAMED_FAULTS = 5;

/** Lists already checked: every load of a venue answers the one list the store holds. */
const checked = new WeakSet<object>();

const hasValue = (value: unknown): boolean => (typeof value === 'string' && value !== '') || typeof value === 'number';

/** What keeps the entry from being placed, after its text coordinates have become numbers; nothing when it can be. */
/** The largest latitude and longitude: a number beyond them (cut or flipped on its way) is no place on the earth. */
const COORDINATE_LIMITS = { latitude: 90, longitude: 180 } as const;

function faultOf(entry: unknown, converted: { count: number }): string | undefined {
  if (!isRecord(entry)) return 'is no record';
  const missing = ['uuid', 'majorId', 'minorId', 'floorId'].filter((field) => !hasValue(entry[field]));
  const beyond: string[] = [];
  for (const field of ['latitude', 'longitude'] as const) {
    const value = entry[field];
    const number = numberOf(value);
    if (typeof value === 'string' && number !== undefined) {
      entry[field] = number;
      converted.count += 1;
    } else if (number === undefined && (entry.position === undefined || entry.position === null)) {
      missing.push(field);
    }
    if (number !== undefined && Math.abs(number) > COORDINATE_LIMITS[field]) beyond.push(`the ${field} ${number}, which is no coordinate`);
  }
  const faults = [...(missing.length > 0 ? [`has no ${missing.join(', ')}`] : []), ...beyond.map((fault) => `has ${fault}`)];
  return faults.length === 0 ? undefined : faults.join(' and ');
}

/** Checks the venue's loaded beacon list once; see the module comment. */
export function checkBeaconList(venueId: string, list: unknown): void {
  if (list === null || typeof list !== 'object' || checked.has(list)) return;
  checked.add(list);
  if (!Array.isArray(list)) {
    log.error('Venue [%s]: its beacon list is no list; positioning has no beacons to place', venueId);
    return;
  }
  const converted = { count: 0 };
  const faults: string[] = [];
  /** Beacon identity (as positioning keys its histories) to the entry that first had it. */
  const seen = new Map<string, number>();
  list.forEach((entry: unknown, index) => {
    const fault = faultOf(entry, converted);
    if (fault !== undefined) {
      faults.push(`entry ${index} ${fault}`);
      return;
    }
    const beacon = entry as Record<string, unknown>;
    const identity = `${String(beacon.uuid)}|${String(beacon.majorId)}|${String(beacon.minorId)}`.toUpperCase();
    const first = seen.get(identity);
    if (first === undefined) seen.set(identity, index);
    else faults.push(`entry ${index} repeats the beacon ${identity} of entry ${first}, which it replaces`);
  });
  if (converted.count > 0) log.warn('Venue [%s]: %d beacon coordinates were texts; they are read as numbers', venueId, converted.count);
  if (faults.length > 0) {
    const named = faults.slice(0, NAMED_FAULTS).join('; ');
    const more = faults.length > NAMED_FAULTS ? `; and ${faults.length - NAMED_FAULTS} more` : '';
    log.error('Venue [%s]: %d of its %d beacons cannot be placed by positioning as given: %s%s', venueId, faults.length, list.length, named, more);
  }
}

/** A beacon list that is no list holds no beacon: it is not kept on the device, nor read back from it. */
registerAssetDataCheck((key, data) => {
  const prefix = venueAssetKey('beacons', '');
  if (!key.startsWith(prefix) || Array.isArray(data)) return undefined;
  return `the beacon list of venue [${key.slice(prefix.length)}] is no list`;
});
