/*
 * Checks the conversion between latitude/longitude and UTM metres and, on top of it, the mapping
 * of a venue's UTM rectangle onto a view box. Points go from LatLng to metres to fixed coordinates
 * and back. Round trips are backed by comparisons with outside values, since an error made both
 * ways would cancel out; those values include published figures, a series computed here and
 * results of proj4. The random tests run on fixed seeds, so a failing case comes up again on the
 * next run.
 */
import fullProj4 from 'proj4';
import { describe, expect, it } from 'vitest';
import { FixedGeometry, type UtmData } from '../../../src/venue/geometry/FixedGeometry';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { LatLngBounds } from '../../../src/venue/geometry/LatLngBounds';
import { Point } from '../../../src/venue/geometry/Point';
import { Size } from '../../../src/venue/geometry/Size';
import { ViewBox } from '../../../src/venue/geometry/ViewBox';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';

/**
 * An independent transverse Mercator forward projection for the tests: Krüger's series in the third flattening to
 * the fourth order (Karney 2011, "Transverse Mercator with an accuracy of a few nanometers"), WGS84, UTM constants.
 * Within a zone it agrees with the exact projection far below a millimetre.
 */
function utmReference(lat: number, lng: number, zone: number, south: boolean): { easting: number; northing: number } {
  const a = 6378137;
  const f = 1 / 298.257223563;
  const k0 = 0.9996;
  const n = f / (2 - f);
  // A is the radius of a circle as long as the meridian ellipse; it turns the angles worked out
  // below into metres.
  const A = (a / (1 + n)) * (1 + n ** 2 / 4 + n ** 4 / 64);
  // Entry i is the coefficient for the angle multiple 2(i + 1), and its leading power of n is one
  // higher than that of the entry before; terms past the fourth power are cut off.
  const alpha = [
    n / 2 - (2 * n ** 2) / 3 + (5 * n ** 3) / 16 + (41 * n ** 4) / 180,
    (13 * n ** 2) / 48 - (3 * n ** 3) / 5 + (557 * n ** 4) / 1440,
    (61 * n ** 3) / 240 - (103 * n ** 4) / 140,
    (49561 * n ** 4) / 161280,
  ];
  const phi = (lat * Math.PI) / 180;
  // The central meridian is zone * 6 - 183, so zone 33 gives 15 degrees. The difference is not
  // wrapped at 180, so lng has to be given on the same side of the date line as the zone.
  const dLambda = ((lng - (zone * 6 - 183)) * Math.PI) / 180;
  // c is the eccentricity expressed through n, and t the tangent of the conformal latitude; xi and
  // eta are then the projection of a sphere, which the series corrects for the ellipsoid.
  const c = (2 * Math.sqrt(n)) / (1 + n);
  const t = Math.sinh(Math.atanh(Math.sin(phi)) - c * Math.atanh(c * Math.sin(phi)));
  const xi = Math.atan2(t, Math.cos(dLambda));
  const eta = Math.atanh(Math.sin(dLambda) / Math.sqrt(1 + t * t));
  let x = eta;
  let y = xi;
  alpha.forEach((aj, i) => {
    const j = 2 * (i + 1);
    x += aj * Math.cos(j * xi) * Math.sinh(j * eta);
    y += aj * Math.sin(j * xi) * Math.cosh(j * eta);
  });
  // The 500000 keeps eastings positive west of the central meridian, and the 10,000,000 added in
  // the south does the same for northings below the equator.
  return { easting: 500000 + k0 * A * x, northing: (south ? 10_000_000 : 0) + k0 * A * y };
}

