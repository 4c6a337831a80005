/*
 * Drives the overlay objects of the map API (markers, circles, lines, curves, position dots and
 * path values) and compares what they were told with the record the store holds for them.
 * Typically a test builds an overlay, calls setters or sends a change through overlayApi, then
 * reads the record by the overlay's uuid. Refusals are checked by identity: the record must be the
 * very same object after the failed call. The store has to exist before an overlay is constructed,
 * so it is made ahead of a test and dropped after it, while one fake map is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../../../../src/runtime/class/Base';
import { kavimo } from '../../../../src/runtime/namespace';
import { getState, storeWrapper } from '../../../../src/runtime/store/storeHelpers';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { Position } from '../../../../src/venue/geometry/Position';
import { overlayApi, overlaySelectors } from '../../../../src/map/engine/overlays';
import { FloorView } from '../../../../src/map/api/FloorView';
import { Circle, CurvedPath, Marker, NavCurve, NavLine, Path, Polycurve, Polyline } from '../../../../src/map/api/overlays';
import { NavPoint } from '../../../../src/map/api/position';
import { fakeMap, makeOverlayStore } from '../../engine/overlays/overlayFixture';

/**
 * Looks the record up in the current state at each call and keeps nothing, so a result taken
 * earlier can be compared with a later one. With toBe, such a pair fails as soon as a write has
 * put a new object in its place, even one with equal fields.
 */
const recordOf = (o: { getUUID(): string | undefined }) => overlaySelectors.overlay(getState(), o.getUUID());
const map = fakeMap();

beforeEach(() => {
  makeOverlayStore();
});

// Console spies set inside tests are undone here, not by the tests themselves. Dropping the store
// keeps records from leaking into the next test, which matters where a test expects an empty
// collection or a count of exactly two.
afterEach(() => {
  vi.restoreAllMocks();
  storeWrapper.store = undefined;
});

