/** Characters of the Geohash base-32 alphabet, in value order. */
const GEOHASH_ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';
/** Length of the Geohash every `LatLng` carries. */
export const GEOHASH_LENGTH = 12;

/**
 * The Geohash of a WGS84 point: bits alternate longitude first, each one halving its interval; a value on an
 * interval's midpoint takes the lower half, so (0, 0) is "7zzzzzzzzzzz".
 */
export function encodeGeohash(lat: number, lng: number, length: number = GEOHASH_LENGTH): string {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return '';
  let latLow = -90;
  let latHigh = 90;
  let lngLow = -180;
  let lngHigh = 180;
  let hash = '';
  let value = 0;
  let bits = 0;
  let lngBit = true;
  while (hash.length < length) {
    if (lngBit) {
      const mid = (lngLow + lngHigh) / 2;
      if (lng > mid) {
        value = value * 2 + 1;
        lngLow = mid;
      } else {
        value *= 2;
        lngHigh = mid;
      }
    } else {
      const mid = (latLow + latHigh) / 2;
      if (lat > mid) {
        value = value * 2 + 1;
        latLow = mid;
      } else {
        value *= 2;
        latHigh = mid;
      }
    }
    lngBit = !lngBit;
    if (++bits === 5) {
      hash += GEOHASH_ALPHABET.charAt(value);
      value = 0;
      bits = 0;
    }
  }
  return hash;
}
