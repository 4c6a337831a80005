/*
 * Checks the reading of single stack lines in two notations, "at name (place)" and "name@place",
 * then a walk of the live call stack, then the layout of a whole trace. The walk runs on the
 * test's own small functions, so their names and the depth at which they call each other are part
 * of what is expected.
 */
import { describe, expect, it } from 'vitest';
import { callerName, parseStackFrame } from '../../../src/runtime/class/callerName';
import { formatStackFrames } from '../../../src/runtime/class/exceptionMessage';

describe('stack frames', () => {
  it.each([
    ['    at Marker.setIcon (http://h/dist/kavimo.js:1:2)', 'setIcon', false],
    ['    at hn.render (<anonymous>:17:468)', 'render', false],
    ['    at new LatLng (file:///a/b.js:3:4)', 'constructor', false],
    ['    at async Loader.load (http://h/x.js:1:1)', 'load', false],
    ['    at get center [as center] (http://h/x.js:1:1)', 'center', false],
    ['    at Function.executeUserEntryPoint [as runMain] (node:x:1:1)', 'executeUserEntryPoint', false],
    ['    at Array.forEach (<anonymous>)', 'forEach', true],
    ['    at http://h/x.js:1:1', undefined, false],
    ['    at Object.<anonymous> (/x.js:1:1)', undefined, false],
    ['setIcon@http://h/dist/kavimo.js:1:2', 'setIcon', false],
    ['Marker.prototype.setIcon@http://h/x.js:1:2', 'setIcon', false],
    ['@http://h/x.js:1:2', undefined, false],
    ['forEach@[native code]', 'forEach', true],
  ])('%s', (frame, name, builtin) => {
    expect(parseStackFrame(frame)).toEqual({ name, builtin });
  });

  it('callerName steps over a callback handed to a built-in, but not over other anonymous frames', () => {
    function outer(): string | undefined {
      // From the inside out the stack is the arrow, the built-in map, then outer. The unnamed
      // arrow was called by a built-in, so the answer is the function that called map.
      return [1].map(() => callerName(0))[0];
    }
    function asking(): string | undefined {
      return callerName(1);
    }
    function named(): string | undefined {
      return asking();
    }
    expect(outer()).toBe('outer');
    expect(named()).toBe('named');
    // This arrow is called directly, with no built-in under it, so level 1 ends on a nameless
    // frame and gives undefined.
    expect((() => asking())()).toBeUndefined();
  });

  it('exception frames show the function right-aligned in 50 and the last path segment', () => {
    // The message line gives no row, so three frames make three rows. "Map.draw" has 8 characters
    // and gets 42 spaces in front.
    const stack = 'TypeError: bad\n    at Map.draw (http://h/dist/kavimo.js:10:5)\n    at http://h/a/b.js:1:1\nfn@file:///c/d.js:2:2';
    expect(formatStackFrames(stack, 'TypeError: bad')).toEqual([
      `${'Map.draw'.padStart(50)} @ kavimo.js:10:5`,
      `${' '.repeat(50)} @ b.js:1:1`,
      `${'fn'.padStart(50)} @ d.js:2:2`,
    ]);
  });
});
