/** Collection operations with every argument given at once, in the common functional order (data last). */
import { putMember } from './copyMembers';
import { lodashLibrary } from './lodashLibrary';

export type Key = string | number;
/** A lens over a key path, made by `lensPath`. */
export interface Lens {
  /**
   * Keys run from the outermost member inward. An empty path stands for the whole record, so
   * `over` then returns what its operation makes of the record itself.
   */
  readonly path: readonly Key[];
}

type AnyRecord = Record<string, unknown>;

function isRecord(value: unknown): value is AnyRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Walks inward one key at a time and stops at the first null or undefined it would have to read
 * from. A null at the last key is still returned as null: ['a'] on {a: null} gives null, ['a',
 * 'b'] gives undefined.
 */
function path(keys: readonly Key[], value: unknown): unknown {
  let current = value;
  for (const key of keys) {
    if (current === null || current === undefined) return undefined;
    current = (current as Record<Key, unknown>)[key];
  }
  return current;
}

/**
 * Copies only the top level; the other members are shared with the given record, which stays
 * unchanged. A list stays a list, with the key turned into an index.
 */
function assoc<T extends object>(key: Key, value: unknown, record: T): T {
  if (Array.isArray(record)) {
    const copy = [...record] as unknown[];
    copy[Number(key)] = value;
    return copy as unknown as T;
  }
  return { ...record, [key]: value };
}

/**
 * Copies each level along the path and shares everything beside it. A level that is absent or
 * holds a plain value is replaced by a new record: ['a', 'b'] with 1 on {a: 5, c: 2} gives {a: {b:
 * 1}, c: 2}. New levels are records even under a numeric key, so ['a', 0] on {} gives {a: {0:
 * value}}.
 */
function assocPath<T extends object>(keys: readonly Key[], value: unknown, record: T): T {
  if (keys.length === 0) return value as T;
  const [first, ...rest] = keys;
  const inner = (record as Record<Key, unknown> | null | undefined)?.[first];
  const next = rest.length === 0 ? value : assocPath(rest, value, isRecord(inner) || Array.isArray(inner) ? inner : {});
  return assoc(first, next, record);
}

function map<T, R>(fn: (item: T) => R, collection: readonly T[] | Record<string, T>): R[] | Record<string, R> {
  // The wrapper passes the item alone; given directly, an operation such as parseInt would take
  // the index as its second argument.
  if (Array.isArray(collection)) return (collection as readonly T[]).map((item) => fn(item));
  return lodashLibrary().mapValues(collection as Record<string, T>, (item) => fn(item));
}

function filter<T>(predicate: (item: T) => unknown, collection: readonly T[] | Record<string, T>): T[] | Record<string, T> {
  if (Array.isArray(collection)) return (collection as readonly T[]).filter((item) => predicate(item));
  return lodashLibrary().pickBy(collection as Record<string, T>, (item) => predicate(item));
}

/**
 * Flattens to the full depth: [1, [2, [3]]] becomes [1, 2, 3].
 */
function flatten(list: readonly unknown[]): unknown[] {
  return lodashLibrary().flattenDeep(list as unknown[]);
}

function memoizeWith<A extends unknown[], R>(keyFn: (...args: A) => unknown, fn: (...args: A) => R): (...args: A) => R {
  const remembered = new Map<string, R>();
  return (...args: A): R => {
    // Keys are compared as text, so key results 1 and '1' share one entry.
    const key = String(keyFn(...args));
    // Testing for the key rather than the value lets an undefined result be remembered too. A call
    // that throws stores nothing, so the next one tries again.
    if (!remembered.has(key)) remembered.set(key, fn(...args));
    return remembered.get(key) as R;
  };
}

