import { describe, expect, it } from 'vitest';
import { haversineMetres } from '../../../src/navigation/routing/sphere';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { Point } from '../../../src/venue/geometry/Point';
import { encodeGeohash } from '../../../src/venue/geometry/geohash';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';

describe('Geohash', () => {
  it.each([
    // The worked example of the Geohash format's own description: (57.64911, 10.40744) is u4pruydqqvj.
    [57.64911, 10.40744, 'u4pruydqqvj'],
    // Both coordinates on interval midpoints go to the lower halves.
    [0, 0, '7zzzzzzzzzzz'],
    [90, 180, 'zzzzzzzzzzzz'],
    [-90, -180, '000000000000'],
  ])('(%d, %d) begins with %s', (lat, lng, prefix) => {
    const hash = new LatLng(lat, lng).getGeohash();
    expect(hash).toHaveLength(12);
    expect(hash.startsWith(prefix)).toBe(true);
  });

  it('gives nothing for a point without numeric coordinates', () => {
    expect(encodeGeohash(Number.NaN, 1)).toBe('');
  });
});

describe('LatLng distances and bearings', () => {
  const origin = new LatLng(0, 0);

  it.each([
    // One degree of a great circle on R = 6,371,000 m: 6,371,000 * pi / 180.
    [{ lat: 0, lng: 1 }, 111194.93],
    [{ lat: 1, lng: 0 }, 111194.93],
    [{ lat: 0, lng: 0 }, 0],
    // A quarter of the great circle.
    [{ lat: 0, lng: 90 }, (6371000 * Math.PI) / 2],
  ])('distance (0,0) -> %j is %d m', (other, metres) => {
    expect(origin.distance(other)).toBeCloseTo(metres, 2);
  });

  it.each([
    [12, -168],
    [-33.1, 151.2],
  ])('gives half the great circle, not NaN, from (%d, %d) to its antipode', (lat, lng) => {
    // rounding makes the haversine term a little above 1 here, and the square root of 1 - a then NaN
    expect(new LatLng(lat, lng).distance({ lat: -lat, lng: lng + 180 })).toBeCloseTo(6371000 * Math.PI, 3);
    // the route graph's scans compute the same numbers on plain values
    expect(haversineMetres(lat, lng, -lat, lng + 180)).toBe(new LatLng(lat, lng).distance({ lat: -lat, lng: lng + 180 }));
  });

  it('accepts every point form and refuses anything else with the argument in the message', () => {
    expect(origin.distance(new LatLng(0, 5))).toBeCloseTo(origin.distance({ lat: 0, lng: 5 }), 9);
    expect(origin.distance({ _data: { lat: 0, lng: 5 } })).toBeCloseTo((5 * 6371000 * Math.PI) / 180, 6);
    expect(() => origin.distance('here')).toThrow('expected type kavimo.maps.LatLng for latLng2.lat but got latLng2=["here"]');
  });

  it('refuses in its own words an argument that has no JSON text', () => {
    // the host named a Point whose x it had set to that same Point
    const looped = new Point(0, 0);
    looped.setX(looped as never);
    for (const call of [() => origin.distance(looped), () => origin.computeHeading(looped), () => origin.center(looped)]) {
      expect(call).toThrow(/^expected type kavimo\.maps\.LatLng for latLng2\.lat but got latLng2=\[.+\]$/);
    }
  });

  it.each([
    [0, 0, 0, 1, 90],
    [0, 0, 1, 0, 0],
    [0, 0, 0, -1, 270],
    [0, 0, -1, 0, 180],
    // Initial bearing along a parallel is below 90 in the north: atan2(sin 1°, -sin 50° cos 50° (cos 1° - 1)) from the formula.
    [50, 0, 50, 1, 89.61696],
  ])('computeHeading (%d,%d) -> (%d,%d) is %d', (lat1, lng1, lat2, lng2, heading) => {
    const result = new LatLng(lat1, lng1).computeHeading(new LatLng(lat2, lng2));
    expect(result).toBeCloseTo(heading, 4);
    expect(result).toBeGreaterThanOrEqual(0);
    expect(result).toBeLessThan(360);
  });

  it('bearing is anticlockwise radians and angleBetweenLatLngs is signed degrees', () => {
    expect(origin.bearing({ lat: 0, lng: 1 })).toBeCloseTo((3 * Math.PI) / 2, 12);
    expect(origin.angleBetweenLatLngs({ lat: 0, lng: -1 })).toBeCloseTo(-90, 12);
    expect(origin.angleBetweenLatLngs({ lat: -1, lng: 0 })).toBeCloseTo(180, 12);
  });

  it.each([
    // due south where the arithmetic lands on -180 exactly: towards the pole, over it, and to a longitude of -0
    [10, 20, -90, 5],
    [-45, 0, -45, -180],
    [0, 0, -1, -0],
  ])('angleBetweenLatLngs (%d,%d) -> (%d,%d) is 180, never -180', (lat1, lng1, lat2, lng2) => {
    expect(new LatLng(lat1, lng1).angleBetweenLatLngs({ lat: lat2, lng: lng2 })).toBe(180);
  });

  it('center, midpointTo and rotate are plane operations on the degrees', () => {
    const a = new LatLng(10, 20);
    expect(a.center({ lat: 20, lng: 40 })).toEqual({ lat: 15, lng: 30 });
    expect(a.midpointTo(new LatLng(20, 40)).asObject()).toEqual({ latitude: 15, longitude: 30 });
    const turned = new LatLng(1, 0).rotate(Math.PI / 2);
    expect(turned.lat()).toBeCloseTo(0, 12);
    expect(turned.lng()).toBeCloseTo(1, 12);
  });
});

