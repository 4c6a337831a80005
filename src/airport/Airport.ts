/**
 * The loaded venue that every venue load builds on the stored venue record: its buildings and floor map, its
 * centre, new search and point-of-interest objects, routes through the venue's route engine with their
 * turn-by-turn segments, and its position manager.
 */
import type { HostFunction } from '../runtime/class/MVCObject';
import { kavimo } from '../runtime/namespace';
import { simplifyData } from '../runtime/util/simplifyData';
import { uuid as newUuid } from '../runtime/uuid';
import { BEACON_READING_LIFESPAN, BONUS_FOR_BEING_NEAREST, MINIMUM_READING_COUNT } from '../navigation/positioning/BeaconStrengthGauge';
import { algorithmCode, POSITIONING_SENSOR_ALGORITHM_INTERNAL, PositionManager } from '../navigation/positioning/PositionManager';
import { NavigationController, type NavigationView } from '../navigation/directions/NavigationController';
import type { NavigationSegment } from '../navigation/directions/NavigationSegment';
import { buildSegmentsFromWaypoints } from '../navigation/directions/RouteSegmentBuilder';
import { NavigatorEngine } from '../navigation/routing/NavigatorEngine';
import type { Route, RouteEndpoint } from '../navigation/routing/Route';
import { DynamicPOIDatabase } from '../navigation/search/DynamicPOIDatabase';
import { POIDatabase } from '../navigation/search/POIDatabase';
import { Search } from '../navigation/search/Search';
import { FixedGeometry, type UtmBounds, type UtmCoordinate, type UtmPointInput } from '../venue/geometry/FixedGeometry';
import type { LatLng, LatLngLike } from '../venue/geometry/LatLng';
import type { Position } from '../venue/geometry/Position';
import type { Building } from '../venue/model/Building';
import type { VenueMap } from '../venue/model/mapFactory';
import { buildingSummary, type BuildingSummary } from '../venue/model/summaries';
import { NAV_DATA_FAILURE, Venue } from '../venue/model/Venue';
import { venueCenterPosition } from '../venue/model/venueCenterPosition';
import type { LevelRecord, VenueRecord } from '../venue/model/venueRecord';
import { releaseLiveData } from './liveDataRefresh';
import { messageOf } from '../runtime/util/errorMessage';

export interface BuildingListEntry {
  buildingId: string;
  name: unknown;
}

/** The failure a route request answers when no end of it can be reached. */
export const NO_ROUTE_FAILURE = 'No route found';
/** The failure of a request still waiting for its turn when the airport is torn down. */
export const TORN_DOWN_FAILURE = 'The airport was torn down';
/** The time estimate that stands for "no route". */
export const NO_ROUTE_ETA = -1;

type RouteFailure = (error: string) => void;
type GraphPoints = [LatLng[], [LatLng, LatLng, boolean][]];

/** Refuses a host call whose answer callback is no function: it could never be answered. */
function needCallback(callback: unknown, operation: string): void {
  if (typeof callback !== 'function') throw new Error(`${operation} needs a callback, not ${typeof callback}`);
}

/** A value's JSON text as plain data; "null" for none. */
function plainText(value: unknown): string {
  return JSON.stringify(simplifyData(value) ?? null);
}

export class Airport extends Venue {
  static override className = 'Airport';

  private readonly deferredBindings = new Set<ReturnType<typeof setTimeout>>();
  /** Requests waiting for their turn, with what tells their caller when the airport is torn down first. */
  private readonly deferredRequests = new Map<ReturnType<typeof setTimeout>, (() => void) | undefined>();
  /** The failure answers of requests waiting for the navigation graph; the teardown answers them. */
  private readonly navigatorWaits = new Set<RouteFailure>();
  private tornDown = false;
  /** Whether the host was told that readings sent after the teardown go nowhere; it is told once. */
  private toldReadingsDropped = false;

