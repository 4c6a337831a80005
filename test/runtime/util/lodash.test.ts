// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import lodash from 'lodash';
import { _ } from '../../../src/runtime/util/lodash';

// The user-agent and console spies below are set inside single tests. Restoring them here keeps a
// forged browser string or a silenced console out of the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the kit lodash copy', () => {
  it('is a copy of its own: the global lodash keeps its functions', () => {
    // The same call on both objects tells them apart: lodash splits the four missing characters
    // two and two, while the copy puts them all on the right.
    expect(_).not.toBe(lodash);
    expect(lodash.pad('ab', 6, '-')).toBe('--ab--');
    expect(_.pad('ab', 6, '-')).toBe('ab----');
    expect(_.chunk([1, 2, 3], 2)).toEqual([[1, 2], [3]]);
    // A mixin added to the shared lodash instead of the copy would show up here.
    expect((lodash as unknown as Record<string, unknown>).isDefined).toBeUndefined();
  });

  it('mixins that differ from the lodash functions of the same name', () => {
    const list = [1, 2, 3, 4];
    // Unlike the lodash function, which returns the removed items, this one returns nothing and
    // only changes the list.
    expect(_.remove(list, (n: number) => n % 2 === 0)).toBeUndefined();
    expect(list).toEqual([1, 3]);
    // 2 ** 31 is one past the largest signed 32-bit integer, 2147483647: the copy refuses it and
    // lodash accepts it. Text is not converted, so '1' fails too.
    expect([_.isInteger(2 ** 31), lodash.isInteger(2 ** 31), _.isInteger(-1), _.isInteger('1')]).toEqual([false, true, true, false]);
    // An empty list sums to 0 but has no average, hence NaN; callers must expect it. The last case
    // is 12 / 4.
    expect([_.sum([]), _.average([]), _.average(undefined), _.average([1, 2, 3, 6])]).toEqual([0, NaN, NaN, 3]);
    expect(_.capitalize('hELLO')).toBe('Hello');
    expect(_.startsWith('abcdef', 'cd', 2)).toBe(true);
    expect(_.startsWith('abcdef', 'ab', 1)).toBe(false);
    // The third argument is an end position: 4 reduces the text to 'abcd'. A fraction such as 2.5,
    // or a position past the end, leaves the whole text in use, and a number is compared as its
    // digits.
    expect([_.endsWith('abcdef', 'cd', 4), _.endsWith('abcdef', 'ef', 2.5), _.endsWith('abcdef', 'ef', 99), _.endsWith(12345, '45')]).toEqual([
      true, true, true, true,
    ]);
  });

  it('remove leaves the list whole when the predicate fails part way', () => {
    // The predicate has already accepted 2 when the object makes it throw, so removing items
    // during the scan would have lost the 2.
    const list = [1, 2, 3, { broken: true }, 5];
    const even = (item: unknown) => {
      if (typeof item !== 'number') throw new TypeError('not a number');
      return item % 2 === 0;
    };
    expect(() => _.remove(list, even)).toThrow('not a number');
    expect(list).toEqual([1, 2, 3, { broken: true }, 5]);
  });

  it('default and isDefined treat only an absent value as missing', () => {
    expect(_.default(null, 'fallback')).toBeNull();
    expect(_.default(undefined, 'fallback')).toBe('fallback');
    // Guards against a falsy test, which would replace 0 by 5.
    expect(_.default(0, 5)).toBe(0);
    expect([_.isDefined(null), _.isDefined(undefined)]).toEqual([true, false]);
  });

  it('ellipse and stringify', () => {
    // One character over the default limit of 250. The dots come on top of the limit, so the
    // result has 253 characters; a text of exactly 250 is left alone.
    const long = 'x'.repeat(251);
    expect(_.ellipse(long)).toBe(`${'x'.repeat(250)}...`);
    expect(_.ellipse('x'.repeat(250))).toBe('x'.repeat(250));
    expect(_.ellipse('abcdef', 3)).toBe('abc...');
    // A limit of 0 does not cut everything away: the text comes back whole.
    expect(_.ellipse('abcdef', 0)).toBe('abcdef');
    expect([_.ellipse(''), _.ellipse(undefined)]).toEqual(['null', 'null']);
    // JSON.stringify throws on a cycle; here a fixed text comes back instead.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(_.stringify(circular)).toBe('circular JSON object');
    expect(_.stringify({ a: [1, 'b'] })).toBe('{"a":[1,"b"]}');
    expect(_.stringify(undefined)).toBe('null');
    // The limit counts characters of the JSON text, opening quote included, so a shortened result
    // can no longer be parsed.
    expect(_.stringify('abcdef', 4)).toBe('"abc...');
  });

  it('numbers and geometry', () => {
    // Without a tolerance a difference of 0.4 passes and 0.5 does not. A tolerance of 0 still
    // accepts 0.4, so it does not ask for equality.
    expect([_.isApproximately(1, 1.4), _.isApproximately(1, 1.5), _.isApproximately(1, 1.05, 0.1), _.isApproximately(1, 1.4, 0)]).toEqual([
      true, false, true, true,
    ]);
    expect(_.distance([0, 0], [3, 4])).toBe(5);
  });

  it('cssMatrix: identity, and rotation by 90 with an offset', () => {
    expect(_.cssMatrix([0, 0], 1, 0, [7, 9])).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1]);
    // The nine numbers are three rows. Here the point (1, 0) goes to x = 0 + 0 + 10 = 10 and y =
    // -1 + 0 + 20 = 19. The cosine of 90 degrees is not exactly 0 in floating point, hence the
    // close comparison.
    const m = _.cssMatrix([10, 20], 1, 90, [0, 0]);
    const expected = [0, 1, 10, -1, 0, 20, 0, 0, 1];
    m.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 12));
    // The third column holds just the offset, whatever the origin: scaling is about zero. Scaling
    // about (5, 5) would give 1 + 5 - 10 = -4 in place of 1.
    const scaled = _.cssMatrix([1, 2], 2, 0, [5, 5]);
    expect(scaled).toEqual([2, 0, 1, 0, 2, 2, 0, 0, 1]);
    const rotatedAbout = _.cssMatrix([0, 0], 1, 180, [1, 1]);
    // The origin stays where it is.
    expect(rotatedAbout[0] * 1 + rotatedAbout[1] * 1 + rotatedAbout[2]).toBeCloseTo(1, 12);
    expect(rotatedAbout[3] * 1 + rotatedAbout[4] * 1 + rotatedAbout[5]).toBeCloseTo(1, 12);
  });

  it('page helpers', () => {
    expect(_.isWindow(window)).toBe(true);
    expect(_.isWindow({})).toBe(false);
    const element = _.createElement('div', 'box', '<span>hi</span>');
    expect(element.id).toBe('box');
    expect(element.innerHTML).toBe('<span>hi</span>');
    expect(_.createElement('p', 'empty').innerHTML).toBe('');
    expect(_.GetIEVersion()).toBe(0);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/4.0 (compatible; MSIE 9.0; Windows NT 6.1)');
    expect(_.GetIEVersion()).toBe(9);
    // This string has no MSIE mark, so the version has to come from "rv:11.0", not from the 7.0
    // after Trident.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0)');
    expect(_.GetIEVersion()).toBe(11);
  });

  it('isPlainObject accepts plain records only', () => {
    class Thing {}
    // Nothing on this object's prototype chain has a constructor, so a check that reads one finds
    // undefined and must still accept the object.
    const withoutConstructor = Object.create(Object.create(null) as object) as object;
    expect([{}, Object.create(null), withoutConstructor].map((v) => _.isPlainObject(v))).toEqual([true, true, true]);
    expect([[], () => 1, new Thing(), document.body, window, null, 'text', new Date()].map((v) => _.isPlainObject(v))).toEqual([
      false, false, false, false, false, false, false, false,
    ]);
  });

  it('emptyArray empties in place and logs a failure instead of throwing', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const list = [1, 2];
    _.emptyArray(list);
    expect(list).toEqual([]);
    expect(() => _.emptyArray(undefined)).not.toThrow();
    expect(() => _.emptyArray({} as unknown as unknown[])).not.toThrow();
    expect(consoleError).toHaveBeenCalledTimes(2);
    // The first logged call is the one for undefined; the empty object made the second.
    expect(String(consoleError.mock.calls[0][0])).toMatch(/^\[ERROR:kavimo\.js\] emptyArray failed to empty the array: TypeError/);
  });

  it('carries the formatter and text helpers', () => {
    expect(_.sprintf('%03d', 7)).toBe('007');
    expect(_.vsprintf('%s-%s', ['a', 'b'])).toBe('a-b');
    expect(_.repeat('ab', 2)).toBe('abab');
    // The "@" stands at index 1 and index 3, so the first text gets two spaces before it.
    expect(_.alignAtCharacter(['a@b', 'ccc@d'], '@')).toEqual(['a  @b', 'ccc@d']);
  });
});

