/**
 * Browser-test page of the venue scene, the sprite scheduler and the map canvas: loads a venue's record, makes the
 * scene and the map canvas in #map, and exposes a driver as `window.sceneTest`. Feature collections and bounds are
 * read from `/assets/<key>` as asset files. Bundled by the tests and the benchmark.
 */
import '../../../src/map/engine/animation';
import { animationFrameQueue, PHASE_POSTRENDER, PHASE_PRERENDER } from '../../../src/map/engine/animation';
import { drawingEnvironment as de, setRendererPreference, whenRendererReady, type RendererPreference } from '../../../src/map/engine/drawing';
import '../../../src/map/engine/features';
import { mapCanvasIndex } from '../../../src/map/engine/mapCanvas';
import { venueSceneController } from '../../../src/map/engine/scene';
import { schedulerRecord } from '../../../src/map/engine/scheduler';
import { selectors as spriteSelectors, api as spritesApi } from '../../../src/map/engine/sprites';
import { kavimo } from '../../../src/runtime/namespace';
import { createStateStore } from '../../../src/runtime/store/createStateStore';
import { uuid } from '../../../src/runtime/uuid';
import type { VenueAssetLoader } from '../../../src/venue/assets/VenueAssetLoader';
import { FixedGeometry, type UtmBounds } from '../../../src/venue/geometry/FixedGeometry';
import { LatLng } from '../../../src/venue/geometry/LatLng';
import { LatLngBounds } from '../../../src/venue/geometry/LatLngBounds';
import { assetsIndex } from '../../../src/venue/slices/assets';
import '../../../src/venue/slices/boundsLoader';
import '../../../src/venue/slices/featureCollectionLoader';
import { parseShell } from '../../../src/venue/storage/assetShell';

const { mapCanvas } = mapCanvasIndex;
const SCENE_ID = 'scene-under-test';
const ROOT_ID = 'root-under-test';

/**
 * The part of the venue's record that this page reads. `setup` casts the untyped data to it
 * without checking, and `levels` is keyed by floor id.
 */
interface VenueRecordView {
  structures: Record<string, { levels?: Record<string, { ordinal?: number }>; boundsPolygon?: number[][] }>;
  structureOrder?: string[];
  viewBox: { x: number; y: number; width: number; height: number };
  utmBounds: UtmBounds;
  bounds: { sw: [number, number] | { lat: number; lng: number }; ne: [number, number] | { lat: number; lng: number } };
  venueCenter: [number, number];
  venueRadius: number;
}

/**
 * One logged frame. `states` and `alphas` are keyed by the scheduler's item ids, and an item
 * without a floor has no entry in `alphas`.
 */
interface FrameEntry {
  t: number;
  renders: number;
  states: Record<string, string>;
  alphas: Record<string, number>;
  /** From the frame's start to its post-render phase, in ms. */
  work?: number;
}

let venueId = '';
let venue: VenueRecordView | undefined;
let geometry: FixedGeometry | undefined;
/**
 * Written by the pre-render job and read by the post-render job of the same frame.
 */
let frameStart = 0;
let setupStart = 0;
const rafTimes: number[] = [];
let recordingRaf = false;
const frames: FrameEntry[] = [];
const gestures: { type: string; rotation?: number; scale?: number; deltaX?: number; deltaY?: number; center?: { x: number; y: number } }[] = [];
let logging = true;

/**
 * Offers `load` alone; the cast stands in for the rest of the loader's type. The key is encoded,
 * so `a/b` is asked for as the single path segment `a%2Fb`, and an HTTP error rejects the load
 * with the key in its message.
 */
const loader = {
  async load(key: string): Promise<unknown> {
    const response = await fetch(`/assets/${encodeURIComponent(key)}`);
    if (!response.ok) throw new Error(`${key}: HTTP ${response.status}`);
    return parseShell(await response.text()).data;
  },
} as unknown as VenueAssetLoader;

/**
 * Before `setup` this may answer undefined despite its type, while `store` throws a clear error
 * instead.
 */
