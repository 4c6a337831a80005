/** The kit's own lodash copy, with the kit's utility operations mixed in (they win over same-named ones). */
import lodash from 'lodash';
import type { LoDashStatic } from 'lodash';
import { utilityMixins } from './utilityMixins';
import type { UtilityMixins } from './utilityMixins';

export type KitLodash = Omit<LoDashStatic, keyof UtilityMixins> & UtilityMixins;

const kitLodash = lodash.runInContext();
kitLodash.mixin(utilityMixins as unknown as Record<string, (...args: any[]) => any>);

export const _ = kitLodash as unknown as KitLodash;

export { utilityMixins };
export type { UtilityMixins };
