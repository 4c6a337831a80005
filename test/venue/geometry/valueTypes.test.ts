/*
 * Checks how the small geometry types are made, compared and written out, and what they refuse.
 * Several tests follow one value through its forms: from the constructor or the host's newInstance
 * to its text, its uuid and its serialised envelope, and back through deserialize. Where no uuid
 * is given, Position, Point and LatLngBounds use their text as one, while a MouseEvent has none.
 * The last group covers plain position records, which are handled by functions instead of methods.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { LatLngBounds } from '../../../src/venue/geometry/LatLngBounds';
import { MouseEvent } from '../../../src/venue/geometry/MouseEvent';
import { Point } from '../../../src/venue/geometry/Point';
import { Position } from '../../../src/venue/geometry/Position';
import { Size } from '../../../src/venue/geometry/Size';
import { ViewBox } from '../../../src/venue/geometry/ViewBox';
import * as positions from '../../../src/venue/geometry/positionRecord';

describe('Position', () => {
  it.each([
    ['latLng holding a LatLng', () => ({ latLng: new LatLng(1, 2) })],
    ['latLng holding a record', () => ({ latLng: { lat: 1, lng: 2 } })],
    ['lat and lng', () => ({ lat: 1, lng: 2 })],
    ['latitude and longitude', () => ({ latitude: 1, longitude: 2 })],
  ])('takes its point from %s', (_name, init) => {
    // Each row holds a function, so its record is made inside the test and not shared.
    expect(new Position(init()).getLatLng().asObject()).toEqual({ latitude: 1, longitude: 2 });
  });

  it('holds the given LatLng itself and accepts a zero latitude from lat/lng', () => {
    const point = new LatLng(1, 2);
    // toBe asks for the same object: a given LatLng is kept, not copied, so the position and its
    // maker share it.
    expect(new Position({ latLng: point }).getLatLng()).toBe(point);
    // The 9s show which pair wins. A check for truth instead of presence would skip the latitude 0
    // and take 9.
    const zero = new Position({ lat: 0, lng: 5, latitude: 9, longitude: 9 });
    expect([zero.lat(), zero.lng()]).toEqual([0, 5]);
  });

  it('writes the ids in order, then the point, and falls back to that text as its uuid', () => {
    // The members are given out of order on purpose; the text has its own fixed order and leaves
    // out the ids that were not given.
    const position = new Position({ floorOrdinal: 2, floorId: 'v-b-f', venueId: 'v', lat: 1, lng: 2 });
    const text = position.toString();
    const point = '{"_data":{"lat":1,"lng":2},"geohash":"s01mtw037ms0"}';
    expect(text).toBe(`{"venueId":"v","floorId":"v-b-f","floorOrdinal":2,"latLng":${point}}`);
    expect(position.getUUID()).toBe(text);
    expect(position._debugDescription()).toBe(`[${point}] floorId: v-b-f`);
    // toEqual treats an undefined member and a missing one alike, so the undefined ids here say
    // only that they have no value.
    expect(position.asObject()).toEqual({
      latitude: 1, longitude: 2, venueId: 'v', buildingId: undefined, floorId: 'v-b-f',
      sectionId: undefined, poiId: undefined, floorOrdinal: 2,
    });
  });

  it('is made by the host from venue, building, floor, lat and lng', () => {
    // The arguments are read by position: venue, building, floor, latitude, longitude. The uuid
    // given first takes the place of the text fallback.
    const position = Position.newInstance('p-1', ['v', 'v-b', 'v-b-f', 3, 4]);
    expect(position.getUUID()).toBe('p-1');
    expect([position.getVenueId(), position.getBuildingId(), position.getFloorId(), position.lat(), position.lng()])
      .toEqual(['v', 'v-b', 'v-b-f', 3, 4]);
    expect(Position.unwrapPosition({ lat: 3, lng: 4, poiId: 'x' })).toMatchObject({ latitude: 3, longitude: 4, poiId: 'x' });
  });
});

describe('MouseEvent', () => {
  it('made from a LatLng serialises only the point and has no uuid', () => {
    const tap = new MouseEvent(new LatLng(1, 2));
    // Differs from Position, which falls back to its text.
    expect(tap.getUUID()).toBeUndefined();
    // Going through JSON compares what would be left in a text, where undefined members drop out.
    expect(JSON.parse(JSON.stringify(tap.serialize()))).toEqual({
      __kavimo_serialized_object__: true, className: 'kavimo.maps.MouseEvent', data: { lat: 1, lng: 2 },
    });
  });

  it('round-trips a record through its envelope without poiId or floorOrdinal', () => {
    // Every member is set, so the ones absent from the data below were left out by serialize and
    // not by the input.
    const tap = new MouseEvent({ lat: 1, lng: 2, venueId: 'v', buildingId: 'v-b', floorId: 'v-b-f', sectionId: 'v-b-f-s', poiId: 'p', floorOrdinal: 1 });
    const data = tap.serialize().data;
    expect(data).toEqual({ lat: 1, lng: 2, venueId: 'v', buildingId: 'v-b', floorId: 'v-b-f', sectionId: 'v-b-f-s' });
    const back = MouseEvent.deserialize(data);
    expect(back).toBeInstanceOf(MouseEvent);
    expect(back.getClassName()).toBe('kavimo.maps.MouseEvent');
    // The point of interest was not in the envelope, so it cannot come back.
    expect([back.getSectionId(), back.lat(), back.getPOIId()]).toEqual(['v-b-f-s', 1, undefined]);
  });
});

describe('Point, LatLngBounds and ViewBox', () => {
  it('a Point is written (x,y), uses that as its uuid and equals a record of the same values', () => {
    const point = new Point(1, 2);
    // This first reading fixes the uuid. After setX the text follows the new x, but the uuid stays
    // (1,2), so it no longer describes the point.
    expect(point.getUUID()).toBe('(1,2)');
    point.setX(5);
    expect(point.toString()).toBe('(5,2)');
    expect(point.getUUID()).toBe('(1,2)');
    expect(new Point(1, 2).equals({ x: 1, y: 2 })).toBe(true);
    expect(new Point(1, 2).equals({ x: 1, y: 3 })).toBe(false);
    expect(Point.deserialize(new Point(7, 8).serialize().data).toString()).toBe('(7,8)');
    expect(Point.newInstance('pt', [1, 1]).getUUID()).toBe('pt');
  });

  it.each([
    [{ x: 0, y: 0 }, true],
    [{ x: '0', y: '0' }, true],
    // none of these is the number 0, though Number() reads each as 0
    [{ x: null, y: null }, false],
    [{ x: '', y: ' ' }, false],
    [{ x: false, y: [] }, false],
    [{}, false],
  ])('the Point (0,0) equals %j: %s', (other, equal) => {
    // A text that spells the number, such as '0', counts as equal, but a blank one does not. The
    // empty record has no coordinates to compare at all.
    expect(new Point(0, 0).equals(other as never)).toBe(equal);
  });

  it('LatLngBounds has the corner mean as centre and the haversine distance to the south-west as radius', () => {
    const bounds = new LatLngBounds(new LatLng(0, 0), new LatLng(2, 2));
    expect(bounds.getCenterPoint().asObject()).toEqual({ latitude: 1, longitude: 1 });
    // Exact equality is fair because both sides run the same haversine on the same two points,
    // centre first.
    expect(bounds.getRadius()).toBe(new LatLng(1, 1).distance(new LatLng(0, 0)));
    const back = LatLngBounds.deserialize(bounds.serialize().data);
    expect(back.getNorthEast().asObject()).toEqual({ latitude: 2, longitude: 2 });
    expect(back.getSouthWest().asObject()).toEqual({ latitude: 0, longitude: 0 });
    // The fallback uuid is a JSON text that includes the radius. JSON writes a number with enough
    // digits to read back the same double, so toBe holds.
    expect(JSON.parse(bounds.getUUID()).radius).toBe(bounds.getRadius());
    // The host gives the south-west corner first, then the north-east, and plain records will do.
    expect(LatLngBounds.newInstance('b', [{ lat: 0, lng: 0 }, { lat: 1, lng: 1 }]).getUUID()).toBe('b');
  });

  it.each([
    // west corner at 179.99° E, east corner at 179.99° W: the box is 0.02° wide, its middle on the 180th meridian
    ['crossing the antimeridian', { lat: -16.7, lng: 179.99 }, { lat: -16.68, lng: -179.99 }, { lat: -16.69, lng: 180 }],
    ['wholly east of it', { lat: -16.7, lng: -179.99 }, { lat: -16.68, lng: -179.97 }, { lat: -16.69, lng: -179.98 }],
  ])('a LatLngBounds %s has its centre between its corners and a radius of the box', (_name, sw, ne, centre) => {
    // In the first row the west longitude is larger than the east one. The plain mean of 179.99
    // and -179.99 is 0, the far side of the globe; counting the east corner as 180.01 gives 180.
    const bounds = new LatLngBounds(sw, ne);
    expect(bounds.getCenterPoint().lat()).toBeCloseTo(centre.lat, 9);
    expect(bounds.getCenterPoint().lng()).toBeCloseTo(centre.lng, 9);
    // half the diagonal of a box about 2.1 by 2.2 km
    expect(bounds.getRadius()).toBeCloseTo(new LatLng(centre).distance(sw), 6);
    // Half the box is about 1112 m north to south and 1065 m east to west at this latitude, so
    // half the diagonal is about 1540 m. A box taken the long way round would be thousands of
    // kilometres wide.
    expect(bounds.getRadius()).toBeLessThan(1600);
  });

  it('a ViewBox gives its plain record', () => {
    expect(ViewBox.fromRecord({ x: 1, y: 2, width: 3, height: 4 }).asRecord()).toEqual({ x: 1, y: 2, width: 3, height: 4 });
  });

  it.each([
    ['no origin', null, new Size(3, 4)],
    ['a text for the size', new Point(1, 2), 'big'],
    ['no size', new Point(1, 2), undefined],
    ['a size without a height', new Point(1, 2), { width: 3 }],
  ])('the host cannot make a ViewBox from %s, whose text and record would then fail', (_name, origin, size) => {
    // The refusal comes when the box is made, with a message naming what is needed, not later when
    // its text or record is first read.
    expect(() => ViewBox.newInstance('vb', [origin, size])).toThrow(/^A ViewBox is made from an origin with x and y and a size with width and height/);
  });

  it('the host makes a ViewBox from a Point and a Size, or records of the same members', () => {
    // The text is the origin's (x,y) followed directly by the size as (width x height).
    expect(ViewBox.newInstance('vb', [new Point(1, 2), new Size(3, 4)]).toString()).toBe('(1,2)(3x4)');
    const fromRecords = ViewBox.newInstance('vb', [{ x: 1, y: 2 }, { width: 3, height: 4 }]);
    expect(fromRecords.asRecord()).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    // Plain records would print as [object Object], so this shows that the members are written out
    // whichever form was given.
    expect(fromRecords.toString()).toBe('(1,2)(3x4)');
  });
});

describe('position record functions', () => {
  it('read a member, or copy the record with it set', () => {
    const record = { floorId: 'v-b-f', latitude: 1 };
    expect(positions.floorId(record)).toBe('v-b-f');
    // null as the second argument still reads, so it neither clears the member nor makes a copy.
    expect(positions.floorId(record, null as never)).toBe('v-b-f');
    const copy = positions.longitude(record, 2);
    expect(copy).toEqual({ floorId: 'v-b-f', latitude: 1, longitude: 2 });
    // The setter works on a copy; the record passed in must stay as it was.
    expect(record).not.toHaveProperty('longitude');
    expect(Object.values(positions.defaultPosition).every((v) => v === undefined)).toBe(true);
  });

  it.each([
    [{ floorId: 'f', latitude: 1, longitude: 2 }, true],
    [{ venueId: 'v', latitude: 0, longitude: 0 }, true],
    [{ sectionId: 's', latitude: 1, longitude: 2 }, false],
    [{ floorId: 'f', latitude: '1' as unknown as number, longitude: 2 }, false],
    [{ buildingId: null, latitude: 1, longitude: 2 }, false],
  ])('isValid(%j) is %s', (record, valid) => {
    // In these rows a floor or venue id is enough, while a section id alone or a null building id
    // is not. Zero coordinates are valid, but a latitude given as text is refused even when it
    // spells a number.
    expect(positions.isValid(record)).toBe(valid);
  });
});
