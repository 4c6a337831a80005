/**
 * Shows a `Map` in the page: prepares the page element, starts the fonts, has the scene controller build the
 * venue's sprites, creates the map canvas and applies the initial view. Afterwards it links the `Map`'s camera
 * values with the map canvas slice in both directions, switches floors, turns taps into "click" and
 * "poi_click", and keeps the `Map`'s `centerPosition` matched to the building and floor under the view centre.
 */
import { MVCObject } from '../../runtime/class/MVCObject';
import type { HostFunction } from '../../runtime/class/MVCObject';
import { event, type MapsEventListener } from '../../runtime/event/event';
import { isTraceEnabled, TRACE } from '../../runtime/log';
import { kavimo } from '../../runtime/namespace';
import { dispatch, getState, NOT_SET_UP, storeWrapper, subscribeToSelectorChange } from '../../runtime/store/storeHelpers';
import type { RootState, StateStore } from '../../runtime/store/types';
import { givenText } from '../../runtime/util/givenText';
import { simplifyData } from '../../runtime/util/simplifyData';
import { uuid as newUuid } from '../../runtime/uuid';
import type { VenueAssetLoader } from '../../venue/assets/VenueAssetLoader';
import type { FixedGeometry } from '../../venue/geometry/FixedGeometry';
import { LatLng } from '../../venue/geometry/LatLng';
import { MouseEvent } from '../../venue/geometry/MouseEvent';
import { Point } from '../../venue/geometry/Point';
import { Position } from '../../venue/geometry/Position';
import { Size } from '../../venue/geometry/Size';
import { ViewBox } from '../../venue/geometry/ViewBox';
import { drawingStructureOrder, isDefaultOrGlobalId } from '../../venue/model/nonBuildingIds';
import type { Venue } from '../../venue/model/Venue';
import { numberOf } from '../../venue/model/venueRecord';
import { selectors as assetSelectors } from '../../venue/slices/assets';
import { venueAssetLoader as loaderOf } from '../../venue/slices/avm/selectors';
import { poisForAllFloorsAreVisible } from '../../venue/slices/featureCollectionLoader/selectors';
import { ANTIALIASING_MULTIPLIER, drawingEnvironment as de, type DrawingObject } from '../engine/drawing';
import { actions as mapCanvasActions, create as createMapCanvas, mapCanvasSelectors, teardownMapCanvas, type MapCanvasOptions } from '../engine/mapCanvas';
import { api as highlighting, type HighlightOptions, type HighlightRecord } from '../engine/highlighting';
import { isNewTap, api as sceneApi, selectors as sceneSelectors } from '../engine/scene';
import { placeOverlaysOf } from '../engine/overlays';
import { overlaps, schedulerRecord } from '../engine/scheduler';
import { api as spritesApi, selectors as spriteSelectors } from '../engine/sprites';
import { VenueAssetTextStyleHandler } from '../engine/text';
import { cancelCenterEnrichment, requestCenterEnrichment } from './centerEnrichment';
import { FloorView } from './FloorView';
import './highlightMarkers';
import { isZoomPoint, type Map } from './Map';
import { FOLLOW_RADIUS, NavPointController } from './position';
import { messageOf } from '../../runtime/util/errorMessage';

/** The id of the page element a view is shown in, and of the canvas inside it. */
export const MAP_ELEMENT_ID = 'map';
export const MAP_CANVAS_ID = 'map-canvas';
export const MAP_IMAGES_ID = '__map_images';
/** Size of an element that measures as no number. */
const DEFAULT_ELEMENT_SIZE = 1000;
/** How often an element without a size is measured again, in ms. */
export const SIZE_POLL_MS = 50;
export const MIN_RADIUS = 10;
/** A radius or heading fed back from the map canvas is written into the `Map` beyond these differences. */
const FEEDBACK_RADIUS = 0.1;
const FEEDBACK_HEADING = 0.1;
const FEEDBACK_CENTER_M = 0.2;
const RADIUS_CHANGE = 0.000005;
const DEFAULT_MOVE_MS = 250;
/** The ordinal of a floor that the view cannot tell. */
export const UNKNOWN_ORDINAL = -999;
const FLOOR_VIEW_PREFIX = 'kv-';

export interface MapViewOptions {
  position?: unknown;
  radius?: number;
  heading?: number;
  textShouldRotate360?: boolean;
  [key: string]: unknown;
}

type Unsubscribe = () => void;
type CameraKey = 'center' | 'radius' | 'heading';

/** A wait for the floors of an ordinal (its level) to be drawn, and how to end it early. */
interface OrdinalWait {
  level: unknown;
  end: Unsubscribe;
}

/** What the highlighting needs of the venue's point-of-interest database: ids made into records. */
interface PoiLookup {
  lookupPoisForPoiIdsIfNecessary(list: readonly unknown[] | null, callback: (records: unknown[]) => void): unknown;
}

/** The view shown in each page element; a view shown there later takes its place and tears it down. */
const shownIn = new WeakMap<HTMLElement, MapView>();
/**
 * The view whose map the page draws: the page has one drawing environment and one venue scene, so a view shown
 * in another element takes them over, and the view shown before is torn down.
 */
const pageShows: { view: MapView | undefined } = { view: undefined };

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The level an ordinal names: venue records may send ordinals as texts ("1"), which stand on the level of that
 * number with the floors sent as numbers. An ordinal that names no number is kept as it is.
 */
function levelOf(ordinal: unknown): unknown {
  return numberOf(ordinal) ?? ordinal;
}

