/**
 * Neighbouring Geohash cells, by the usual adjacency tables: the last character moves to its neighbour, and
 * when it sits on the cell border the parent cell moves first.
 */
const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
const GEOHASH_TEXT = /^[0-9b-hjkmnp-z]+$/;

export type Direction = 'n' | 's' | 'e' | 'w';

// Index 0 for cells of even length, 1 for odd length.
const NEIGHBOUR: Record<Direction, [string, string]> = {
  n: ['p0r21436x8zb9dcf5h7kjnmqesgutwvy', 'bc01fg45238967deuvhjyznpkmstqrwx'],
  s: ['14365h7k9dcfesgujnmqp0r2twvyx8zb', '238967debc01fg45kmstqrwxuvhjyznp'],
  e: ['bc01fg45238967deuvhjyznpkmstqrwx', 'p0r21436x8zb9dcf5h7kjnmqesgutwvy'],
  w: ['238967debc01fg45kmstqrwxuvhjyznp', '14365h7k9dcfesgujnmqp0r2twvyx8zb'],
};
const BORDER: Record<Direction, [string, string]> = {
  n: ['prxz', 'bcfguvyz'],
  s: ['028b', '0145hjnp'],
  e: ['bcfguvyz', 'prxz'],
  w: ['0145hjnp', '028b'],
};

/** The cell next to `cell` in a direction; "" for an empty or malformed cell. */
export function adjacentCell(cell: string, direction: Direction): string {
  const hash = cell.toLowerCase();
  if (!GEOHASH_TEXT.test(hash)) return '';
  const last = hash.charAt(hash.length - 1);
  const type = hash.length % 2;
  const position = NEIGHBOUR[direction][type].indexOf(last);
  if (position < 0) return '';
  let parent = hash.slice(0, -1);
  if (parent !== '' && BORDER[direction][type].includes(last)) {
    parent = adjacentCell(parent, direction);
    if (parent === '') return '';
  }
  return parent + BASE32.charAt(position);
}

/**
 * The 3 by 3 block around a cell: north-west, north, north-east, west, centre, east, south-west, south,
 * south-east; a corner is the cell west or east of the one north or south of the centre.
 */
export function blockOfNine(center: string): string[] {
  const north = adjacentCell(center, 'n');
  const south = adjacentCell(center, 's');
  return [
    adjacentCell(north, 'w'),
    north,
    adjacentCell(north, 'e'),
    adjacentCell(center, 'w'),
    center,
    adjacentCell(center, 'e'),
    adjacentCell(south, 'w'),
    south,
    adjacentCell(south, 'e'),
  ];
}
