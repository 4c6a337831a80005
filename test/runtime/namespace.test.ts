import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineMadeAtFirstRead, kavimo } from '../../src/runtime/namespace';

const KEY = 'madeAtFirstReadProbe';

afterEach(() => {
  delete kavimo[KEY];
});

describe('a namespace member made at its first read', () => {
  it('is listed at once, made by the first read only, and then stays the value it made', () => {
    const made = { catalogue: true };
    const make = vi.fn(() => made);
    defineMadeAtFirstRead(KEY, make);
    expect(Object.keys(kavimo)).toContain(KEY);
    expect(make).not.toHaveBeenCalled();
    expect(kavimo[KEY]).toBe(made);
    expect(kavimo[KEY]).toBe(made);
    expect(make).toHaveBeenCalledTimes(1);
    expect(Object.getOwnPropertyDescriptor(kavimo, KEY)).toEqual({ value: made, writable: true, enumerable: true, configurable: true });
  });

  it('takes a value written before any read, without making its own', () => {
    const make = vi.fn(() => 'made');
    defineMadeAtFirstRead(KEY, make);
    kavimo[KEY] = 'written';
    expect(kavimo[KEY]).toBe('written');
    kavimo[KEY] = 'again';
    expect(kavimo[KEY]).toBe('again');
    expect(make).not.toHaveBeenCalled();
  });
});