const state = () => kavimo.stateStore?.getState() as NonNullable<ReturnType<NonNullable<typeof kavimo.stateStore>['getState']>>;
const store = () => {
  if (!kavimo.stateStore) throw new Error('setup first');
  return kavimo.stateStore;
};
/**
 * Collects the floors of one ordinal over all buildings, leaving out structures whose id contains
 * "global" or "default". With a1 at 0 and a2 at 1 in one building and b2 at 1 in another, ordinal
 * 1 gives a2 and b2. Without a venue the list is empty.
 */
const floorsOfOrdinal = (ordinal: number): string[] =>
  Object.entries(venue?.structures ?? {})
    .filter(([id]) => !/global|default/.test(id))
    .flatMap(([, s]) => Object.entries(s.levels ?? {}).filter(([, l]) => l.ordinal === ordinal).map(([id]) => id));

function floorAlpha(floorId: string): number {
  const id = venueSceneController.selectors.internal.floorSpriteId(state(), SCENE_ID, floorId);
  const c = spriteSelectors.container(state(), id);
  // -1 means that the floor has no container or that it hangs under no parent, which keeps it
  // apart from 0, a floor on its parent but fully transparent.
  return c?.parent ? c.alpha : -1;
}

/**
 * Answers true with logging off as well, so the switch changes what is recorded and not what the
 * frame queue is told.
 */
function logFrame(): boolean {
  if (!logging) return true;
  const record = schedulerRecord(venueId);
  const states: Record<string, string> = {};
  const alphas: Record<string, number> = {};
  for (const [id, item] of Object.entries(record?.items ?? {})) {
    states[id] = item.state;
    if (item.floorId) alphas[id] = floorAlpha(item.floorId);
  }
  const now = performance.now();
  // `work` runs from the pre-render stamp to here: a start at 1000 and a log at 1006.5 give 6.5
  // ms.
  frames.push({ t: now, renders: de.getRenderCount(), states, alphas, work: now - frameStart });
  return true;
}

function canvasRect(): DOMRect {
  return (document.getElementById('map-canvas') as HTMLCanvasElement).getBoundingClientRect();
}

