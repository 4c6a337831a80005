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
 * - page nodes and windows become absent, and so does an object met again inside itself (a cycle).
 */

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

function copy(value: unknown, path: Set<object>): unknown {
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
  if (path.has(object) || isPageObject(object)) return undefined;
  path.add(object);
  try {
    if (typeof (object as Partial<PlainDataSource>).toPlainData === 'function') {
      return copy((object as PlainDataSource).toPlainData(), path);
    }
    if (Array.isArray(object)) return object.map((item) => copy(item, path));
    if (object instanceof Date) return Number.isNaN(object.getTime()) ? null : object.toISOString();
    if (object instanceof Map) {
      const record: Record<string, unknown> = {};
      for (const [key, item] of object) putMember(record, String(key), copy(item, path));
      return record;
    }
    if (object instanceof Set) return [...object].map((item) => copy(item, path));
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      const item = copy((object as Record<string, unknown>)[key], path);
      if (item !== undefined) putMember(record, key, item);
    }
    return record;
  } finally {
    path.delete(object);
  }
}

export function simplifyData(value: unknown): unknown {
  return copy(value, new Set());
}
