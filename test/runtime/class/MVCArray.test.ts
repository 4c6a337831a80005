/*
 * Checks the observable list: what each operation does to the held array and which operations
 * trigger insert_at, remove_at or set_at. The array handed to the constructor is held and not
 * copied, so changes show through the caller's own reference.
 */
import { describe, expect, it } from 'vitest';
import { MVCArray } from '../../../src/runtime/class/MVCArray';

function watched<T>(list?: T[]): { array: MVCArray<T>; events: unknown[][] } {
  const array = new MVCArray<T>(list);
  const events: unknown[][] = [];
  for (const name of ['insert_at', 'remove_at', 'set_at']) array.addListener(name, (...args: unknown[]) => events.push([name, ...args]));
  return { array, events };
}

describe('MVCArray', () => {
  it('keeps its list under "array", set through the observable set', () => {
    const list = [1, 2];
    const array = new MVCArray(list);
    expect(array.get('array')).toBe(list);
    expect(array.getArray()).toBe(list);
    expect(new MVCArray().getLength()).toBe(0);
    expect(array.getClassName()).toBe('kavimo.maps.MVCArray');
  });

  it('insertAt, removeAt and setAt change the list and trigger their events', () => {
    const { array, events } = watched(['a', 'b']);
    array.insertAt(1, 'x');
    expect(array.removeAt(0)).toBe('a');
    array.setAt(0, 'y');
    // By now the list has gone from a, b to a, x, b, then x, b, then y, b. Index 9 lies past the
    // end, so z lands right after b, while the event still carries 9 and no earlier value.
    array.setAt(9, 'z');
    expect(array.getArray()).toEqual(['y', 'b', 'z']);
    expect(events).toEqual([
      ['insert_at', 1],
      ['remove_at', 0, 'a'],
      ['set_at', 0, 'x'],
      ['set_at', 9, undefined],
    ]);
  });

  it('clear, push and pop trigger nothing; forEach and collect walk the items', () => {
    const { array, events } = watched([1, 2, 3]);
    expect(array.push(4)).toBe(4);
    expect(array.pop()).toBe(4);
    const seen: [number, number][] = [];
    array.forEach((item, index) => seen.push([item, index]));
    expect(seen).toEqual([[1, 0], [2, 1], [3, 2]]);
    // For the first item this is 1 * 10 + 0 + 3 = 13, where 3 is the list's length.
    expect(array.collect((item, index, list) => item * 10 + index + list.length)).toEqual([13, 24, 35]);
    const list = array.getArray();
    array.clear();
    // clear empties the same array in place, so a reference taken before it sees the change.
    expect(list).toEqual([]);
    expect(array.getAt(0)).toBeUndefined();
    expect(events).toEqual([]);
  });
});
