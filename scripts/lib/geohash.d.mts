/**
 * Halves the longitude and latitude ranges in turn; five bits make one character.
 */
export function encodeGeohash(lat: number, lng: number, length?: number): string;