describe('the kit lodash copy, made at its first use', () => {
  /** A fresh module, so the copy is not yet made. */
  type Loose = ((value: unknown) => any) & Record<string, any>;
  async function freshCopy(): Promise<Loose> {
    // Uses in the tests above may already have made the copy in the cached module; clearing the
    // cache makes the import evaluate it anew.
    vi.resetModules();
    return (await import('../../../src/runtime/util/lodash'))._ as unknown as Loose;
  }

  it('lists lodash members in lodash order before it is made, and the same members after', async () => {
    const { LODASH_NAMES } = await import('../../../src/runtime/util/lodashNames');
    // An untouched lodash is the reference, so a library update that adds, drops or reorders
    // members fails here until the name list follows.
    const reference = lodash.runInContext();
    expect(LODASH_NAMES).toEqual(Object.keys(reference));
    const fresh = await freshCopy();
    expect(Object.getOwnPropertyDescriptor(fresh, 'map')?.get).toBeTypeOf('function');
    const before = Object.keys(fresh);
    expect(before.slice(0, LODASH_NAMES.length)).toEqual(LODASH_NAMES);
    // This first call makes the copy. Afterwards map, which was never called, is an ordinary
    // writable property as well: the accessors are replaced together, not one by one, and the key
    // order stays.
    expect(fresh.chunk([1, 2, 3], 2)).toEqual([[1, 2], [3]]);
    expect(Object.getOwnPropertyDescriptor(fresh, 'map')).toMatchObject({ writable: true, enumerable: true, configurable: true });
    expect(Object.keys(fresh)).toEqual(before);
    expect([fresh.name, fresh.length, fresh.VERSION]).toEqual(['lodash', 1, reference.VERSION]);
  });

  it('is its own wrapper and placeholder, takes mixins and passes lodash settings through', async () => {
    const fresh = await freshCopy();
    const wrapped = fresh([1, 2, 3]);
    expect(wrapped instanceof fresh).toBe(true);
    expect(fresh.prototype.constructor).toBe(fresh);
    expect(wrapped.map((n: number) => n * 2).value()).toEqual([2, 4, 6]);
    expect(fresh.chain([3, 1, 2]).sortBy().head().value()).toBe(1);
    const minus = (a: number, b: number): number => a - b;
    // The function itself marks a gap for a later argument: 10 - 2 = 8 here, and 5 - 1 = 4 below.
    // If it were not recognised as the placeholder, it would be subtracted as a value.
    expect(fresh.partial(minus, fresh, 2)(10)).toBe(8);
    expect(fresh.curry(minus)(fresh, 1)(5)).toBe(4);
    fresh.mixin({ twice: (n: number) => n * 2 });
    expect([fresh.twice(4), fresh(5).twice().value()]).toEqual([8, 10]);
    const iteratee = fresh.iteratee;
    // The assignment has to reach the lodash that runs map, which then builds its callback with
    // it: 1 + 100 = 101, with 'ignored' unused. Putting the old one back makes 'a' a property name
    // again.
    fresh.iteratee = () => (n: number) => n + 100;
    expect(fresh.map([1], 'ignored')).toEqual([101]);
    fresh.iteratee = iteratee;
    expect(fresh.map([{ a: 1 }], 'a')).toEqual([1]);
  });
});
