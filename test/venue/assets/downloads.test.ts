/*
 * Checks three helpers with tables of inputs and exact results: the percentage texts of a
 * download, the stage taken from an assets base address, and the file name made from an asset key.
 * No store, device or timer takes part, as each case calls a helper directly.
 */
import { describe, expect, it } from 'vitest';
import { downloadProgressText } from '../../../src/venue/assets/downloads';
import { stageFromAssetsBase } from '../../../src/venue/assets/stage';
import { keyFileName } from '../../../src/venue/assets/assetKeys';

function texts(count: number): string[] {
  return Array.from({ length: count }, (_, index) => downloadProgressText(index, count));
}

describe('download progress texts', () => {
  // With 3 keys the shares are 100 / 3 * 1 - 1 = 32.33, then 65.67 and 99, which round to 32, 66
  // and 99.
  it.each([
    { count: 1, expected: ['99'] },
    { count: 3, expected: ['32', '66', '99'] },
    { count: 4, expected: ['24', '49', '74', '99'] },
  ])('$count keys', ({ count, expected }) => {
    expect(texts(count)).toEqual(expected);
  });

  // 100 / 232 * 145 - 1 is 61.5 exactly, which the division alone gives as 61.49999999999999
  it.each([
    { count: 232, index: 144, expected: '62' },
    { count: 776, index: 96, expected: '12' },
    { count: 8, index: 0, expected: '12' },
  ])('a share that is a half rounds upwards: key $index of $count gives $expected', ({ count, index, expected }) => {
    expect(downloadProgressText(index, count)).toBe(expected);
  });

  it('many keys start at "0", never go below it, and end at "99"', () => {
    const many = texts(250);
    // The first two shares are 0.4 - 1 = -0.6 and 0.8 - 1 = -0.2, so rounding alone would turn the
    // first into -1.
    expect(many.slice(0, 2)).toEqual(['0', '0']);
    // The digits test is needed beside the range, because "-0" as a number still passes >= 0.
    expect(many.every((text) => /^\d+$/.test(text) && Number(text) >= 0 && Number(text) <= 99)).toBe(true);
    expect(many.at(-1)).toBe('99');
  });
});

describe('stage and file names', () => {
  // The scheme and closing "/" go, but a written port stays even when it is the scheme's default,
  // which the host of a parsed URL would drop.
  it.each([
    { base: 'https://assets.example.net/accounts/', stage: 'assets.example.net/accounts' },
    { base: 'http://127.0.0.1:8640/accounts/', stage: '127.0.0.1:8640/accounts' },
    { base: 'https://assets.example.net/', stage: 'assets.example.net' },
    { base: 'https://assets.example.net:443/accounts/', stage: 'assets.example.net:443/accounts' },
    { base: 'http://[::1]:80/a/', stage: '[::1]:80/a' },
    // written without the closing "/": the whole path, not the path less its last letter
    { base: 'https://assets.example.net/accounts', stage: 'assets.example.net/accounts' },
    { base: 'https://assets.example.net', stage: 'assets.example.net' },
  ])('$base', ({ base, stage }) => {
    expect(stageFromAssetsBase(base)).toBe(stage);
  });

  it('refuses keys that are not made of plain names', () => {
    expect(keyFileName('feature-collections/lhr-t5-1')).toBe('feature-collections_lhr-t5-1');
    // floor ids are texts: letters of any script name a file as well as ASCII ones
    expect(keyFileName('feature-collections/kms-haupt-ö3')).toBe('feature-collections_kms-haupt-ö3');
    expect(keyFileName('bounds/hnd-t3-階2')).toBe('bounds_hnd-t3-階2');
    // Besides empty and dot segments, these cover a backslash, percent-escaped dots, two Unicode
    // look-alikes of "/" and a segment that begins with a combining accent.
    for (const key of ['../x', 'pois/..', 'pois//x', 'pois/a\\b', '', 'pois/%2e%2e', 'pois/a\u2215b', 'pois/a\uff0fb', 'pois/\u0301x']) {
      expect(() => keyFileName(key)).toThrow('cannot be used as a file name');
    }
  });
});