describe('options become record fields', () => {
  // A row holds a builder, one change, the record field it ends in and the number expected there.
  // Texts are read into 0xRRGGBB numbers: 'rgb(0, 0, 255)' becomes 0x0000ff, which is 255, the
  // same value the third row passes as a number and must find untouched.
  it.each([
    ['a colour name on a line', () => new Polyline(), (o: Polyline) => o.setStrokeColor('red'), 'strokeColor', 0xff0000],
    ['a hex text on a curve', () => new NavCurve(), (o: NavCurve) => o.setStrokeColor('#00ff7f'), 'strokeColor', 0x00ff7f],
    ['a number, unchanged', () => new Polyline(), (o: Polyline) => o.setStrokeColor(255), 'strokeColor', 255],
    ['a circle fill text', () => new Circle({}), (o: Circle) => o.setFillColor('rgb(0, 0, 255)'), 'fillColor', 0x0000ff],
  ] as const)('parses %s', (_name, make, change, field, expected) => {
    const overlay = make();
    (change as (o: unknown) => void)(overlay);
    expect(recordOf(overlay)?.[field]).toBe(expected);
  });

  // stored, a value that is no colour was drawn black, with a warning at every drawing and none at the call
  it.each([
    ['a text that names no colour', 'not a colour', 'not a colour'],
    ['an empty text', '', '""'],
    ['a number past 0xffffff', 0x1000000, '16777216'],
    ['a negative number', -1, '-1'],
    ['a fraction', 1.5, '1.5'],
    ['a record', {}, '{'],
  ])('keeps the colour shown when given %s, and says so', (_name, colour, named) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The line starts with a good colour and gets the bad one by setter, the circle gets it at
    // construction. So both ways in are covered: a refused change leaves 0x123456 standing, and a
    // refused constructor option leaves the circle's fill at 0.
    const line = new Polyline({ strokeColor: 0x123456 });
    line.setStrokeColor(colour);
    const circle = new Circle({ fillColor: colour });
    expect([recordOf(line)?.strokeColor, recordOf(circle)?.fillColor]).toEqual([0x123456, 0]);
    // Calls and arguments are flattened into one text, so it does not matter how a warning is
    // split up. The message has to show the value itself: 0x1000000 is 16777216, one past the
    // largest colour 16777215, and an empty text must appear as a pair of quotes or it could not
    // be seen.
    expect(warn.mock.calls.flat().join(' ')).toContain(`${named}`);
    expect(warn.mock.calls.flat().join(' ')).toContain('is not a colour');
  });

  it('turns an icon address into an image icon record and a symbol given to the bridge into the icon', () => {
    const marker = new Marker({ icon: 'icons/gate.svg' });
    expect(recordOf(marker)?.icon).toEqual({ url: 'icons/gate.svg' });
    const symbol = { path: 'M0,0 L1,1', fillColor: 0xff0000 };
    const made = Marker.newInstance('host-uuid', [{ symbol, position: { latitude: 1, longitude: 2, floorId: 'f' } }]);
    expect(made.getUUID()).toBe('host-uuid');
    expect(recordOf(made)).toMatchObject({ id: 'host-uuid', overlayType: 'marker', icon: symbol, latitude: 1, longitude: 2, floorId: 'f' });
    // This writes the record directly, past the object's setters. getIcon then has to leave out
    // drawingSprite, which was written but is not part of the answer, and getIconUrl has to prefer
    // iconUrl 'b.png' over url 'a.png'.
    overlayApi.changeOverlay('host-uuid', { icon: { url: 'a.png', iconUrl: 'b.png', drawingSprite: {} } });
    expect([made.getIcon(), made.getIconUrl()]).toEqual([{ url: 'a.png', iconUrl: 'b.png' }, 'b.png']);
  });

  it('keeps the floor given beside a position that names none, through the bridge and directly', () => {
    const at = new LatLng(1, 2);
    const cases = [
      ['marker from the bridge', Marker.newInstance('m-bridge', [{ position: at, floorId: 'f' }])],
      ['circle from the bridge', Circle.newInstance('c-bridge', [{ position: at, floorId: 'f', radius: 3 }])],
      ['marker', new Marker({ position: new Position({ latLng: at }), floorId: 'f' })],
      ['circle', new Circle({ position: new Position({ latLng: at }), floorId: 'f', radius: 3 })],
    ] as const;
    expect(cases.map(([name, o]) => [name, recordOf(o)?.floorId, recordOf(o)?.latitude])).toEqual(cases.map(([name]) => [name, 'f', 1]));
    // a position that names a floor still moves the overlay there
    const moved = Marker.newInstance('m-moved', [{ position: { latitude: 1, longitude: 2, floorId: 'g' }, floorId: 'f' }]);
    expect(recordOf(moved)?.floorId).toBe('g');
  });

  it('takes a map and floor from a floor view, and the venue radius from the map', () => {
    const view = { getMap: () => map };
    const floor = new FloorView({ mapView: view as never, floorId: 'v-a-l1' });
    const line = new Polycurve({ floor });
    expect(recordOf(line)).toMatchObject({ map, floorId: 'v-a-l1', venueRadius: 300 });
    line.setFloor(null);
    expect(recordOf(line)?.map).toBeUndefined();
    line.setFloor(floor);
    expect(recordOf(line)?.map).toBe(map);
  });

  it('clears only the coordinates of a marker set to no position', () => {
    const marker = new Marker({ position: new Position({ latitude: 1, longitude: 2, floorId: 'f', venueId: 'v' }) });
    marker.setPosition(null);
    expect(recordOf(marker)).toMatchObject({ latitude: null, longitude: null, floorId: 'f', venueId: 'v' });
    // a position the host had from the kit comes back with its coordinates wrapped
    marker.setPosition({ latLng: { _data: { lat: 3, lng: 4 } }, floorId: 'g' });
    expect(recordOf(marker)).toMatchObject({ latitude: 3, longitude: 4, floorId: 'g' });
  });

  it('moves a circle given a bare point on its floor, and a position onto the position floor', () => {
    const circle = new Circle({ position: new Position({ latitude: 1, longitude: 2, floorId: 'f', venueId: 'v' }), radius: 5 });
    circle.setPosition(new LatLng(3, 4));
    expect(recordOf(circle)).toMatchObject({ latitude: 3, longitude: 4, floorId: 'f', venueId: 'v' });
    // A Position replaces the place as a whole. This one names floor 'g' and no venue, so venueId
    // must become undefined; keeping 'v' would pair the new floor with the old position's venue.
    circle.setPosition(new Position({ latitude: 5, longitude: 6, floorId: 'g' }));
    expect(recordOf(circle)).toMatchObject({ latitude: 5, longitude: 6, floorId: 'g', venueId: undefined });
  });

  it('refuses to store a position through set, telling of the deprecation first', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const marker = new Marker({ position: new LatLng(1, 2) });
    const before = recordOf(marker);
    marker.set('position', new LatLng(5, 6));
    // The counter sits on the Base class and not in the store, so a new store does not reset it
    // and the test asks for more than zero, not for an exact number. A raised counter shows the
    // notice was given although the write was refused.
    expect(Base.deprecationNotices['Marker.set(position, latLng)']).toBeGreaterThan(0);
    expect(error.mock.calls.flat().join(' ')).toContain('the only keys allowed for set are: [uuid|icon]');
    expect(recordOf(marker)).toBe(before);
    expect(marker.get('position')).toBeUndefined();
  });
});

