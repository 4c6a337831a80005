import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';
import { LIFECYCLE_PATH } from '../pages/lifecyclePage.mjs';
import { hostAsk, openHostPage, pageErrors, VIEWPORT } from './api/hostPage';
import { useLifecycleHost } from './api/lifecycleHost';
import { faultsOf, mouseDrag, readCamera, settled } from './cameraAgreement';

// Seeded random touch input on the Android host page: one to three fingers that drag, spread and twist, fingers
// added mid-gesture and lifted in any order, touches the browser cancels, fast flicks, taps, double taps, a finger
// held still, gestures that begin on a marker, mouse drags and wheel turns, and host camera calls made while the
// fingers move. Each burst is checked against what a user and the host should see: every event the recogniser
// tells reaches the store once and in order, and the map canvas as its action (those of no gesture under way
// aside); every pinch or rotate end is reported once as "mapMoved"; every tap is placed on the map once and
// reaches the host at most once (a tap on the marker as its click, each click on the map with one "mapTapped");
// each gesture ends; turns keep the heading in [0, 360); the camera stored, held by the Map and drawn agree within
// the limits; nothing is left running; the page throws nothing. At the end the map view is torn down and must
// leave no frame job, no input listener and no gesture behind. A failure names its seed and its steps, which
// replay as they were.

const SEEDS = [7, 31, 4242];
const STEPS_PER_SEED = 12;
/** The map's element fills the viewport; its centre is where a centred marker stands. */
const CENTRE = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
const MARKER_SIZE = 40;

const host = useLifecycleHost();

interface XY {
  x: number;
  y: number;
}
interface Finger extends XY {
  id: number;
}

type HostCall =
  | { kind: 'setCenter'; north: number; east: number; duration?: number }
  | { kind: 'setRadius'; radius: number; duration?: number; centerAt?: XY }
  | { kind: 'setHeading'; heading: number; duration?: number };

type Op =
  | { kind: 'touch'; frames: Finger[][]; stepMs: number; end: 'lift' | 'flick' | 'cancel'; onMarker: boolean; during?: HostCall; duringAt: number }
  | { kind: 'tap' | 'doubleTap' | 'hold'; at: XY; onMarker: boolean }
  | { kind: 'mouseDrag'; from: XY; by: XY }
  | { kind: 'wheel'; at: XY; dy: number }
  | HostCall;

type Random = ReturnType<typeof random>;

