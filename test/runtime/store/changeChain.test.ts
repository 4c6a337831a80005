import { describe, expect, it } from 'vitest';
import { changeChain } from '../../../src/runtime/store/changeChain';

describe('changeChain', () => {
  it('gives the changes between two states oldest first, and nothing once the account is cut', () => {
    const chain = changeChain<object, string>(3);
    const states = [{}];
    for (let i = 1; i <= 5; i += 1) {
      states.push({});
      chain.record(states[i], states[i - 1], `c${i}`);
    }
    expect(chain.between(states[0], states[0])).toEqual([]);
    expect(chain.between(states[0], states[3])?.map((s) => s.change)).toEqual(['c1', 'c2', 'c3']);
    expect(chain.between(states[1], states[3])?.map((s) => s.state)).toEqual([states[2], states[3]]);
    // the fourth reduction starts a new account: the states before it are no longer held
    expect(chain.between(states[0], states[5])).toBeUndefined();
    expect(chain.between(states[3], states[5])).toBeUndefined();
    expect(chain.between(states[4], states[5])?.map((s) => s.change)).toEqual(['c5']);
    expect(chain.between({}, states[2])).toBeUndefined();
  });
});