describe('getters read the record', () => {
  it.each([
    ['a floor gives a Position', { latitude: 1, longitude: 2, floorId: 'f' }, Position],
    ['a latitude alone gives a LatLng', { latitude: 1, longitude: 2 }, LatLng],
    ['neither gives nothing', {}, undefined],
  ])('%s', (_name, fields, kind) => {
    const circle = new Circle({ radius: 3 });
    // Fields are written straight into the record, so the constructor and its parsing have no part
    // in what getPosition returns. The floor decides the type: with floorId the answer is a
    // Position, with coordinates alone a LatLng.
    overlayApi.changeOverlay(circle.getUUID() as string, fields);
    const position = circle.getPosition();
    if (kind) expect(position).toBeInstanceOf(kind);
    else expect(position).toBeUndefined();
    if (position) expect([position.lat(), position.lng()]).toEqual([1, 2]);
  });

  it('answers a one-point path as it was given and a curved path in record form', () => {
    const line = new Polyline();
    // One point is too few to draw but still a valid path, and must come back whole. The short
    // keys lat and lng turn into latitude and longitude in the record, and toString writes the
    // point as 1|2, latitude first.
    line.setPathFromJson('[{"lat": 1, "lng": 2}]');
    expect(recordOf(line)?.path).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(line.getPath().toString()).toBe('kavimo.maps.Path: 1|2');
    const curve = new Polycurve();
    curve.setCurvedPathFromJson('[{"start": {"lat": 1, "lng": 2}, "end": {"lat": 3, "lng": 4}, "in": {"lat": 5, "lng": 6}, "out": {"lat": 7, "lng": 8}}]');
    expect(recordOf(curve)?.path).toEqual([
      { start: { latitude: 1, longitude: 2 }, end: { latitude: 3, longitude: 4 }, in: { latitude: 5, longitude: 6 }, out: { latitude: 7, longitude: 8 } },
    ]);
  });

  it('merges options into a curve as its constructor does, with editable only on the plain curve', () => {
    const curve = new NavCurve({ strokeWeight: 2 });
    // strokeWeight is missing here and must survive as 2, so options are merged rather than
    // replaced. 'blue' goes through the same colour parsing as other colour texts, and
    // intervalTime 250 was given by neither call, so it is the curve's default.
    curve.setOptions({ strokeOpacity: 0.5, strokeColor: 'blue' });
    expect(recordOf(curve)).toMatchObject({ overlayType: 'navcurve', strokeWeight: 2, strokeOpacity: 0.5, strokeColor: 0x0000ff, intervalTime: 250 });
    expect(curve.getEditable()).toBeUndefined();
    expect(new Polycurve().getEditable()).toBe(false);
    expect(new NavLine({}).getStrokeWeight()).toBe(5);
  });

  it('writes and reads circles and describes them', () => {
    const circle = new Circle({ center: new LatLng(1, 2), floorId: 'f', radius: 5 });
    circle.setStrokeWeight(2);
    expect([circle.getRadius(), circle.getStrokeWeight(), circle.getVisible()]).toEqual([5, 2, true]);
    expect(circle.toString()).toBe('position: lat: 1 lng: 2 floorId: f radius: 5');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(circle.getFloor().getFloorId()).toBe('f');
    circle.setCenter(new LatLng(3, 4));
    expect([circle.getCenter().lat(), circle.getCenter().lng()]).toEqual([3, 4]);
  });
});

