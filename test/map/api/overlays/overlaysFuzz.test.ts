/**
 * Seeded random walks over the overlay objects: each seed makes, changes, moves between maps and floors and
 * disposes overlays of every kind in its own order, with floor and camera changes between, and checks after every
 * step that the records, the sprites and the running work agree with what the objects were told. A failure names
 * its seed and step, so it replays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState } from '../../../../src/runtime/store/storeHelpers';
import type { StateStore } from '../../../../src/runtime/store/types';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { parameters, PHASE_PRERENDER } from '../../../../src/map/engine/animation';
import { pendingNames } from '../../../../src/map/engine/animation/animationFrameQueue';
import { drawingEnvironment as de, type DrawingObject } from '../../../../src/map/engine/drawing';
import '../../../../src/map/engine/features';
import { computeScale, overlaySelectors, placeOverlaysOf, runningIconLoops, type OverlayRecord } from '../../../../src/map/engine/overlays';
import { venueSceneController } from '../../../../src/map/engine/scene';
import { api as spritesApi, selectors as spriteSelectors } from '../../../../src/map/engine/sprites';
import { Circle, CurvedPath, Marker, NavCurve, NavLine, Polycurve, Polyline } from '../../../../src/map/api/overlays';
import { NavPoint } from '../../../../src/map/api/position';
import { seededRandom } from '../../../navigation/routing/venueGraph.mjs';
import { containerOf, fakeMap, moveStage, overlayScene, SCALE, sceneOptions, stage, startOverlayScene, endOverlayScene, keptConsoleLines } from '../../engine/overlays/overlayFixture';

type Kind = 'marker' | 'circle' | 'polyline' | 'polycurve' | 'navline' | 'navcurve' | 'navpoint';
const KINDS: Kind[] = ['marker', 'circle', 'polyline', 'polycurve', 'navline', 'navcurve', 'navpoint'];
const FLOORS = ['v-a-l0', 'v-a-l1'];
const BROKEN = 'icons/broken.png';

/**
 * The id is copied when the overlay is made, so records, sprites and jobs can still be looked up
 * under it after the object has been disposed.
 */
interface Live {
  kind: Kind;
  o: any;
  id: string;
}

const isSet = (v: unknown) => v !== undefined && v !== null;

/** Whether the renderers can draw the record (a map, a floor and what its kind needs). */
function drawable(r: OverlayRecord): boolean {
  if (!isSet(r.map) || !isSet(r.floorId)) return false;
  const path = Array.isArray(r.path) ? r.path : [];
  switch (r.overlayType) {
    case 'marker':
      // An icon with a url counts only once the record's status is 'loaded'. A symbol has a path
      // and no url, so it is drawable without waiting for a picture.
      return isSet(r.latitude) && isSet(r.longitude) && isSet(r.icon) && (typeof r.icon?.url !== 'string' || r.status === 'loaded');
    case 'circle':
      // Truthiness, unlike isSet, makes 0 count as missing. A radius of 0 does come up in the walk
      // and means nothing to draw; a coordinate of 0 does not, as degrees() starts at 0.0001.
      return !!r.radius && !!r.latitude && !!r.longitude;
    case 'polyline':
    case 'navline':
      return path.length >= 2;
    case 'polycurve':
    case 'navcurve':
      // A curve segment brings its own start and end, so one is enough, whereas a straight path
      // needs two points.
      return path.length >= 1;
    default:
      return isSet(r.latitude) && isSet(r.longitude);
  }
}

/** Whether anything of the container reaches the screen: its own drawing, or a child picture that has loaded. */
function showsSomething(c: DrawingObject): boolean {
  if (!c.visible) return false;
  // An object without a context counts as having no drawing of its own, which leaves the verdict
  // to its children.
  const instructions = (c as { context?: { instructions: unknown[] } }).context?.instructions ?? [];
  return instructions.length > 0 || c.children.some((child) => child.visible && de.imageSpriteIsLoaded(child as never));
}