  constructor(record?: VenueRecord | null) {
    super(record);
    const own = this.get('uuid');
    if (typeof own !== 'string' || own === '') this.set('uuid', newUuid());
    this.set('positioningSensorAlgorithm', POSITIONING_SENSOR_ALGORITHM_INTERNAL);
    const manager = new PositionManager(this);
    this.set('positionManager', manager);
    this.set('beaconReadingLifespan', BEACON_READING_LIFESPAN);
    this.set('bonusForBeingNearest', BONUS_FOR_BEING_NEAREST);
    this.set('minimumReadingCount', MINIMUM_READING_COUNT);
    this.bindPositionManager(manager);
  }

  /** The manager reads and writes the airport's beacon list, route engine and positioning settings. */
  private bindPositionManager(manager: PositionManager): void {
    manager.bindTo('beacons', this, 'beacons', true);
    manager.bindTo('navigator', this, 'navigator', true);
    const timer = setTimeout(() => {
      this.deferredBindings.delete(timer);
      manager.bindTo('positioningSensorAlgorithm', this, 'positioningSensorAlgorithm');
    }, 0);
    this.deferredBindings.add(timer);
    for (const key of ['beaconReadingLifespan', 'bonusForBeingNearest', 'minimumReadingCount']) manager.bindTo(key, this, key);
    for (const key of ['positionState', 'position', 'closestBeacon']) this.bindTo(key, manager, key);
  }

  override getClassName(): string {
    return 'kavimo.maps.Airport';
  }

  /**
   * Refuses an operation that reads the venue record once the airport is torn down: the record is gone, so it
   * would fail naming a venue "undefined" or ask the asset store for no venue.
   */
  private refuseTornDown(operation: string): void {
    if (this.tornDown) throw new Error(`${operation}: ${TORN_DOWN_FAILURE}`);
  }

  override toString(): string {
    return String(this.getId());
  }

  getVenueId(): string | undefined {
    return this.getId();
  }

  /** The venue's position manager; none once the airport is torn down. */
  getPositionManager(): PositionManager | undefined {
    return this.get('positionManager') as PositionManager | undefined;
  }

  /** A torn-down airport has no venue id to ask the venue list about: it answers that it was torn down. */
  override getVersionsForNativeApp(callback: HostFunction): void {
    if (this.tornDown && typeof callback === 'function') {
      this._error('getVersionsForNativeApp: %s', TORN_DOWN_FAILURE);
      this.versionsAnswer(callback)(null, TORN_DOWN_FAILURE);
      return;
    }
    super.getVersionsForNativeApp(callback);
  }

  /** The venue centre on the default floor of the default building. */
  getCenterPosition(): Position {
    this.refuseTornDown('getCenterPosition');
    return venueCenterPosition(this);
  }

  getDefaultBuildingId(): string | undefined {
    return this.getDefaultStructureId();
  }

  listBuildings(callback?: (list: BuildingListEntry[] | null) => void): BuildingListEntry[] | null {
    let list: BuildingListEntry[] | null;
    try {
      list = this.getStructures().map((id) => ({ buildingId: id, name: this.getStructure(id)?.getName() }));
    } catch (err) {
      this._error('listBuildings: %s', messageOf(err));
      list = null;
    }
    if (typeof callback === 'function') callback(list);
    return list;
  }

  loadBuilding(buildingId: string, callback?: (building: Building | null) => void): Building | null {
    let building: Building | null;
    try {
      building = this.getStructure(buildingId) ?? null;
      if (!building) this._warn('unknown buildingId: %s', buildingId);
    } catch (err) {
      this._error('loadBuilding: %s', messageOf(err));
      building = null;
    }
    if (typeof callback === 'function') callback(building);
    return building;
  }

  /** Building id to floor id to level record, over the buildings made so far. */
  flattenFloorData(): Record<string, Record<string, LevelRecord>> {
    const flat: Record<string, Record<string, LevelRecord>> = {};
    for (const building of this.buildings.values()) {
      const floors: Record<string, LevelRecord> = {};
      for (const floorId of building.getLevels()) {
        const level = building.getFloorData(floorId);
        if (level !== undefined) floors[floorId] = level;
      }
      flat[String(building.getId())] = floors;
    }
    return flat;
  }

  /** The building summaries of every structure in record order; registers every `Floor` on the way. */
  buildingsForNativeApp(): BuildingSummary[] {
    return this.getStructures().map((id) => {
      const building = this.getStructure(id);
      if (!building) throw new Error(`Venue [${String(this.getId())}] has no structure [${id}]`);
      return buildingSummary(building);
    });
  }