describe('unsupported operations', () => {
  it.each([
    [() => new Marker({}), ['setAnchor', 'setAnimation', 'setCursor', 'setFlat', 'setIconUrl', 'setShadow', 'setShape', 'setSymbol', 'setTitle', 'getAnchor', 'getAnimation', 'getCursor', 'getShadow', 'getShape', 'getSymbol', 'getTitle']],
    [() => new Polycurve(), ['setIcons', 'setEditable', 'getIcons']],
    [() => new NavLine({}), ['setNumberOfSymbols', 'setIntervalTime', 'getIntervalTime', 'getNumberOfSymbols', 'setIcons']],
    [() => new NavCurve(), ['setNumberOfSymbols', 'setIntervalTime', 'getIntervalTime', 'getNumberOfSymbols']],
  ])('throw "<name> not implemented" and write nothing', (make, names) => {
    const overlay = make() as unknown as Record<string, () => unknown> & { getUUID(): string };
    const before = recordOf(overlay);
    // Methods are called by name and without arguments, so the error has to come before an
    // argument is looked at. toThrow with a text accepts a message containing it, hence the
    // method's own name must be in there.
    for (const name of names) expect(() => overlay[name]()).toThrow(`${name} not implemented`);
    expect(recordOf(overlay)).toBe(before);
  });
});

describe('marker taps', () => {
  it('fires "click" with its position at every tap, and never again once its record is gone', () => {
    const marker = new Marker({ position: { latitude: 1, longitude: 2, floorId: 'f' } });
    const clicks: unknown[] = [];
    marker.addListener('click', (position: unknown) => clicks.push(position));
    const id = marker.getUUID() as string;
    overlayApi.setInteraction({ type: 'tap', sprites: [id], timeStamp: 1 });
    // The two taps differ in timeStamp alone. Both must reach the listener, so a second tap on the
    // same marker may not be dropped as equal to the first.
    overlayApi.setInteraction({ type: 'tap', sprites: [id], timeStamp: 2 });
    expect(clicks).toHaveLength(2);
    // An empty list would also satisfy every(), so this says something only because the length was
    // checked just before.
    expect(clicks.every((p) => p instanceof Position && p.lat() === 1 && p.floorId === 'f')).toBe(true);
    marker.dispose();
    // Putting a record back under the same id gives the tap something to land on again. If the
    // count still stays at 2, the marker itself has stopped listening; without this line a missing
    // record alone could explain the silence.
    overlayApi.createOverlay({ id, overlayType: 'marker' });
    overlayApi.setInteraction({ type: 'tap', sprites: [id], timeStamp: 3 });
    expect(clicks).toHaveLength(2);
  });

  it('hears no tap made before it: a map view shown again hands its last tap over once more', () => {
    const tap = { type: 'tap', sprites: ['gate-12'], timeStamp: 1 };
    const first = Marker.newInstance('gate-12', [{ position: { latitude: 1, longitude: 2, floorId: 'f' } }]);
    overlayApi.setInteraction(tap);
    first.dispose();
    // the host makes the marker again under the uuid it gave the first
    const again = Marker.newInstance('gate-12', [{ position: { latitude: 1, longitude: 2, floorId: 'f' } }]);
    const clicks: unknown[] = [];
    again.addListener('click', (position: unknown) => clicks.push(position));
    // The remade marker's record holds no interaction, so comparing with its own last tap could
    // not tell that this one is old. The tap must stay out of the record as well as unheard; the
    // same tap with timeStamp 2 then counts as new.
    overlayApi.setInteraction(tap);
    expect(clicks).toEqual([]);
    expect(recordOf(again)?.interaction).toBeUndefined();
    overlayApi.setInteraction({ ...tap, timeStamp: 2 });
    expect(clicks).toHaveLength(1);
  });

  it('takes a disposed overlay off its map and out of the store', () => {
    const line = new NavLine({ map, floorId: 'f', path: [{ lat: 0, lng: 0 }, { lat: 1, lng: 1 }] });
    const id = line.getUUID() as string;
    line.dispose();
    expect(overlaySelectors.overlay(getState(), id)).toBeUndefined();
    // A setter on a disposed overlay must not bring its record back. The whole collection is
    // compared with an empty object, which would also show a record written under some other key.
    line.setStrokeWeight(9);
    expect(overlaySelectors.overlays(getState())).toEqual({});
  });
});