describe('UTM projection', () => {
  it.each([
    // The UTM example of the PROJ documentation: "echo 12 56 | proj +proj=utm +zone=32" prints 687071.44 6210141.33.
    [56, 12, 32, 687071.44, 6210141.33],
    // By the definition of UTM: a point of the central meridian on the equator has the false easting 500000 and
    // northing 0 (north).
    [0, 15, 33, 500000, 0],
    // On the central meridian the northing is 0.9996 times the WGS84 meridian arc, which geodesy tables give as
    // 4,984,944.38 m from the equator to 45°: 4,982,950.40 m.
    [45, 15, 33, 500000, 4982950.4],
  ])('(%d, %d) in zone %d is %d E, %d N', (lat, lng, zone, easting, northing) => {
    const utm = FixedGeometry.latLngToUtm(new LatLng(lat, lng), { utmZone: zone });
    expect(utm.easting).toBeCloseTo(easting, 2);
    expect(utm.northing).toBeCloseTo(northing, 2);
  });

  it.each([
    // Airports and a far corner of a zone, against the series above.
    [55.6181, 12.656, '33', false],
    [-33.9461, 151.1772, '56S', true],
    [-33.9461, 151.1772, 's56', true],
    [40.6413, -73.7781, 18, false],
    [1, 5.9, '31', false],
  ])('(%d, %d) in zone %s agrees with the reference series', (lat, lng, zone, south) => {
    // The reference wants a bare number, so '56S' and 's56' both become 56; the hemisphere comes
    // from the row's last column.
    const zoneNumber = Number(/\d+/.exec(String(zone))?.[0]);
    const expected = utmReference(lat, lng, zoneNumber, south);
    const utm = FixedGeometry.latLngToUtm(new LatLng(lat, lng), { utmZone: zone });
    expect(utm.easting).toBeCloseTo(expected.easting, 3);
    expect(utm.northing).toBeCloseTo(expected.northing, 3);
    // The way back takes x/y in place of easting/northing. Nine digits of a degree are well below
    // a millimetre on the ground.
    const back = FixedGeometry.utmToLatLng({ x: utm.easting, y: utm.northing }, { utmZone: zone });
    expect(back.lat()).toBeCloseTo(lat, 9);
    expect(back.lng()).toBeCloseTo(lng, 9);
  });

  it('relative coordinates are measured from the lower-left corner, and x/y fill a missing easting/northing', () => {
    const info = { utmZone: 33, lowerLeft: { easting: 345000, northing: 6167000 } };
    const place = new LatLng(55.62, 12.65);
    const absolute = FixedGeometry.latLngToUtm(place, info);
    const relative = FixedGeometry.latLngToUtm(place, info, true);
    expect(relative.easting).toBeCloseTo(absolute.easting - 345000, 6);
    const record: { x: number; y: number; easting?: number; northing?: number } = { x: relative.easting, y: relative.northing };
    expect(FixedGeometry.utmToLatLng(record, info, true).lat()).toBeCloseTo(55.62, 9);
    // The conversion writes the missing easting into the record it was given, so the caller's
    // object is changed.
    expect(record.easting).toBe(record.x);
  });
});

