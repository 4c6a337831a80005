/*
 * Checks the neighbour arithmetic on Geohash cells against the encoder: a point moved by exactly
 * one cell size must encode to the cell the neighbour function names. Sample points cover 7- and
 * 8-character cells, and further cases fix the order of the block and the answer for invalid
 * input.
 */
import { describe, expect, it } from 'vitest';
import { adjacentCell, blockOfNine } from '../../../src/navigation/search/geohashCells';
import { encodeGeohash } from '../../../src/venue/geometry/geohash';

/** Height and width in degrees of a Geohash cell of the given length. */
function cellSize(length: number): { dLat: number; dLng: number } {
  // Bits alternate from longitude on, so an odd total gives longitude one more: 7 characters are
  // 35 bits, 17 for latitude and 18 for longitude.
  const bits = 5 * length;
  return { dLat: 180 / 2 ** Math.floor(bits / 2), dLng: 360 / 2 ** Math.ceil(bits / 2) };
}

// A fixed spread of points (a small linear congruential walk keeps the run repeatable).
function samplePoints(count: number): [number, number][] {
  const points: [number, number][] = [];
  let seed = 12345;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // Latitudes within 80 and longitudes within 175 degrees keep a one-cell step clear of the poles
  // and the 180th meridian.
  for (let i = 0; i < count; i++) points.push([next() * 160 - 80, next() * 350 - 175]);
  return points;
}

describe('geohash cells', () => {
  it.each([7, 8])('finds the cells one cell away for %i-character cells', (length) => {
    const { dLat, dLng } = cellSize(length);
    for (const [lat, lng] of samplePoints(300)) {
      const cell = encodeGeohash(lat, lng, length);
      expect(adjacentCell(cell, 'n')).toBe(encodeGeohash(lat + dLat, lng, length));
      expect(adjacentCell(cell, 's')).toBe(encodeGeohash(lat - dLat, lng, length));
      expect(adjacentCell(cell, 'e')).toBe(encodeGeohash(lat, lng + dLng, length));
      expect(adjacentCell(cell, 'w')).toBe(encodeGeohash(lat, lng - dLng, length));
    }
  });

  it('lists the block of nine from north-west to south-east', () => {
    const { dLat, dLng } = cellSize(8);
    const [lat, lng] = [25.2532, 55.3657];
    const expected = [1, 0, -1].flatMap((row) => [-1, 0, 1].map((col) => encodeGeohash(lat + row * dLat, lng + col * dLng, 8)));
    expect(blockOfNine(encodeGeohash(lat, lng, 8))).toEqual(expected);
  });

  it('gives nothing for a cell that is no Geohash', () => {
    expect(adjacentCell('', 'n')).toBe('');
    // The Geohash alphabet has no letter a.
    expect(adjacentCell('abc', 'n')).toBe('');
  });
});
