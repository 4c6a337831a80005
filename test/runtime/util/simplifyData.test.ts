/*
 * Feeds `simplifyData` plain records, kit objects, class instances and awkward values, and
 * compares the copies with plain literals. Content is checked with `toEqual`, separateness with
 * `not.toBe`, and own members through JSON text, because each of these sees something the others
 * miss. The last case builds a value far deeper than the limit and walks the copy down to count
 * its levels.
 */
import { describe, expect, it } from 'vitest';
import { MVCObject } from '../../../src/runtime/class/MVCObject';
import { Base } from '../../../src/runtime/class/Base';
import { MAX_PLAIN_DEPTH, simplifyData } from '../../../src/runtime/util/simplifyData';

describe('simplifyData', () => {
  it('copies records and lists member by member, sharing nothing', () => {
    const value = { a: [1, { b: 'c' }], d: null, e: true };
    const copy = simplifyData(value) as typeof value;
    expect(copy).toEqual(value);
    expect(copy).not.toBe(value);
    expect(copy.a).not.toBe(value.a);
    expect(copy.a[1]).not.toBe(value.a[1]);
  });

  it('an MVCObject becomes the record of its value store; nested kit objects too', () => {
    const inner = new MVCObject();
    inner.set('uuid', 'inner', true);
    const outer = new MVCObject();
    outer.setValues({ uuid: 'outer', child: inner, list: [inner] });
    outer.bindTo('bound', inner, 'uuid', true);
    // The key tied with `bindTo` is absent from the result, since only the values in the object's
    // own store are taken. `inner` is written out in both places where it occurs.
    expect(simplifyData(outer)).toEqual({ uuid: 'outer', child: { uuid: 'inner' }, list: [{ uuid: 'inner' }] });
    expect(simplifyData(new MVCObject())).toEqual({});
  });

  it('other class instances give their own enumerable data; toPlainData chooses a form', () => {
    class Point extends Base {
      constructor(public x: number, public y: number) {
        super();
      }
    }
    class Custom extends Base {
      toPlainData(): unknown {
        return { kind: 'custom', at: new Point(1, 2) };
      }
    }
    // `toEqual` ignores an object's class, so these lines check the data of the result and not its
    // prototype.
    expect(simplifyData(new Point(1, 2))).toEqual({ x: 1, y: 2 });
    expect(simplifyData(new Custom())).toEqual({ kind: 'custom', at: { x: 1, y: 2 } });
  });

  it('drops functions and cycles, and turns dates, maps, sets and big integers into JSON-ready data', () => {
    const looped: Record<string, unknown> = { name: 'loop' };
    // Followed without a check, this member would lead back to its owner forever. It is dropped
    // and the other members stay.
    looped.self = looped;
    expect(simplifyData(looped)).toEqual({ name: 'loop' });
    const shared = { n: 1 };
    // Meeting one object twice is not a cycle. Both places get the full data, so only an object
    // that contains itself may be left out.
    expect(simplifyData([shared, shared])).toEqual([{ n: 1 }, { n: 1 }]);
    // Months count from zero in `Date.UTC`, so (2020, 0, 2) is 2 January. The function `f` has no
    // counterpart in the result, and `10n` becomes text because `JSON.stringify` throws on a big
    // integer.
    expect(simplifyData({ f: () => 1, when: new Date(Date.UTC(2020, 0, 2)), m: new Map([['k', 1]]), s: new Set([2]), big: 10n })).toEqual({
      when: '2020-01-02T00:00:00.000Z',
      m: { k: 1 },
      s: [2],
      big: '10',
    });
    expect([simplifyData(undefined), simplifyData('t'), simplifyData(NaN)]).toEqual([undefined, 't', NaN]);
  });

  it('keeps a "__proto__" member of host data as a member, never as the copy\'s prototype', () => {
    // `JSON.parse` creates `__proto__` as an own member. Copying it by plain assignment would turn
    // its value into the prototype of the copy, and `planted` would then be readable on the copy.
    const copy = simplifyData(JSON.parse('{"__proto__":{"planted":true},"a":1}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.planted).toBeUndefined();
    // `JSON.stringify` writes own members only, so this text proves that the key survived as one.
    expect(JSON.stringify(copy)).toBe('{"__proto__":{"planted":true},"a":1}');
  });

  it('cuts a value nested deeper than the host forms ever go, so its JSON text can still be made', () => {
    let deep: unknown = 'bottom';
    // Each pass wraps the value in a record and a list, so the loop adds 200,000 levels, too many
    // for a recursive walk without a limit.
    for (let i = 0; i < 100_000; i += 1) deep = [{ a: deep }];
    const copy = simplifyData({ kept: 1, deep });
    let levels = 0;
    // Steps into the first member that is an object and counts each one visited, starting with the
    // copy itself. `find` gives undefined where the nesting was cut, which ends the loop.
    for (let at: unknown = copy; at !== null && typeof at === 'object'; levels += 1) {
      at = Object.values(at).find((member) => member !== null && typeof member === 'object');
    }
    expect(levels).toBe(MAX_PLAIN_DEPTH);
    expect((copy as { kept: number }).kept).toBe(1);
    expect(JSON.stringify(copy)).toContain('[{"a":[{"a":');
  });
});
