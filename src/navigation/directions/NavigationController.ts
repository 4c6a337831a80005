/**
 * Plays one route on a map view: requests it from the venue, builds its turn-by-turn segments, hands its lines and
 * icons to the navigation layer, moves the camera to each segment the host steps to, and routes again once a route
 * from the user's own position is left behind by more than 15 m.
 */
import { event, type MapsEventListener } from '../../runtime/event/event';
import { log } from '../../runtime/log';
import { LatLng } from '../../venue/geometry/LatLng';
import { latLngOf } from '../positioning/userPosition';
import { CURRENT_LOCATION, type Route, type RouteEndpoint } from '../routing/Route';
import type { NavigationSegment, SegmentBoundingBox } from './NavigationSegment';
import { buildSegmentsFromWaypoints, type DirectionsVenue } from './RouteSegmentBuilder';
import { RouteOverlayFeeder, type RouteOverlayOptions, type RouteOverlayView } from './RouteOverlayFeeder';
import { messageOf } from '../../runtime/util/errorMessage';

/** Metres the user may move from where the route was last made from before it is made again. */
export const REROUTE_DISTANCE_M = 15;
/** The radius a segment's end is shown at, and the least radius of the move over to it. */
export const SEGMENT_END_RADIUS = 35;
/** The camera moves' times, in ms. */
export const OVERVIEW_MOVE_MS = 250;
export const OVERVIEW_HOLD_MS = 3000;
export const FIRST_WAYPOINT_MOVE_MS = 1000;
export const ZOOM_UP_MS = 250;
export const MOVE_OVER_MS = 1000;
export const ZOOM_DOWN_MS = 500;

export const CONSTRUCTION_FAILURE =
  'Error logged on the Class NavigationController#Constructor: Class requires a callback Function, Venue, View, StartPosition, and one to many EndPosition on construction.';

type RouteFailure = (error: string) => void;

/** What the controller asks of the venue (an `Airport`). */
export interface NavigationVenue extends DirectionsVenue {
  navigate(start: RouteEndpoint, ends: RouteEndpoint[], callback: (route: unknown, ...rest: unknown[]) => void, errorCallback?: RouteFailure): void;
  set(key: string, value: unknown): void;
  get(key: string): unknown;
}

interface NavigationMap {
  setFloorId(floorId: string | null | undefined): void;
  getCenter(): LatLng | undefined;
  setCenterAndRadius(center: LatLng, radius: number, duration?: number): void;
  fixedGeometry(): { centerAndRadiusOfBoundingBox(box: SegmentBoundingBox): { center: LatLng; radius: number } };
  get(key: string): unknown;
}

interface PositionSource {
  get(key: string): unknown;
}

/** What the controller asks of the map view (a `MapView`). */
export interface NavigationView extends RouteOverlayView {
  getMap(): NavigationMap | undefined;
  get(key: string): unknown;
  isTornDown?(): boolean;
}

/**
 * Whether a value the host named as the map view can show a route: anything else (a record, a position) would
 * fail only once its route had been asked for, answering the caller a second time.
 */
function isNavigationView(view: unknown): view is NavigationView {
  const candidate = view as Partial<NavigationView> | null | undefined;
  return typeof candidate?.get === 'function' && typeof candidate.getMap === 'function';
}

/** The failure of a route whose map view was torn down before it could be shown. */
export const VIEW_TORN_DOWN_FAILURE = 'The map view has been torn down';

const endOf = (segment: NavigationSegment): LatLng | undefined => segment.waypoints[segment.waypoints.length - 1]?.position?.getLatLng();

const sameLatLng = (a: LatLng | undefined, b: LatLng | undefined): boolean =>
  a !== undefined && b !== undefined && a.lat() === b.lat() && a.lng() === b.lng();

/** The controller each venue made last: only it, or the one the venue shows, may go on routing. */
const latestOfVenue = new WeakMap<object, NavigationController>();

function joinBoxes(boxes: SegmentBoundingBox[]): SegmentBoundingBox {
  return {
    north: Math.max(...boxes.map((b) => b.north)),
    south: Math.min(...boxes.map((b) => b.south)),
    east: Math.max(...boxes.map((b) => b.east)),
    west: Math.min(...boxes.map((b) => b.west)),
  };
}

export class NavigationController {
  /** Handed to the feeder with every route; of it only `hideStartMarker` is read. */
  static options: RouteOverlayOptions | undefined = undefined;

  /**
   * The controller whose route the page's one navigation layer shows. Another airport's controller, or one torn
   * down before, takes nothing off the layer when it is torn down (again).
   */
  private static drawnBy: NavigationController | undefined;

  readonly view: NavigationView;
  currentSegment = 0;
  lastSegment: number | undefined;
  navigationSegments: NavigationSegment[] = [];
  shouldShowExtentOfEntireRoute: boolean;
  navPointControllerListener: MapsEventListener | undefined;
  private lastRoutedFrom: LatLng;
  private readonly callback: (controller: NavigationController) => void;
  private readonly errorCallback: RouteFailure | undefined;
  private readonly venue: NavigationVenue;
  private readonly start: RouteEndpoint;
  private readonly ends: RouteEndpoint[];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private tornDown = false;
  /** Whether a request of this controller has been answered, with a route or a failure. */
  private answered = false;