const driver = {
  // The order matters: the store gets the venue before the scene is made from it, the scene's root
  // exists before the map canvas is told to draw it, and the camera and floors are set once the
  // renderer is ready. The answer names the renderer and the floors asked for.
  async setup(options: { venueId: string; venueData: Record<string, unknown>; ordinal: number; renderer?: RendererPreference[] }) {
    setupStart = performance.now();
    venueId = options.venueId;
    venue = options.venueData[venueId] as VenueRecordView;
    setRendererPreference(options.renderer ?? ['webgl']);
    const s = createStateStore();
    // The venue data is put in the store as already loaded, so only what the scene asks of
    // `loader` is fetched.
    s.dispatch(assetsIndex.actions.loadVenueDataSuccess(venueId, options.venueData));
    const utm = venue.utmBounds;
    // The rectangle is derived from the two UTM corners: eastings 500000 and 500300 give x 500000
    // and width 300.
    geometry = new FixedGeometry(
      venue.viewBox,
      {
        bounds: utm,
        utmZone: utm.utmZone,
        rect: {
          x: utm.lowerLeft.easting,
          y: utm.lowerLeft.northing,
          width: utm.upperRight.easting - utm.lowerLeft.easting,
          height: utm.upperRight.northing - utm.lowerLeft.northing,
        },
      },
      new LatLngBounds(venue.bounds.sw as never, venue.bounds.ne as never),
    );
    // The module variable may be undefined to TypeScript inside later callbacks; this constant
    // keeps the narrowed type.
    const g = geometry;
    animationFrameQueue.enqueue(PHASE_PRERENDER, 'scene-test-frame-start', () => {
      frameStart = performance.now();
      return true;
    });
    // The map view hands the venue's text style to the scene before making it; labels are measured in its font.
    venueSceneController.api.fontsLoaded((venue as { textStyles?: unknown }).textStyles);
    // Takes the floors of all structures, also of those that the fallback for `structureOrder`
    // filters out.
    const floorIds = Object.values(venue.structures).flatMap((st) => Object.keys(st.levels ?? {}));
    const venueRootId = venueSceneController.api.create({
      sceneId: SCENE_ID,
      rootSpriteId: ROOT_ID,
      venueId,
      loader,
      stateStore: s,
      floorIds,
      structures: venue.structures,
      structureOrder: venue.structureOrder ?? Object.keys(venue.structures).filter((id) => !/global|default/.test(id)),
    });
    spritesApi.addChild(ROOT_ID, venueRootId, 0);
    const host = document.getElementById('map') as HTMLElement;
    const canvas = document.createElement('canvas');
    canvas.id = 'map-canvas';
    // The canvas has two pixels for each CSS pixel. `poiClientPoint` works the ratio out from the
    // element, so it follows a change here.
    canvas.width = host.clientWidth * 2;
    canvas.height = host.clientHeight * 2;
    canvas.style.width = `${host.clientWidth}px`;
    canvas.style.height = `${host.clientHeight}px`;
    host.appendChild(canvas);
    mapCanvas.create({
      stateStore: s,
      fixedPointToLatLng: (p) => g.fixedPointToLatLng(p),
      latLngToFixedPoint: (l) => g.latLngToFixedPoint(l),
      sprites: [ROOT_ID],
      canvasSelector: '#map-canvas',
      minRadius: 10,
      maxRadius: venue.venueRadius,
    });
    const renderer = await whenRendererReady();
    // The listener runs on every dispatch, so an interaction is recorded only when it is another
    // object than the last one kept. It looks at the first interaction manager in the slice and no
    // other.
    s.subscribe(() => {
      const ims = (s.getState() as { interactionManager?: Record<string, { interaction?: { type: string; rotation?: number; scale?: number } }> })
        .interactionManager;
      const last = Object.values(ims ?? {})[0]?.interaction;
      if (last && gestures[gestures.length - 1] !== last) gestures.push(last);
    });
    // Queued after the renderer is ready, so the log holds no frames from before that.
    animationFrameQueue.enqueue(PHASE_POSTRENDER, 'scene-test-log', logFrame);
    const center = new LatLng(venue.venueCenter[0], venue.venueCenter[1]);
    // The radius starts at 100 or more: a venue radius of 60 gives 100, one of 250 stays 250.
    s.dispatch(mapCanvas.actions.setCenterRadiusAndHeading(center, Math.max(100, venue.venueRadius), 0, 0));
    venueSceneController.api.setVisibleFloors({ sceneId: SCENE_ID, floorOrdinal: options.ordinal, floorIds: floorsOfOrdinal(options.ordinal) });
    return { renderer: renderer?.name ?? 'none', floors: floorsOfOrdinal(options.ordinal) };
  },

  floorsOfOrdinal,

  // Taken on entry to `setup` from the same clock as the `t` of logged frames, so the two can be
  // subtracted.
  setupStart: () => setupStart,

  /** Display frame times from the frame callback, as the benchmark measures them. */
  recordFrames(on: boolean): number[] {
    // Starting clears the earlier times; asking to start while already recording changes nothing
    // and answers the times so far.
    if (on && !recordingRaf) {
      rafTimes.length = 0;
      recordingRaf = true;
      const tick = (t: number) => {
        // Stopping cancels no callback: the one still pending finds the flag off and ends the
        // chain without adding a time.
        if (!recordingRaf) return;
        rafTimes.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    } else if (!on) recordingRaf = false;
    return [...rafTimes];
  },

  // An ordinal without floors is still passed to the scene, with an empty list, and that list is
  // the answer.
  showOrdinal(ordinal: number): string[] {
    const floorIds = floorsOfOrdinal(ordinal);
    venueSceneController.api.setVisibleFloors({ sceneId: SCENE_ID, floorOrdinal: ordinal, floorIds });
    return floorIds;
  },

  // Hands out the log itself, which `clearFrames` empties in place; a caller in the page that
  // wants to keep the entries has to copy them.
  frames(): FrameEntry[] {
    return frames;
  },

  clearFrames(): void {
    frames.length = 0;
  },

  setLogging(on: boolean): void {
    logging = on;
  },

  // For each scheduler item, tells how many points and labels exist and how many of them have a
  // parent. With five points of which two are attached, `pois` is 5 and `poisAttached` 2.
  // `backgroundBatches` is -1 without a background container and 0 for an empty one. An item
  // without a floor reports alpha 1.
  items() {
    const record = schedulerRecord(venueId);
    return Object.fromEntries(
      Object.entries(record?.items ?? {}).map(([id, item]) => [
        id,
        {
          state: item.state,
          backgroundBatches: item.backgroundSprite?.container?.children.length ?? -1,
          pois: item.poiSprites?.length ?? 0,
          poisAttached: (item.poiSprites ?? []).filter((r) => r.container?.parent).length,
          texts: item.textSprites?.length ?? 0,
          textsAttached: (item.textSprites ?? []).filter((r) => r.container?.parent).length,
          alpha: item.floorId ? floorAlpha(item.floorId) : 1,
        },
      ]),
    );
  },

  renderCount: () => de.getRenderCount(),
  statistics: () => de.getRenderingStatistics(),

  // Puts the camera in the store beside the one computed from the stage, so a test can see whether
  // the drawing has followed the state. The stage's rotation is negated to compare with the
  // heading, and its centre is turned from fixed point into latitude and longitude.
  camera() {
    const slice = state().mapCanvas;
    const c = de.computeCenter();
    const stageCenter = c && geometry ? geometry.fixedPointToLatLng(c) : undefined;
    return {
      lat: slice.center?.lat(),
      lng: slice.center?.lng(),
      radius: slice.radius,
      heading: slice.heading,
      stageRadius: de.computeRadius(),
      stageHeading: -de.stageRotation(),
      stageLat: stageCenter?.lat(),
      stageLng: stageCenter?.lng(),
      stageCenter: c,
    };
  },

  setView(lat: number, lng: number, radius: number, heading: number): void {
    store().dispatch(mapCanvas.actions.setCenterRadiusAndHeading(new LatLng(lat, lng), radius, heading, 0));
  },

  setCenter(lat: number, lng: number, duration?: number): void {
    store().dispatch(mapCanvas.actions.setCenter(new LatLng(lat, lng), duration));
  },

  /** Page client point over the centre of a point of interest's shape. */
  poiClientPoint(poiId: string): { x: number; y: number } | undefined {
    // A record without a parent is passed over, so a point that is not attached to the stage gives
    // undefined, not a stale place.
    const record = spriteSelectors.poiSprites(state()).find((r) => r.poiId === poiId && r.container?.parent);
    const container = record?.container;
    if (!container) return undefined;
    const b = container.getBounds();
    const rect = canvasRect();
    // Brings canvas pixels back to CSS pixels. With 1600 pixels shown 800 wide the scale is 0.5,
    // so a box from 200 to 300 on a canvas at left 10 has its centre at 10 + 250 * 0.5 = 135.
    const scale = rect.width / (document.getElementById('map-canvas') as HTMLCanvasElement).width;
    return { x: rect.left + ((b.minX + b.maxX) / 2) * scale, y: rect.top + ((b.minY + b.maxY) / 2) * scale };
  },

  // Lists attached points of the shape kind only, so `poiClientPoint` finds a container for each
  // id listed.
  poiIds(): string[] {
    return spriteSelectors
      .poiSprites(state())
      .filter((r) => r.container?.parent && r.spriteType === 'poi-graphics')
      .map((r) => r.poiId as string);
  },

  // Copied into a plain object, since a DOMRect keeps these values as inherited getters and not as
  // properties of its own.
  canvasRect(): { left: number; top: number; width: number; height: number } {
    const r = canvasRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  },

  // Answers null until the scene has an interaction, then its ids without the rest of the
  // position.
  sceneInteraction() {
    const i = venueSceneController.selectors.interaction(state(), SCENE_ID);
    if (!i) return null;
    const p = i.position;
    return { poiId: p.poiId, venueId: p.venueId, buildingId: p.buildingId, floorId: p.floorId };
  },

  mapTap() {
    const i = mapCanvas.selectors.interaction(state());
    return i ? { sprites: i.sprites, lat: i.latLng?.lat(), lng: i.latLng?.lng() } : null;
  },

  // Copies the chosen fields, so callers get no reference to the objects held in the store.
  gestures: () => gestures.map((g) => ({ type: g.type, rotation: g.rotation, scale: g.scale, deltaX: g.deltaX, deltaY: g.deltaY, center: g.center })),
  clearGestures: () => void (gestures.length = 0),

  uuid,
};

/**
 * Merging into `Window` works because the imports make this a module; it lets the tests use the
 * driver without a cast.
 */
declare global {
  interface Window {
    sceneTest: typeof driver;
  }
}

window.sceneTest = driver;
