// Geohash encoding for the generator: the standard base-32 alphabet, longitude bit first; a coordinate on an
// interval's midpoint takes the lower half, as the kit's own `LatLng` does, so index cells match the kit's.
const ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The Geohash of (lat, lng) with `length` characters (12 by default). */
export function encodeGeohash(lat, lng, length = 12) {
  let latRange = [-90, 90];
  let lngRange = [-180, 180];
  let hash = '';
  let value = 0;
  let bits = 0;
  let lngBit = true;
  while (hash.length < length) {
    const range = lngBit ? lngRange : latRange;
    const coordinate = lngBit ? lng : lat;
    const mid = (range[0] + range[1]) / 2;
    if (coordinate > mid) {
      value = value * 2 + 1;
      range[0] = mid;
    } else {
      value *= 2;
      range[1] = mid;
    }
    lngBit = !lngBit;
    bits += 1;
    if (bits === 5) {
      hash += ALPHABET[value];
      value = 0;
      bits = 0;
    }
  }
  return hash;
}