  /**
   * The map of the default floor of the venue's building: the only structure, else the second in record order
   * (the first is the default structure). Fails for a building without floors.
   */
  loadMap(elementId?: string | null, callback?: (map: VenueMap | null) => void, manageView = false): void {
    this.refuseTornDown('loadMap');
    const element = elementId && typeof document !== 'undefined' ? document.getElementById(elementId) : null;
    const ids = this.getStructures();
    const building = this.getStructure(ids.length === 1 ? ids[0] : ids[1]);
    if (!building) throw new Error(`Venue [${String(this.getId())}] has no structures to show`);
    const floor = building.loadFloor(building.getDefaultFloorId());
    floor.loadMap(element, callback, manageView, this);
  }

  /** `loadMap` for the host: the JSON text of {`uuid`} of the registered `Map`, or "null" when none was made. */
  loadMapForNativeApp(elementId: string | null | undefined, callback: HostFunction): void {
    this.loadMap(elementId, (map) => {
      if (!map) {
        this._error('loadMapForNativeApp: no map could be made for venue [%s]', this.getId());
        // the host would otherwise wait for a map that never comes
        callback(JSON.stringify(null));
        return;
      }
      kavimo.android?.registerObject(map as never);
      callback(JSON.stringify({ uuid: map.getUUID?.() }));
    });
  }

  // ---- routing ----

  /**
   * Runs `proceed` with the venue's route engine, made on first need from its navigation graph; routing and
   * positioning intake share it. Requests that come while the graph loads each wait and all get the one engine.
   * A graph that cannot be loaded or built reaches `errorCallback` as the JSON text of "Failure loading
   * navigation data".
   */
  withNavigator(proceed: (navigator: NavigatorEngine) => void, errorCallback?: RouteFailure): void {
    if (this.tornDown) {
      // its venue values are gone: a read now would ask the asset store for the graph of no venue
      this._error('The airport was torn down: it has no route engine');
      errorCallback?.(JSON.stringify(TORN_DOWN_FAILURE));
      return;
    }
    const held = this.get('navigator');
    if (held instanceof NavigatorEngine) {
      proceed(held);
      return;
    }
    // a fresh function, so two requests with one error callback are both answered
    const waiting: RouteFailure = (error) => errorCallback?.(error);
    this.navigatorWaits.add(waiting);
    const failed = (error: string): void => {
      this.navigatorWaits.delete(waiting);
      errorCallback?.(error);
    };
    this.getNavData((navData) => {
      this.navigatorWaits.delete(waiting);
      this._debug('navigation graph of venue [%s] loaded', this.getId());
      let navigator = this.get('navigator');
      if (!(navigator instanceof NavigatorEngine)) {
        try {
          navigator = new NavigatorEngine(this, String(this.getId()), navData);
        } catch (err) {
          this._error('%s: %s', NAV_DATA_FAILURE, messageOf(err));
          errorCallback?.(JSON.stringify(NAV_DATA_FAILURE));
          return;
        }
        this.set('navigator', navigator);
      }
      proceed(navigator as NavigatorEngine);
    }, failed);
  }

  /**
   * Runs work one event-loop turn later, unless the airport is torn down first: then `abandoned` answers the
   * caller in its place, so no one waits for ever on a request the teardown dropped. A request made after the
   * teardown is refused with a logged error and answered by `abandoned` one turn later.
   */
  private defer(work: () => void, abandoned?: () => void): void {
    if (this.tornDown) {
      this._error('The airport was torn down: the request is not made');
      // answered as it would have been, after the call has returned
      if (abandoned) setTimeout(() => this.tellDropped(abandoned), 0);
      return;
    }
    const timer = setTimeout(() => {
      this.deferredRequests.delete(timer);
      work();
    }, 0);
    this.deferredRequests.set(timer, abandoned);
  }

