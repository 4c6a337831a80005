/*
 * Checks that presetError returns a real instance of the class handed to it, which prints and can
 * be thrown like an ordinary error.
 */
import { describe, expect, it } from 'vitest';
import { presetError } from '../../../src/runtime/class/presetError';

describe('presetError', () => {
  it('is an error of its class by name, message and text, and is recognised when thrown', () => {
    const error = presetError(TypeError, 'bad style');
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message, String(error)]).toEqual(['TypeError', 'bad style', 'TypeError: bad style']);
    // Object.keys lists enumerable own members, so neither name nor message may show up as one.
    expect(Object.keys(error)).toEqual([]);
    const fails = (): never => {
      throw error;
    };
    expect(fails).toThrow(error);
    expect(fails).toThrow('bad style');
  });
});
