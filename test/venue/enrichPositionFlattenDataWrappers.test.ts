/*
 * Checks the unwrapping of _data members: a wrapper's members move up into the record that held
 * it, also inside lists and nested records. Members apply in key order, so of two with the same
 * name the later one wins.
 */
import { describe, expect, it } from 'vitest';
import { flattenDataWrappers } from '../../src/venue/enrichPosition';

describe('flattenDataWrappers', () => {
  it.each([
    ['a record with a wrapper', { a: 1, _data: { b: 2 } }, { a: 1, b: 2 }],
    ['a later member replaces what the wrapper gave', { _data: { a: 1, b: 2 }, b: 3 }, { a: 1, b: 3 }],
    ['the wrapper replaces an earlier member', { b: 3, _data: { b: 2 } }, { b: 2 }],
    ['nested in lists and records', [{ x: [{ _data: { lat: 1 } }] }, 5], [{ x: [{ lat: 1 }] }, 5]],
    ['a wrapper holding a wrapper', { _data: { _data: { deep: true } } }, { deep: true }],
  ])('%s', (_name, input, expected) => {
    expect(flattenDataWrappers(input)).toEqual(expected);
  });

  // toBe compares identity, so callers get the very same object back when nothing had to be
  // unwrapped.
  it('answers a value without wrappers unchanged, not copied', () => {
    const list = [1, 2, 3];
    const record = { a: { b: [1] } };
    expect(flattenDataWrappers(list)).toBe(list);
    expect(flattenDataWrappers(record)).toBe(record);
  });

  it('leaves the input as it was and keeps "__proto__" a plain member', () => {
    // JSON.parse makes __proto__ an own member, which an object literal would not; copying it by
    // plain assignment would change the prototype of the result.
    const input: object = JSON.parse('{"_data": {"__proto__": {"polluted": 1}, "name": "Gate 1"}}');
    const out = flattenDataWrappers(input) as Record<string, unknown>;
    expect(out.name).toBe('Gate 1');
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(input).toEqual(JSON.parse('{"_data": {"__proto__": {"polluted": 1}, "name": "Gate 1"}}'));
  });

  it('copes with a cycle', () => {
    const a: Record<string, unknown> = { _data: { n: 1 } };
    a.self = a;
    const out = flattenDataWrappers(a);
    expect(out.n).toBe(1);
    // The back reference leads to the input itself, which still has its wrapper, not to the
    // flattened copy.
    expect(out.self).toBe(a);
  });
});
