/*
 * Runs the shared operations on small literal inputs and compares the results by content, or by
 * identity where the same object must come back. The first suite covers the grouped object, tree,
 * list and memoising operations, the second the helpers reached through `R`. The last one feeds
 * keys that exist on every object's prototype through four record builders and demands own
 * members. No case leaves state behind for another, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedUtilities } from '../../../src/runtime/util/sharedUtilities';
import { math } from '../../../src/runtime/util/math';
import { simplifyData } from '../../../src/runtime/util/simplifyData';

/**
 * The helpers under `R` take all their arguments in one call, so nothing below passes them partly
 * applied.
 */
const { object, tree, list, memoizeOnce, uncurriedHelpers: R } = sharedUtilities;

describe('sharedUtilities', () => {
  it('groups the shared operations', () => {
    // `toBe` asks for identity: the group must hand out the very module objects that direct
    // imports give.
    expect(sharedUtilities.math).toBe(math);
    expect(sharedUtilities.simplifyData).toBe(simplifyData);
    expect(sharedUtilities.maps).toEqual({});
  });

  it('differences compares values by content', () => {
    // Traced: `a` and `b` match by content, `c` goes from 3 to 4, `gone` exists only in the first
    // record and `added` only in the second. `modified` joins changed, removed and added in that
    // order, and the array comparison is sensitive to order.
    const result = object.differences({ a: 1, b: { x: [1] }, c: 3, gone: 0 }, { a: 1, b: { x: [1] }, c: 4, added: 5 }, true);
    expect(result).toEqual({ added: ['added'], removed: ['gone'], changed: ['c'], unchanged: ['a', 'b'], modified: ['c', 'gone', 'added'] });
    expect(object.differences({ b: { x: 1 } }, { b: { x: 1 } }).unchanged).toEqual(['b']);
    // With `false` the two `{ x: 1 }` objects are compared by identity, so equal content still
    // counts as changed. The line before shows that leaving the argument out compares by content.
    expect(object.differences({ b: { x: 1 } }, { b: { x: 1 } }, false).changed).toEqual(['b']);
  });

  it('arrayToObject, treeToHash and concatAll', () => {
    const items = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }];
    expect(object.arrayToObject('id', items)).toEqual({ a: items[0], b: items[1] });
    const root = { id: 'r', children: [{ id: 'c1', children: [{ id: 'g' }] }, { id: 'c2' }] };
    // The key order fixes a breadth-first walk: both children come before the grandchild. A
    // depth-first walk would give r, c1, g, c2.
    expect(Object.keys(tree.treeToHash('id', root))).toEqual(['r', 'c1', 'c2', 'g']);
    // The hash must hold the tree's own nodes, not copies of them.
    expect(tree.treeToHash('id', root).g).toBe(root.children[0].children?.[0]);
    expect(list.concatAll([[1], [], [2, 3]])).toEqual([1, 2, 3]);
  });

  it('memoizeOnce remembers the last call only', () => {
    const fn = vi.fn((a: number, b: number) => a + b);
    const memo = memoizeOnce(fn);
    // The first call computes 3 and the second reuses it. The call with (2, 2) replaces the
    // remembered result, so the last (1, 2) has to be computed again, which makes three runs of
    // `fn`.
    expect([memo(1, 2), memo(1, 2), memo(2, 2), memo(1, 2)]).toEqual([3, 3, 4, 3]);
    expect(fn).toHaveBeenCalledTimes(3);
  });
});