  /**
   * One turn later, the route of `findRoute` (start, ends) to `answer`; a failure (no navigation graph, an
   * exception, no end reached) to `fail` as a JSON text. Exceptions are logged as "airport.<operation>
   * exception: ".
   */
  private requestRoute(operation: string, start: RouteEndpoint, ends: RouteEndpoint[], answer: (route: Route) => void, fail: RouteFailure): void {
    this.defer(() => {
      let answered = false;
      const failed = (error: string): void => {
        answered = true;
        fail(error);
      };
      const proceed = (navigator: NavigatorEngine): void => {
        let route: Route;
        try {
          route = navigator.findRoute(start, ends);
        } catch (err) {
          this._error('airport.%s exception: %s', operation, messageOf(err));
          failed(JSON.stringify(messageOf(err)));
          return;
        }
        answered = true;
        if (ends.length > 0 && route.waypoints.length === 0) fail(JSON.stringify(NO_ROUTE_FAILURE));
        else answer(route);
      };
      try {
        this.withNavigator(proceed, failed);
      } catch (err) {
        this._error('airport.%s exception: %s', operation, messageOf(err));
        if (!answered) failed(JSON.stringify(messageOf(err)));
      }
    }, () => fail(JSON.stringify(TORN_DOWN_FAILURE)));
  }

  /** The error callback when the caller gave one, else `fallback` (the callback told of the failure). */
  private failureTo(errorCallback: unknown, fallback: RouteFailure): RouteFailure {
    return typeof errorCallback === 'function' ? (errorCallback as RouteFailure) : fallback;
  }

  /** Builds the route engine now. */
  loadNavigationGraph(): void {
    this.withNavigator(() => undefined, (error) => this._warn('loadNavigationGraph: %s', error));
  }

  /**
   * Deferred: callback (route, start, ends). A failure, or a route that reaches none of the ends, goes to the
   * error callback; without one, the callback receives (null, start, ends, error).
   */
  navigate(start: RouteEndpoint, ends: RouteEndpoint[], callback: (...answer: unknown[]) => void, errorCallback?: RouteFailure): void {
    const fail = this.failureTo(errorCallback, (error) => callback(null, start, ends, error));
    this.requestRoute('navigate', start, ends, (route) => callback(route, start, ends), fail);
  }

  navigateForNativeApp(start: RouteEndpoint, ends: RouteEndpoint[], callback: HostFunction, errorCallback?: HostFunction): void {
    needCallback(callback, 'navigateForNativeApp');
    const fail = this.failureTo(errorCallback, (error) => callback('null', plainText(start), plainText(ends), error));
    this.requestRoute('navigate', start, ends, (route) => callback(plainText(route), plainText(start), plainText(ends)), fail);
  }

  /** Deferred: callback (route to the one end, start, end); failures as for `navigate`. */
  navigateUpdate(start: RouteEndpoint, end: RouteEndpoint, callback: (...answer: unknown[]) => void, errorCallback?: RouteFailure): void {
    const fail = this.failureTo(errorCallback, (error) => callback(null, start, end, error));
    this.requestRoute('navigateUpdate', start, [end], (route) => callback(route, start, end), fail);
  }

  navigateUpdateForNativeApp(start: RouteEndpoint, end: RouteEndpoint, callback: HostFunction, errorCallback?: HostFunction): void {
    needCallback(callback, 'navigateUpdateForNativeApp');
    const fail = this.failureTo(errorCallback, (error) => callback('null', plainText(start), plainText(end), error));
    this.requestRoute('navigateUpdate', start, [end], (route) => callback(plainText(route), plainText(start), plainText(end)), fail);
  }

  /** Deferred: callback (minutes to the end, start, end), -1 when there is no route. */
  timeEstimate(start: RouteEndpoint, end: RouteEndpoint, callback: (eta: number, start: RouteEndpoint, end: RouteEndpoint) => void): void {
    this.requestRoute('timeEstimate', start, [end], (route) => callback(route.eta, start, end), () => callback(NO_ROUTE_ETA, start, end));
  }

  timeEstimateForNativeApp(start: RouteEndpoint, end: RouteEndpoint, callback: HostFunction): void {
    needCallback(callback, 'timeEstimateForNativeApp');
    this.timeEstimate(start, end, (eta) => callback(JSON.stringify(eta), plainText(start), plainText(end)));
  }