  constructor(
    callback: (controller: NavigationController) => void,
    errorCallback: RouteFailure | undefined,
    venue: NavigationVenue,
    view: NavigationView,
    start: RouteEndpoint,
    ...ends: RouteEndpoint[]
  ) {
    if (typeof callback !== 'function' || !venue || !isNavigationView(view) || !start || ends.length === 0 || ends.some((end) => !end)) {
      throw new Error(CONSTRUCTION_FAILURE);
    }
    try {
      this.callback = callback;
      this.errorCallback = errorCallback;
      this.venue = venue;
      this.view = view;
      this.start = start;
      this.ends = ends;
      this.shouldShowExtentOfEntireRoute = start.name !== CURRENT_LOCATION;
      // in every form the route engine reads, the plain data of a position the host got from the kit included
      this.lastRoutedFrom = latLngOf(start.latLng) ?? new LatLng(start.latLng);
      const previous = latestOfVenue.get(venue);
      latestOfVenue.set(venue, this);
      previous?.stopIfLeftBehind();
      this.requestRoute(start);
      const positions = (view.get('navPointController') as PositionSource | null | undefined)?.get('positionManager');
      if (positions && typeof positions === 'object') {
        this.navPointControllerListener = event.addDomListener(positions, 'position_changed', () => this.reRouteIfLeft());
      }
    } catch (err) {
      log.error('Error logged on NavigationController#constructor: %s', messageOf(err));
      throw err;
    }
  }

  getClassName(): string {
    return 'kavimo.navigation.NavigationController';
  }

  getSegments(): NavigationSegment[] {
    return this.navigationSegments;
  }

  private requestRoute(from: RouteEndpoint): void {
    const failed = (error: string): void => {
      this.answered = true;
      this.errorCallback?.(error);
      this.stopIfLeftBehind();
    };
    this.venue.navigate(from, this.ends, (route) => this.routeArrived(route as Route | null), failed);
  }

  /**
   * A controller whose route could not be made and that a newer route summary has followed shows nothing and
   * never will: it stops listening for the user's moves, or a later re-route would bring its route back over the
   * newer one.
   */
  private stopIfLeftBehind(): void {
    if (!this.answered || this.tornDown || latestOfVenue.get(this.venue) === this) return;
    if (this.venue.get('navigationController') === this) return;
    this.stopPlaying();
  }

  private routeArrived(route: Route | null | undefined): void {
    this.answered = true;
    if (this.tornDown || !route) return;
    // the layer the route is drawn in belongs to the view shown now, which may show another map
    if (this.view.isTornDown?.() === true) {
      this.routeFailed(new Error(VIEW_TORN_DOWN_FAILURE));
      // a view that is gone shows no route of this controller again: the user's moves need no new one
      this.stopPlaying();
      return;
    }
    // the builder answers before it returns; the segments are shown once it has
    let built: NavigationSegment[] | undefined;
    try {
      buildSegmentsFromWaypoints(this.venue, route.waypoints, (segments) => (built = segments));
    } catch (err) {
      this.routeFailed(err);
      return;
    }
    if (!built) return;
    try {
      this.showSegments(built);
    } catch (err) {
      // a map view that cannot place the route (its venue not loaded yet, say) shows none of it
      this.navigationSegments = [];
      RouteOverlayFeeder.removeNavigationPath();
      NavigationController.drawnBy = undefined;
      this.routeFailed(err);
      return;
    }
    try {
      this.callback(this);
    } catch (err) {
      log.error('Error logged on NavigationController#constructor: %s', messageOf(err));
    }
  }

  /** A route that cannot be turned into segments or shown is a failure the host hears of, not a silent end. */
  private routeFailed(err: unknown): void {
    const message = messageOf(err);
    log.error('Error logged on NavigationController#constructor: %s', message);
    this.errorCallback?.(JSON.stringify(message));
    this.stopIfLeftBehind();
  }

  private showSegments(segments: NavigationSegment[]): void {
    // Named first, so a controller this one replaces gives up the map before this route is drawn on it.
    this.venue.set('navigationController', this);
    RouteOverlayFeeder.removeNavigationPath();
    NavigationController.drawnBy = undefined;
    this.navigationSegments = segments;
    if (segments.length > 0) {
      RouteOverlayFeeder.addNavigationPath(this.view, segments, NavigationController.options);
      NavigationController.drawnBy = this;
    }
    this.showCurrentSegment();
  }

  /** A route from the user's own position is made again from where the user is, once they are 15 m from its start. */
  private reRouteIfLeft(): void {
    if (this.tornDown || this.start.name !== CURRENT_LOCATION) return;
    const controller = this.view.get('navPointController') as PositionSource | null | undefined;
    const position = controller?.get('position') as (RouteEndpoint & { latLng: LatLng }) | null | undefined;
    if (!controller || !position || !(position.latLng instanceof LatLng)) return;
    const from: RouteEndpoint = { ...position, name: CURRENT_LOCATION };
    if (this.lastRoutedFrom.distance(position.latLng) <= REROUTE_DISTANCE_M) return;
    this.lastRoutedFrom = position.latLng;
    this.requestRoute(from);
  }