describe('FixedGeometry', () => {
  // 4000 by 3200 m on a view box of 1000 by 800 gives 4 m per unit on both axes, which the numbers
  // in the tests below build on.
  const utmData: UtmData = {
    utmZone: 33,
    rect: { x: 345000, y: 6167000, width: 4000, height: 3200 },
    invertY: 'utm',
  };
  const bounds = new LatLngBounds(new LatLng(55.6, 12.6), new LatLng(55.63, 12.67));
  const geometry = new FixedGeometry({ x: 0, y: 0, width: 1000, height: 800 }, utmData, bounds);

  it('maps the UTM rectangle onto the view box with y downwards', () => {
    const lowerLeft = FixedGeometry.utmToLatLng({ easting: 345000, northing: 6167000 }, utmData);
    const upperRight = FixedGeometry.utmToLatLng({ easting: 349000, northing: 6170200 }, utmData);
    const [x0, y0] = geometry.latLngToFixedPoint(lowerLeft);
    const [x1, y1] = geometry.latLngToFixedPoint(upperRight.lat(), upperRight.lng());
    // The lower-left UTM corner lands at y = 800 and the upper-right one at y = 0. Rounding
    // removes floating-point noise before the exact comparison.
    expect([x0, y0, x1, y1].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, 800, 1000, 0]);
    // x is 345000 + 500 * 4 = 347000; y counts from the bottom, 6167000 + (800 - 400) * 4 =
    // 6168600.
    expect(geometry.fixedPointToUtm([500, 400])).toEqual({ x: 347000, y: 6168600 });
  });

  it.each([[0, 0], [500, 400], [1000, 800], [123.456, 789.012]])('fixed point (%d, %d) to LatLng and back', (x, y) => {
    const place = geometry.fixedPointToLatLng([x, y]);
    const [bx, by] = geometry.latLngToFixedPoint(place);
    expect(bx).toBeCloseTo(x, 6);
    expect(by).toBeCloseTo(y, 6);
    const again = geometry.fixedPointToLatLng([bx, by]);
    expect(Math.abs(again.lat() - place.lat())).toBeLessThan(1e-7);
    expect(Math.abs(again.lng() - place.lng())).toBeLessThan(1e-7);
  });

  it('converts distances with the metres per fixed unit of the rectangles, and measures in UTM metres', () => {
    expect(geometry.fixedDistanceToMeters).toBe(4);
    expect(geometry.fromMetersToFixedDistance(100)).toBe(25);
    expect(geometry.fromFixedDistanceToMeters(25)).toBe(100);
    const a = geometry.fixedPointToLatLng([0, 0]);
    const b = geometry.fixedPointToLatLng([300, 400]);
    expect(geometry.latLngDistance(a, b)).toBeCloseTo(2000, 6);
    expect(geometry.toString()).toBe(`FixedGeometry: ${bounds.toString()}`);
  });

  it('takes a ViewBox object as its record', () => {
    const fromObject = new FixedGeometry(new ViewBox(new Point(0, 0), new Size(1000, 800)), utmData, bounds);
    expect(fromObject.viewBox).toEqual({ x: 0, y: 0, width: 1000, height: 800 });
  });

  it('gives the centre and the larger half-extent of a box', () => {
    const box = { north: 55.62, south: 55.6, east: 12.68, west: 12.6 };
    const { center, radius } = geometry.centerAndRadiusOfBoundingBox(box);
    expect(center.asObject()).toEqual({ latitude: 55.61, longitude: 12.64 });
    // The box's half-height is 0.01 degrees and its half-width 0.04; even with degrees of
    // longitude shortened at this latitude the width is larger, so the radius reaches to the west
    // edge.
    expect(radius).toBeCloseTo(geometry.latLngDistance(center, new LatLng(55.61, 12.6)), 9);
  });

  // The offset (1, 0) from the pivot becomes (0, -1), so a positive angle turns clockwise when y
  // points up.
  it('rotates about a pivot', () => {
    const [x, y] = geometry.rotateCoordinatesAroundAPoint([2, 1], 90, [1, 1]);
    expect(x).toBeCloseTo(1, 12);
    expect(y).toBeCloseTo(0, 12);
  });

  // The segment runs along the equator from longitude 0 to 2. Points at longitude -1 and 3 project
  // outside it and are held at the nearer end; a segment without length answers its one point.
  it.each([
    ['inside the segment', new LatLng(1, 1), new LatLng(0, 0), new LatLng(0, 2), { lat: 0, lng: 1 }],
    ['before its start', new LatLng(1, -1), new LatLng(0, 0), new LatLng(0, 2), { lat: 0, lng: 0 }],
    ['past its end', new LatLng(1, 3), new LatLng(0, 0), new LatLng(0, 2), { lat: 0, lng: 2 }],
    ['to a segment of one point', new LatLng(1, 1), new LatLng(0, 0), new LatLng(0, 0), { lat: 0, lng: 0 }],
  ])('shortest distance %s', (_name, p, a, b, closest) => {
    const { distance, point } = FixedGeometry.shortestDistanceFromPointToLineSegment(p, a, b);
    expect(point.lat()).toBeCloseTo(closest.lat, 12);
    expect(point.lng()).toBeCloseTo(closest.lng, 12);
    expect(distance).toBeCloseTo(p.distance(closest), 6);
  });
});

