/**
 * Seeded random host sessions over the overlay objects, checked against a small reference model of what the
 * objects were told: each record field with its type's default, the getters, the "changed" events, what the
 * renderers drew (kind, place, colour, width, visibility, order on the floor), which marker a tap reaches, the
 * refusal of values the drawing could not use, and that nothing is left once the overlays are disposed. Options
 * are drawn from good values and from values of the wrong type. A failure names its seed and step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import type { StateStore } from '../../../../src/runtime/store/types';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { Position } from '../../../../src/venue/geometry/Position';
import type { DrawingObject } from '../../../../src/map/engine/drawing';
import '../../../../src/map/engine/features';
import { actions as mapCanvasActions } from '../../../../src/map/engine/mapCanvas/actions';
import { computeScale, overlaySelectors, placeOverlaysOf, runningIconLoops, type OverlayRecord } from '../../../../src/map/engine/overlays';
import { venueSceneController } from '../../../../src/map/engine/scene';
import { api as spritesApi, selectors as spriteSelectors } from '../../../../src/map/engine/sprites';
import { Circle, CurvedPath, Marker, NavCurve, NavLine, Polycurve, Polyline } from '../../../../src/map/api/overlays';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';
import { containerOf, fakeMap, frames, moveStage, SCALE, sceneOptions, stage, startOverlayScene, UNITS_PER_METRE, endOverlayScene, keptConsoleLines } from '../../engine/overlays/overlayFixture';

/**
 * `Kind` doubles as the record's `overlayType`, and the sprite type is `overlay-` plus the kind,
 * so `checkDrawing` builds its expected text straight from these names.
 */
type Kind = 'marker' | 'circle' | 'polyline' | 'polycurve' | 'navline' | 'navcurve';
const KINDS: Kind[] = ['marker', 'circle', 'polyline', 'polycurve', 'navline', 'navcurve'];
/**
 * These two kinds take a `CurvedPath`. The model refuses a plain array with points in it for them,
 * while an empty array passes.
 */
const CURVED: Kind[] = ['polycurve', 'navcurve'];
const ROUTE: Kind[] = ['navline', 'navcurve'];
/**
 * The position in this list is passed as `floorOrdinal` to `setVisibleFloors`, so `v-a-l0` is 0
 * and `v-a-l1` is 1. Reordering the list would send the wrong ordinal with a floor id.
 */
const FLOORS = ['v-a-l0', 'v-a-l1'];
type Fields = Record<string, unknown>;

/** The defaults of each type, as the slice's table gives them; `null` stands for a key present with no value. */
const DEFAULTS: Record<Kind, Fields> = (() => {
  // Every position key is present with null, since `check` asks both that the value agrees and
  // that the key exists in the record. Only markers and circles spread these in; lines have no
  // position keys until an option writes `floorId`.
  const position = { latitude: null, longitude: null, venueId: null, buildingId: null, floorId: null, sectionId: null, floorOrdinal: null };
  const line = { map: null, interaction: null, clickable: false, draggable: false, visible: true, path: [], strokeColor: 0x800000, strokeOpacity: 1, strokeWeight: 1 };
  const route = { ...line, strokeWeight: 5, venueRadius: 1, iconSprites: [], iconAnimationDuration: 3000 };
  return {
    circle: { map: null, interaction: null, clickable: true, visible: true, fillColor: 0, fillOpacity: 1, radius: 0, strokeColor: 0, strokeOpacity: 1, strokeWeight: 1, ...position },
    marker: { map: null, interaction: null, clickable: true, draggable: false, visible: true, icon: null, opacity: 1, ...position },
    polyline: line,
    polycurve: { ...line, clickable: true, editable: false, geodesic: false },
    navline: route,
    navcurve: { ...route, strokeColor: 0x008000, intervalTime: 250, symbolCount: 10 },
  };
})();

/** Drawing order on a floor: lines and curves below circles, circles below markers. */
const LAYER: Record<Kind, number> = { polyline: 25, polycurve: 25, navline: 25, navcurve: 25, circle: 28, marker: 50 };

/** The colour texts the sessions use, and what each reads as. */
const COLOUR_TEXTS: Record<string, number> = { red: 0xff0000, '#00ff7f': 0x00ff7f, 'rgb(0, 0, 255)': 0x0000ff };
/**
 * A 10 by 10 square around its own origin, so a tap on the exact place of the marker lands inside
 * the drawn shape.
 */
const SYMBOL = { path: 'M-5,-5 L5,-5 L5,5 L-5,5 Z', anchor: 'center' };
const HALF_EARTH_M = 20_037_508;

const isSet = (v: unknown) => v !== undefined && v !== null;
/**
 * Null and undefined count as equal here. Other values are compared by identity first and then by
 * their JSON text, which makes key order matter: `{a, b}` and `{b, a}` differ. That is why the
 * model has to build nested values with their keys in the order the record has them.
 */
const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null) || JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * One overlay under test together with what the model knows of it. The real object and the
 * expected state change side by side: a setter runs on `o`, the modelled outcome is merged into
 * `fields`, and `check` compares the two after each step.
 */
interface Live {
  kind: Kind;
  o: any;
  id: string;
  fields: Fields;
  /** The "changed" events the object fired, and those the model expects. */
  events: unknown[][];
  expectedEvents: unknown[][];
  /** Values set on the object itself (`set`), by key. */
  own: Fields;
  /**
   * The positions handed to the "click" listener, in order. `tap` compares the length before and
   * after, and reads the last entry for the coordinates.
   */
  clicks: unknown[];
  /** Clicks heard before it was disposed. */
  heard?: number;
  /** The grid cell of a marker, which no other marker shares, so a tap there can reach it alone. */
  cell?: number;
}

/** What the model says a change does: the fields it writes, or the field it is refused for, and warnings. */
interface Outcome {
  fields: Fields;
  /**
   * When this is set, `fields` is to be ignored, because a refused change must leave the record as
   * it was, including the valid fields given along with the bad one.
   */
  refused?: string;
  warned: string[];
}

let store: StateStore;
/**
 * Emptied by setting `length` to 0 and not by assigning a new array, so lines that arrive later
 * still land in the array held here.
 */
let messages: string[];