  /** Takes the route's lines and icons off the map and ends the re-route listener and the camera moves to come. */
  tearDown(): void {
    if (NavigationController.drawnBy === this) {
      RouteOverlayFeeder.removeNavigationPath();
      NavigationController.drawnBy = undefined;
    }
    this.stopPlaying();
  }

  /** Ends the re-route listener and the camera moves to come; a route that still arrives is not shown. */
  private stopPlaying(): void {
    this.tornDown = true;
    event.removeListener(this.navPointControllerListener);
    this.navPointControllerListener = undefined;
    this.cancelCameraMoves();
  }

  /** True when moves were still to come. */
  private cancelCameraMoves(): boolean {
    const pending = this.timers.size > 0;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    return pending;
  }

  showPreviousSegment(): void {
    this.showSegmentAt(this.currentSegment - 1);
  }

  showNextSegment(): void {
    this.showSegmentAt(this.currentSegment + 1);
  }

  showSegmentAt(index: number): void {
    const last = this.navigationSegments.length - 1;
    // an index past either end (infinite ones too) shows that end; one that is no number shows the first
    const wanted = Number.isNaN(Number(index)) ? 0 : Math.trunc(Number(index));
    this.currentSegment = Math.max(0, Math.min(last, wanted));
    this.showCurrentSegment();
  }

  showCurrentSegment(): void {
    const segment = this.navigationSegments[this.currentSegment];
    if (!segment || this.currentSegment === this.lastSegment) return;
    const map = this.view.getMap();
    if (!map) return;
    // the moves to the segment shown before (the overview's drop onto the start too) would take the camera away
    const interrupted = this.cancelCameraMoves();
    map.setFloorId(segment.segmentCenter?.floorId);
    if (this.shouldShowExtentOfEntireRoute) this._showExtentOfEntireRoute(map, segment);
    else this._zoomUpOverAndDownToEndOfSegment(segment, interrupted);
    this.lastSegment = this.currentSegment;
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Up to a height that shows both ends, over to the segment's end, and down onto it. A camera already over the end
   * stays, unless the moves of the step shown before were cut off (`interrupted`): they may have left it in the
   * air above the end, so it comes down.
   */
  _zoomUpOverAndDownToEndOfSegment(segment: NavigationSegment, interrupted = false): void {
    const from = this.view.getMap()?.getCenter();
    const to = endOf(segment);
    if (!from || !to) return;
    // each move goes to the map the view shows when its time comes
    const move = (center: LatLng, r: number, duration: number) => () => this.view.getMap()?.setCenterAndRadius(center, r, duration);
    if (sameLatLng(from, to)) {
      if (interrupted) this.later(0, move(to, SEGMENT_END_RADIUS, ZOOM_DOWN_MS));
      return;
    }
    const radius = Number(segment.radius);
    const high = !(radius >= SEGMENT_END_RADIUS) ? SEGMENT_END_RADIUS : 2 * radius;
    this.later(0, move(from, high, ZOOM_UP_MS));
    this.later(ZOOM_UP_MS, move(to, high, MOVE_OVER_MS));
    this.later(ZOOM_UP_MS + MOVE_OVER_MS, move(to, SEGMENT_END_RADIUS, ZOOM_DOWN_MS));
  }

  /** Centre and radius of the joined boxes of every segment on the floor ordinal of the segment at the index. */
  _centerAndRadiusForFloor(index: number): { center: LatLng; radius: number } | undefined {
    const map = this.view.getMap();
    const ordinal = this.navigationSegments[index]?.centerPosition?.floorOrdinal;
    const boxes = this.navigationSegments
      .filter((s) => s.centerPosition?.floorOrdinal === ordinal && s.boundingBox)
      .map((s) => s.boundingBox as SegmentBoundingBox);
    if (!map || boxes.length === 0) return undefined;
    return map.fixedGeometry().centerAndRadiusOfBoundingBox(joinBoxes(boxes));
  }

  /** Once per controller: the whole route on this floor, then, 3 s later, down onto the segment's first waypoint. */
  _showExtentOfEntireRoute(map: NavigationMap, segment: NavigationSegment): void {
    this.shouldShowExtentOfEntireRoute = false;
    const extent = this._centerAndRadiusForFloor(this.currentSegment);
    if (!extent) return;
    // A route that leaves its start floor at once (a start at the elevator) is one point there: its extent has no
    // radius, a camera the map refuses, so that point is shown at the radius its start is shown at.
    const radius = extent.radius > 0 ? extent.radius : SEGMENT_END_RADIUS;
    map.setCenterAndRadius(extent.center, radius, OVERVIEW_MOVE_MS);
    const first = segment.waypoints[0]?.position?.getLatLng();
    this.later(OVERVIEW_HOLD_MS, () => {
      map.setCenterAndRadius(extent.center, radius, 0);
      if (first) map.setCenterAndRadius(first, SEGMENT_END_RADIUS, FIRST_WAYPOINT_MOVE_MS);
    });
  }
}
