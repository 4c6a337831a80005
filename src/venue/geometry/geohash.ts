/** Characters of the Geohash base-32 alphabet, in value order. */
const GEOHASH_ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';
/** Length of the Geohash every `LatLng` carries. */
export const GEOHASH_LENGTH = 12;

/** One coordinate's interval, halved by every bit of the hash. */
interface Interval {
  low: number;
  high: number;
}

/** Halves the interval towards the value and answers the bit: 1 for the upper half, 0 for the lower. */
function halve(interval: Interval, value: number): number {
  const mid = (interval.low + interval.high) / 2;
  if (value > mid) {
    interval.low = mid;
    return 1;
  }
  interval.high = mid;
  return 0;
}

/**
 * The Geohash of a WGS84 point: bits alternate longitude first, each one halving its interval; a value on an
 * interval's midpoint takes the lower half, so (0, 0) is "7zzzzzzzzzzz".
 */
export function encodeGeohash(lat: number, lng: number, length: number = GEOHASH_LENGTH): string {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return '';
  const latitudes: Interval = { low: -90, high: 90 };
  const longitudes: Interval = { low: -180, high: 180 };
  let hash = '';
  let value = 0;
  let bits = 0;
  let lngBit = true;
  while (hash.length < length) {
    value = value * 2 + (lngBit ? halve(longitudes, lng) : halve(latitudes, lat));
    lngBit = !lngBit;
    if (++bits === 5) {
      hash += GEOHASH_ALPHABET.charAt(value);
      value = 0;
      bits = 0;
    }
  }
  return hash;
}