  /** The nearest walkway point once the route engine exists; before that nothing, and the engine is built. */
  interpolateClosestPointOnNavigationPath(latLng: LatLngLike): LatLng | undefined {
    const navigator = this.get('navigator');
    if (navigator instanceof NavigatorEngine) return navigator.getGraph().interpolateClosestPoint(latLng);
    this.loadNavigationGraph();
    return undefined;
  }

  /** For drawing the graph: the floor's nodes and its edges, each pair of nodes once, with the driveway flag. */
  _getGraphPoints(floorId: string, callback: (points: GraphPoints) => void): void {
    this._debug('_getGraphPoints');
    this.withNavigator((navigator) => {
      try {
        const graph = navigator.getGraph();
        const nodes = graph.getAllNodes().filter((node) => node.getFloorId() === floorId);
        const pairs = new Set<string>();
        const edges: GraphPoints[1] = [];
        for (const node of nodes) {
          for (const edge of node.getEdges()) {
            const to = graph.getNode(edge.getDst());
            const pair = [edge.getSrc(), edge.getDst()].sort((a, b) => a - b).join('|');
            if (!to || to.getFloorId() !== floorId || pairs.has(pair)) continue;
            pairs.add(pair);
            edges.push([node.getLatLng(), to.getLatLng(), edge.isDriveway()]);
          }
        }
        callback([nodes.map((node) => node.getLatLng()), edges]);
      } catch (err) {
        this._error('airport._getGraphPoints exception: %s', messageOf(err));
      }
    });
  }

  /** For drawing the search: [node, node before it] of the whole shortest-path tree from the start's node. */
  _getPathPoints(start: RouteEndpoint, ends: RouteEndpoint[], callback: (pairs: [LatLng, LatLng][]) => void): void {
    this._debug('_getPathPoints');
    this.withNavigator((navigator) => {
      try {
        const graph = navigator.getGraph();
        const tree = graph._findPaths(graph.findClosestNode(start.floorId, start.latLng), graph.findClosestNode(ends[0].floorId, ends[0].latLng));
        const pairs: [LatLng, LatLng][] = [];
        if (tree instanceof Map) {
          for (const [id, before] of tree) {
            if (before !== null) pairs.push([graph.getNode(id)!.getLatLng(), graph.getNode(before)!.getLatLng()]);
          }
        } else if (Array.isArray(tree)) {
          // start and end on one node: the tree is that node alone, drawn as a pair with itself
          pairs.push([tree[0].getLatLng(), tree[0].getLatLng()]);
        }
        callback(pairs);
      } catch (err) {
        this._error('airport._getPathPoints exception: %s', messageOf(err));
      }
    });
  }

  // ---- directions ----

  /**
   * Deferred, then `navigate`: the route's turn-by-turn segments. A route that cannot be made gives the empty
   * list, and its failure goes to `errorCallback` when there is one.
   */
  getNavigationSegments(
    start: RouteEndpoint,
    ends: RouteEndpoint[],
    callback: (segments: NavigationSegment[]) => void,
    errorCallback?: RouteFailure,
  ): void {
    const noSegments = (error: string): void => {
      callback([]);
      if (typeof errorCallback === 'function') errorCallback(error);
    };
    this.defer(() => {
      this.navigate(
        start,
        ends,
        (route) => {
          let segments: NavigationSegment[] = [];
          try {
            buildSegmentsFromWaypoints(this, (route as Route).waypoints, (built) => (segments = built));
          } catch (err) {
            this._error('airport.getNavigationSegments exception: %s', messageOf(err));
            noSegments(JSON.stringify(messageOf(err)));
            return;
          }
          callback(segments);
        },
        noSegments,
      );
    }, () => noSegments(JSON.stringify(TORN_DOWN_FAILURE)));
  }

  /** `getNavigationSegments` for the host: the JSON text of the segments as plain data. */
  getNavigationSegmentsForNativeApp(start: RouteEndpoint, ends: RouteEndpoint[], callback: HostFunction, errorCallback?: HostFunction): void {
    needCallback(callback, 'getNavigationSegmentsForNativeApp');
    this.getNavigationSegments(start, ends, (segments) => callback(plainText(segments)), errorCallback);
  }

