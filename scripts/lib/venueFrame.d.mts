/**
 * Types the mapping between site metres, WGS84 degrees and a venue's map plane. createVenueFrame
 * picks the zone with utmZoneOf and converts through utmProjection; the frame it returns holds the
 * resulting bounds and the conversions.
 */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}
export interface VenueFrame {
  /**
   * Longitude 9 gives 32 in the north and "32S" in the south.
   */
  utmZone: number | string;
  bounds: { sw: LatLngLiteral; ne: LatLngLiteral };
  utmBounds: { utmZone: number | string; lowerLeft: { easting: number; northing: number }; upperRight: { easting: number; northing: number } };
  viewBox: { x: number; y: number; width: number; height: number };
  center: LatLngLiteral;
  /**
   * The inverse of unitsPerMetre: 4 units per metre give 0.25.
   */
  metresPerUnit: number;
  toFixed(x: number, y: number): [number, number];
  toLatLng(x: number, y: number): LatLngLiteral;
  latLngToFixed(lat: number, lng: number): [number, number];
}
export function utmZoneOf(lat: number, lng: number): number | string;
export function utmProjection(utmZone: number | string): { forward(p: number[]): number[]; inverse(p: number[]): number[] };
export function createVenueFrame(options: {
  origin: LatLngLiteral;
  extent: { west: number; south: number; east: number; north: number };
  viewBoxOrigin: { x: number; y: number };
  unitsPerMetre: number;
}): VenueFrame;
export function haversineMetres(a: LatLngLiteral, b: LatLngLiteral): number;