describe('path values', () => {
  it('writes a path as text and points, and crosses the bridge as an envelope and back', () => {
    kavimo.maps.LatLng = LatLng;
    const path = new Path();
    path.push(new LatLng(1, 2));
    path.push(new LatLng(3, 4));
    expect(path.toString()).toBe('kavimo.maps.Path: 1|2 3|4');
    // toPoints leaves the projection to its argument and writes x before y: LatLng(1, 2) gives x =
    // 2 * 10 and y = 1 * 10, so '20,10', whereas toString puts latitude first.
    expect(path.toPoints({ fromLatLng: (p: LatLng) => [p.lng() * 10, p.lat() * 10] })).toBe('20,10 40,30');
    const envelope = path.serialize();
    expect(envelope).toMatchObject({ __kavimo_serialized_object__: true, className: 'kavimo.maps.Path' });
    expect(Path.deserialize(envelope.data).unwrapPoints()).toEqual([{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }]);
    const curve = new CurvedPath();
    const p = (lat: number) => new LatLng(lat, 0);
    curve.push({ start: p(1), out: p(2), in: p(3), end: p(4) });
    const back = CurvedPath.deserialize(curve.serialize().data);
    expect(back.unwrapPoints()).toEqual(curve.unwrapPoints());
    expect([curve.getClassName(), path.getClassName(), Path.newInstance('u').getUUID()]).toEqual(['kavimo.maps.CurvedPath', 'kavimo.maps.Path', 'u']);
  });
});