describe('LatLng identity and forms', () => {
  it('stores its first text form as its uuid, which the text form then carries', () => {
    const point = new LatLng(1.5, 2);
    const before = point.toString();
    expect(before).toBe('{"_data":{"lat":1.5,"lng":2},"geohash":"s032t9065kk0"}');
    expect(point.getUUID()).toBe(before);
    expect(JSON.parse(point.toString())._data.uuid).toBe(before);
    expect(point.getUUID()).toBe(before);
    expect(point._debugDescription()).toBe(`[${JSON.stringify({ _data: { lat: 1.5, lng: 2, uuid: before }, geohash: 's032t9065kk0' })}]`);
  });

  it('takes the host uuid from newInstance and round-trips through its envelope', () => {
    const point = LatLng.newInstance('u-1', [3, 4]);
    expect(point.getUUID()).toBe('u-1');
    const envelope = point.serialize();
    expect(envelope).toEqual({ __kavimo_serialized_object__: true, className: 'kavimo.maps.LatLng', data: { lat: 3, lng: 4 } });
    expect(LatLng.deserialize(envelope.data).asObject()).toEqual({ latitude: 3, longitude: 4 });
  });

  it('is made from another LatLng, a record (ignoring a second argument) or two numbers', () => {
    expect(new LatLng(new LatLng(1, 2)).asObject()).toEqual({ latitude: 1, longitude: 2 });
    expect(new LatLng({ lat: 1, lng: 2 }, 99).asObject()).toEqual({ latitude: 1, longitude: 2 });
    expect(LatLng.unwrapLatLng({ lat: 5, lng: 6 })).toEqual({ latitude: 5, longitude: 6 });
    expect(LatLng.toRadians(180)).toBe(Math.PI);
  });
});

