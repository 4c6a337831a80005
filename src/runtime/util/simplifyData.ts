/**
 * The plain-data copy of a value, to which host answers and host event arguments are reduced before they become
 * JSON text. The copy shares nothing with the value. The host parses these texts, so the form is fixed:
 *
 * - texts, finite or not numbers, booleans and null stay as they are; absent stays absent; functions and symbols
 *   become absent (so JSON leaves them out); big integers become their decimal text;
 * - a value with a `toPlainData()` operation is replaced by the copy of what that returns (kit classes choose
 *   their own plain form this way; `MVCObject` gives the record of its value store);
 * - lists are copied item by item; a `Date` becomes its ISO text; a `Map` becomes a record of its entries and a
 *   `Set` a list of its items;
 * - every other object (records and class instances) becomes a record of its own enumerable members, copied;
 * - page nodes and windows become absent, and so does an object met again inside itself (a cycle);
 * - so does an object nested deeper than `MAX_PLAIN_DEPTH` records and lists: no form the kit hands over goes
 *   beyond a dozen, and a value from the network nested thousands deep would otherwise overflow the stack here
 *   and in the JSON encoding, failing the whole answer (a venue load, say) for one member. A cut is warned of.
 */
import { log } from '../log';

/** Records and lists one plain-data copy may nest; deeper values are left out. */
export const MAX_PLAIN_DEPTH = 100;

export interface PlainDataSource {
  toPlainData(): unknown;
}

function isPageObject(value: object): boolean {
  const candidate = value as { nodeType?: unknown; nodeName?: unknown; window?: unknown };
  return candidate.window === value || (typeof candidate.nodeType === 'number' && typeof candidate.nodeName === 'string');
}

/** Written as data, so a member named "__proto__" (host JSON may hold one) stays a member of the copy. */
function putMember(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

interface Walk {
  /** The objects on the way from the top to the value being copied. */
  path: Set<object>;
  cut: boolean;
}

function copy(value: unknown, walk: Walk): unknown {
  if (value === null || value === undefined) return value;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'bigint':
      return value.toString();
    case 'function':
    case 'symbol':
      return undefined;
    default:
      break;
  }
  const object = value;
  const { path } = walk;
  if (path.has(object) || isPageObject(object)) return undefined;
  if (path.size >= MAX_PLAIN_DEPTH) {
    walk.cut = true;
    return undefined;
  }
  path.add(object);
  try {
    if (typeof (object as Partial<PlainDataSource>).toPlainData === 'function') {
      return copy((object as PlainDataSource).toPlainData(), walk);
    }
    if (Array.isArray(object)) return object.map((item) => copy(item, walk));
    if (object instanceof Date) return Number.isNaN(object.getTime()) ? null : object.toISOString();
    if (object instanceof Map) {
      const record: Record<string, unknown> = {};
      for (const [key, item] of object) putMember(record, String(key), copy(item, walk));
      return record;
    }
    if (object instanceof Set) return [...object].map((item) => copy(item, walk));
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      const item = copy((object as Record<string, unknown>)[key], walk);
      if (item !== undefined) putMember(record, key, item);
    }
    return record;
  } finally {
    path.delete(object);
  }
}

export function simplifyData(value: unknown): unknown {
  const walk: Walk = { path: new Set(), cut: false };
  const plain = copy(value, walk);
  if (walk.cut) log.warn('A value nested more than %d records and lists deep was cut at that depth in its plain form', MAX_PLAIN_DEPTH);
  return plain;
}