describe('options the drawing could not use', () => {
  const floor = { floorId: 'f', map };
  it.each([
    ['a marker moved to a latitude that is a text', () => new Marker({ ...floor, position: { latitude: 1, longitude: 2 } }), (o: Marker) => o.setPosition({ latitude: 'a', longitude: 2 }), 'latitude "a"'],
    ['a marker moved to a text', () => new Marker({ ...floor, position: { latitude: 1, longitude: 2 } }), (o: Marker) => o.setPosition('here'), 'position "here"'],
    ['a marker put on something that is no map', () => new Marker({ ...floor }), (o: Marker) => o.setMap('nonsense'), 'map "nonsense"'],
    ['a circle given options with no map', () => new Circle({ ...floor, radius: 3 }), (o: Circle) => o.setOptions({ map: 5 }), 'map 5'],
    ['a circle wider than the Earth', () => new Circle({ ...floor, radius: 3 }), (o: Circle) => o.setRadius(1e12), 'radius 1000000000000'],
    ['a circle whose radius is no number', () => new Circle({ ...floor, radius: 3 }), (o: Circle) => o.setRadius('big'), 'radius "big"'],
    ['a line through a point with no longitude', () => new Polyline({ ...floor }), (o: Polyline) => o.setPathFromJson('[{"lat": 1, "lng": 2}, {"lat": 1}]'), 'path'],
    ['a line given a text for its path', () => new NavLine({ ...floor }), (o: NavLine) => o.setPath('abc'), 'path "abc"'],
    // named as the host sent it, not as the points it was read into ({"latitude":null,...})
    ['a line given [lat, lng] pairs for its points', () => new Polyline({ ...floor }), (o: Polyline) => o.setPath([[57.2, -3.79], [57.21, -3.79]]), 'path [[57.2,-3.79],[57.21,-3.79]] is no list of points'],
    ['a curve given straight points', () => new Polycurve({ ...floor }), (o: Polycurve) => o.setCurvedPath([{ lat: 1, lng: 2 }]), 'curve segments'],
    // drawn as nothing, with the parser's exception logged at every drawing of the marker
    ['a marker given a symbol whose path does not read', () => new Marker({ ...floor, icon: { path: 'M0,0 L1,1 Z' } }), (o: Marker) => o.setIcon({ path: 'garbage!!' }), 'icon {"path":"garbage!!"} has an SVG path that does not read'],
    ['a marker given a symbol whose path is no text', () => new Marker({ ...floor, icon: 'gate.png' }), (o: Marker) => o.setOptions({ icon: { path: 7 } }), 'has no SVG path text'],
    ['a marker given a number for its icon', () => new Marker({ ...floor }), (o: Marker) => o.setIcon(5), 'icon 5 is no image address or icon record'],
    ['a marker given an icon whose address is a number', () => new Marker({ ...floor, icon: 'gate.png' }), (o: Marker) => o.setIcon({ url: 5, anchor: 'center' }), 'has an image address that is no text'],
    // the dot would be turned by NaN and vanish, and stay turned so until its next real heading
    ['a position dot turned to a text', () => new NavPoint({ ...floor, heading: 90 }), (o: NavPoint) => o.setHeading('north'), 'heading "north"'],
    ['a position dot turned by infinity', () => new NavPoint({ ...floor }), (o: NavPoint) => o.setOptions({ heading: Infinity }), 'heading Infinity'],
    ['a position dot with an accuracy that is a text', () => new NavPoint({ ...floor, errorRadius: 4 }), (o: NavPoint) => o.setErrorRadius('wide'), 'errorRadius "wide"'],
  ] as const)('refuse %s, naming the field, and leave the record as it was', (_name, make, change, named) => {
    const overlay = make();
    const before = recordOf(overlay);
    // The last column is a part of the message, which has to name what was refused, for example
    // 1e12 written as 1000000000000. make() runs outside this expect: the overlay has to be valid
    // first, or there would be no record to leave alone.
    expect(() => (change as (o: unknown) => void)(overlay)).toThrow(named);
    expect(recordOf(overlay)).toBe(before);
  });

  // Two failures are told apart. 'nonsense' cannot be parsed and is reported as no JSON, while the
  // other texts parse but hold the wrong thing: an object instead of a list, a list of numbers,
  // null, or straight points where curve segments belong.
  it.each([
    ['setPathFromJson', '{"lat": 1, "lng": 2}', () => new Polyline({ ...floor }), 'setPathFromJson: {"lat": 1, "lng": 2} is no JSON list of {lat, lng} points'],
    ['setPathFromJson', '[1, 2]', () => new NavLine({ ...floor }), 'is no JSON list of {lat, lng} points'],
    ['setCurvedPathFromJson', '[{"lat": 1, "lng": 2}]', () => new Polycurve({ ...floor }), 'setCurvedPathFromJson: [{"lat": 1, "lng": 2}] is no JSON list of {start, end, in, out}'],
    ['setCurvedPathFromJson', 'null', () => new NavCurve({ ...floor }), 'is no JSON list of {start, end, in, out}'],
    ['setCurvedPathFromJson', 'nonsense', () => new Polycurve({ ...floor }), 'setCurvedPathFromJson: the text is no JSON'],
  ] as const)('refuse %s of %s, saying what the text should hold', (operation, text, make, named) => {
    const overlay = make() as unknown as Record<string, (text: string) => void> & { getUUID(): string };
    const before = recordOf(overlay);
    expect(() => overlay[operation](text)).toThrow(named);
    expect(recordOf(overlay)).toBe(before);
  });

  it('make no overlay of options it could not draw', () => {
    const count = () => Object.keys(overlaySelectors.overlays(getState())).length;
    expect(() => Marker.newInstance('m', [{ ...floor, position: { latitude: 1, longitude: 'east' } }])).toThrow('longitude NaN');
    expect(() => new Polyline({ ...floor, path: [null, null] })).toThrow('path');
    // Zero shows that checking comes before storing: a constructor that threw after creating its
    // record would leave one behind that the host has no object for.
    expect(count()).toBe(0);
    // null still clears, and one point is a path, though not drawn
    const marker = new Marker({ ...floor, position: null });
    new Polyline({ ...floor, path: [{ lat: 1, lng: 2 }] });
    expect(recordOf(marker)).toMatchObject({ latitude: null, longitude: null });
    expect(count()).toBe(2);
  });
});

describe('highlight markers', () => {
  it('gives a point of interest without a place a marker that is not drawn, and the others theirs', async () => {
    await import('../../../../src/map/api/highlightMarkers');
    const { addMarkers } = await import('../../../../src/map/engine/highlighting/markers');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const venueMap = { ...map, get: (key: string) => ({ venueId: 'v', venueRadius: 300 })[key], getView: () => undefined };
    const ids = addMarkers(venueMap, [
      { poiId: 'lost', position: new Position({ floorId: 'v-a-l1' }) },
      { poiId: 'cafe', position: new Position({ latitude: 1, longitude: 2, floorId: 'v-a-l1' }) },
    ] as never);
    expect(ids).toHaveLength(2);
    const [lost, cafe] = ids.map((id) => overlaySelectors.overlay(getState(), id));
    // The lost marker has its map, so it is the missing place and not a missing map that keeps it
    // from being drawn. A latitude of 0 instead of null would be a real place on the equator.
    expect([lost?.latitude, lost?.map]).toEqual([null, venueMap]);
    expect(cafe).toMatchObject({ latitude: 1, longitude: 2, floorId: 'v-a-l1', poiId: 'cafe' });
  });
});
