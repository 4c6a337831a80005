/**
 * The kit's own lodash copy, with the kit's utility operations mixed in (they win over same-named ones).
 *
 * The copy is made at its first use, not when the script loads. Until then the object `_` has every member the
 * copy will have, in its order, each an accessor that makes the copy; making it puts the copy's members on `_`
 * as plain properties. `_` itself stays the object that callers hold: calling it wraps a value for chaining, its
 * `prototype` is the copy's wrapper prototype, `mixin` adds to it, and the placeholder of its partial-application
 * functions is `_`. The two settings that lodash reads back from its own object, `iteratee` and
 * `templateSettings`, are passed through to the copy.
 */
import type { LoDashStatic } from 'lodash';
import { lodashLibrary } from './lodashLibrary';
import { LODASH_NAMES } from './lodashNames';
import { utilityMixins } from './utilityMixins';
import type { UtilityMixins } from './utilityMixins';

export type KitLodash = Omit<LoDashStatic, keyof UtilityMixins> & UtilityMixins;

type Members = Record<string, unknown>;

/** The settings lodash reads from its own object while it works. */
const READ_BACK = ['iteratee', 'templateSettings'];
/** The functions whose `placeholder` lodash sets to its own object. */
const WITH_PLACEHOLDER = ['bind', 'bindKey', 'curry', 'curryRight', 'partial', 'partialRight'];

let copy: (LoDashStatic & Members) | undefined;

function kitLodash(value: unknown): unknown {
  return make()(value);
}
Object.defineProperty(kitLodash, 'name', { value: 'lodash' });
const members = kitLodash as unknown as Members & { prototype: unknown };

function make(): LoDashStatic & Members {
  if (copy) return copy;
  const made = lodashLibrary().runInContext() as LoDashStatic & Members;
  made.mixin(utilityMixins as unknown as Record<string, (...args: any[]) => any>);
  copy = made;
  for (const key of Object.keys(made)) {
    if (READ_BACK.includes(key)) {
      Object.defineProperty(members, key, {
        get: () => made[key],
        set: (value: unknown) => {
          made[key] = value;
        },
        enumerable: true,
        configurable: true,
      });
    } else {
      Object.defineProperty(members, key, { value: made[key], writable: true, enumerable: true, configurable: true });
    }
  }
  // A listed member the copy lacks (after an upgrade of the library) reads as absent instead of asking again.
  for (const key of LISTED) {
    if (!Object.prototype.hasOwnProperty.call(made, key)) {
      Object.defineProperty(members, key, { value: undefined, writable: true, enumerable: true, configurable: true });
    }
  }
  for (const key of WITH_PLACEHOLDER) (made[key] as { placeholder: unknown }).placeholder = kitLodash;
  members.prototype = made.prototype;
  (made.prototype as { constructor: unknown }).constructor = kitLodash;
  return made;
}

// The members the copy will have: lodash's, then the mixins that lodash's `mixin` adds (its functions) under new names.
const LISTED = [
  ...LODASH_NAMES,
  ...Object.entries(utilityMixins)
    .filter(([key, value]) => typeof value === 'function' && !LODASH_NAMES.includes(key))
    .map(([key]) => key),
];
for (const key of LISTED) {
  Object.defineProperty(members, key, {
    get: () => {
      make();
      return members[key];
    },
    set: (value: unknown) => {
      make();
      members[key] = value;
    },
    enumerable: true,
    configurable: true,
  });
}

export const _ = kitLodash as unknown as KitLodash;

export { utilityMixins };
export type { UtilityMixins };