/**
 * The map canvas's converters between map points and positions. The canvas slice keeps them after a teardown, so
 * they hold the venue's geometry only: made in the view's own scope, they would keep the torn-down view alive, with
 * its map.
 */
function canvasConverters(geometry: FixedGeometry): Pick<MapCanvasOptions, 'fixedPointToLatLng' | 'latLngToFixedPoint'> {
  return {
    fixedPointToLatLng: (p) => geometry.fixedPointToLatLng(p),
    latLngToFixedPoint: (l) => geometry.latLngToFixedPoint(l),
  };
}

/** The duration of a combined move request, the usual one when it names none. */
function durationOf(move: { animationDuration?: unknown }): number {
  return isNumber(move.animationDuration) ? move.animationDuration : DEFAULT_MOVE_MS;
}

function elementOf(div: unknown): HTMLElement | null {
  if (typeof div === 'string') return typeof document === 'undefined' ? null : document.getElementById(div);
  return typeof HTMLElement !== 'undefined' && div instanceof HTMLElement ? div : null;
}

function measure(element: HTMLElement): { width: number; height: number } {
  const rect = element.getBoundingClientRect();
  return {
    width: isNumber(rect.width) ? rect.width : DEFAULT_ELEMENT_SIZE,
    height: isNumber(rect.height) ? rect.height : DEFAULT_ELEMENT_SIZE,
  };
}

export class MapView extends MVCObject {
  static override className = 'MapView';
  static allowedKeysForSet: readonly string[] = [
    'uuid', 'mapDiv', 'heading', 'center', 'centerPosition', 'scrollViewSize', 'scrollViewCallback', 'followMe',
    'floorIds', 'radius', 'navPointController',
  ];
  static allowedKeysForGet: readonly string[] = [
    'uuid', 'mapDiv', 'heading', 'center', 'centerPosition', 'scrollViewSize', 'scrollViewCallback', 'followMe',
    'floorId', 'floorIds', 'radius', 'navPointController',
  ];
  static allowedKeysForBind: readonly string[] = [
    'center', 'radius', 'centerAndRadius', 'centerRadiusAndHeading', 'heading', 'mode', 'floorId', 'centerPosition',
    'followMe',
  ];

  private readonly map: Map;
  readonly sceneId = newUuid();
  readonly rootSpriteId = newUuid();
  readonly loader: VenueAssetLoader | undefined;
  readonly options: MapViewOptions;
  structureLabelsEnabled = true;
  /** The structure labels shown when they were first taken off the map. */
  private savedStructureLabels: DrawingObject[] | undefined;
  private floorSwitchingInitialized = false;
  private sceneCreated = false;
  /** Whether this view's scene was given floors to show. */
  private floorsShown = false;
  private mapCanvasUnsubscribers: Unsubscribe[] = [];
  private readonly otherSubscriptions = new Set<Unsubscribe>();
  /** The waits for the floors of an ordinal, with that ordinal: showing another one ends them. */
  private readonly ordinalWaits = new Set<OrdinalWait>();
  private floorViews: Record<string, FloorView> | undefined;
  private sizePoll: ReturnType<typeof setTimeout> | undefined;
  private sizeObserver: ResizeObserver | undefined;
  private readonly portalTimers = new Set<ReturnType<typeof setTimeout>>();
  private lastTapTimeStamp = 0;
  private lastSeenTapTimeStamp = 0;
  private tornDown = false;
  private initialization: Promise<void> | undefined;
  /**
   * The camera values the host asked of the `Map` while this view was starting: its first view leaves them as
   * asked rather than putting the map back at its defaults. Counted from the start until the first view is applied.
   */
  private readonly askedWhileStarting = new Set<CameraKey>();
  private takingCameraRequests = false;
  private shownElement: HTMLElement | undefined;
  /** The canvas this view made in its element (another element of the page may hold one of the same id). */
  private canvasElement: HTMLCanvasElement | undefined;

  constructor(uuid: string | undefined, map: Map, div?: unknown, options: MapViewOptions = {}) {
    super();
    this.map = map;
    this.options = options ?? {};
    this.loader = storeWrapper.store ? loaderOf(getState(), String(map.get('venueId'))) : undefined;
    this.set('uuid', typeof uuid === 'string' && uuid !== '' ? uuid : newUuid());
    this.set('mapDiv', elementOf(div) ?? div);
    map.setMapView(this);
    this.bindManyTo(MapView.allowedKeysForBind, map);
  }

  static newInstance(uuid: string, args: unknown[]): MapView {
    const map = args[0] as { get?: unknown; setMapView?: unknown } | null | undefined;
    if (typeof map?.get !== 'function' || typeof map.setMapView !== 'function') {
      // it would fail reading the map, in the engine's words ("Cannot read properties of undefined")
      throw new Error(`A MapView needs the Map to show (a reference to the Map a venue load answered) as its first argument, not ${givenText(map)}`);
    }
    const view = new MapView(uuid, args[0] as Map, args[1], {});
    view.initialize().catch((err: unknown) => {
      view._error('The map view could not be shown: %s', messageOf(err));
    });
    return view;
  }

  override getClassName(): string {
    return 'kavimo.maps.MapView';
  }

  getMap(): Map {
    return this.map;
  }

  private venue(): Venue | undefined {
    return this.map.get('venue') as Venue | undefined;
  }

  private venueId(): string {
    return String(this.map.get('venueId'));
  }