beforeEach(() => {
  ({ store } = startOverlayScene());
  messages = keptConsoleLines();
});

afterEach(endOverlayScene);

/**
 * Runs one session: each step picks an action by a random roll, applies it to the real overlays
 * and to the model, lets a frame pass and compares everything. At the end all overlays are
 * disposed and the store, the stage, the icon loops and the timers must be back where they
 * started.
 */
function session(seed: number, steps: number): void {
  // Values, actions and camera moves are all drawn from this one generator, so a seed replays the
  // same choices. Adding, removing or reordering a draw shifts every later one, and a seed noted
  // from an earlier failure then plays a different session.
  const rnd = seededRandom(seed);
  // With five items and a draw of 0.5 the index is 2. An item listed twice is twice as likely,
  // which the value lists below use as weights. An empty list gives undefined, so callers check
  // the length first.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  // Lets short timers started by the setup run out before they are counted, as the count at the
  // end must match this one exactly.
  vi.advanceTimersByTime(1000);
  const timersBefore = vi.getTimerCount();
  // a session that failed leaves its overlays behind; the next one answers for its own
  const loopsBefore = runningIconLoops();
  // The model accepts a map only when it is one of these two objects, compared by identity.
  const maps = [fakeMap('bounds-1'), fakeMap('bounds-2')];
  const live: Live[] = [];
  // Disposed overlays whose uuid is still unused. `check` expects no sprite for them and no
  // further events.
  const gone: Live[] = [];
  /** Disposed overlays whose uuid a new one took. */
  const ghosts: Live[] = [];
  // Has to agree with the floor the scene shows, from the first step on, since `reachable`
  // compares a marker's floor with it to decide whether a tap is heard.
  let shownFloor = 'v-a-l1';
  let scenes = 1;
  let sceneId = 'scene-1';
  let rootId = 'root-1';

  // cells 50 map units apart: a marker's symbol covers 20 canvas pixels whatever the zoom
  const cellLatLng = (cell: number) => ({ lat: 0.0005 * (1 + (cell % 8)), lng: 0.0005 * (1 + Math.floor(cell / 8)) });
  // Starts at a random cell and walks on to the first one that no other marker holds, wrapping
  // from 63 to 0. A marker passed as `self` does not block its own cell and may be put back there.
  // The walk ends only if a cell is free, so fewer than 64 other markers may stand on the grid.
  // Cell 10, for example, is column 2 and row 1: latitude 0.0015, longitude 0.001.
  const freeCell = (self?: Live): number => {
    const taken = new Set(live.filter((l) => l !== self && l.cell !== undefined).map((l) => l.cell));
    let cell = Math.floor(rnd() * 64);
    while (taken.has(cell)) cell = (cell + 1) % 64;
    return cell;
  };
  // Gives 0.0001 to 0.0041 in steps of a millionth; a draw of 0.5 gives 0.0021. Zero cannot come
  // out, which matters for circles, as `drawable` counts a latitude or longitude of 0 as not set.
  const degrees = () => 0.0001 + Math.round(rnd() * 4000) / 1e6;
  const ll = () => new LatLng(degrees(), degrees());
  // Lengths 0 and 1 are wanted: such a path is accepted and stored but draws nothing, as a
  // straight line needs two points.
  const straightPath = () => Array.from({ length: pick([0, 1, 2, 3, 4]) }, () => ({ lat: degrees(), lng: degrees() }));
  // Up to two segments. With none the path is valid and the curve shows nothing; a single segment
  // is enough to draw, as it carries its own start and end.
  const curvedPath = () => {
    const path = new CurvedPath();
    for (let i = pick([0, 1, 2]); i > 0; i -= 1) path.push({ start: ll(), in: ll(), out: ll(), end: ll() });
    return path;
  };

  /** A good value, or now and then one of the wrong ones. */
  const either = (good: readonly unknown[], wrong: readonly unknown[]) => () => (rnd() < 0.1 ? pick(wrong) : pick(good));
  // Each entry is a function, so every call draws a fresh value. The wrong values come up in about
  // one call in ten, often enough to test refusals while most steps still change something.
  const values = {
    map: either([maps[0], maps[1], maps[0], null], ['nonsense', 5]),
    // `v-a-l1` stands in this list twice and so comes up in half of the draws, which gathers
    // overlays on one floor. Null takes an overlay off the scene.
    floorId: () => pick([...FLOORS, 'v-a-l1', null]),
    flag: either([true, false, true], ['no', 1]),
    colour: either([...Object.keys(COLOUR_TEXTS), 0x123456, 0], ['not a colour', {}, -1, 0x1000000, 1.5, '']),
    fraction: () => pick([0, 0.5, 1]),
    // A weight of 0 is valid; `checkDrawing` then makes no claim about the stroke.
    weight: () => pick([0, 1, 3, 7]),
    radius: either([0, 2, 7, 7], ['big', 1e12]),
    icon: either([SYMBOL, SYMBOL, SYMBOL, { url: 'icons/gate.svg', anchor: 'center' }, 'icons/exit.svg', null], [{ path: 'garbage!!' }, { path: 7 }, 5, { url: 7 }]),
    scale: () => pick<unknown>([undefined, 0.5, 2, 0]),
  };


  /** The cell a marker stands on, when it stands on one. */
  const cellOf = (f: Fields): number | undefined =>
    Array.from({ length: 64 }, (_, c) => c).find((c) => cellLatLng(c).lat === f.latitude && cellLatLng(c).lng === f.longitude);

  // The cell is reserved only through the marker's own `cell`, set once the change is accepted. A
  // null position takes the marker off the grid, and the record with a text as latitude is there
  // to be refused.
  function markerPosition(l: Live | undefined): unknown {
    const { lat, lng } = cellLatLng(freeCell(l));
    return either([{ latitude: lat, longitude: lng }, new LatLng(lat, lng), { latitude: lat, longitude: lng }, null], [{ latitude: 'a', longitude: 2 }])();
  }

  /** A colour as the pipeline leaves it: texts read, numbers kept when they are colours, the rest left out. */
  function colourOutcome(key: string, value: unknown, out: Outcome): void {
    // A value that is no colour is warned of, not refused: the key stays out of `fields`, so the
    // record keeps the colour it had and the other options still apply. 0xffffff is the last
    // number accepted; 0x1000000, -1 and 1.5 are left out. Null and undefined are written as
    // given.
    if (value === null || value === undefined) out.fields[key] = value;
    else if (typeof value === 'string' && value in COLOUR_TEXTS) out.fields[key] = COLOUR_TEXTS[value];
    else if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffff) out.fields[key] = value;
    else out.warned.push(key);
  }

  const pointOf = (p: { lat: number; lng: number } | LatLng) =>
    p instanceof LatLng ? { latitude: p.lat(), longitude: p.lng() } : { latitude: p.lat, longitude: p.lng };

  /** The Part's pipelines, for the values the sessions use. */
  function model(kind: Kind, given: Fields): Outcome {
    // Walks the given keys in their own order and collects what the record should hold afterwards.
    // It goes on after a refusal, which does no harm, because both `make` and `change` return
    // before using the fields of a refused outcome.
    const out: Outcome = { fields: {}, warned: [] };
    // Only the first refusal is kept, since the error thrown must name that field. With `{ map:
    // 'nonsense', icon: 5 }` the expected name is `map`, because `options` adds the map first.
    const refuse = (field: string) => {
      out.refused ??= field;
    };
    for (const [key, value] of Object.entries(given)) {
      switch (key) {
        case 'map':
          if (isSet(value) && !maps.includes(value as never)) refuse('map');
          out.fields.map = value;
          // Giving a map also writes the venue radius on everything but circles: a navline starts
          // at 1 and holds 300 after its first map. Setting the map back to null leaves the 300 in
          // place.
          if (isSet(value) && kind !== 'circle') out.fields.venueRadius = 300;
          break;
        case 'position':
          // Clears the coordinates alone; the floor stays, so the marker still answers
          // `getPosition` with a `Position` although it is no longer drawn.
          if (value === null) Object.assign(out.fields, { latitude: null, longitude: null });
          else if (value instanceof LatLng) Object.assign(out.fields, pointOf(value));
          else if (value instanceof Position) {
            // A `Position` replaces the floor as well as the coordinates, and overrides a
            // `floorId` given earlier in the same options. The remaining place keys are written as
            // undefined so that they are expected to be present in the record with no value.
            Object.assign(out.fields, { latitude: value.lat(), longitude: value.lng(), floorId: value.floorId, venueId: undefined, buildingId: undefined, sectionId: undefined, floorOrdinal: undefined });
          } else {
            const p = value as Fields;
            if (typeof p.latitude !== 'number') refuse('latitude');
            Object.assign(out.fields, p);
          }
          break;
        case 'center':
          Object.assign(out.fields, pointOf(value as LatLng));
          break;
        case 'icon': {
          // A bare text is shorthand for an image address: `'icons/exit.svg'` is stored as `{ url:
          // 'icons/exit.svg' }`, and `getIcon` returns that form.
          const icon = typeof value === 'string' ? { url: value } : value;
          const { url, path } = (isSet(icon) && typeof icon === 'object' ? icon : {}) as Fields;
          // an icon is an address or a record; an image's address is a text, a symbol's path is text that reads
          if (isSet(icon) && typeof icon !== 'object') refuse('icon');
          else if (isSet(url) && typeof url !== 'string') refuse('icon');
          else if (!isSet(url) && isSet(path) && !(typeof path === 'string' && /^[MLZ0-9 ,.-]*$/.test(path))) refuse('icon');
          out.fields.icon = icon;
          break;
        }
        case 'path':
          if (value instanceof CurvedPath) {
            const segments: unknown[] = [];
            // The key order start, end, in, out is part of the expectation, because `same`
            // compares the JSON texts of the stored and the modelled path.
            value.forEach((s) => segments.push({ start: pointOf(s.start), end: pointOf(s.end), in: pointOf(s.in), out: pointOf(s.out) }));
            out.fields.path = segments;
          } else if (Array.isArray(value)) {
            // An empty array passes for the curved kinds too, since it holds no point that could
            // be misread as a segment. A text such as `'abc'` falls through to the refusal below.
            if (CURVED.includes(kind) && value.length > 0) refuse('path');
            out.fields.path = value.map(pointOf);
          } else refuse('path');
          break;
        case 'fillColor':
          if (kind === 'circle') colourOutcome(key, value, out);
          else out.fields[key] = value;
          break;
        case 'strokeColor':
          colourOutcome(key, value, out);
          break;
        case 'radius':
          // The sign is ignored, so only size and type count: 7 passes, 1e12 and `'big'` are
          // refused.
          if (kind === 'circle' && !(typeof value === 'number' && Math.abs(value) <= HALF_EARTH_M)) refuse('radius');
          out.fields.radius = value;
          break;
        default:
          out.fields[key] = value;
      }
    }
    return out;
  }

  // Draws a random subset of the options valid for the kind. The overlay, when given, is passed on
  // to `markerPosition` so that its own cell counts as free. Keys are added in a fixed order, and
  // the model relies on it for the first refused field and for a position overriding the floor.
  function options(kind: Kind, l?: Live): Fields {
    const o: Fields = {};
    // The value is made only when the key is chosen, so the number of draws taken from the
    // generator varies with the outcome.
    const maybe = (key: string, make: () => unknown, chance = 0.6) => {
      if (rnd() < chance) o[key] = make();
    };
    maybe('map', values.map, 0.8);
    maybe('floorId', values.floorId, 0.8);
    maybe('visible', values.flag, 0.3);
    if (kind === 'marker') {
      maybe('position', () => markerPosition(l), 0.9);
      maybe('icon', values.icon, 0.9);
      maybe('clickable', values.flag, 0.3);
      maybe('opacity', values.fraction, 0.3);
      maybe('minScale', values.scale, 0.2);
    } else if (kind === 'circle') {
      maybe('center', ll, 0.8);
      maybe('radius', values.radius, 0.8);
      maybe('fillColor', values.colour, 0.4);
      maybe('strokeColor', values.colour, 0.3);
      maybe('strokeWeight', values.weight, 0.3);
    } else {
      maybe('path', () => (CURVED.includes(kind) ? either([curvedPath()], [straightPath()])() : either([straightPath()], ['abc'])()), 0.8);
      maybe('strokeColor', values.colour, 0.4);
      maybe('strokeWeight', values.weight, 0.3);
      maybe('strokeOpacity', values.fraction, 0.3);
    }
    return o;
  }

  // Makes an overlay with its constructor or, when a uuid is given, through `newInstance` as the
  // bridge does. Returns undefined when the options were refused, so that the caller does not
  // count it among the live ones.
  function make(kind: Kind, uuid?: string): Live | undefined {
    const given = options(kind);
    if (uuid !== undefined && (kind === 'marker' || kind === 'circle') && isSet(given.position)) {
      // through the bridge, a position that is no Position is made one; this host gives its floor with it
      const p = given.position;
      if (p instanceof LatLng) given.position = new Position({ latitude: p.lat(), longitude: p.lng(), floorId: given.floorId as string });
      else if (typeof (p as Fields).latitude === 'number') given.position = new Position({ ...(p as Fields), floorId: given.floorId as string });
      else delete given.position;
    }
    const outcome = model(kind, given);
    // The whole slice is kept by reference. The identity check after a refusal therefore catches
    // any write to it, even one that was undone again.
    const before = overlaySelectors.overlays(getState());
    const classes = { marker: Marker, circle: Circle, polyline: Polyline, polycurve: Polycurve, navline: NavLine, navcurve: NavCurve };
    // Wrapped in a function because `toThrow` has to make the call itself; the same function then
    // builds the accepted overlay.
    const construct = () => {
      if (uuid !== undefined) return classes[kind].newInstance(uuid, [given]);
      switch (kind) {
        case 'marker':
          return new Marker(given);
        case 'circle':
          return new Circle(given);
        case 'polyline':
          return new Polyline(given);
        case 'polycurve':
          return new Polycurve(given);
        case 'navline':
          return new NavLine(given);
        default:
          return new NavCurve(given);
      }
    };
    if (outcome.refused) {
      expect(construct, `${kind} made with a refused ${outcome.refused}`).toThrow(outcome.refused);
      expect(overlaySelectors.overlays(getState()), 'no record for a refused overlay').toBe(before);
      return undefined;
    }
    const o = construct();
    const l: Live = { kind, o, id: String(o.getUUID()), fields: { ...DEFAULTS[kind], ...outcome.fields }, events: [], expectedEvents: [], own: {}, clicks: [] };
    // The exact comparison of coordinates in `cellOf` works because a marker's place comes from
    // the same `cellLatLng` sums in the first place.
    if (kind === 'marker') l.cell = cellOf(l.fields);
    // The listeners are added after construction, so nothing fired while the object was being
    // built is recorded or expected.
    o.addListener('changed', (key: string, old: unknown) => l.events.push([key, old]));
    o.addListener('click', (position: unknown) => l.clicks.push(position));
    return l;
  }

  /** A setter of the kind with a value drawn for it, as the change it stands for. */
  function setter(l: Live): [string, () => void, Fields] {
    // Returns a name for messages, the call itself and the change as options for the model. Values
    // for all candidate setters are drawn before one is picked. The call is not made here, so that
    // `change` can keep the record from before and decide whether to expect an error.
    const { o, kind } = l;
    const call = (name: string, value: unknown, change: Fields): [string, () => void, Fields] => [`${name}(${shown(value)})`, () => o[name](value), change];
    const m = values.map();
    const f = values.floorId();
    const flag = values.flag();
    const common = [call('setMap', m, { map: m }), call('setFloorId', f, { floorId: f })];
    // Drawn once and shared by the call and the model, which must both see the same values.
    const opts = options(kind, l);
    common.push([`setOptions(${shown(opts)})`, () => o.setOptions(opts), opts]);
    if (kind === 'marker') {
      const p = markerPosition(l);
      const icon = values.icon();
      const opacity = values.fraction();
      const scale = values.scale();
      return pick([
        ...common,
        call('setPosition', p, { position: p }),
        call('setIcon', icon, { icon }),
        call('setVisible', flag, { visible: flag }),
        call('setClickable', flag, { clickable: flag }),
        call('setOpacity', opacity, { opacity }),
        call('setMinScale', scale, { minScale: scale }),
        call('setMaxScale', scale, { maxScale: scale }),
      ]);
    }
    const colour = values.colour();
    const weight = values.weight();
    const fraction = values.fraction();
    const stroked = [
      call('setStrokeColor', colour, { strokeColor: colour }),
      call('setStrokeWeight', weight, { strokeWeight: weight }),
      call('setStrokeOpacity', fraction, { strokeOpacity: fraction }),
      call('setVisible', flag, { visible: flag }),
    ];
    if (kind === 'circle') {
      const r = values.radius();
      const centre = ll();
      // The floor is drawn on its own here, so `setPosition` may also move the circle to the other
      // floor, while `setCenter` leaves the floor alone.
      const position = new Position({ latitude: centre.lat(), longitude: centre.lng(), floorId: pick(FLOORS) });
      const fill = values.colour();
      return pick([
        ...common,
        ...stroked,
        call('setRadius', r, { radius: r }),
        call('setFillColor', fill, { fillColor: fill }),
        call('setFillOpacity', fraction, { fillOpacity: fraction }),
        call('setPosition', position, { position }),
        ['setCenter', () => o.setCenter(centre), { center: centre }],
      ]);
    }
    const straight = either([straightPath()], ['abc'])();
    const curved = curvedPath();
    // Curves are set through `setCurvedPath` and straight lines through `setPath`, but both write
    // the field `path`, so the model handles them in one case.
    const own = CURVED.includes(kind) ? [call('setCurvedPath', curved, { path: curved })] : [call('setPath', straight, { path: straight })];
    return pick([...common, ...stroked, ...own, call('setClickable', flag, { clickable: flag })]);
  }

  function shown(value: unknown): string {
    if (value instanceof CurvedPath) return `CurvedPath of ${value.unwrapPoints().length}`;
    if (value instanceof LatLng || value instanceof Position) return value.toString();
    // Maps are named by their place in `maps`, also when nested in options, which keeps messages
    // short. Anything JSON cannot print, such as undefined or an object that contains itself,
    // falls back to its type name.
    if (maps.includes(value as never)) return `map${maps.indexOf(value as never) + 1}`;
    try {
      return JSON.stringify(value, (_k, v) => (maps.includes(v) ? `map${maps.indexOf(v) + 1}` : v instanceof CurvedPath ? 'CurvedPath' : v)) ?? typeof value;
    } catch {
      return typeof value;
    }
  }

  /** Values set on the object itself: `icon` on all, `strokeColor` on the curve family; any other key is refused. */
  function ownSet(l: Live): string {
    const key = pick(['icon', 'icon', 'strokeColor', 'radius']);
    // The mix of 1 and `'1'` is there for the loose comparison below: setting one after the other
    // changes the stored value without firing an event.
    const value = pick(['a', 'b', 'a', 1, '1']);
    const allowed = key === 'icon' || (key === 'strokeColor' && l.kind !== 'marker' && l.kind !== 'circle');
    // Taken by reference, so the check after `set` fails on any write to the record and not just
    // on a changed value.
    const record = overlaySelectors.overlay(getState(), l.id);
    l.o.set(key, value);
    expect(overlaySelectors.overlay(getState(), l.id), 'set never reaches the record').toBe(record);
    if (!allowed) {
      expect(messages.join(' '), 'a refused key is named').toContain(`("${key}") but the only keys allowed for set are`);
      // The refusal was expected, so its message is removed here; otherwise the check at the end
      // of the step would report it as unexpected.
      messages.length = 0;
      expect(l.o.get(key), `${key} is not stored`).toBeUndefined();
      return `set(${key}) refused`;
    }
    // Undefined on the first `set` of a key, and that is the old value the event has to carry.
    const old = l.own[key];
    // loosely equal values (1 and "1") are stored and fire nothing
    if (!(old == value)) l.expectedEvents.push([key, old]);
    // Stored even when no event was due. After 1 and then `'1'`, setting `'a'` must therefore
    // report `'1'` as the old value.
    l.own[key] = value;
    expect(l.o.get(key)).toEqual(l.own[key]);
    return `set(${key}, ${shown(value)})`;
  }

  // Says whether the overlay should have something to show, from what the model was told. The one
  // thing read from the real record is an image's loading status, which the model cannot know.
  // Visibility is left out, as `checkDrawing` and `reachable` look at it separately.
  function drawable(l: Live, r: OverlayRecord): boolean {
    const f = l.fields;
    if (!isSet(f.map) || !isSet(f.floorId)) return false;
    const path = Array.isArray(f.path) ? f.path : [];
    switch (l.kind) {
      case 'marker':
        return isSet(f.latitude) && isSet(f.longitude) && isSet(f.icon) && (typeof (f.icon as Fields).url !== 'string' || r.status === 'loaded');
      case 'circle':
        // A radius of 0 is a valid value that draws nothing.
        return !!f.radius && !!f.latitude && !!f.longitude;
      case 'polyline':
      case 'navline':
        return path.length > 1;
      default:
        return path.length > 0;
    }
  }

  const instructions = (c: DrawingObject) =>
    ((c as any).context.instructions as { action: string; data: { style: { width?: number; color: number; alpha: number } } }[]);
  // Kept in drawing order, which the route check uses to tell the edge underneath from the line on
  // top.
  const strokes = (c: DrawingObject) => instructions(c).filter((i) => i.action === 'stroke').map((i) => i.data.style);
  const fills = (c: DrawingObject) => instructions(c).filter((i) => i.action === 'fill').map((i) => i.data.style);
  // Looks the floor up in the current `sceneId`, so after a scene is replaced the checks ask for
  // the new scene's container and not the removed one's.
  const floorContainer = (floorId: unknown) =>
    containerOf(store, venueSceneController.selectors.internal.floorSpriteId(getState(), sceneId, String(floorId)) as string);
  const shows = (c: DrawingObject) => c.visible && (instructions(c).length > 0 || c.children.some((child) => child.visible));
  // Walks the entire stage and not just the floors, so a drawing left in an unexpected place is
  // found too. An id appears once for each object that carries it.
  const overlayObjectsOnStage = (): string[] => {
    const ids = new Set([...live, ...gone].map((l) => l.id));
    const found: string[] = [];
    const visit = (o: DrawingObject) => {
      if (typeof o.spriteId === 'string' && ids.has(o.spriteId)) found.push(o.spriteId);
      for (const child of o.children) visit(child);
    };
    visit(stage());
    return found;
  };

  function checkDrawing(at: string, l: Live, r: OverlayRecord): void {
    const f = l.fields;
    const c = containerOf(store, l.id);
    // Without a map or a floor a drawing may still exist, but it must hang nowhere.
    if (!isSet(f.map) || !isSet(f.floorId)) {
      expect(c?.parent ?? null, `${at}: off the scene without a map and a floor`).toBeNull();
      return;
    }
    if (!drawable(l, r)) {
      if (c) expect(shows(c), `${at}: shows nothing while it cannot be drawn`).toBe(false);
      return;
    }
    expect(c, `${at}: has a drawing`).toBeDefined();
    if (!c) return;
    expect(spriteSelectors.sprite(getState(), l.id)?.spriteType, `${at}: sprite type`).toBe(`overlay-${l.kind}`);
    expect(c.parent, `${at}: hangs on its floor`).toBe(floorContainer(f.floorId));
    // Only the value false hides an overlay: null, 1 and `'no'` all count as visible. Being
    // tappable is stricter, as `clickable` must be exactly true.
    expect(c.visible, `${at}: visible`).toBe(f.visible !== false);
    const scale = computeScale(r, stage().scale.x);
    if (l.kind === 'marker') {
      // Longitude runs along x and latitude along y with the sign turned, since y grows downwards
      // on the stage.
      expect([c.position.x, c.position.y], `${at}: place`).toEqual([Number(f.longitude) * SCALE, -Number(f.latitude) * SCALE].map((v) => expect.closeTo(v, 6)));
      expect(c.scale.x, `${at}: screen-constant scale`).toBeCloseTo(computeScale(f, stage().scale.x), 9);
      expect(c.alpha, `${at}: opacity`).toBe(typeof f.opacity === 'number' ? f.opacity : 1);
      expect(c.interactive, `${at}: tappable`).toBe(f.clickable === true);
    } else if (l.kind === 'circle') {
      const b = c.getLocalBounds();
      expect([(b.minX + b.maxX) / 2, (b.minY + b.maxY) / 2], `${at}: centre`).toEqual([Number(f.longitude) * SCALE, -Number(f.latitude) * SCALE].map((v) => expect.closeTo(v, 6)));
      // A lower limit and not an exact size, because the bounds may include the outline. A radius
      // of 7 needs a width of at least 14 metres in map units, less a small rounding allowance.
      expect(b.maxX - b.minX, `${at}: diameter`).toBeGreaterThanOrEqual(2 * Math.abs(Number(f.radius)) * UNITS_PER_METRE - 1e-6);
      // Spreading the drawn style into the expected one limits the comparison to colour and alpha,
      // and still demands exactly one fill.
      expect(fills(c), `${at}: fill`).toEqual([{ ...fills(c)[0], color: f.fillColor, alpha: f.fillOpacity }]);
      if (Number(f.strokeWeight) > 0) expect(strokes(c), `${at}: outline`).toEqual([expect.objectContaining({ width: f.strokeWeight, color: f.strokeColor, alpha: f.strokeOpacity })]);
    } else if (ROUTE.includes(l.kind)) {
      // Route lines follow the zoom through `scale`: a weight of 5 at scale 1 gives 2.5, with an
      // edge of 3 below it. The check on the width allows 0.05 either way, whereas the ratio of
      // 1.2 must hold closely, as both strokes are drawn from one width. Plain lines and curves
      // are expected to keep their weight as given.
      const w = 0.5 * Number(f.strokeWeight) * scale;
      if (w > 0) {
        const drawn = strokes(c);
        expect(drawn.map((s) => s.color), `${at}: light edge under the line`).toEqual([0xeeeeee, f.strokeColor]);
        // drawn again once the scale is 2 % off
        const [edge, line] = drawn.map((s) => Number(s.width));
        expect(line / w, `${at}: width`).toBeCloseTo(1, 1);
        expect(edge / line, `${at}: edge width`).toBeCloseTo(1.2, 9);
        expect(fills(c).map((s) => s.color), `${at}: end dots`).toEqual([f.strokeColor, f.strokeColor]);
      }
    } else if (Number(f.strokeWeight) > 0) {
      expect(strokes(c), `${at}: line`).toEqual([expect.objectContaining({ width: f.strokeWeight, color: f.strokeColor, alpha: f.strokeOpacity })]);
    }
  }

  function checkOrder(at: string): void {
    // Only live overlays are looked up, so other children of the floor container drop out of the
    // comparison.
    const kinds = new Map(live.map((l) => [l.id, l.kind]));
    for (const floorId of FLOORS) {
      const layers = (floorContainer(floorId)?.children ?? [])
        .map((child) => kinds.get(String((child).spriteId)))
        .filter((k): k is Kind => k !== undefined)
        .map((k) => LAYER[k]);
      // Compares layer numbers and not ids, so overlays of one layer may stand in any order.
      // Children reading 25, 50, 28 fail, as a circle would lie above a marker.
      expect(layers, `${at}: overlays on ${floorId} in drawing order`).toEqual([...layers].sort((a, b) => a - b));
    }
  }

  // Compares the complete state with the model: records, getters, events and drawings of the live
  // overlays, then that the disposed ones left nothing. It relies on `settle` having let a frame
  // pass, since drawings follow the records only then.
  function check(at: string): void {
    const slice = overlaySelectors.overlays(getState());
    expect(Object.keys(slice).sort(), `${at}: the records are those of the live overlays`).toEqual(live.map((l) => l.id).sort());
    for (const l of live) {
      const r = slice[l.id];
      const where = `${at}: ${l.kind} ${l.id}`;
      expect(r.overlayType, `${where} type`).toBe(l.kind);
      for (const [key, value] of Object.entries(l.fields)) {
        // Maps are compared by identity, because two different maps could look alike as text.
        if (key === 'map') expect(r.map ?? null, `${where} map`).toBe(value ?? null);
        else expect(same(r[key], value), `${where} ${key}: ${shown(r[key])}, told ${shown(value)}`).toBe(true);
        expect(key in r, `${where} has ${key}`).toBe(true);
      }
      expect(l.o.getMap() ?? null, `${where} getMap`).toBe(l.fields.map ?? null);
      expect(l.o.getVisible(), `${where} getVisible`).toEqual(l.fields.visible);
      const getters: Record<string, string> =
        l.kind === 'marker'
          ? { getClickable: 'clickable', getDraggable: 'draggable', getFloorId: 'floorId', getOpacity: 'opacity', getMinScale: 'minScale', getMaxScale: 'maxScale' }
          : { getStrokeColor: 'strokeColor', getStrokeOpacity: 'strokeOpacity', getStrokeWeight: 'strokeWeight' };
      if (l.kind === 'circle') Object.assign(getters, { getRadius: 'radius', getFillColor: 'fillColor', getFillOpacity: 'fillOpacity' });
      else if (l.kind !== 'marker') Object.assign(getters, { getClickable: 'clickable', getDraggable: 'draggable', getEditable: 'editable' });
      for (const [getter, key] of Object.entries(getters)) expect(same(l.o[getter](), l.fields[key]), `${where} ${getter}`).toBe(true);
      if (l.kind === 'marker') expect(same(l.o.getIcon() ?? null, l.fields.icon), `${where} getIcon`).toBe(true);
      if (l.kind === 'polyline' || l.kind === 'navline') expect(l.o.getPath().unwrapPoints(), `${where} getPath`).toEqual(l.fields.path);
      if (l.kind === 'marker' || l.kind === 'circle') {
        // The class of the answer depends on what is known: a `Position` once a floor is set, a
        // `LatLng` with coordinates alone, otherwise undefined. A floor without coordinates still
        // gives a `Position`, so the numbers are compared only when a latitude is set.
        const position = l.o.getPosition();
        if (isSet(l.fields.floorId)) expect(position, `${where} getPosition`).toBeInstanceOf(Position);
        else if (isSet(l.fields.latitude)) expect(position, `${where} getPosition`).toBeInstanceOf(LatLng);
        else expect(position, `${where} getPosition`).toBeUndefined();
        if (position && isSet(l.fields.latitude)) expect([position.lat(), position.lng()]).toEqual([l.fields.latitude, l.fields.longitude]);
      }
      // Only `ownSet` adds expected events, so a setter such as `setVisible` that fired "changed"
      // would fail here.
      expect(l.events, `${where} "changed" events`).toEqual(l.expectedEvents);
      checkDrawing(where, l, r);
    }
    // Overlays whose uuid was taken over are not in this list, since a sprite under that id now
    // rightly belongs to the new one.
    for (const l of gone) {
      expect(spriteSelectors.sprite(getState(), l.id), `${at}: sprite of disposed ${l.id}`).toBeUndefined();
      expect(l.events, `${at}: events of disposed ${l.id}`).toEqual(l.expectedEvents);
    }
    checkOrder(at);
    expect(overlayObjectsOnStage().filter((id) => gone.some((l) => l.id === id)), `${at}: drawings of disposed overlays`).toEqual([]);
  }

  /** One setter call, checked against the model: refused values change nothing, unreadable colours warn. */
  function change(l: Live, at: string): string {
    const [name, run, given] = setter(l);
    const outcome = model(l.kind, given);
    const what = `${l.kind} ${l.id} ${name}`;
    const before = overlaySelectors.overlay(getState(), l.id);
    if (outcome.refused) {
      expect(run, `${at} (${what}) is refused naming ${outcome.refused}`).toThrow(outcome.refused);
      // Identity shows that the valid options passed along with a refused one were not written
      // either.
      expect(overlaySelectors.overlay(getState(), l.id), `${at} (${what}) changes nothing`).toBe(before);
      return what;
    }
    run();
    Object.assign(l.fields, outcome.fields);
    if (l.kind === 'marker') l.cell = cellOf(l.fields);
    if (outcome.warned.length > 0) expect(messages.join(' '), `${at} (${what}) warns of the colour`).toContain('is not a colour');
    return what;
  }

  function reachable(l: Live): boolean {
    const r = overlaySelectors.overlay(getState(), l.id) as OverlayRecord;
    // The model's answer to whether a tap is heard; a marker that is drawn but on the hidden
    // floor, or faded out with `visible` false, is not reached.
    return drawable(l, r) && l.fields.visible !== false && l.fields.clickable === true && l.fields.floorId === shownFloor;
  }

  /** Taps a marker's place: the marker that is drawn, shown, tappable and on the shown floor hears it, no other. */
  function tap(l: Live): string {
    if (l.cell === undefined) return 'no tap';
    const { lat, lng } = cellLatLng(l.cell);
    // Goes through the stage's current zoom and rotation, so the tap hits the marker wherever the
    // last camera move put it.
    const point = (stage()).toGlobal({ x: lng * SCALE, y: -lat * SCALE });
    const reaches = reachable(l);
    const before = live.map((x) => x.clicks.length);
    // The tap is sent at half the stage's global coordinates: a marker at (300, 200) is tapped at
    // (150, 100).
    store.dispatch(mapCanvasActions.tap({ type: 'tap', center: { x: point.x / 2, y: point.y / 2 }, timeStamp: Date.now() }));
    live.forEach((x, i) => {
      const heard = x.clicks.length - before[i];
      expect(heard, `tap on ${l.id}: clicks of ${x.kind} ${x.id} ${shown({ ...x.fields, cell: x.cell, c: [containerOf(store, x.id)?.position.x, containerOf(store, x.id)?.position.y, containerOf(store, x.id)?.visible, containerOf(store, x.id)?.parent?.visible], s: stage().scale.x, p: [point.x, point.y], status: overlaySelectors.overlay(getState(), x.id)?.status, interaction: undefined })}`).toBe(x === l && reaches ? 1 : 0);
    });
    // `heard` was noted at disposal, so any later click shows up as a higher count. Overlays whose
    // uuid lives on in a new one are included, as a tap on the new one must not reach the old
    // listener.
    for (const ghost of [...gone, ...ghosts]) expect(ghost.clicks.length, `tap on ${l.id}: a disposed marker hears nothing`).toBe(ghost.heard ?? 0);
    if (reaches) {
      const interaction = overlaySelectors.overlay(getState(), l.id)?.interaction as { sprites: string[] };
      expect(interaction.sprites[0], 'the tap names the marker first').toBe(l.id);
      // A tap writes to the record, so the model has to take the value over, or the next `check`
      // would still expect the earlier one.
      l.fields.interaction = interaction;
      const position = l.clicks[l.clicks.length - 1] as Position;
      expect([position.lat(), position.lng(), position.floorId], 'the click carries the position').toEqual([lat, lng, l.fields.floorId]);
    }
    return `tap ${l.kind} ${l.id}${reaches ? ' (heard)' : ''}`;
  }

  // One frame draws the changes of the step, then the camera goes to a scale between 1 and 2,
  // turned in about a third of the cases. Sizes that depend on the zoom are thereby checked at a
  // new scale after every step.
  const settle = () => {
    vi.advanceTimersByTime(16);
    moveStage(store, 1 + rnd(), rnd() < 0.3 ? rnd() * Math.PI : 0);
  };

  for (let step = 0; step < steps; step += 1) {
    const at = `seed ${seed} step ${step}`;
    const roll = rnd();
    let what: string;
    // With nothing live an overlay is made whatever the roll, so the branches below can pick from
    // `live` without checking for an empty list.
    if (roll < 0.25 || live.length === 0) {
      const kind = pick(KINDS);
      // now and then the host makes one through the bridge under the uuid of one it disposed
      const reused = gone.length > 0 && rnd() < 0.3 ? pick(gone) : undefined;
      const l = make(kind, reused?.id);
      if (l) live.push(l);
      if (l && reused) {
        // Moved from `gone` to `ghosts`, because the uuid has a record and a sprite again and the
        // checks for disposed overlays would fail on it.
        gone.splice(gone.indexOf(reused), 1);
        ghosts.push(reused);
      }
      what = `make ${kind}${reused ? ` under ${reused.id}` : ''}${l ? '' : ' refused'}`;
    } else if (roll < 0.6) {
      what = change(pick(live), at);
    } else if (roll < 0.65) {
      // several overlays changed in one frame
      const changed = Array.from({ length: 1 + Math.floor(rnd() * 5) }, () => change(pick(live), at));
      what = `together: ${changed.join('; ')}`;
    } else if (roll < 0.7) {
      const l = pick(live);
      what = `${l.kind} ${l.id} ${ownSet(l)}`;
    } else if (roll < 0.8) {
      // symbol markers only: a picture of the stand-in renderer is one pixel, hit or missed by rounding
    const placed = live.filter((l) => l.cell !== undefined && !isSet((l.fields.icon as Fields | null)?.url));
      // Seven times in ten a marker that should hear the tap is preferred when there is one; the
      // remaining taps go to any placed marker and mostly test that hidden or untappable ones stay
      // silent.
      const reached = placed.filter(reachable);
      what = placed.length > 0 ? tap(pick(reached.length > 0 && rnd() < 0.7 ? reached : placed)) : 'no marker to tap';
    } else if (roll < 0.86) {
      // Taken out of `live` first, so the check at the end of this step already treats it as
      // disposed.
      const [l] = live.splice(Math.floor(rnd() * live.length), 1);
      // now and then right after a change, before any frame has drawn it (an image may be loading)
      if (rnd() < 0.4) change(l, at);
      l.o.dispose();
      l.heard = l.clicks.length;
      // A second `dispose` must be harmless: no error and no further effect.
      if (rnd() < 0.3) l.o.dispose();
      gone.push(l);
      what = `dispose ${l.kind} ${l.id}`;
    } else if (roll < 0.88 && gone.length > 0) {
      // a host holding on to a disposed overlay: nothing comes back
      const l = pick(gone);
      // The change is thrown away and the model stays as it is; what counts is that neither a
      // record nor an event appears. When nothing has been disposed yet, a roll in this range
      // falls through to the scene replacement below.
      try {
        setter(l)[1]();
      } catch {
        // refused values are refused whatever the overlay's state
      }
      what = `disposed ${l.kind} ${l.id} changed`;
      expect(overlaySelectors.overlay(getState(), l.id), `${at}: a disposed overlay's record stays gone`).toBeUndefined();
      expect(l.o.getMap() ?? null, `${at}: a disposed overlay answers nothing`).toBeNull();
    } else if (roll < 0.91) {
      // the view's scene goes: nothing of the overlays stays on the stage; the next scene shows them again
      venueSceneController.api.remove(sceneId, rootId);
      expect(overlayObjectsOnStage(), `${at}: overlay drawings left on the stage after the scene went`).toEqual([]);
      // Each new scene gets fresh ids, such as `scene-2` and `root-2`. They are assigned before
      // the scene is created because the lookups of floor containers use the current id.
      scenes += 1;
      sceneId = `scene-${scenes}`;
      rootId = `root-${scenes}`;
      spritesApi.addChild(rootId, venueSceneController.api.create({ ...sceneOptions(), sceneId, rootSpriteId: rootId }), 0);
      stage().addChild(containerOf(store, rootId) as DrawingObject);
      // The new scene is told the floor shown before, so `shownFloor` stays true across the
      // replacement.
      venueSceneController.api.setVisibleFloors({ sceneId, floorOrdinal: FLOORS.indexOf(shownFloor), floorIds: [shownFloor] });
      placeOverlaysOf(maps[0]);
      what = 'scene replaced';
    } else if (roll < 0.95) {
      shownFloor = pick(FLOORS);
      // The frames run after this add up to 400 ms, longer than the fade, so a later tap cannot
      // reach markers on the floor just left.
      venueSceneController.api.setVisibleFloors({ sceneId, floorOrdinal: FLOORS.indexOf(shownFloor), floorIds: [shownFloor] });
      // the floor shown before fades out over 300 ms, and can be tapped until then
      frames(25, 16, (ms) => vi.advanceTimersByTime(ms));
      what = `floor ${shownFloor} shown`;
    } else {
      moveStage(store, pick([0.25, 1, 3]), rnd() * Math.PI);
      what = 'camera change';
    }
    settle();
    // Colour warnings and deprecation notes are part of normal sessions; any other console line
    // fails the step.
    const unexpected = messages.filter((m) => !/is not a colour|deprecated/.test(m));
    expect(unexpected, `${at} (${what}): messages`).toEqual([]);
    messages.length = 0;
    check(`${at} (${what})`);
  }
  // `splice(0)` empties `live` and hands back its content, so the loop runs over a separate list
  // while the overlays move to `gone`.
  for (const l of live.splice(0)) {
    l.o.dispose();
    gone.push(l);
  }
  moveStage(store, 1);
  // Gives pending frames and timers time to finish, so that whatever is still counted below was
  // really left behind by an overlay.
  vi.advanceTimersByTime(1000);
  check(`seed ${seed} after disposing all`);
  expect(overlaySelectors.overlays(getState()), `seed ${seed}: records left`).toEqual({});
  expect(overlayObjectsOnStage(), `seed ${seed}: drawings left`).toEqual([]);
  expect(runningIconLoops(), `seed ${seed}: icon loops left`).toEqual(loopsBefore);
  // An exact match with the count from the start: one timer or frame request that outlives its
  // overlay is enough to fail the session.
  expect(vi.getTimerCount(), `seed ${seed}: timers left`).toBe(timersBefore);
}

/** More seeds or longer sessions replay the same way: MODEL_SEEDS=200 MODEL_STEPS=300. */
const SEEDS = Array.from({ length: Number(process.env.MODEL_SEEDS ?? 20) }, (_, i) => i + 1);
/**
 * Each step checks every live overlay, so the time grows faster than the number of steps as
 * overlays pile up.
 */
const STEPS = Number(process.env.MODEL_STEPS ?? 120);

// The limit holds for each seed by itself; much longer sessions may need it raised.
describe('overlays as a host uses them', { timeout: 60_000 }, () => {
  it.each(SEEDS)('agree with the model of what they were told (seed %i)', (seed) => {
    session(seed, STEPS);
  });
});