  // ---- route display ----

  /** The controller of the latest route summary, when one was made. */
  private navigationController(): NavigationController | undefined {
    const controller = this.get('navigationController');
    return controller instanceof NavigationController ? controller : undefined;
  }

  /** A controller replaced by a newer route gives up its lines, its re-route listener and its camera moves. */
  navigationController_changed(previous?: unknown): void {
    if (previous instanceof NavigationController && previous !== this.get('navigationController')) previous.tearDown();
  }

  /**
   * Deferred: plays the route from start to end on the map view and hands its segments to `callback`, again at
   * every re-route. Both callbacks are required; a route that cannot be made reaches `errorCallback`.
   */
  getNavigationSummary(
    mapView: NavigationView,
    start: RouteEndpoint,
    end: RouteEndpoint,
    callback: (segments: NavigationSegment[]) => void,
    errorCallback: RouteFailure,
  ): void {
    if (typeof callback !== 'function' || typeof errorCallback !== 'function') {
      throw new Error('getNavigationSummary needs a callback and an error callback');
    }
    this.defer(() => {
      try {
        new NavigationController(
          (controller) => {
            this.set('navigationController', controller);
            callback(controller.getSegments());
          },
          errorCallback,
          this,
          mapView,
          start,
          end,
        );
      } catch (err) {
        this._error('getNavigationSummary: %s', messageOf(err));
        errorCallback(JSON.stringify(messageOf(err)));
      }
    }, () => errorCallback(JSON.stringify(TORN_DOWN_FAILURE)));
  }

  getNavigationSummaryForNativeApp(mapView: NavigationView, start: RouteEndpoint, end: RouteEndpoint, callback: HostFunction, errorCallback: HostFunction): void {
    if (typeof callback !== 'function' || typeof errorCallback !== 'function') {
      throw new Error('getNavigationSummaryForNativeApp needs a callback and an error callback');
    }
    this.getNavigationSummary(mapView, start, end, (segments) => callback(plainText(segments)), (error) => errorCallback(error));
  }

  showPreviousNavigationSegment(): void {
    this.defer(() => this.navigationController()?.showPreviousSegment());
  }

  showNextNavigationSegment(): void {
    this.defer(() => this.navigationController()?.showNextSegment());
  }

  showNavigationSegmentAt(index: number): void {
    this.defer(() => this.navigationController()?.showSegmentAt(index));
  }

  /** Deferred: takes the route off the map; the controller stays, so stepping still moves the camera. */
  removeNavigationLine(_ignored?: unknown): void {
    this.defer(() => this.navigationController()?.tearDown());
  }

  search(): Search {
    this.refuseTornDown('search');
    return new Search({ venueId: this.getId() });
  }

  poiDatabase(): POIDatabase {
    this.refuseTornDown('poiDatabase');
    return new POIDatabase({ venueId: this.getId() });
  }

  /**
   * A new live-data database over `poiDatabase`, with a uuid of its own so the host can call it. Over anything but
   * a database of this venue its live records would be merged into nothing, so that is refused.
   */
  dynamicPoiDatabase(poiDatabase: POIDatabase): DynamicPOIDatabase {
    if (!(poiDatabase instanceof POIDatabase) || poiDatabase.venueId !== String(this.getId())) {
      const given = poiDatabase instanceof POIDatabase ? `the one of venue [${poiDatabase.venueId}]` : String(poiDatabase);
      throw new Error(`dynamicPoiDatabase needs a POIDatabase of venue [${String(this.getId())}], not ${given}`);
    }
    const database = new DynamicPOIDatabase({ venueId: this.getId(), poiDatabase });
    database.set('uuid', newUuid());
    return database;
  }

  private utmBounds(): UtmBounds {
    this.refuseTornDown('The UTM conversion');
    const bounds = this.getRaw()?.utmBounds;
    if (!bounds) throw new Error(`Venue [${String(this.getId())}] has no utmBounds`);
    return bounds;
  }

