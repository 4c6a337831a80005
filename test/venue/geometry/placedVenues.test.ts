/*
 * Builds the demo venue at nine places on the globe and compares FixedGeometry, made from each
 * venue's own record, with the projection library's UTM for the same zone. One test checks
 * positions in both directions at random points, the other the orientation and scale of the plan.
 * The venues are built once, when the file loads, and are only read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { buildAccount, type Placement } from '../../../scripts/generate-venue.mjs';
import { utmProjection } from '../../../scripts/lib/venueFrame.mjs';
import { FixedGeometry } from '../../../src/venue/geometry/FixedGeometry';
import { LatLngBounds } from '../../../src/venue/geometry/LatLngBounds';
import { utmDataOf } from '../../../src/venue/model/utmData';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';

/** The demo venue's plan placed where the projection is hardest to get right. */
const PLACES: [string, number, number][] = [
  ['Sydney', -33.94, 151.17],
  ['Johannesburg', -26.13, 28.24],
  ['Santiago', -33.39, -70.79],
  ['across the zone edge at 6° E', 48, 6],
  ['beside the antimeridian, zone 60', -16.69, 179.997],
  ['beside the antimeridian, zone 1', -16.69, -179.9975],
  ['across the equator', 0.0003, 32.44],
  ['Svalbard', 78.246, 15.465],
  ['New York', 40.64, -73.78],
];

/**
 * The order matters: the suites below pair the names in PLACES with the built venues by index.
 */
const placements: Placement[] = PLACES.map(([, lat, lng], i) => ({ venueId: `place${i}`, origin: { lat, lng } }));
const built = buildAccount({ sources: [], placements });

describe.each(PLACES.map(([name], i) => [name, built.venues[i]] as const))('the demo venue placed %s', (_name, venue) => {
  const version = venue.versions[0] as unknown as { assets: Map<string, any>; frame: { toLatLng(x: number, y: number): { lat: number; lng: number } } };
  const record = version.assets.get(`venueData/${venue.venueId}`)[venue.venueId];
  const geometry = new FixedGeometry(record.viewBox, utmDataOf(record.utmBounds), new LatLngBounds(record.bounds.sw, record.bounds.ne));
  const projection = utmProjection(record.utmBounds.utmZone);
  const { lowerLeft, upperRight } = record.utmBounds;
  // Taken from the width alone but used for both axes below, so a plan stretched in height would
  // fail.
  const unitsPerMetre = record.viewBox.width / (upperRight.easting - lowerLeft.easting);

  it('puts two thousand points within 2 km on the map plane as the projection library does, and back', () => {
    // A fixed seed, so a failure comes back with the same points.
    const random = seededRandom(2102);
    const worst = { plane: 0, back: 0 };
    for (let i = 0; i < 2000; i++) {
      // Offsets run from -2000 to 2000 m on each axis.
      const { lat, lng } = version.frame.toLatLng((random() - 0.5) * 4000, (random() - 0.5) * 4000);
      // The library takes longitude before latitude, the reverse of latLngToFixedPoint.
      const [easting, northing] = projection.forward([lng, lat]);
      const [x, y] = geometry.latLngToFixedPoint(lat, lng);
      const expectedX = record.viewBox.x + (easting - lowerLeft.easting) * unitsPerMetre;
      // The map's y grows downwards, so northing is measured from the upper edge, while easting is
      // measured from the left one.
      const expectedY = record.viewBox.y + (upperRight.northing - northing) * unitsPerMetre;
      worst.plane = Math.max(worst.plane, Math.abs(x - expectedX), Math.abs(y - expectedY));
      const back = geometry.fixedPointToLatLng([x, y]);
      // The way back starts from the geometry's own x and y, and its error is in metres, while the
      // plane error is in map units.
      worst.back = Math.max(worst.back, back.distance({ lat, lng }));
    }
    expect(worst.plane).toBeLessThan(1e-6);
    expect(worst.back).toBeLessThan(1e-6);
  });

  it('draws east to the right and north upwards at the same units per metre both ways, not mirrored or stretched', () => {
    const [x0, y0] = geometry.latLngToFixedPoint(version.frame.toLatLng(0, 0));
    const [xe, ye] = geometry.latLngToFixedPoint(version.frame.toLatLng(100, 0));
    // North must come out as -100, since y grows downwards. Rounding a tiny negative difference
    // gives -0, which toEqual tells apart from 0; the + 0 below turns it into 0.
    const [xn, yn] = geometry.latLngToFixedPoint(version.frame.toLatLng(0, 100));
    // the plan is drawn in grid metres; its degrees are rounded to 7 decimals, a centimetre
    expect([xe - x0, ye - y0, xn - x0, yn - y0].map((v) => Math.round(v / unitsPerMetre) + 0)).toEqual([100, 0, 0, -100]);
    expect(geometry.fromMetersToFixedDistance(100)).toBeCloseTo(100 * unitsPerMetre, 9);
  });
});