describe('UTM conversion of our own', () => {
  it('gives the metres and degrees of the full projection library on thousands of random points', () => {
    // a fixed sequence, so a failure can be rerun
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    let worst = 0;
    for (let i = 0; i < 2000; i += 1) {
      const zone = 1 + Math.floor(random() * 60);
      const south = random() < 0.5;
      const lat = (south ? -1 : 1) * random() * 80;
      // within the zone, and up to 9 degrees beside it, the antimeridian included
      const lng = Math.max(-180, Math.min(180, -180 + (zone - 1) * 6 + 3 + (random() * 2 - 1) * (i % 3 === 0 ? 12 : 3)));
      const info = { utmZone: south ? `${zone}S` : zone };
      const reference = fullProj4('WGS84', `+proj=utm +zone=${zone}${south ? ' +south' : ''} +datum=WGS84 +units=m +no_defs`);
      const [e, n] = reference.forward([lng, lat]);
      const ours = FixedGeometry.latLngToUtm(new LatLng(lat, lng), info);
      worst = Math.max(worst, Math.abs(ours.easting - e), Math.abs(ours.northing - n));
      const [lngBack, latBack] = reference.inverse([e, n]);
      const back = FixedGeometry.utmToLatLng({ easting: e, northing: n }, info);
      worst = Math.max(worst, Math.abs(back.lat() - latBack), Math.abs(back.lng() - lngBack));
    }
    // Zero means equal to the last bit, so even reordering the arithmetic of the conversion can
    // fail this. A NaN would stay in worst and fail as well.
    expect(worst).toBe(0);
  });
});

describe('FixedGeometry of random venues', () => {
  it('places points as the full projection library and the view box say, and back, over the globe', () => {
    const random = seededRandom(2101);
    const problems: unknown[] = [];
    for (let i = 0; i < 1500; i += 1) {
      const lat = random() * 168 - 84;
      // As an example for the zone below, longitude 179 has index 59, which is zone 60; its
      // neighbour to the east is (59 + 1 + 60) % 60 + 1 = 1.
      const lng = random() * 360 - 180;
      // the zone of the place, or the one beside it (across the date line between 60 and 1)
      const zone = ((Math.min(59, Math.floor((lng + 180) / 6)) + [0, 0, 1, -1][Math.floor(random() * 4)] + 60) % 60) + 1;
      const south = lat < 0;
      // Varies the accepted spellings: in the south the letter S in either case, after or before
      // the number; in the north a number, a string or an N suffix.
      const utmZone = south ? [`${zone}S`, `${zone}s`, `s${zone}`][Math.floor(random() * 3)] : [zone, `${zone}`, `${zone}N`][Math.floor(random() * 3)];
      const reference = fullProj4('WGS84', `+proj=utm +zone=${zone}${south ? ' +south' : ''} +datum=WGS84 +units=m +no_defs`);
      const [easting, northing] = reference.forward([lng, lat]);
      // a venue of a few metres to 50 km around the place, drawn in a view box anywhere on the plane
      const span = [5, 500, 50000][Math.floor(random() * 3)] * (0.2 + random());
      // The height is drawn apart from the offset of y, so the place can lie north of the
      // rectangle: the mapping has to hold beyond the view box too.
      const rect = { x: easting - span * random(), y: northing - span * random(), width: span, height: span * (0.2 + random()) };
      // Width and height are independent of the rectangle's, so the two axes have different scales
      // and the error is worked out for each on its own.
      const viewBox = { x: (random() - 0.5) * 2000, y: (random() - 0.5) * 2000, width: 10 + random() * 5000, height: 10 + random() * 5000 };
      const geometry = new FixedGeometry(viewBox, { utmZone, rect, invertY: 'utm' }, new LatLngBounds({ lat, lng }, { lat, lng }));
      const [x, y] = geometry.latLngToFixedPoint(lat, lng);
      // east is x to the right and north is y upwards, the view box's top edge being the rectangle's north edge
      const metresOff = Math.hypot(
        (x - viewBox.x) * (rect.width / viewBox.width) - (easting - rect.x),
        (viewBox.y + viewBox.height - y) * (rect.height / viewBox.height) - (northing - rect.y),
      );
      const back = geometry.fixedPointToLatLng([x, y]);
      // Written as negated comparisons so that NaN counts as a problem; a plain >= would let it
      // through.
      if (!(metresOff < 1e-6) || !(back.distance({ lat, lng }) < 1e-6)) problems.push([lat, lng, utmZone, rect, viewBox, metresOff]);
    }
    expect(problems).toEqual([]);
  });
});