  /** The point in the venue's UTM zone; relative to the lower-left corner of `utmBounds` when asked. */
  latLngToUtm(latLng: LatLngLike, relative?: boolean): UtmCoordinate {
    return FixedGeometry.latLngToUtm(latLng, this.utmBounds(), relative);
  }

  utmToLatLng(utm: UtmPointInput, relative?: boolean): LatLng {
    return FixedGeometry.utmToLatLng(utm, this.utmBounds(), relative);
  }

  // ---- positioning: readings wait for the route engine, which snaps positions to walkways ----

  setPositioningSensorAlgorithm(code: unknown): void {
    if (algorithmCode(code) === undefined) {
      this._error('setPositioningSensorAlgorithm: %s names no positioning algorithm (0 to 3)', JSON.stringify(code) ?? String(code));
      return;
    }
    this.set('positioningSensorAlgorithm', algorithmCode(code));
  }

  /** Readings sent after the teardown go nowhere; the first is logged, so a host feeding them does not flood the log. */
  private droppedAfterTeardown(): boolean {
    if (!this.tornDown) return false;
    if (!this.toldReadingsDropped) {
      this.toldReadingsDropped = true;
      this._error('%s: positioning readings go nowhere (said once; later readings are dropped without a word)', TORN_DOWN_FAILURE);
    }
    return true;
  }

  beaconReadings(readings: unknown): void {
    if (this.droppedAfterTeardown()) return;
    this.withNavigator(
      () => this.getPositionManager()?.beaconReadings(readings),
      (error) => this._error('beaconReadings cannot access navigator: %s', error),
    );
  }

  recordPositionSensorReading(latLng: unknown, errorRadius: unknown, floorId: unknown, heading?: unknown): void {
    if (this.droppedAfterTeardown()) return;
    this.withNavigator(() => this.getPositionManager()?.recordPositionSensorReading(latLng, errorRadius, floorId, heading));
  }

  recordPositionSensorServiceInterruption(value: unknown): void {
    this.getPositionManager()?.recordPositionSensorServiceInterruption(value);
  }

  recordHeadingSensorReading(record: unknown): void {
    this.getPositionManager()?.recordHeadingSensorReading(record);
  }

  clearPosition(): void {
    this.getPositionManager()?.clearPosition();
  }

  getPosition(): unknown {
    return this.get('position');
  }

  getClosestBeacon(): unknown {
    return this.get('closestBeacon');
  }

  getPositionForNativeApp(callback: HostFunction): void {
    needCallback(callback, 'getPositionForNativeApp');
    callback(JSON.stringify(simplifyData(this.getPosition()) ?? null));
  }

  getClosestBeaconForNativeApp(callback: HostFunction): void {
    needCallback(callback, 'getClosestBeaconForNativeApp');
    callback(JSON.stringify(simplifyData(this.getClosestBeacon()) ?? null));
  }

  /** Answers a request the teardown dropped; a failing answer is logged, not thrown into the page. */
  private tellDropped(tell: (() => void) | undefined): void {
    try {
      tell?.();
    } catch (err) {
      this._error('Answering a request dropped by the teardown failed: %s', messageOf(err));
    }
  }

  override teardown(): void {
    this.tornDown = true;
    for (const timer of this.deferredBindings) clearTimeout(timer);
    this.deferredBindings.clear();
    const abandoned = [...this.deferredRequests];
    this.deferredRequests.clear();
    // requests waiting for the navigation graph would never hear back once the venue stops waiting for it
    const waiting = [...this.navigatorWaits];
    this.navigatorWaits.clear();
    const answers = [
      ...abandoned.map(([timer, tell]) => {
        clearTimeout(timer);
        return tell;
      }),
      ...waiting.map((fail) => () => fail(JSON.stringify(TORN_DOWN_FAILURE))),
    ];
    for (const tell of answers) this.tellDropped(tell);
    this.navigationController()?.tearDown();
    (this.get('navigator') as NavigatorEngine | undefined)?.teardown?.();
    releaseLiveData(this);
    const manager = this.getPositionManager();
    if (manager) {
      this.unbindFromThis(manager);
      // The manager's timers and simulated walk stop with the venue, so repeated loads leave none running.
      manager.teardown();
    }
    super.teardown();
  }
}