let scene: ReturnType<typeof overlayScene>;
let store: StateStore;
let messages: string[];

beforeEach(() => {
  scene = startOverlayScene();
  store = scene.store;
  messages = keptConsoleLines();
  // an icon whose picture never comes: it fails as a missing file does
  const loaded = de.imageSpriteIsLoaded;
  // The real functions are kept before the spies replace them, so images other than the broken one
  // pass through to them. Calling de.waitForImageSpriteToLoad inside the mock would end up in the
  // mock again.
  const wait = de.waitForImageSpriteToLoad;
  const broken = (image: { texture?: { label?: string } }) => (image.texture?.label ?? '').includes('broken');
  vi.spyOn(de, 'imageSpriteIsLoaded').mockImplementation((image) => (broken(image) ? false : loaded(image)));
  vi.spyOn(de, 'waitForImageSpriteToLoad').mockImplementation((image, onStart, onLoaded, onError) => {
    if (!broken(image)) return wait(image, onStart, onLoaded, onError);
    onStart();
    // The failure arrives by timer and not within the call, so the marker is first left waiting.
    // It fires when the walk next advances the clock, usually in settle().
    setTimeout(() => onError(new Error(`unable to load ${BROKEN}`)), 0);
  });
});

afterEach(endOverlayScene);

