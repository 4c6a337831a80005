/**
 * One index object of the kit's shared operations. `anim`, `curveInterpolator` and `maps.poiDatabase` belong to
 * the map engine and the search; their modules put them here when they load.
 */
import { putMember } from './copyMembers';
import { lodashLibrary } from './lodashLibrary';
import { math } from './math';
import { simplifyData } from './simplifyData';
import { uncurriedHelpers } from './uncurriedHelpers';

export interface Differences {
  added: string[];
  removed: string[];
  changed: string[];
  unchanged: string[];
  /** Every key whose value differs: added, removed or changed. */
  modified: string[];
}

/**
 * Key lists of what differs between two records. Values are compared by content (`deep`, the default) or, with
 * `deep` false, by identity.
 */
function differences(oldRecord: object | null | undefined, newRecord: object | null | undefined, deep = true): Differences {
  const before = (oldRecord ?? {}) as Record<string, unknown>;
  const after = (newRecord ?? {}) as Record<string, unknown>;
  const result: Differences = { added: [], removed: [], changed: [], unchanged: [], modified: [] };
  const same = deep ? lodashLibrary().isEqual : (a: unknown, b: unknown): boolean => a === b;
  for (const key of Object.keys(before)) {
    if (!Object.prototype.hasOwnProperty.call(after, key)) {
      result.removed.push(key);
      result.modified.push(key);
    } else if (same(before[key], after[key])) {
      result.unchanged.push(key);
    } else {
      result.changed.push(key);
      result.modified.push(key);
    }
  }
  for (const key of Object.keys(after)) {
    if (!Object.prototype.hasOwnProperty.call(before, key)) {
      result.added.push(key);
      result.modified.push(key);
    }
  }
  return result;
}

function arrayToObject<T>(keyField: string, list: readonly T[]): Record<string, T> {
  const record: Record<string, T> = {};
  for (const item of list) putMember(record, String((item as Record<string, unknown>)[keyField]), item);
  return record;
}

interface TreeNode {
  children?: readonly TreeNode[] | null;
  [field: string]: unknown;
}

function treeToHash<N extends TreeNode>(keyField: string, root: N): Record<string, N> {
  const record: Record<string, N> = {};
  const pending: N[] = [root];
  while (pending.length > 0) {
    const node = pending.shift() as N;
    putMember(record, String(node[keyField]), node);
    for (const child of node.children ?? []) pending.push(child as N);
  }
  return record;
}

function concatAll<T>(lists: readonly (readonly T[])[]): T[] {
  return lists.flatMap((list) => [...list]);
}

/** Remembers the result of the last call; a call with the same arguments (by identity) gives it again. */
function memoizeOnce<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let lastArgs: A | undefined;
  let lastResult: R;
  return (...args: A): R => {
    if (lastArgs && lastArgs.length === args.length && lastArgs.every((arg, i) => Object.is(arg, args[i]))) return lastResult;
    lastResult = fn(...args);
    lastArgs = args;
    return lastResult;
  };
}

export interface SharedUtilities {
  math: typeof math;
  object: { differences: typeof differences; arrayToObject: typeof arrayToObject };
  tree: { treeToHash: typeof treeToHash };
  list: { concatAll: typeof concatAll };
  memoizeOnce: typeof memoizeOnce;
  uncurriedHelpers: typeof uncurriedHelpers;
  simplifyData: typeof simplifyData;
  anim?: unknown;
  curveInterpolator?: unknown;
  maps: { poiDatabase?: unknown };
}

export const sharedUtilities: SharedUtilities = {
  math,
  object: { differences, arrayToObject },
  tree: { treeToHash },
  list: { concatAll },
  memoizeOnce,
  uncurriedHelpers,
  simplifyData,
  maps: {},
};