  private store(): StateStore {
    const store = storeWrapper.store;
    if (!store) throw new Error(NOT_SET_UP);
    return store;
  }

  private allOrdinals(): Record<string, unknown> {
    const ordinals = this.map.get('allOrdinals');
    return ordinals !== null && typeof ordinals === 'object' ? (ordinals as Record<string, unknown>) : {};
  }

  // ---- start ----

  /**
   * Resolves with true once the venue record is loaded: at once when it is, else at the first store change after
   * which it is; false when its read fails or the view is torn down first, so the wait always ends.
   */
  ready(): Promise<boolean> {
    const selector = assetSelectors.venueDataStatus(this.venueId());
    if (storeWrapper.store && selector(getState()) === 'loaded') return Promise.resolve(true);
    if (this.tornDown) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.waitForStore(selector, (status) => {
        if (status !== 'loaded' && status !== 'failed') return false;
        resolve(status === 'loaded');
        return true;
      }, () => resolve(false));
    });
  }

  /**
   * Follows a store value until `answer` takes it (answers true); a teardown first ends the wait with `giveUp`,
   * so whoever waits always hears back. Answers the function that ends the wait early with `giveUp`; `settled`
   * runs whichever way the wait ends.
   */
  private waitForStore<T>(
    selector: (state: RootState) => T,
    answer: (value: T) => boolean,
    giveUp: () => void,
    settled: () => void = () => undefined,
  ): Unsubscribe {
    const stop = subscribeToSelectorChange(selector, (value) => {
      if (!answer(value)) return;
      stop();
      this.otherSubscriptions.delete(end);
      settled();
    });
    const end = (): void => {
      stop();
      this.otherSubscriptions.delete(end);
      settled();
      giveUp();
    };
    this.otherSubscriptions.add(end);
    return end;
  }

  /** Hands the venue's merged text style to the scene at once and starts loading its fonts. */
  loadMapCanvasFonts(): Promise<unknown> {
    const record = this.venue()?.getRaw();
    const handler = new VenueAssetTextStyleHandler(record?.textStyles ?? undefined);
    sceneApi.fontsLoaded(handler.textStyles);
    return handler.fetchFonts();
  }

  /**
   * Prepares the page, links the store, makes the scene and then the map canvas, the initial view and floor.
   * Without a page element to draw in it fails at once, so the caller does not announce a map nobody sees.
   */
  initialize(): Promise<void> {
    // a second start would empty the page under the drawing and link the store again, links no teardown ends
    if (this.tornDown) {
      this._error('initialize: the map view has been torn down');
      return Promise.reject(new Error('The map view has been torn down'));
    }
    if (this.initialization) return this.initialization;
    const element = this.mapElement();
    if (!element) {
      // nothing was started: a later call, once the page has the element, may start the view
      this._error('There is no page element "%s" to show the map in', MAP_ELEMENT_ID);
      return Promise.reject(new Error(`There is no page element "${MAP_ELEMENT_ID}" to show the map in`));
    }
    try {
      this.initialization = this.start(element);
    } catch (err) {
      // a page without something the start needs fails the start: the caller answers its host, as for any failure
      this._error('initialize: the map view could not start: %s', messageOf(err));
      this.initialization = Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    return this.initialization;
  }

  private start(element: HTMLElement): Promise<void> {
    // The page has one drawing environment and one venue scene: a view shown here before gives them up now.
    const previous = shownIn.get(element);
    if (previous && previous !== this) previous.teardown();
    const before = pageShows.view;
    if (before && before !== this && !before.tornDown) {
      this._warn('A map is shown in another page element: the map view shown before gives up the page\'s map');
      before.teardown();
    }
    pageShows.view = this;
    shownIn.set(element, this);
    this.shownElement = element;
    this.loadMapCanvasFonts().catch((err: unknown) => {
      this._debug('fonts not loaded: %s', messageOf(err));
    });
    this.preparePage(element);
    this.mapCanvasUnsubscribers = this.linkStore();
    const answer = this.createScene(this.sceneId, this.rootSpriteId, this.venueId());
    // from here until the first view the host may already move the camera (it holds the view's uuid)
    this.takingCameraRequests = true;
    return Promise.resolve(answer).then((venueRootSpriteId) => {
      this.takingCameraRequests = false;
      if (this.tornDown) return;
      // read before the map canvas is made: what it feeds back into the Map is no request of the host's
      const asked = this.cameraAskedWhileStarting();
      this.sceneCreated = true;
      spritesApi.addChild(this.rootSpriteId, venueRootSpriteId, 0);
      // the map's overlays lost their sprites with the scene of an earlier view
      placeOverlaysOf(this.map);
      createMapCanvas({
        ...canvasConverters(this.fixedGeometry()),
        canvasSelector: `#${MAP_CANVAS_ID}`,
        canvas: this.canvasElement?.isConnected ? this.canvasElement : undefined,
        sprites: [this.rootSpriteId],
        stateStore: this.store(),
        minRadius: MIN_RADIUS,
        maxRadius: Number(this.map.get('venueRadius')),
      });
      // torn down while its map canvas was being made (by a store listener): the view shows nothing more
      if (this.tornDown) return;
      this.applyInitialView(asked);
      this.floorSwitchingInitialized = true;
      this.showFloor(this.map.getFloorId());
    });
  }

  private mapElement(): HTMLElement | null {
    return elementOf(this.get('mapDiv')) ?? elementOf(MAP_ELEMENT_ID);
  }

  private preparePage(element: HTMLElement): void {
    // emptied child by child: web views before Chromium 86 have no `replaceChildren`
    while (element.firstChild) element.removeChild(element.firstChild);
    const { width, height } = measure(element);
    const canvas = document.createElement('canvas');
    canvas.id = MAP_CANVAS_ID;
    canvas.setAttribute('width', String(width * ANTIALIASING_MULTIPLIER));
    canvas.setAttribute('height', String(height * ANTIALIASING_MULTIPLIER));
    canvas.style.position = 'relative';
    this.canvasElement = canvas;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    element.appendChild(canvas);
    const images = document.createElement('div');
    images.id = MAP_IMAGES_ID;
    images.style.display = 'none';
    images.style.width = '0';
    images.style.height = '0';
    element.appendChild(images);
    if (!width || !height) this.guaranteeCanvasHasValidSize(element);
  }

  /**
   * Waits until the element has a size, then resizes the map canvas to it around the venue's centre. The browser
   * tells of the size where it can (a resize observer); elsewhere the element is measured every `SIZE_POLL_MS`.
   */
  private guaranteeCanvasHasValidSize(element: HTMLElement): void {
    const resizeWhenSized = (): boolean => {
      const { width, height } = measure(element);
      if (!width || !height) return false;
      // this view's own map, not whichever map the page shows
      const center = this.map.get('venueCenterPosition') as Position | undefined;
      const latLng = center instanceof Position ? center.getLatLng() : (this.map.get('venueCenter') as LatLng);
      dispatch(mapCanvasActions.resize(width, height, Number(this.map.get('venueRadius')), latLng));
      return true;
    };
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => {
        if (this.tornDown || resizeWhenSized()) this.stopWaitingForSize();
      });
      this.sizeObserver = observer;
      observer.observe(element);
      return;
    }
    const check = (): void => {
      this.sizePoll = undefined;
      if (this.tornDown || resizeWhenSized()) return;
      this.traceLine('guaranteeCanvasHasValidSize', 'guaranteeCanvasHasValidSize will try to resizeCanvasWhenMapSizeIsAvailable');
      this.sizePoll = setTimeout(check, SIZE_POLL_MS);
    };
    check();
  }

  private stopWaitingForSize(): void {
    this.sizeObserver?.disconnect();
    this.sizeObserver = undefined;
    if (this.sizePoll !== undefined) clearTimeout(this.sizePoll);
    this.sizePoll = undefined;
  }

  private traceLine(method: string, fmt: string): void {
    if (isTraceEnabled()) this._writeClassLine(TRACE, method, fmt, []);
  }

  /** The four links between the map canvas slice and the `Map`; answers their unsubscribers. */
  private linkStore(): Unsubscribe[] {
    const map = this.map;
    const radius = subscribeToSelectorChange(mapCanvasSelectors.radius, (value) => {
      const current = map.get('radius');
      if (isNumber(value) && isNumber(current) && current !== 0 && Math.abs(current - value) >= FEEDBACK_RADIUS) map.setRadius(value);
    });
    const heading = subscribeToSelectorChange(mapCanvasSelectors.heading, (value) => {
      if (!isNumber(value)) return;
      const current = map.get('heading');
      const numeric = isNumber(current) ? current : 0;
      if (numeric === 0 || Math.abs(numeric - value) >= FEEDBACK_HEADING) map.setHeading(value);
    });
    const center = subscribeToSelectorChange(mapCanvasSelectors.center, (value) => {
      const current = map.getCenter();
      if (value instanceof LatLng && current instanceof LatLng && current.distance(value) > FEEDBACK_CENTER_M) map.setCenter(value);
    });
    const store = this.store();
    const taps = store.subscribe(() => {
      this.onStoreChangeForTaps(store.getState());
    });
    return [radius, heading, center, taps];
  }

  private onStoreChangeForTaps(state: RootState): void {
    const interaction = sceneSelectors.interaction(state, this.sceneId);
    if (!interaction) return;
    const timeStamp = interaction.timeStamp;
    if (!isNumber(timeStamp) || interaction.type !== 'tap') return;
    const fresh = isNewTap(timeStamp, this.lastTapTimeStamp, this.lastSeenTapTimeStamp);
    this.lastSeenTapTimeStamp = timeStamp;
    if (!fresh) return;
    this.lastTapTimeStamp = timeStamp;
    const position = interaction.position;
    try {
      if (position?.poiId !== undefined && position.poiId !== null) {
        const plain = simplifyData(position);
        event.trigger(this.map, 'poi_click', plain);
        event.trigger(this, 'poi_click', plain);
      } else {
        const click = new MouseEvent(position as never);
        event.trigger(this.map, 'click', click);
        event.trigger(this, 'click', click);
      }
    } finally {
      kavimo.session?.event({ type: 'mapTapped', tapPosition: position });
    }
  }

  /** Has the scene controller make the venue's sprites; answers the venue root's sprite id. */
  createScene(sceneId: string, rootSpriteId: string, venueId: string): string | Promise<string> {
    const record = this.venue()?.getRaw();
    const structures = (record?.structures ?? {});
    const floorIds = (this.map.get('allFloors') as string[] | undefined) ?? [];
    return sceneApi.create({
      sceneId,
      rootSpriteId,
      venueId,
      loader: this.loader as VenueAssetLoader,
      stateStore: this.store(),
      floorIds,
      structures,
      structureOrder: drawingStructureOrder(record ?? {}),
      structureLabelClickCallback: (floorId: string) => {
        this.map.setFloorId(floorId);
      },
      portalIconClickCallback: (target: DrawingObject) => {
        const floorId = (target as { userData?: { floorIdToShow?: string } }).userData?.floorIdToShow;
        if (!floorId) return;
        // after the tap's own handling has finished
        const timer = setTimeout(() => {
          this.portalTimers.delete(timer);
          this.showFloor(floorId);
        }, 0);
        this.portalTimers.add(timer);
      },
      textShouldRotate360: this.options.textShouldRotate360 === true,
    });
  }

  /** Notes a camera value the host asked of the `Map` while the view starts. */
  private cameraAsked(...keys: CameraKey[]): void {
    if (!this.takingCameraRequests) return;
    for (const key of keys) this.askedWhileStarting.add(key);
  }

  private cameraAskedWhileStarting(): { center?: LatLng; radius?: number; heading?: number } {
    const asked = this.askedWhileStarting;
    const center = this.map.getCenter();
    const radius = this.map.get('radius');
    const heading = this.map.get('heading');
    return {
      center: asked.has('center') && center instanceof LatLng ? center : undefined,
      radius: asked.has('radius') && isNumber(radius) && radius > 0 ? radius : undefined,
      heading: asked.has('heading') && isNumber(heading) ? heading : undefined,
    };
  }

  /** The first view of the options, else the venue's; a camera value the host asked while the view started stands. */
  private applyInitialView(asked: { center?: LatLng; radius?: number; heading?: number }): void {
    const map = this.map;
    const given = this.options.position;
    let center: Position;
    if (asked.center === undefined && given instanceof Position && given.lat() !== 0 && given.lng() !== 0) {
      center = given;
    } else {
      const venueCenter = map.get('venueCenterPosition') as Position;
      const floorId = map.getFloorId();
      const ordinal = floorId === undefined ? undefined : numberOf(this.allOrdinals()[floorId]);
      center = new Position({
        latLng: asked.center ?? venueCenter.getLatLng(),
        floorId,
        venueId: map.get('venueId') as string,
        buildingId: map.get('buildingId') as string,
        floorOrdinal: ordinal,
      });
    }
    map.setCenterPosition(center);
    const radius = this.options.radius;
    map.setRadius(asked.radius ?? (isNumber(radius) && radius !== 0 ? radius : Number(map.get('venueRadius'))));
    const heading = this.options.heading;
    map.setHeading(asked.heading ?? (isNumber(heading) && heading !== 0 ? heading : 0));
    // A Map shown before may hold these values already, so its setters changed nothing; this view's map canvas
    // (emptied when the view shown before in the element was torn down) still needs them.
    this.center_changed();
    this.radius_changed();
    this.heading_changed();
  }

  // ---- camera hooks ----

  center_changed(): void {
    if (this.tornDown) return;
    const center = this.map.getCenter();
    if (!(center instanceof LatLng)) return;
    this.cameraAsked('center');
    this.updateCenterPosition();
    const held = mapCanvasSelectors.center(getState());
    if (held instanceof LatLng && held.getGeohash() === center.getGeohash()) return;
    dispatch(mapCanvasActions.setCenter(center, this.map.get('centerAnimationDuration') as number | undefined));
  }

  radius_changed(previous?: unknown): void {
    if (this.tornDown) return;
    const radius = this.map.get('radius');
    if (!isNumber(radius)) return;
    if (isNumber(previous) && Math.abs(radius - previous) < RADIUS_CHANGE) return;
    this.cameraAsked('radius');
    // A radius or heading fed back from a gesture is the store's own number, so plain equality finds it held.
    if (mapCanvasSelectors.radius(getState()) === radius) return;
    // a point written past setRadius (setOptions, set) that is no point zooms about the centre
    const centerAt = this.map.get('centerAt');
    dispatch(
      mapCanvasActions.setRadius(
        radius,
        this.map.get('radiusAnimationDuration') as number | undefined,
        isZoomPoint(centerAt) ? (centerAt as { x: number; y: number } | undefined) : undefined,
      ),
    );
    this.takeRadiusShown();
  }

  heading_changed(): void {
    if (this.tornDown) return;
    const heading = this.map.get('heading');
    if (!isNumber(heading)) return;
    this.cameraAsked('heading');
    if (mapCanvasSelectors.heading(getState()) === heading) return;
    dispatch(mapCanvasActions.setHeading(heading, this.map.get('headingAnimationDuration') as number | undefined));
  }

  centerAndRadius_changed(): void {
    if (this.tornDown) return;
    const move = this.map.get('centerAndRadius') as { center: LatLng; radius: number; animationDuration?: number } | undefined;
    if (!move || !this.isShowableMove('centerAndRadius', move)) return;
    this.cameraAsked('center', 'radius');
    dispatch(mapCanvasActions.setCenterAndRadius(move.center, move.radius, durationOf(move)));
    this.takeRadiusShown();
  }

  centerRadiusAndHeading_changed(): void {
    if (this.tornDown) return;
    const move = this.map.get('centerRadiusAndHeading') as
      | { center: LatLng; radius: number; heading: number; animationDuration?: number }
      | undefined;
    if (!move || !this.isShowableMove('centerRadiusAndHeading', move)) return;
    this.cameraAsked('center', 'radius', 'heading');
    dispatch(mapCanvasActions.setCenterRadiusAndHeading(move.center, move.radius, move.heading, durationOf(move)));
    this.takeRadiusShown();
  }

  /**
   * Whether a combined move request can be shown: its setters check their values, but a request written past them
   * (setOptions, set) reaches here as it was given, and a move to NaN would stop the drawing.
   */
  private isShowableMove(key: string, move: { center?: unknown; radius?: unknown; heading?: unknown }): boolean {
    const center = move.center;
    const placed = center instanceof LatLng && Number.isFinite(center.lat()) && Number.isFinite(center.lng());
    const sized = isNumber(move.radius) && move.radius > 0;
    const turned = !('heading' in move) || isNumber(move.heading);
    if (placed && sized && turned) return true;
    this._error('%s: %j is no centre, radius and heading the map can show; the camera stays', key, move);
    return false;
  }

  /**
   * The map canvas keeps the radius within its limits; a radius asked beyond them comes back to the `Map`, so the
   * host reads the radius shown (a limit the canvas already held changes nothing in the store to tell it).
   */
  private takeRadiusShown(): void {
    const held = mapCanvasSelectors.radius(getState());
    const asked = this.map.get('radius');
    if (isNumber(held) && isNumber(asked) && Math.abs(held - asked) >= FEEDBACK_RADIUS) this.map.setRadius(held);
  }

  floorId_changed(): void {
    if (this.tornDown) return;
    this.showFloor(this.map.getFloorId());
    this.updateCenterPosition();
  }

  mapChangedEvent(): void {
    this.map.mapChangedEvent();
  }

  // ---- floors ----

  showFloor(floorId: string | null | undefined): void {
    if (!floorId || !this.floorSwitchingInitialized) return;
    const ordinals = this.allOrdinals();
    if (!Object.prototype.hasOwnProperty.call(ordinals, floorId)) {
      // showing the ordinal of a floor the venue lacks would take every floor off the map
      this._error('There is no floor "%s" in this venue; the floors shown stay', floorId);
      return;
    }
    this._showFloorsForOrdinal(ordinals[floorId]);
    this.map.setFloorId(floorId);
  }

  showFloorsForOrdinal(ordinal: number, callback?: (ordinal: number, floorIds: string[]) => void): void {
    this._showFloorsForOrdinal(ordinal, callback);
  }

  showFloorsForOrdinalForNativeApp(ordinal: number, callback?: HostFunction): void {
    this._showFloorsForOrdinal(ordinal, (shown, floorIds) => {
      if (typeof callback === 'function') callback(JSON.stringify(shown), JSON.stringify(floorIds));
    });
  }

  /** Whether the view was torn down: it shows nothing any more, and what is drawn now belongs to another view. */
  isTornDown(): boolean {
    return this.tornDown;
  }

  /** Whether the view was torn down, which the host is told; such a view starts nothing new. */
  private refusedAfterTeardown(operation: string): boolean {
    if (this.tornDown) this._error('%s: the map view has been torn down', operation);
    return this.tornDown;
  }

  _showFloorsForOrdinal(ordinal: unknown, callback?: (ordinal: number, floorIds: string[]) => void): void {
    if (this.refusedAfterTeardown(`showing the floors of ordinal ${String(ordinal)}`)) {
      if (typeof callback === 'function') callback(Number(ordinal), []);
      return;
    }
    const ordinals = this.allOrdinals();
    const level = levelOf(ordinal);
    const floorIds = Object.keys(ordinals).filter((id) => levelOf(ordinals[id]) === level && !isDefaultOrGlobalId(id));
    if (floorIds.length === 0) {
      this._error('There are no floors of ordinal %s in this venue; the floors shown stay', ordinal);
      // the caller learns at once that there is nothing to wait for
      if (typeof callback === 'function') callback(Number(ordinal), []);
      return;
    }
    const map = this.map;
    // the Map keeps the ordinal an earlier view showed, but this view's scene starts with no floor shown
    if (this.sceneCreated && (level !== levelOf(map.get('floorOrdinal')) || !this.floorsShown)) {
      this.floorsShown = true;
      map.set('floorOrdinal', level);
      sceneApi.setVisibleFloors({ sceneId: this.sceneId, floorOrdinal: Number(level), floorIds });
      highlighting.floorChanged();
      this.set('floorIds', floorIds);
      const current = map.getFloorId();
      if (!current || levelOf(ordinals[current]) !== level) map.setFloorId(floorIds[0]);
      // the floors of an ordinal no longer shown are not drawn (the drawn ones are freed): a wait for them would
      // last until the view's teardown, so it is answered now with no floors shown
      const superseded = [...this.ordinalWaits].filter((wait) => wait.level !== level);
      for (const wait of superseded) wait.end();
    }
    if (typeof callback !== 'function') return;
    const drawn = (state: RootState): boolean => {
      const onScreen = this.floorsBeingDrawn(floorIds, state);
      return onScreen !== undefined && poisForAllFloorsAreVisible(onScreen, state);
    };
    // floors drawn already are answered at once: an idle map has no store change to wait for
    if (drawn(getState())) {
      callback(Number(ordinal), floorIds);
      return;
    }
    const wait: OrdinalWait = {
      level,
      end: this.waitForStore(drawn, (visible) => {
        if (!visible) return false;
        callback(Number(ordinal), floorIds);
        return true;
      }, () => callback(Number(ordinal), []), () => {
        this.ordinalWaits.delete(wait);
      }),
    };
    this.ordinalWaits.add(wait);
  }

  /**
   * Of the given floors, those the sprite scheduler draws at this camera: the floors it holds whose building
   * outline overlaps the screen and that it has not given up on. Floors off screen, or whose features cannot be
   * read, are never drawn, so waiting for them would never end. Nothing while the map canvas has no camera or the
   * venue is not being drawn yet.
   */
  private floorsBeingDrawn(floorIds: readonly string[], state: RootState): string[] | undefined {
    const record = schedulerRecord(this.venueId());
    const bounds = mapCanvasSelectors.screenBounds(state);
    if (!record || !bounds) return undefined;
    return floorIds.filter((id) => {
      const item = Object.prototype.hasOwnProperty.call(record.items, id) ? record.items[id] : undefined;
      return item !== undefined && !item.failed && item.corners !== undefined && overlaps(bounds, item.corners);
    });
  }

  hideAllFloors(): void {}

  /** Takes the structure labels off the map and puts back the ones there at the first time they were taken off. */
  setStructureLabelsEnabled(enabled: boolean): void {
    // the labels layer read below is the page's one scene, which belongs to the view shown now
    if (this.refusedAfterTeardown('setStructureLabelsEnabled')) return;
    const value = Boolean(enabled);
    if (value === this.structureLabelsEnabled) return;
    this.structureLabelsEnabled = value;
    const layer = spriteSelectors.container(getState(), spriteSelectors.structureLabelsSprite(getState())?.id);
    const labels = layer ? de.getChildAtIndex(layer, 0) : undefined;
    if (labels) {
      if (!value) {
        const removed = de.removeChildren(labels);
        this.savedStructureLabels ??= removed;
      } else {
        for (const label of this.savedStructureLabels ?? []) de.addChild(labels, label);
      }
    }
    de.markNeedsRendering();
  }

  getFloorView(floorId: string): FloorView | undefined {
    const prefixed = (id: string): string => (id.startsWith(FLOOR_VIEW_PREFIX) ? id : `${FLOOR_VIEW_PREFIX}${id}`);
    if (!this.floorViews) {
      const views: Record<string, FloorView> = Object.create(null) as Record<string, FloorView>;
      for (const id of (this.map.get('allFloors') as string[] | undefined) ?? []) {
        views[prefixed(id)] = new FloorView({ mapView: this, floorId: id });
      }
      this.floorViews = views;
    }
    return this.floorViews[prefixed(String(floorId))];
  }

  /** The floor's ordinal; -999, the ordinal the view cannot tell, for a floor the venue lacks. */
  getOrdinalForFloorId(floorId: string): unknown {
    const ordinals = this.allOrdinals();
    if (typeof floorId === 'string' && Object.prototype.hasOwnProperty.call(ordinals, floorId)) return ordinals[floorId];
    this._error('getOrdinalForFloorId: there is no floor %j in this venue', floorId);
    return UNKNOWN_ORDINAL;
  }

  // ---- highlighting ----

  /**
   * Highlights points of interest given by id or as records; `true` or `false` in place of the options says
   * whether the rest of the venue is greyed. An empty list changes nothing.
   */
  highlightPois(pois: unknown, options?: HighlightOptions | boolean | null): void {
    // the teardown let go of this map's highlight; a new one would stay on whatever map comes next
    if (this.refusedAfterTeardown('highlightPois')) return;
    if (pois !== undefined && pois !== null && !Array.isArray(pois)) {
      this._error('highlightPois: %j is no list of points of interest (ids or records); nothing is highlighted', pois);
      return;
    }
    const given = typeof options === 'boolean' ? { shouldDesaturate: options } : (options ?? {});
    const venue = this.venue() as { poiDatabase?: () => PoiLookup } | undefined;
    const database = typeof venue?.poiDatabase === 'function' ? venue.poiDatabase() : undefined;
    if (!database) {
      this._error('highlightPois: the venue has no point-of-interest database');
      return;
    }
    database.lookupPoisForPoiIdsIfNecessary(Array.isArray(pois) ? pois : null, (records) => {
      // ids wait for the point-of-interest index, which may come after the view was torn down
      if (this.refusedAfterTeardown('highlightPois')) return;
      highlighting.initialize(this.map, records as HighlightRecord[], given);
    });
  }

  unhighlightPois(): void {
    // its own highlight ended with it; the one running now is the shown view's
    if (this.refusedAfterTeardown('unhighlightPois')) return;
    highlighting.cancel();
  }

  // ---- conversions and values ----

  getSvgViewBox(): ViewBox | undefined {
    const box = this.map.get('svgViewBox') as { x: number; y: number; width: number; height: number } | undefined;
    if (!box) return undefined;
    return new ViewBox(new Point(box.x, box.y), new Size(box.width, box.height));
  }

  fixedGeometry(): FixedGeometry {
    return this.map.fixedGeometry();
  }

  toLatLng(point: readonly number[]): LatLng {
    return this.fixedGeometry().fixedPointToLatLng(point);
  }

  fromLatLng(latLng: LatLng | null | undefined): unknown {
    return latLng ? this.fixedGeometry().latLngToFixedPoint(latLng) : null;
  }

  distance(a: LatLng, b: LatLng): number {
    return this.fixedGeometry().latLngDistance(a, b);
  }

  pixelScale(): number {
    return Number(this.map.get('radius')) / Number(this.map.get('venueRadius'));
  }

  getCenterPositionForIos(): unknown {
    const position = this.map.get('centerPosition');
    return position instanceof Position ? position.asObject() : undefined;
  }

  _getVenueId(): string {
    return this.venueId();
  }

  getSessionId(callback: (id: unknown) => void): void {
    this.traceLine('getSessionId', 'getSessionId called');
    if (typeof callback === 'function') callback((kavimo.session as { id?: unknown } | undefined)?.id);
  }

  /** Starts the shared wait after which the view centre is placed in a building and floor. */
  updateCenterPosition(): void {
    if (this.tornDown) return;
    requestCenterEnrichment(this, () => {
      this.placeCenter();
    });
  }

  private placeCenter(): void {
    const center = this.map.getCenter();
    if (!(center instanceof LatLng) || this.tornDown) return;
    const floorId = this.map.getFloorId();
    sceneApi
      .enrichPosition({
        sceneId: this.sceneId,
        latLng: center,
        stateStore: this.store(),
        loader: this.loader,
        floorId,
      })
      .then(
        (position) => {
          if (this.tornDown || !position) return;
          // A centre or floor set while the building was looked up is newer than this answer, and has its own wait.
          if (this.map.getCenter() !== center || this.map.getFloorId() !== floorId) return;
          this._debug('updateCenterPosition %j', position);
          const current = this.map.get('centerPosition');
          const now = this.map.getCenter();
          const same =
            current instanceof Position && now instanceof LatLng && current.lat() === now.lat() && current.lng() === now.lng();
          this.map.set('centerPosition', position, same);
        },
        (err: unknown) => {
          this._debug('updateCenterPosition: no position for the centre: %s', messageOf(err));
        },
      );
  }

  // ---- positioning and follow-me ----

  private positionListener: MapsEventListener | undefined;

  private navPointController(): NavPointController | undefined {
    const controller = this.get('navPointController');
    return controller instanceof NavPointController ? controller : undefined;
  }

  /** On: a new position dot and controller that follows the user; off: the controller is dropped. */
  setPositioningEnabled(enabled: boolean): void {
    this.dropNavPointController();
    if (!enabled) return;
    // nothing would ever end a controller made now, and its dot would be drawn on whatever map comes next
    if (this.refusedAfterTeardown('setPositioningEnabled')) return;
    const manager = (this.venue() as { getPositionManager?(): unknown } | undefined)?.getPositionManager?.();
    if (!(manager instanceof MVCObject)) {
      this._error('setPositioningEnabled: the map shows no venue that follows positions');
      return;
    }
    const controller = new NavPointController(this, manager);
    this.set('navPointController', controller);
    this.bindTo('followMe', controller, 'followMe');
    controller.turnFollowModeOn();
    controller.shouldUpdateMapViewOnUserPositionChange(true);
    this.positionListener = event.addDomListener(controller, 'position_changed', () => this.positionChangedHandler(controller.get('position')));
  }

  private dropNavPointController(): void {
    const controller = this.navPointController();
    if (!controller) return;
    this.unbind('followMe');
    event.removeListener(this.positionListener);
    this.positionListener = undefined;
    controller.clear();
    this.set('navPointController', null);
  }

  turnFollowMeModeOn(): void {
    this.navPointController()?.turnFollowModeOn();
  }

  turnFollowMeModeOff(): void {
    this.navPointController()?.turnFollowModeOff();
  }

  /** Follows the user again and, when there is a position, centres the map on it. */
  userClickedMyLocation(): void {
    const controller = this.navPointController();
    if (!controller) return;
    controller.turnFollowModeOn();
    const position = controller.get('position');
    if (position === undefined || position === null) return;
    this.map.setCenterPosition(new Position(position));
    this.map.setRadius(FOLLOW_RADIUS);
  }

  positionChangedHandler(_position?: unknown): void {}

  beaconReadings(readings: unknown): void {
    (this.venue() as { beaconReadings?(readings: unknown): void } | undefined)?.beaconReadings?.(readings);
  }

  /**
   * The route the venue plays on this view goes off the map with it: the navigation layer it is drawn in serves
   * the view shown next, which may show another venue.
   */
  private dropRouteShownHere(): void {
    const controller = (this.venue() as { get?(key: string): unknown } | undefined)?.get?.('navigationController') as
      | { view?: unknown; tearDown?(): void }
      | null
      | undefined;
    if (controller?.view === this) controller.tearDown?.();
  }

  /**
   * Ends everything the view started: its timers, store subscriptions and shared centre wait, the map canvas
   * (drawing environment, frame jobs, gestures) and the venue scene with its sprites. The `Map` keeps its values;
   * a torn-down view no longer follows them.
   */
  override teardown(): void {
    if (this.tornDown) return;
    this._debug('tearing down mapCanvas');
    this.tornDown = true;
    this.dropNavPointController();
    this.dropRouteShownHere();
    cancelCenterEnrichment(this);
    this.stopWaitingForSize();
    for (const timer of this.portalTimers) clearTimeout(timer);
    this.portalTimers.clear();
    const waits = [...this.otherSubscriptions];
    this.otherSubscriptions.clear();
    for (const end of waits) {
      try {
        end();
      } catch (err) {
        this._error('A wait ended by the teardown failed: %s', messageOf(err));
      }
    }
    const store = storeWrapper.store;
    if (store) {
      highlighting.release(this.map);
      teardownMapCanvas(store);
      sceneApi.remove(this.sceneId, this.rootSpriteId);
    }
    for (const unsubscribe of this.mapCanvasUnsubscribers) unsubscribe();
    this.mapCanvasUnsubscribers = [];
    if (this.shownElement && shownIn.get(this.shownElement) === this) shownIn.delete(this.shownElement);
    if (pageShows.view === this) pageShows.view = undefined;
  }
}