export const uncurriedHelpers = {
  map,
  filter,
  find: <T>(predicate: (item: T) => unknown, list: readonly T[]): T | undefined => list.find((item) => predicate(item)),
  findIndex: <T>(predicate: (item: T) => unknown, list: readonly T[]): number => list.findIndex((item) => predicate(item)),
  head: <T>(list: readonly T[]): T | undefined => list[0],
  tail: <T>(list: readonly T[]): T[] => list.slice(1),
  path,
  has: (key: Key, record: unknown): boolean => record !== null && record !== undefined && Object.prototype.hasOwnProperty.call(record, key),
  isNil: (value: unknown): value is null | undefined => value === null || value === undefined,
  assoc,
  assocPath,
  omit: <T extends object>(keys: readonly string[], record: T): Partial<T> => {
    const copy = { ...record } as AnyRecord;
    for (const key of keys) delete copy[key];
    return copy as Partial<T>;
  },
  pick: <T extends object>(keys: readonly string[], record: T): Partial<T> => {
    const copy: AnyRecord = {};
    // `in` also finds inherited members. Keys the record lacks are left out instead of being set
    // to undefined.
    for (const key of keys) if (key in record) copy[key] = (record as AnyRecord)[key];
    return copy as Partial<T>;
  },
  pluck: <T>(key: Key, list: readonly T[]): unknown[] => list.map((item) => (item as Record<Key, unknown>)[key]),
  merge: <A extends object, B extends object>(a: A, b: B): A & B => ({ ...a, ...b }),
  mergeAll: (records: readonly object[]): AnyRecord => {
    const merged: AnyRecord = {};
    // Later records win over earlier ones, and null or undefined entries add nothing.
    for (const record of records) for (const [key, value] of Object.entries(record ?? {})) putMember(merged, key, value);
    return merged;
  },
  values: <T>(record: Record<string, T>): T[] => Object.values(record),
  groupBy: <T>(fn: (item: T) => Key, list: readonly T[]): Record<string, T[]> => {
    const groups: Record<string, T[]> = {};
    for (const item of list) {
      const key = String(fn(item));
      // Only own members count as groups; otherwise a key such as 'constructor' would find the
      // inherited function and the push would fail.
      if (Object.prototype.hasOwnProperty.call(groups, key)) groups[key].push(item);
      else putMember(groups, key, [item]);
    }
    return groups;
  },
  /** Without later duplicates, compared by value. */
  uniq: <T>(list: readonly T[]): T[] => lodashLibrary().uniqWith(list as T[], lodashLibrary().isEqual),
  /** A copy without the given items, compared by value. */
  without: <T>(items: readonly T[], list: readonly T[]): T[] => list.filter((item) => !items.some((other) => lodashLibrary().isEqual(item, other))),
  concat: <T>(a: readonly T[], b: readonly T[]): T[] => [...a, ...b],
  append: <T>(item: T, list: readonly T[]): T[] => [...list, item],
  // A negative index counts from the end: -1 with [9] on [1, 2, 3] gives [1, 2, 9, 3]. An index
  // past the end appends.
  insertAll: <T>(index: number, items: readonly T[], list: readonly T[]): T[] => [...list.slice(0, index), ...items, ...list.slice(index)],
  chain: <T, R>(fn: (item: T) => readonly R[], list: readonly T[]): R[] => list.flatMap((item) => fn(item)),
  flatten,
  lensPath: (keys: readonly Key[]): Lens => ({ path: [...keys] }),
  /** A copy with the value at the lens's path replaced by fn of it. */
  over: <T extends object>(lens: Lens, fn: (value: unknown) => unknown, record: T): T => assocPath(lens.path, fn(path(lens.path, record)), record),
  // Every slot holds the same value, not a copy, and a negative n gives an empty list.
  repeat: <T>(value: T, n: number): T[] => Array.from({ length: Math.max(0, n) }, () => value),
  mapObjIndexed: <T, R>(fn: (value: T, key: string, record: Record<string, T>) => R, record: Record<string, T>): Record<string, R> =>
    lodashLibrary().mapValues(record, (value, key) => fn(value, key, record)),
  /** Results remembered without bound under the text of the key operation's result. */
  memoizeWith,
};