function random(seed: number) {
  const next = seededRandom(seed);
  const between = (lo: number, hi: number) => lo + (hi - lo) * next();
  return {
    next,
    between,
    int: (lo: number, hi: number) => Math.floor(between(lo, hi + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    shuffle: <T>(list: readonly T[]): T[] => list.map((v) => [next(), v] as const).sort((a, b) => a[0] - b[0]).map(([, v]) => v),
  };
}

interface Shape {
  by: XY;
  r0: number;
  r1: number;
  turn: number;
  steps: number;
}

function randomShape(rnd: Random): Shape {
  const by = { x: rnd.between(-120, 120), y: rnd.between(-120, 120) };
  const r0 = rnd.between(30, 110);
  return { by, r0, r1: rnd.pick([r0, rnd.between(25, 150)]), turn: rnd.pick([0, rnd.between(-110, 110)]), steps: rnd.int(6, 12) };
}

/** After each finger lifted but the last, the others move this far on both axes at each of the moves that follow. */
const DRIFT = 6;
const MOVES_AFTER_LIFT = 5;

/**
 * The frames of a touch gesture: `start` fingers, `added` more landing midway, on a circle about a centre that
 * moves by `by`, its radius going from r0 to r1 and turning by `turn` degrees; then the fingers lift together, or
 * one by one in a random order, the others still moving.
 */
function touchFrames(rnd: Random, at: XY, start: number, added: number, together: boolean, shape = randomShape(rnd)): Finger[][] {
  const { by, r0, r1, turn, steps } = shape;
  const total = start + added;
  const addAt = Math.floor(steps / 2);
  const fingerAt = (id: number, f: number, drift = 0): Finger => {
    const a = (2 * Math.PI * id) / total + (turn * f * Math.PI) / 180;
    const r = total === 1 ? 0 : r0 + (r1 - r0) * f;
    return { id, x: at.x + by.x * f + drift + r * Math.cos(a), y: at.y + by.y * f + drift + r * Math.sin(a) };
  };
  const frames: Finger[][] = [];
  for (let i = 0; i <= steps; i += 1) {
    const ids = Array.from({ length: i >= addAt ? total : start }, (_, id) => id);
    frames.push(ids.map((id) => fingerAt(id, i / steps)));
  }
  if (!together && total > 1) {
    let down = Array.from({ length: total }, (_, id) => id);
    let drift = 0;
    for (const lifted of rnd.shuffle(down).slice(0, -1)) {
      down = down.filter((id) => id !== lifted);
      for (let k = 0; k < MOVES_AFTER_LIFT; k += 1) {
        drift += DRIFT;
        frames.push(down.map((id) => fingerAt(id, 1, drift)));
      }
    }
  }
  return frames;
}

function hostCall(rnd: Random): HostCall {
  const duration = () => rnd.pick([undefined, 0, rnd.int(80, 400)]);
  switch (rnd.int(0, 2)) {
    case 0:
      return { kind: 'setCenter', north: rnd.between(-40, 40), east: rnd.between(-40, 40), duration: duration() };
    case 1:
      return {
        kind: 'setRadius',
        radius: rnd.pick([rnd.between(12, 120), rnd.between(2, 600)]),
        duration: duration(),
        centerAt: rnd.next() < 0.4 ? { x: rnd.between(60, 340), y: rnd.between(80, 520) } : undefined,
      };
    default:
      return { kind: 'setHeading', heading: rnd.pick([rnd.between(-400, 400), rnd.int(0, 3) * 90]), duration: duration() };
  }
}

function randomOp(rnd: Random): Op {
  const point = (): XY => ({ x: rnd.between(0.25, 0.75) * VIEWPORT.width, y: rnd.between(0.25, 0.75) * VIEWPORT.height });
  const kind = rnd.int(0, 11);
  if (kind <= 5) {
    const onMarker = kind === 5;
    const start = onMarker ? 1 : rnd.pick([1, 1, 2, 2, 3]);
    const added = start < 3 && rnd.next() < 0.3 ? rnd.int(1, 3 - start) : 0;
    const together = rnd.next() < 0.5;
    const flick = together && start + added === 1 && rnd.next() < 0.5;
    const end = rnd.next() < 0.15 ? 'cancel' : flick ? 'flick' : 'lift';
    const frames = touchFrames(rnd, onMarker ? CENTRE : point(), start, added, together);
    const during = rnd.next() < 0.35 ? hostCall(rnd) : undefined;
    return { kind: 'touch', frames, stepMs: flick ? 8 : 25, end, onMarker, during, duringAt: Math.floor(frames.length / 2) };
  }
  if (kind <= 7) {
    const onMarker = rnd.next() < 0.4;
    return { kind: rnd.pick(['tap', 'tap', 'doubleTap', 'hold'] as const), at: onMarker ? CENTRE : point(), onMarker };
  }
  if (kind === 8) return rnd.next() < 0.5 ? { kind: 'mouseDrag', from: point(), by: { x: rnd.between(-100, 100), y: rnd.between(-100, 100) } } : { kind: 'wheel', at: point(), dy: rnd.pick([-300, 120]) };
  return hostCall(rnd);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Counts the page's live pointer, touch and mouse listeners by target; runs before anything of the page. */
function watchInputListeners(): void {
  const w = window as unknown as { __inputListeners(): string[] };
  const live = new Map<string, string>();
  const ids = new WeakMap<object, number>();
  let next = 0;
  const idOf = (o: object) => ids.get(o) ?? (ids.set(o, (next += 1)), next);
  const keyOf = (t: object, type: string, fn: object, opts: unknown) =>
    `${idOf(t)}|${type}|${idOf(fn)}|${typeof opts === 'boolean' ? opts : Boolean((opts as { capture?: boolean } | undefined)?.capture)}`;
  const nameOf = (t: EventTarget) => (t === window ? 'window' : t === document ? 'document' : `${(t as Element).nodeName}#${(t as Element).id}`);
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: unknown) {
    if (fn && /^(pointer|touch|mouse|wheel)/.test(type)) live.set(keyOf(this, type, fn, opts), `${nameOf(this)}:${type}`);
    return add.call(this, type, fn as EventListener, opts as AddEventListenerOptions);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: unknown) {
    if (fn) live.delete(keyOf(this, type, fn, opts));
    return remove.call(this, type, fn as EventListener, opts as EventListenerOptions);
  };
  w.__inputListeners = () => [...live.values()].sort();
}

/**
 * Records, from the store and the analytics, what the checks compare: the gesture events stored (those of no
 * gesture under way marked stray, and a start of one under way as a fault), the taps the map canvas placed, the
 * headings stored while a turn is under way outside host calls, and the analytics events.
 */
function installRecorder(): void {
  type W = Record<string, any>;
  const w = window as unknown as W;
  const store = w.kavimo.stateStore;
  const rec = {
    emitted: [] as string[],
    gestures: [] as string[],
    actions: [] as string[],
    faults: [] as string[],
    placedTaps: 0,
    turnHeadings: [] as number[],
    analytics: [] as string[],
    hostDepth: 0,
  };
  w.__touchRecord = rec;
  // what the recogniser tells, beside the kit's own handler
  const types = 'panstart panmove panend pancancel pinchstart pinchmove pinchend pinchcancel rotatestart rotatemove rotateend rotatecancel tap';
  for (const entry of Object.values<{ manager?: { on(t: string, f: (e: { type: string }) => void): void } }>(store.getState().interactionManager ?? {})) {
    entry.manager?.on(types, (e) => rec.emitted.push(e.type));
  }
  const dispatch = store.dispatch.bind(store);
  store.dispatch = (action: { type: string }) => {
    if (/^MAP_CANVAS\/(PAN|PINCH|ROTATE)_|^MAP_CANVAS\/TAP$/.test(action.type)) rec.actions.push(action.type.slice('MAP_CANVAS/'.length));
    return dispatch(action);
  };
  const open: Record<string, boolean> = {};
  const seen = new Map<string, unknown>();
  let lastInteraction = store.getState().mapCanvas?.interaction;
  let lastHeading = store.getState().mapCanvas?.heading;
  store.subscribe(() => {
    const state = store.getState();
    for (const [id, entry] of Object.entries<{ interaction?: { type: string; eventType?: number } }>(state.interactionManager ?? {})) {
      const event = entry.interaction;
      if (!event || seen.get(id) === event) continue;
      seen.set(id, event);
      const m = /^(pan|pinch|rotate)(start|move|end|cancel)$/.exec(event.type);
      // The recogniser tells a pinch or rotate end once more after a third finger cancelled it, and begins a pan on
      // the input that cancels the touch (its input type 8): no gesture ends or begins then.
      const stray = m && (m[2] === 'start' ? event.eventType === 8 : !open[m[1]]);
      rec.gestures.push(stray ? `stray ${event.type}` : event.type);
      if (!m || stray) continue;
      const [, name, phase] = m;
      if (phase === 'start' && open[name]) rec.faults.push(`${event.type} while a ${name} was open`);
      open[name] = phase === 'start' || phase === 'move';
    }
    const slice = state.mapCanvas ?? {};
    if (slice.interaction && slice.interaction !== lastInteraction) rec.placedTaps += 1;
    lastInteraction = slice.interaction;
    if (slice.heading !== lastHeading && rec.hostDepth === 0 && open.rotate) rec.turnHeadings.push(slice.heading);
    lastHeading = slice.heading;
  });
  w.__openGestures = () => Object.keys(open).filter((name) => open[name]);
  const events = w.kavimo.events;
  const submit = events.submit.bind(events);
  events.submit = (record: { type: string; action?: string }) => {
    rec.analytics.push(record.type === 'userAction' ? `userAction:${record.action}` : record.type);
    return submit(record);
  };
}

class Input {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  touch(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', fingers: Finger[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: fingers.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /** The frames `stepMs` apart; a finger missing from a frame is lifted, a new one put down. */
  async fingers(op: Extract<Op, { kind: 'touch' }>, midway: () => Promise<unknown>) {
    await this.touch('touchStart', op.frames[0]);
    for (let i = 1; i < op.frames.length; i += 1) {
      await pause(op.stepMs);
      if (i === op.frames.length - 1 && op.end === 'flick') {
        // released at speed: the last move and the release go out together, a round trip would read as a stop
        await Promise.all([this.touch('touchMove', op.frames[i]), this.touch('touchEnd', [])]);
        return;
      }
      const lifted = op.frames[i - 1].filter((f) => !op.frames[i].some((g) => g.id === f.id));
      // the browser's input lifts the fingers a release names, where they are
      if (lifted.length > 0) await this.touch('touchEnd', lifted);
      await this.touch('touchMove', op.frames[i]);
      if (i === op.duringAt) await midway();
    }
    await pause(op.stepMs);
    await this.touch(op.end === 'cancel' ? 'touchCancel' : 'touchEnd', []);
  }

  async tap(at: XY, holdMs = 30) {
    await this.touch('touchStart', [{ id: 0, ...at }]);
    await pause(holdMs);
    await this.touch('touchEnd', []);
  }

  mouseDrag(from: XY, by: XY) {
    return mouseDrag(this.page, from, by);
  }
}

interface Scene {
  page: Page;
  input: Input;
  mapUuid: string;
  marker: { lat: number; lng: number; uuid: string };
}

/** A host camera call on the Map, counted as the host's so that the headings it stores are not a turn's. */
function callHost(s: Scene, call: HostCall) {
  return s.page.evaluate(
    ([uuid, c, marker]) => {
      type W = Record<string, any>;
      const w = window as unknown as W;
      const map = w.kavimo.android.getObject(uuid);
      const options = { ...(c.duration === undefined ? {} : { animationDuration: c.duration }), ...('centerAt' in c && c.centerAt ? { centerAt: c.centerAt } : {}) };
      w.__touchRecord.hostDepth += 1;
      try {
        if (c.kind === 'setCenter') map.setCenter(new w.kavimo.maps.LatLng(marker.lat + c.north / 110_540, marker.lng + c.east / 60_000), c.duration);
        else if (c.kind === 'setRadius') map.setRadius(c.radius, options);
        else map.setHeading(c.heading, options);
      } finally {
        w.__touchRecord.hostDepth -= 1;
      }
    },
    [s.mapUuid, call, s.marker] as const,
  );
}

/** Puts the marker at the canvas centre, at once, and waits until nothing moves. */
async function centreOnMarker(s: Scene): Promise<void> {
  await callHost(s, { kind: 'setCenter', north: 0, east: 0, duration: 0 });
  await callHost(s, { kind: 'setRadius', radius: 30, duration: 0 });
  await settled(s.page);
}

async function run(s: Scene, op: Op): Promise<void> {
  switch (op.kind) {
    case 'touch':
      if (op.onMarker) await centreOnMarker(s);
      return s.input.fingers(op, () => (op.during ? callHost(s, op.during) : Promise.resolve()));
    case 'tap':
    case 'doubleTap':
    case 'hold':
      if (op.onMarker) await centreOnMarker(s);
      if (op.kind === 'hold') return s.input.tap(op.at, 700);
      await s.input.tap(op.at);
      if (op.kind === 'doubleTap') {
        await pause(60);
        await s.input.tap(op.at);
      }
      return undefined;
    case 'mouseDrag':
      return s.input.mouseDrag(op.from, op.by);
    case 'wheel':
      await s.page.mouse.move(op.at.x, op.at.y);
      return s.page.mouse.wheel(0, op.dy);
    default:
      return callHost(s, op);
  }
}

interface Recorded {
  emitted: string[];
  gestures: string[];
  actions: string[];
  faults: string[];
  placedTaps: number;
  turnHeadings: number[];
  analytics: string[];
}

const record = (page: Page) =>
  page.evaluate(() => {
    type W = Record<string, any>;
    const w = window as unknown as W;
    const r = w.__touchRecord;
    const hostEvents = (w.app.events as { name: string; target: string }[]).map((e) => `${e.name}:${e.target}`);
    const copy = (list: unknown[]) => [...list];
    return { ...r, emitted: copy(r.emitted), gestures: copy(r.gestures), actions: copy(r.actions), faults: copy(r.faults), analytics: copy(r.analytics), turnHeadings: copy(r.turnHeadings), hostEvents, open: w.__openGestures() };
  }) as Promise<Recorded & { hostEvents: string[]; open: string[] }>;

const count = (list: string[], test: (v: string) => boolean) => list.filter(test).length;

/** The map canvas action a gesture event becomes. */
const actionOf = (type: string) =>
  type === 'tap' ? 'TAP' : type.replace(/^(pan|pinch|rotate)(start|move|end|cancel)$/, (_, g: string, p: string) => `${g.toUpperCase()}_${p === 'cancel' ? 'END' : p.toUpperCase()}`);

/** The demo venue's map on the host page with a marker and the recorder, centred on the marker. */
async function openMap() {
  const { page, lines } = await openHostPage(host.browser, host.services, {}, {}, {
    pagePath: `${LIFECYCLE_PATH}android.html`,
    prepare: async (p) => void (await p.addInitScript(watchInputListeners)),
  });
  const listenersBefore: string[] = await page.evaluate(() => (window as unknown as { __inputListeners(): string[] }).__inputListeners());
  const loaded = await page.evaluate(() => (window as unknown as Record<string, any>).app.loadVenue('qkv', false));
  await hostAsk(page, loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1]);
  const [text] = await hostAsk(page, loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', ['112']);
  const coffee = (JSON.parse(text) as { position: { latitude: number; longitude: number } }).position;
  // a corridor south of the coffee shop, on the floor shown
  const spot = { lat: coffee.latitude - 0.00009, lng: coffee.longitude };
  const markerUuid: string = await page.evaluate(
    ([p, mapUuid, size]) => {
      const app = (window as unknown as Record<string, any>).app;
      const uuid = app.driver.newUuid();
      const icon = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#ff00ff"/></svg>`)}`;
      const position = { latitude: p.lat, longitude: p.lng, floorId: 'qkv-east-l1', venueId: 'qkv', buildingId: 'qkv-east' };
      app.driver.construct('Marker', [{ position, icon: { url: icon, anchor: 'center' }, map: app.driver.ref(mapUuid) }], uuid);
      app.listen(uuid, 'click');
      app.listen(mapUuid, 'click');
      app.listen(mapUuid, 'poi_click');
      return uuid;
    },
    [spot, loaded.map.uuid, MARKER_SIZE] as const,
  );
  await page.evaluate(installRecorder);
  await page.evaluate(() => (window as unknown as { kavimo: { setLogLevel(l: string): void } }).kavimo.setLogLevel('warn'));
  const s: Scene = { page, input: new Input(page, await page.context().newCDPSession(page)), mapUuid: loaded.map.uuid, marker: { ...spot, uuid: markerUuid } };
  await centreOnMarker(s);
  // the marker's place on the page, which tells the taps that may fall on it, is read right
  const shown = await markerOnPage(s);
  expect(Math.hypot(shown.x - CENTRE.x, shown.y - CENTRE.y)).toBeLessThan(1);
  const listenersLoaded: string[] = await page.evaluate(() => (window as unknown as { __inputListeners(): string[] }).__inputListeners());
  expect(listenersLoaded.length).toBeGreaterThan(listenersBefore.length);
  return { s, lines, loaded, listenersBefore };
}

/** Where the page shows a map point, from the stage's transform: position + R(rotation) · scale · (p − pivot). */
const pageOf = (page: Page, p: readonly number[]) =>
  page.evaluate((point) => {
    const stage = (window as unknown as Record<string, any>).kavimo.stateStore.getState().drawingEnvironment.stage;
    const canvas = document.querySelector('#map-canvas') as HTMLCanvasElement;
    const rect = canvas.getBoundingClientRect();
    const [dx, dy] = [(point[0] - stage.pivot.x) * stage.scale.x, (point[1] - stage.pivot.y) * stage.scale.x];
    const [cos, sin] = [Math.cos(stage.rotation), Math.sin(stage.rotation)];
    const k = rect.width / canvas.width;
    return { x: rect.left + (stage.position.x + cos * dx - sin * dy) * k, y: rect.top + (stage.position.y + sin * dx + cos * dy) * k };
  }, p);

/** Where the page shows the marker's position. */
async function markerOnPage(s: Scene): Promise<XY> {
  const point = await s.page.evaluate(
    (m) => (window as unknown as Record<string, any>).kavimo.stateStore.getState().mapCanvas.latLngToFixedPoint(m) as number[],
    { lat: s.marker.lat, lng: s.marker.lng },
  );
  return pageOf(s.page, point);
}

/** Whether the marker is drawn within its size of a page point, so that a tap there may fall on it. */
async function nearMarker(s: Scene, at: XY): Promise<boolean> {
  const shown = await markerOnPage(s);
  return Math.abs(shown.x - at.x) < MARKER_SIZE && Math.abs(shown.y - at.y) < MARKER_SIZE;
}

describe('the map under random touch input', () => {
  it('reports each gesture once, keeps the camera it draws, and leaves nothing behind when the view is torn down', async () => {
    const { s, lines, loaded, listenersBefore } = await openMap();
    const { page } = s;
    const markerUuid = s.marker.uuid;
    const kinds = new Set<string>();
    let before = await record(page);
    let errorsBefore = pageErrors(lines).length;
    for (const seed of SEEDS) {
      const rnd = random(seed);
      const done: Op[] = [];
      for (let step = 0; step < STEPS_PER_SEED; step += 1) {
        const burst = Array.from({ length: rnd.pick([1, 1, 2, 3]) }, () => randomOp(rnd));
        const markerTaps: number[] = [];
        let nearTaps = 0;
        for (const op of burst) {
          done.push(op);
          kinds.add(op.kind === 'touch' ? `touch ${op.frames.at(-1)!.length}/${Math.max(...op.frames.map((f) => f.length))} ${op.end}${op.during ? ' +host' : ''}` : op.kind);
          const tapsBefore = count((await record(page)).gestures, (g) => g === 'tap');
          // a tap meant off the marker may still fall on it where the map has carried it since it was centred
          const near = 'at' in op && 'onMarker' in op && !op.onMarker && (await nearMarker(s, op.at));
          await run(s, op);
          // a tap is told at the touch's end, before the input call answers
          const tapped = count((await record(page)).gestures, (g) => g === 'tap') - tapsBefore;
          if ('onMarker' in op && op.onMarker) markerTaps.push(tapped);
          if (near) nearTaps += tapped;
        }
        await settled(page);
        const after = await record(page);
        const camera = await readCamera(page, s.mapUuid);
        const gestures = after.gestures.slice(before.gestures.length);
        const analytics = after.analytics.slice(before.analytics.length);
        const hostEvents = after.hostEvents.slice(before.hostEvents.length);
        const taps = count(gestures, (g) => g === 'tap');
        const ends = count(gestures, (g) => /^(pinch|rotate)(end|cancel)$/.test(g));
        const onMarker = markerTaps.reduce((a, b) => a + b, 0);
        const errors = pageErrors(lines).slice(errorsBefore);
        errorsBefore += errors.length;
        const emitted = after.emitted.slice(before.emitted.length);
        const stored = gestures.map((g) => g.replace(/^stray /, ''));
        const actions = after.actions.slice(before.actions.length);
        const expectedActions = gestures.filter((g) => !g.startsWith('stray ')).map(actionOf);
        const faults = [
          ...(JSON.stringify(emitted) !== JSON.stringify(stored) ? [`the recogniser told ${emitted.join(' ')}; the store got ${stored.join(' ')}`] : []),
          ...(JSON.stringify(actions) !== JSON.stringify(expectedActions) ? [`the map canvas got ${actions.join(' ')}`] : []),
          ...after.faults.slice(before.faults.length),
          ...faultsOf(camera),
          ...errors.map((l) => `${l.type}: ${l.text}`),
          ...(after.open.length > 0 ? [`gestures still open: ${after.open.join(', ')}`] : []),
          ...after.turnHeadings.slice(before.turnHeadings.length).filter((h) => !(h >= 0 && h < 360)).map((h) => `a turn stored the heading ${h}`),
        ];
        const told = {
          mapMoved: count(analytics, (a) => a === 'userAction:mapMoved'),
          placedTaps: after.placedTaps - before.placedTaps,
          mapTapped: count(analytics, (a) => a === 'mapTapped'),
          markerClicks: count(hostEvents, (e) => e === `click:${markerUuid}`),
          mapClicks: count(hostEvents, (e) => e === `click:${s.mapUuid}` || e === `poi_click:${s.mapUuid}`),
        };
        // a tap off the venue, or on the marker (which takes it), is no click on the map; a tap near the marker may
        // be its click or not
        const markerClicks = Math.min(Math.max(told.markerClicks, onMarker), onMarker + nearTaps);
        const expected = { mapMoved: ends, placedTaps: taps, mapTapped: told.mapClicks, markerClicks, mapClicks: Math.min(told.mapClicks, taps - onMarker) };
        if (faults.length > 0 || JSON.stringify(told) !== JSON.stringify(expected)) {
          throw new Error(
            `seed ${seed}, step ${step}: ${faults.join('; ')}\ntold ${JSON.stringify(told)}, expected ${JSON.stringify(expected)}\ngestures ${gestures.join(' ')}\ncamera ${JSON.stringify(camera)}\nsteps ${JSON.stringify(done)}`,
          );
        }
        before = after;
      }
    }
    // the seeds reach the kinds of input this is about
    const reached = [...kinds].join(' | ');
    for (const wanted of [/touch 1\/1 flick/, /touch \d\/3/, /touch 1\/2 lift/, / cancel/, /\+host/, /doubleTap/, /hold/, /mouseDrag/, /wheel/]) expect(reached).toMatch(wanted);

    // The host leaves the map while the map glides and two fingers pinch it: nothing of the gestures may go on.
    const flick = touchFrames(random(2), CENTRE, 1, 0, true);
    await s.input.fingers({ kind: 'touch', frames: flick, stepMs: 8, end: 'flick', onMarker: false, duringAt: -1 }, () => Promise.resolve());
    let gone: Awaited<ReturnType<typeof record>> | undefined;
    const leave = async () => {
      await page.evaluate(
        ([viewUuid, mapUuid]) => {
          const app = (window as unknown as Record<string, any>).app;
          app.call(viewUuid, 'teardown');
          app.call(mapUuid, 'teardown');
        },
        [loaded.mapView.uuid, loaded.map.uuid] as const,
      );
      gone = await record(page);
    };
    const pinch = touchFrames(random(1), CENTRE, 2, 0, true);
    await s.input.fingers({ kind: 'touch', frames: pinch, stepMs: 20, end: 'lift', onMarker: false, duringAt: Math.floor(pinch.length / 2) }, leave);
    if (!gone) throw new Error('the map was not torn down');
    await s.input.tap(CENTRE);
    await s.input.mouseDrag(CENTRE, { x: 50, y: 30 });
    await settled(page);
    const later = await record(page);
    expect(gone.emitted.length).toBeGreaterThan(before.emitted.length);
    expect(later.emitted.slice(gone.emitted.length)).toEqual([]);
    expect(later.gestures.slice(gone.gestures.length)).toEqual([]);
    expect(later.actions.slice(gone.actions.length)).toEqual([]);
    expect(later.analytics.slice(gone.analytics.length).filter((a) => a !== 'sessionFinish')).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __frameJobs(): string[] }).__frameJobs())).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __inputListeners(): string[] }).__inputListeners())).toEqual(listenersBefore);
    expect(pageErrors(lines).slice(errorsBefore)).toEqual([]);
    await page.close();
  }, 240_000);

  /** The map point under the canvas centre. */
  const centrePoint = (page: Page) =>
    page.evaluate(() => {
      const stage = (window as unknown as Record<string, any>).kavimo.stateStore.getState().drawingEnvironment.stage;
      const canvas = document.querySelector('#map-canvas') as HTMLCanvasElement;
      const [dx, dy] = [canvas.width / 2 - stage.position.x, canvas.height / 2 - stage.position.y];
      const [cos, sin] = [Math.cos(stage.rotation), Math.sin(stage.rotation)];
      return [stage.pivot.x + (cos * dx + sin * dy) / stage.scale.x, stage.pivot.y + (-sin * dx + cos * dy) / stage.scale.x];
    });

  // Two fingers left of three pinch about their centre, which moves as the recogniser takes one finger's move at a
  // time: their spread wavers by 2 %, and the map with it by a few pixels.
  it.each([
    ['one finger', 1, 0, true, 1.5],
    ['two fingers lifted together', 2, 0, true, 1.5],
    ['two fingers lifted one after the other', 2, 0, false, 1.5],
    ['a finger joined by a second midway, lifted one by one', 1, 1, false, 1.5],
    ['three fingers lifted one by one', 3, 0, false, 5],
    ['two fingers joined by a third midway, lifted one by one', 2, 1, false, 5],
  ] as const)('moves the map with %s, the point under the fingers staying under them', async (_, start, added, together, pixels) => {
    const { s, lines } = await openMap();
    await callHost(s, { kind: 'setHeading', heading: 30, duration: 0 });
    await settled(s.page);
    const by = { x: -70, y: 50 };
    const frames = touchFrames(random(start * 10 + added), CENTRE, start, added, together, { by, r0: 60, r1: 60, turn: 0, steps: 10 });
    const lifts = start + added - 1;
    const held = await centrePoint(s.page);
    // the fingers held still at the end: a release at rest, which does not glide
    await s.input.fingers({ kind: 'touch', frames: [...frames, frames[frames.length - 1]], stepMs: 40, end: 'lift', onMarker: false, duringAt: -1 }, () => Promise.resolve());
    await settled(s.page);
    const shown = await pageOf(s.page, held);
    const moved = { x: by.x + (together ? 0 : MOVES_AFTER_LIFT * DRIFT * lifts), y: by.y + (together ? 0 : MOVES_AFTER_LIFT * DRIFT * lifts) };
    expect(Math.hypot(shown.x - (CENTRE.x + moved.x), shown.y - (CENTRE.y + moved.y))).toBeLessThan(pixels);
    expect(faultsOf(await readCamera(s.page, s.mapUuid))).toEqual([]);
    expect(pageErrors(lines)).toEqual([]);
    await s.page.close();
  });

  // The browser cancels a pinch with the fingers down, as it does for an app sent away; the next touch is a drag
  // like any other, however many fingers it has (three cancel its own pinch and rotate).
  it.each([
    ['one finger', 1, 1.5],
    ['three fingers', 3, 5],
  ] as const)('after a cancelled pinch, moves the map with %s as any drag does', async (_, fingers, pixels) => {
    const { s, lines } = await openMap();
    const pinch = touchFrames(random(5), CENTRE, 2, 0, true, { by: { x: 0, y: 0 }, r0: 40, r1: 90, turn: 0, steps: 6 });
    await s.input.fingers({ kind: 'touch', frames: pinch, stepMs: 25, end: 'cancel', onMarker: false, duringAt: -1 }, () => Promise.resolve());
    await settled(s.page);
    const before = await record(s.page);
    expect(before.gestures).toContain('pinchcancel');
    const by = { x: 60, y: -40 };
    const frames = touchFrames(random(fingers), CENTRE, fingers, 0, true, { by, r0: 60, r1: 60, turn: 0, steps: 10 });
    const held = await centrePoint(s.page);
    await s.input.fingers({ kind: 'touch', frames: [...frames, frames[frames.length - 1]], stepMs: 40, end: 'lift', onMarker: false, duringAt: -1 }, () => Promise.resolve());
    await settled(s.page);
    const shown = await pageOf(s.page, held);
    expect(Math.hypot(shown.x - (CENTRE.x + by.x), shown.y - (CENTRE.y + by.y))).toBeLessThan(pixels);
    // the drag is told as a pan of its own, begun before it moves, and the map canvas takes its events and no others
    const after = await record(s.page);
    const gestures = after.gestures.slice(before.gestures.length);
    expect(gestures.find((g) => g.includes('pan'))).toBe('panstart');
    expect(after.actions.slice(before.actions.length)).toEqual(gestures.filter((g) => !g.startsWith('stray ')).map(actionOf));
    expect(after.open).toEqual([]);
    expect(faultsOf(await readCamera(s.page, s.mapUuid))).toEqual([]);
    expect(pageErrors(lines)).toEqual([]);
    await s.page.close();
  });
});