describe('LatLng at random places, against unit-vector geometry', () => {
  type V = [number, number, number];
  const unit = (lat: number, lng: number): V => {
    const [f, l] = [(lat * Math.PI) / 180, (lng * Math.PI) / 180];
    return [Math.cos(f) * Math.cos(l), Math.cos(f) * Math.sin(l), Math.sin(f)];
  };
  const dot = (a: V, b: V) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const cross = (a: V, b: V): V => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
  /** Central angle by atan2 of |u × w| and u · w, well conditioned at every separation. */
  const metres = (a: V, b: V) => Math.atan2(Math.hypot(...cross(a, b)), dot(a, b)) * 6371000;
  /** Clockwise degrees from north of the direction towards b, from b's parts along the local east and north. */
  const heading = (lat: number, lng: number, b: V) => {
    const [f, l] = [(lat * Math.PI) / 180, (lng * Math.PI) / 180];
    const east: V = [-Math.sin(l), Math.cos(l), 0];
    const north: V = [-Math.sin(f) * Math.cos(l), -Math.sin(f) * Math.sin(l), Math.cos(f)];
    return ((Math.atan2(dot(east, b), dot(north, b)) * 180) / Math.PI + 360) % 360;
  };
  const B32 = '0123456789bcdefghjkmnpqrstuvwxyz';
  /** The cell a Geohash names: [low, high] of latitude and of longitude. */
  const cell = (hash: string) => {
    const lat = [-90, 90];
    const lng = [-180, 180];
    [...hash].flatMap((c) => [16, 8, 4, 2, 1].map((bit) => (B32.indexOf(c) & bit) !== 0)).forEach((upper, i) => {
      const range = i % 2 === 0 ? lng : lat;
      range[upper ? 0 : 1] = (range[0] + range[1]) / 2;
    });
    return { lat, lng };
  };
  const inCell = (v: number, [low, high]: number[], min: number) => (v > low || v === min) && v <= high;

  it.each([1, 2, 3])('seed %i: distances, headings and Geohash cells agree at poles, the date line and in between', (seed) => {
    const random = seededRandom(seed);
    const problems: unknown[] = [];
    for (let i = 0; i < 4000; i += 1) {
      const roll = random();
      // near a pole, on a quarter-degree grid (cell edges), near the date line, or anywhere
      const lat = roll < 0.15 ? (random() < 0.5 ? 90 : -90) * (1 - random() * 1e-6) : roll < 0.3 ? Math.round(random() * 720 - 360) / 4 : random() * 180 - 90;
      const lng = roll > 0.85 ? (random() < 0.5 ? 180 : -180) * (1 - random() * 1e-6) : roll > 0.7 ? Math.round(random() * 1440 - 720) / 4 : random() * 360 - 180;
      const point = new LatLng(lat, lng);
      const box = cell(point.getGeohash());
      if (!inCell(lat, box.lat, -90) || !inCell(lng, box.lng, -180)) problems.push(['geohash', lat, lng, point.getGeohash()]);
      // from a millimetre to across the globe, over the pole and the date line
      const span = [1e-8, 1e-3, 1, 200][Math.floor(random() * 4)] * random();
      const other = { lat: Math.max(-90, Math.min(90, lat + (random() - 0.5) * span)), lng: lng + (random() - 0.5) * span };
      const far = unit(other.lat, other.lng);
      const expected = metres(unit(lat, lng), far);
      if (!(Math.abs(point.distance(other) - expected) <= 1e-6 * Math.max(1, expected))) problems.push(['distance', lat, lng, other]);
      const angle = point.angleBetweenLatLngs(other);
      const computed = point.computeHeading(other);
      const bearing = point.bearing(other);
      if (!(angle > -180 && angle <= 180 && computed >= 0 && computed < 360 && bearing >= 0 && bearing < 2 * Math.PI)) {
        problems.push(['range', lat, lng, other, angle, computed, bearing]);
      }
      // a heading is defined away from the poles, and is a rounding crumb below a metre
      if (expected > 1 && Math.abs(lat) < 89.9999) {
        const off = Math.abs(computed - heading(lat, lng, far));
        if (!(Math.min(off, 360 - off) < 1e-5)) problems.push(['heading', lat, lng, other, computed]);
      }
    }
    expect(problems).toEqual([]);
  });
});