function walk(seed: number, steps: number): void {
  // One generator feeds the walk, so a seed replays as long as the draws keep their number and
  // order. An extra rnd() or pick() shifts what follows it, and an old failing seed then walks
  // another way.
  const rnd = seededRandom(seed);
  // the frame loop's own timer, once the scene has settled
  vi.advanceTimersByTime(1000);
  const timersBefore = vi.getTimerCount();
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const maps = [fakeMap('bounds-1'), fakeMap('bounds-2')];
  const live: Live[] = [];
  const disposed: string[] = [];
  // disposed holds ids for the search after leftovers, gone holds the objects whose setters are
  // called after disposal. Both only grow during a walk.
  const gone: Live[] = [];
  let scenes = 1;
  let sceneId = 'scene-1';
  let rootId = 'root-1';

  // Gives 0.0001 to 0.0011 in steps of a millionth: a draw of 0.5 makes 0.0001 + 500 / 1e6 =
  // 0.0006. It is never 0, which drawable() would read as a missing circle coordinate.
  const degrees = () => 0.0001 + Math.round(rnd() * 1000) / 1e6;
  const latLng = () => ({ lat: degrees(), lng: degrees() });
  const point = () => ({ latitude: degrees(), longitude: degrees() });
  const ll = () => new LatLng(degrees(), degrees());
  const segment = () => ({ start: ll(), in: ll(), out: ll(), end: ll() });
  // Lengths 0 and 1 are in the list to get lines that exist in the store but cannot be drawn.
  const straightPath = () => Array.from({ length: pick([0, 1, 2, 3, 5]) }, latLng);
  const curvedPath = () => {
    const path = new CurvedPath();
    for (let i = pick([0, 1, 2]); i > 0; i -= 1) path.push(segment());
    return path;
  };
  // Null is one of three choices here and in map(), which takes overlays off the scene and lets
  // later changes bring them back.
  const floor = () => pick([...FLOORS, null]);
  const map = () => pick([maps[0], maps[1], null]);
  const icon = () => {
    const chosen = pick(['symbol', 'gate', 'exit', 'broken', null] as const);
    if (chosen === 'symbol') return { path: 'M-5,-5 L5,-5 L5,5 L-5,5 Z', anchor: 'center' };
    return chosen === null ? null : { url: chosen === 'broken' ? BROKEN : `icons/${chosen}.svg`, anchor: 'center' };
  };
  const colour = () => pick(['red', '#00ff7f', 0x123456, 'rgb(0, 0, 255)']);

  function make(kind: Kind): any {
    const base = { map: map(), floorId: floor(), visible: rnd() < 0.8 };
    switch (kind) {
      case 'marker':
        return new Marker({ ...base, position: point(), icon: icon() });
      case 'circle':
        return new Circle({ ...base, center: new LatLng(degrees(), degrees()), radius: pick([0, 2, 7]) });
      case 'polyline':
        return new Polyline({ ...base, path: straightPath(), strokeColor: colour() });
      case 'navline':
        return new NavLine({ ...base, path: straightPath(), iconAnimationDuration: 200 });
      case 'polycurve':
        return new Polycurve({ ...base, path: curvedPath() });
      case 'navcurve':
        return new NavCurve({ ...base, path: curvedPath() });
      default:
        return new NavPoint({ ...base, ...point(), heading: pick([null, 90]), errorRadius: 2 });
    }
  }

  /**
   * One change through the object's own interface; answers its name and the record fields it must have written
   * (none for a disposed overlay, whose record must not come back).
   */
  function change(l: Live): [string, Record<string, unknown>] {
    const { o, kind } = l;
    // Pairs a name with a function that makes the call and then answers the expected fields. The
    // candidates are built as a list, but just the picked one runs; a setter called outside its
    // arrow function would be carried out whichever candidate was picked.
    const told = (name: string, fields: Record<string, unknown>, run: () => void): [string, () => Record<string, unknown>] => [
      name,
      () => {
        run();
        return fields;
      },
    ];
    // Values are drawn once, ahead of the choice, so the setter and the expected fields share
    // them. Calls such as icon() inside an arrow function draw only when that change runs.
    const m = map();
    const f = floor();
    const v = rnd() < 0.5;
    const n = pick([0, 1, 4]);
    const p = point();
    const common = [
      told('setMap', { map: m }, () => o.setMap(m)),
      told('setFloorId', { floorId: f }, () => o.setFloorId(f)),
      told('setOptions visible', { visible: v }, () => o.setOptions({ visible: v })),
    ];
    const straight = straightPath();
    const curved = curvedPath();
    // An empty fields record means nothing is compared right after the call: a colour text, for
    // instance, is stored as a number and not as given. pathLength is no record field; the step
    // loop turns it into the length of the stored path.
    const own: Record<Kind, [string, () => Record<string, unknown>][]> = {
      marker: [
        told('setIcon', {}, () => o.setIcon(icon())),
        told('setPosition', { latitude: p.latitude, longitude: p.longitude }, () => o.setPosition(p)),
        told('setPosition null', { latitude: null, longitude: null }, () => o.setPosition(null)),
        told('setVisible', { visible: v }, () => o.setVisible(v)),
        told('setOpacity', { opacity: n / 4 }, () => o.setOpacity(n / 4)),
        told('setOptions', { map: m, floorId: f, clickable: v }, () => o.setOptions({ map: m, floorId: f, clickable: v })),
      ],
      circle: [
        told('setRadius', { radius: n }, () => o.setRadius(n)),
        told('setPosition', { latitude: p.latitude, longitude: p.longitude }, () => o.setPosition(new LatLng(p.latitude, p.longitude))),
        told('setFillColor', {}, () => o.setFillColor(colour())),
        told('setStrokeWeight', { strokeWeight: n }, () => o.setStrokeWeight(n)),
      ],
      polyline: [
        told('setPath', { pathLength: straight.length }, () => o.setPath(straight)),
        told('setStrokeColor', {}, () => o.setStrokeColor(colour())),
        told('setVisible', { visible: v }, () => o.setVisible(v)),
      ],
      navline: [
        told('setPath', { pathLength: straight.length }, () => o.setPath(straight)),
        told('setStrokeWeight', { strokeWeight: n }, () => o.setStrokeWeight(n)),
        told('setStrokeColor', {}, () => o.setStrokeColor(colour())),
      ],
      polycurve: [
        told('setCurvedPath', { pathLength: curved.unwrapPoints().length }, () => o.setCurvedPath(curved)),
        told('setStrokeOpacity', { strokeOpacity: n / 4 }, () => o.setStrokeOpacity(n / 4)),
      ],
      navcurve: [
        told('setCurvedPath', { pathLength: curved.unwrapPoints().length }, () => o.setCurvedPath(curved)),
        told('setVisible', { visible: v }, () => o.setVisible(v)),
      ],
      navpoint: [
        // on its own floor it glides there: the record gets there in the glide's last frame
        told('setPosition', {}, () => o.setPosition({ ...p, floorId: o.getPosition()?.floorId ?? 'v-a-l1' })),
        told('setPosition null', { latitude: null, longitude: null }, () => o.setPosition(null)),
        told('setHeading', { heading: n * 45 }, () => o.setHeading(n * 45)),
        told('setErrorRadius', { errorRadius: n }, () => o.setErrorRadius(n)),
        told('setFillColor', {}, () => o.setFillColor(pick(['#8c8c8c', 0x3a4d9d]))),
      ],
    };
    const [name, run] = pick([...common, ...own[kind]]);
    return [name, run()];
  }

  function parentFor(l: Live, r: OverlayRecord): unknown {
    if (l.kind === 'navpoint') return spriteSelectors.navpointLayerSprite(getState())?.container;
    // sceneId is read when the function runs, so after a scene change the parent is looked up
    // among the new scene's floors. An overlay left on an old floor then fails the check.
    const floorSprite = venueSceneController.selectors.internal.floorSpriteId(getState(), sceneId, String(r.floorId)) as string;
    return containerOf(store, floorSprite);
  }

  function check(where: string): void {
    const state = getState();
    const slice = overlaySelectors.overlays(state);
    expect(Object.keys(slice).sort(), `${where}: the records are those of the live overlays`).toEqual(live.map((l) => l.id).sort());
    for (const l of live) {
      const r = slice[l.id];
      const at = `${where}: ${l.kind} ${l.id}`;
      expect(l.o.getMap(), `${at} map`).toBe(r.map);
      if (l.kind !== 'navpoint') expect(l.o.getVisible(), `${at} visible`).toBe(r.visible);
      if (l.kind === 'marker' || l.kind === 'navpoint') expect(l.o.getFloorId?.() ?? r.floorId, `${at} floor`).toBe(r.floorId);
      if ('strokeColor' in r && typeof l.o.getStrokeColor === 'function') expect(l.o.getStrokeColor(), `${at} colour`).toBe(r.strokeColor);
      if (l.kind === 'circle') expect(l.o.getRadius(), `${at} radius`).toBe(r.radius);
      if (l.kind === 'navpoint') expect(l.o.getHeading(), `${at} heading`).toBe(r.heading);

      const c = containerOf(store, l.id);
      const onScene = isSet(r.map) && isSet(r.floorId);
      if (!onScene) {
        expect(c?.parent ?? null, `${at} is off the scene without a map and a floor`).toBeNull();
        continue;
      }
      // one that cannot be drawn has no sprite yet, or a hidden one
      if (!drawable(r) && !c) continue;
      expect(c, `${at} has a sprite`).toBeDefined();
      expect(c?.destroyed, `${at} sprite alive`).toBe(false);
      expect(c?.parent, `${at} hangs on its floor`).toBe(parentFor(l, r));
      if (l.kind === 'navpoint') {
        // its visibility alone is the scene's to set; where it stands and how it turns follow the record
        if (drawable(r)) {
          expect(c?.position.x, `${at} x`).toBeCloseTo(Number(r.longitude) * SCALE, 6);
          // Screen y grows downwards while latitude grows to the north, hence the minus; x takes
          // the longitude with its sign unchanged.
          expect(c?.position.y, `${at} y`).toBeCloseTo(-Number(r.latitude) * SCALE, 6);
          expect(c?.scale.x, `${at} scale`).toBeCloseTo(0.5 * computeScale(r, stage().scale.x), 9);
          if (isSet(r.heading)) expect(c?.rotation, `${at} heading`).toBeCloseTo((Number(r.heading) * Math.PI) / 180, 9);
        }
        continue;
      }
      // Comparing with false lets a record without a visible field count as shown. In the other
      // branch the sprite may exist, as long as nothing of it reaches the screen.
      if (drawable(r) && r.visible !== false) expect(c?.visible, `${at} shown`).toBe(true);
      else expect(showsSomething(c as DrawingObject), `${at} shows nothing ${JSON.stringify({ ...r, map: !!r.map })}`).toBe(false);
      if (drawable(r) && l.kind === 'marker') {
        expect(c?.position.x, `${at} x`).toBeCloseTo(Number(r.longitude) * SCALE, 6);
        expect(c?.position.y, `${at} y`).toBeCloseTo(-Number(r.latitude) * SCALE, 6);
        expect(c?.scale.x, `${at} scale`).toBeCloseTo(computeScale(r, stage().scale.x), 9);
        // The cosine is 1 when icon and stage rotation add up to a whole number of turns, so for a
        // stage turned by r both -r and 2π - r are accepted. Comparing the angles directly would
        // refuse one of them.
        expect(Math.cos((c?.rotation ?? 0) + stage().rotation), `${at} upright`).toBeCloseTo(1, 9);
        expect(c?.alpha, `${at} opacity`).toBeCloseTo(typeof r.opacity === 'number' ? r.opacity : 1, 9);
      }
      if (drawable(r) && l.kind === 'circle' && typeof r.fillColor === 'number') {
        const fills = ((c as any).context.instructions as { action: string; data: { style: { color: number } } }[]).filter((i) => i.action === 'fill');
        expect(fills.map((i) => i.data.style.color), `${at} fill colour`).toContain(r.fillColor);
      }
      if (drawable(r) && (l.kind === 'polyline' || l.kind === 'navline') && typeof r.strokeColor === 'number') {
        const colours = ((c as any).context.instructions as { data: { style: { color: number } } }[]).map((i) => i.data.style.color);
        expect(colours, `${at} stroke colour`).toContain(r.strokeColor);
      }
    }
    // nothing of a disposed overlay is left running or drawn
    const jobs = pendingNames(PHASE_PRERENDER).join(' ');
    for (const id of disposed) {
      expect(spriteSelectors.sprite(state, id), `${where}: sprite of disposed ${id}`).toBeUndefined();
      expect(runningIconLoops(), `${where}: icon loop of disposed ${id}`).not.toContain(id);
      expect(jobs, `${where}: frame job of disposed ${id}`).not.toContain(id);
      for (const name of [`navpoint-move-${id}`, `navline-icons ${id}`, `navcurve-icons ${id}`]) {
        expect(parameters(name), `${where}: animation ${name}`).toBeUndefined();
      }
    }
  }

  const settle = () => {
    // About one frame passes, so work queued by the step gets its turn before check() looks. The
    // stage then gets a scale from 1 up to 2 and, about three times in ten, a turn; check() reads
    // both back from stage().
    vi.advanceTimersByTime(16);
    moveStage(store, store ? 1 + rnd() : 1, rnd() < 0.3 ? rnd() * Math.PI : 0);
  };

  for (let step = 0; step < steps; step += 1) {
    const where = `seed ${seed} step ${step}`;
    // Shares of the roll: 30% make, 45% change, 3% calls on a disposed overlay, 7% dispose, 2% new
    // scene, 5% floors, 8% camera. While gone is empty, a roll of 0.76 fails its own condition and
    // falls to dispose. With no live overlay one is made whatever the roll, as pick() would have
    // nothing to choose from.
    const roll = rnd();
    let what: string;
    if (roll < 0.3 || live.length === 0) {
      const kind = pick(KINDS);
      const o = make(kind);
      live.push({ kind, o, id: String(o.getUUID()) });
      what = `make ${kind}`;
    } else if (roll < 0.75) {
      const l = pick(live);
      const [name, fields] = change(l);
      what = `${l.kind} ${name}`;
      // Read before settle(), so the setter must have written by the time it returns. The position
      // dot's glide writes later, which is why its setPosition names no fields.
      const r = overlaySelectors.overlay(getState(), l.id) as OverlayRecord;
      for (const [key, value] of Object.entries(fields)) {
        const written = key === 'pathLength' ? (r.path as unknown[] | undefined)?.length ?? 0 : r[key];
        // Null and undefined are treated alike, so setMap(null) may leave either in the record.
        expect(written ?? null, `${where} (${what}): ${key} written`).toEqual(value ?? null);
      }
    } else if (roll < 0.78 && gone.length > 0) {
      // a host holding on to a disposed overlay: its setters write nothing back
      const l = pick(gone);
      // On a disposed overlay a call may pass quietly or throw; both are accepted. What counts is
      // that check() afterwards finds no record beyond those of the live overlays.
      try {
        what = `disposed ${l.kind} ${change(l)[0]}`;
      } catch (err) {
        what = `disposed ${l.kind} refused: ${String(err)}`;
      }
    } else if (roll < 0.85) {
      const index = Math.floor(rnd() * live.length);
      const [l] = live.splice(index, 1);
      l.o.dispose();
      disposed.push(l.id);
      gone.push(l);
      what = `dispose ${l.kind}`;
    } else if (roll < 0.87) {
      // the view's scene is replaced: the overlays of every map are placed on the new scene's floors
      venueSceneController.api.remove(sceneId, rootId);
      scenes += 1;
      sceneId = `scene-${scenes}`;
      rootId = `root-${scenes}`;
      spritesApi.addChild(rootId, venueSceneController.api.create({ ...sceneOptions(), sceneId, rootSpriteId: rootId }), 0);
      // One of the two maps is passed, yet check() afterwards expects the overlays of either on
      // the new scene's floors.
      placeOverlaysOf(pick(maps));
      what = 'scene replaced';
    } else if (roll < 0.92) {
      const ordinal = pick([0, 1]);
      venueSceneController.api.setVisibleFloors({ sceneId, floorOrdinal: ordinal, floorIds: [FLOORS[ordinal]] });
      what = 'floor change';
    } else {
      moveStage(store, pick([0.25, 1, 3]), rnd() * Math.PI);
      what = 'camera change';
    }
    settle();
    check(`${where} (${what})`);
  }
  // splice(0) empties live and hands its items to the loop, so the check below expects a store
  // with no overlay records at all.
  for (const l of live.splice(0)) {
    l.o.dispose();
    disposed.push(l.id);
  }
  // glides and icon runs end with their overlays: let any of them finish before looking for what is left
  moveStage(store, 1);
  vi.advanceTimersByTime(1000);
  check(`seed ${seed} after disposing all`);
  expect(vi.getTimerCount(), `seed ${seed}: timers left`).toBe(timersBefore);
  // Failures of the broken picture are expected and filtered out by its address; one other kept
  // console line is enough to fail the walk.
  const unexpected = messages.filter((m) => !m.includes(BROKEN));
  expect(unexpected, `seed ${seed}: messages`).toEqual([]);
}

/** More seeds or longer walks replay the same way: FUZZ_SEEDS=200 FUZZ_STEPS=300. */
const SEEDS = Array.from({ length: Number(process.env.FUZZ_SEEDS ?? 20) }, (_, i) => i + 1);
/**
 * By default 20 seeds walk 150 steps, 3000 in total; both numbers are read from the environment
 * when the module loads.
 */
const STEPS = Number(process.env.FUZZ_STEPS ?? 150);

describe('overlays under random use', () => {
  it.each(SEEDS)('keep records, sprites and running work in agreement (seed %i)', (seed) => {
    walk(seed, STEPS);
  });
});
