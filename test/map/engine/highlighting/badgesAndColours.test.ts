/*
 * Pins down by example how a background colour is taken through a colour matrix, and which icon
 * and fill colour a point of interest's badge gets. The functions are called directly with plain
 * values, so the cases are independent of each other; the only shared piece is the log spy,
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { badgeColour, badgeIconKey, type HighlightRecord } from '../../../../src/map/engine/highlighting/badges';
import { colorThroughMatrix } from '../../../../src/map/engine/highlighting/colorThroughMatrix';
import { log } from '../../../../src/runtime/log';

/**
 * Four rows of five: the weights of red, green, blue and alpha, then an offset. White gives 3 ×
 * 0.15 × 255 = 114.75 per channel, rounded to 115, or 0x73.
 */
const GREYSCALE_015 = [0.15, 0.15, 0.15, 0, 0, 0.15, 0.15, 0.15, 0, 0, 0.15, 0.15, 0.15, 0, 0, 0, 0, 0, 1, 0];
/**
 * Offsets sit in the fifth column of each row; 0.5 adds 127.5, which rounds to 0x80.
 */
const identityWithOffsets = (r: number, g: number, b: number) => [1, 0, 0, 0, r, 0, 1, 0, 0, g, 0, 0, 1, 0, b, 0, 0, 0, 1, 0];

afterEach(() => vi.restoreAllMocks());

describe('a background colour taken through a colour matrix', () => {
  it.each([
    ['white greyed at 0.15', 0xffffff, GREYSCALE_015, 0x737373],
    ['offsets count as fractions of a full channel', 0x000000, identityWithOffsets(0.5, 0.25, 0), 0x804000],
    ['each channel is capped at 255 and kept above 0', 0x808080, identityWithOffsets(1, -1, 0), 0xff0080],
    ['a hexadecimal text with "0x"', '0x102030', identityWithOffsets(0, 0, 0), 0x102030],
    ['a decimal text', String(0x102030), identityWithOffsets(0, 0, 0), 0x102030],
  ])('%s', (_name, colour, matrix, expected) => {
    expect(colorThroughMatrix(colour, matrix)).toBe(expected);
  });

  // The matrix of texts has the full 20 entries, so checking the length alone would not reject it.
  it.each([
    ['no colour', undefined, GREYSCALE_015],
    ['a text that is no number', 'grey', GREYSCALE_015],
    ['no matrix', 0xffffff, undefined],
    ['a matrix holding no numbers', 0xffffff, Array(20).fill('x') as unknown as number[]],
    ['a matrix too short', 0xffffff, [1, 0, 0]],
  ])('gives nothing for %s', (_name, colour, matrix) => {
    expect(colorThroughMatrix(colour, matrix)).toBeUndefined();
  });
});

describe('badges of highlighted points of interest', () => {
  const checkpoint = (time: unknown): HighlightRecord => ({ category: 'security', additionalAttributes: { isSecurityCheckpoint: true }, time });

  it.each([
    ['a checkpoint at 10000', checkpoint(10000), 'poi_badge_security'],
    ['a checkpoint at another time', checkpoint(600), 'poi_badge_security_red_badge'],
    ['a checkpoint without a time', checkpoint(undefined), 'poi_badge_security_red_badge'],
    ['a category in capitals', { category: 'EAT' }, 'poi_badge_eat'],
    ['water', { category: 'water' }, 'poi_badge_drinkingfountain'],
    ['power', { category: 'power' }, 'poi_badge_charging'],
  ])('%s gets its icon', (_name, record, key) => {
    expect(badgeIconKey(record)).toBe(key);
  });

  // "toString" is inherited by plain objects, so a bare property lookup would find a function
  // instead of reporting an unknown category.
  it('an unknown category falls back to the services badge with a warning', () => {
    const warn = vi.spyOn(log, 'warn');
    expect(badgeIconKey({ category: 'toString' })).toBe('poi_badge_services');
    expect(warn).toHaveBeenCalledWith('unknown POI category [%s]', 'toString');
  });

  // "constructor" is another inherited name and must end at the fallback colour, the same as for
  // relax; "Restroom" shows that case is ignored.
  it.each([
    ['eat', 0x8ab249],
    ['Restroom', 0xf2a325],
    ['shop', 0x499cdb],
    ['relax', 0xd75658],
    ['constructor', 0xd75658],
  ])('a %s badge copy is filled with its colour', (category, colour) => {
    expect(badgeColour({ category })).toBe(colour);
  });
});