describe('uncurriedHelpers', () => {
  it('map and filter over lists and records', () => {
    expect(R.map((n: number) => n * 2, [1, 2])).toEqual([2, 4]);
    expect(R.map((n: number) => n * 2, { a: 1 })).toEqual({ a: 2 });
    expect(R.filter((n: number) => n > 1, [1, 2, 3])).toEqual([2, 3]);
    expect(R.filter((n: number) => n > 1, { a: 1, b: 2 })).toEqual({ b: 2 });
    // The callback gets the value first and the key second, so 1 under `a` gives `a1`.
    expect(R.mapObjIndexed((v: number, k: string) => `${k}${v}`, { a: 1 })).toEqual({ a: 'a1' });
  });

  it('paths, copies with keys set, and lenses', () => {
    const record = { a: { b: [10, 20] }, keep: 1 };
    expect(R.path(['a', 'b', 1], record)).toBe(20);
    // A missing step ends the walk with undefined, although `deeper` would otherwise be read from
    // undefined and throw.
    expect(R.path(['a', 'missing', 'deeper'], record)).toBeUndefined();
    // The missing `c` is created on the way to `d`. The copy gets the new branch, and the input
    // checked below must stay as it was.
    const changed = R.assocPath(['a', 'c', 'd'], 5, record);
    expect(changed).toEqual({ a: { b: [10, 20], c: { d: 5 } }, keep: 1 });
    expect(record).toEqual({ a: { b: [10, 20] }, keep: 1 });
    expect(changed.keep).toBe(1);
    expect(R.assoc('x', 1, { y: 2 })).toEqual({ x: 1, y: 2 });
    // The function receives the value the lens points at, and its result takes that place: the
    // list of two becomes the number 2.
    expect(R.over(R.lensPath(['a', 'b']), (v) => (v as number[]).length, record)).toEqual({ a: { b: 2 }, keep: 1 });
  });

  it('record helpers', () => {
    expect(R.omit(['a'], { a: 1, b: 2 })).toEqual({ b: 2 });
    expect(R.pick(['a', 'z'], { a: 1, b: 2 })).toEqual({ a: 1 });
    // Only own keys count. A key holding undefined is present, while the inherited `toString` on
    // the next line is not.
    expect(R.has('a', { a: undefined })).toBe(true);
    expect(R.has('toString', {})).toBe(false);
    expect([R.isNil(null), R.isNil(undefined), R.isNil(0)]).toEqual([true, true, false]);
    expect(R.merge({ a: 1, b: 1 }, { b: 2 })).toEqual({ a: 1, b: 2 });
    expect(R.mergeAll([{ a: 1 }, { a: 2, b: 3 }])).toEqual({ a: 2, b: 3 });
    expect(R.values({ a: 1, b: 2 })).toEqual([1, 2]);
    expect(R.pluck('n', [{ n: 1 }, { n: 2 }])).toEqual([1, 2]);
  });

  it('list helpers', () => {
    expect(R.find((n: number) => n > 1, [1, 2, 3])).toBe(2);
    expect(R.findIndex((n: number) => n > 5, [1, 2])).toBe(-1);
    expect([R.head([1, 2]), R.tail([1, 2, 3])]).toEqual([1, [2, 3]]);
    expect(R.groupBy((n: number) => (n % 2 ? 'odd' : 'even'), [1, 2, 3])).toEqual({ odd: [1, 3], even: [2] });
    // Duplicates are found by content, so the second `{ a: 1 }` goes although it is a separate
    // object. The first occurrence of each value stays, in its place.
    expect(R.uniq([1, { a: 1 }, 1, { a: 1 }])).toEqual([1, { a: 1 }]);
    // The first list names what to remove from the second, again by content rather than identity.
    expect(R.without([{ a: 1 }, 2], [{ a: 1 }, 2, 3])).toEqual([3]);
    expect(R.concat([1], [2])).toEqual([1, 2]);
    expect(R.append(3, [1, 2])).toEqual([1, 2, 3]);
    expect(R.insertAll<unknown>(1, ['x', 'y'], [1, 2])).toEqual([1, 'x', 'y', 2]);
    // The lists returned for each element are joined one level deep, whereas `flatten` on the next
    // line opens every level.
    expect(R.chain((n: number) => [n, n], [1, 2])).toEqual([1, 1, 2, 2]);
    expect(R.flatten([1, [2, [3, [4]]]])).toEqual([1, 2, 3, 4]);
    expect(R.repeat('a', 3)).toEqual(['a', 'a', 'a']);
  });

  it('memoizeWith remembers results under the key text', () => {
    const fn = vi.fn((n: number) => n * 2);
    const memo = R.memoizeWith((n: number) => `k${n}`, fn);
    expect([memo(1), memo(1), memo(2)]).toEqual([2, 2, 4]);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('records built from data keep keys that every object has', () => {
  // These keys are already readable on an empty record through its prototype, so a builder that
  // looks for an existing entry without an own-key check would find one. Plain assignment to
  // `__proto__` would set the prototype instead of adding a member.
  it.each(['constructor', 'toString', '__proto__'])('"%s"', (key) => {
    const item = { id: key, n: 1 };
    const other = { id: 'a', n: 2 };
    const expectOwn = (record: Record<string, unknown>, value: unknown): void => {
      // A changed prototype would reveal that `__proto__` was assigned as a prototype. The own-key
      // check that follows rules out a value that is merely inherited.
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.prototype.hasOwnProperty.call(record, key)).toBe(true);
      expect(record[key]).toEqual(value);
    };
    // `item` occurs twice so that the second one must join the group the first one started.
    expectOwn(R.groupBy((entry: { id: string }) => entry.id, [item, other, item]), [item, item]);
    expectOwn(object.arrayToObject('id', [item, other]), item);
    expectOwn(tree.treeToHash('id', { id: 'root', children: [item] }), item);
    // `JSON.parse` makes `__proto__` an own member, which the same text written as an object
    // literal would not do.
    expectOwn(R.mergeAll([{ a: 1 }, JSON.parse(`{"${key}": 2}`) as object]), 2);
    // A builder that wrote into the shared prototype would make `n` appear on this fresh object.
    expect(({} as Record<string, unknown>).n).toBeUndefined();
  });
});
