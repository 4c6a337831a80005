/**
 * The route engine of one venue: it owns the venue's route graph and turns a start and ends, in order, into one
 * route of the cheapest path of every leg, with times, distances and level differences. Each leg sends the
 * "navigation" analytics event. An end that no path reaches adds nothing and is named in the route's
 * `unreachableEnds`.
 */
import { Base } from '../../runtime/class/Base';
import { kavimo } from '../../runtime/namespace';
import { LatLng } from '../../venue/geometry/LatLng';
import { Position } from '../../venue/geometry/Position';
import { Utilities } from '../../venue/geometry/Utilities';
import { GROUND } from './GraphEdge';
import type { GraphNode } from './GraphNode';
import { NavigationGraph } from './NavigationGraph';
import { CURRENT_LOCATION, emptyRoute, type CurvePiece, type Route, type RouteEndpoint, type Waypoint } from './Route';
import { messageOf } from '../../runtime/util/errorMessage';

/** The venue whose checkpoint passages a named customer account passes without waiting. */
export const CHECKPOINT_RULE_VENUE_ID = 'mia';
/** Configuration key of that customer account's id; unset, or not 14 upper-case letters and digits, matches nothing. */
export const CHECKPOINT_RULE_ACCOUNT_SETTING = 'checkpointWaiverAccountId';
const CUSTOMER_ACCOUNT_ID = /^[A-Z0-9]{14}$/;

/** What the engine asks of its venue: the level difference between two floors. */
export interface RouteVenue {
  getLevelDifference(buildingId: string, floorIdA: string, floorIdB: string): number;
}

interface EndpointPlace {
  floorId: string;
  buildingId: string;
  lat: number;
  lng: number;
}

/**
 * The endpoint's floor and point: `latLng` a `LatLng`, a record with `lat` and `lng`, or a `LatLng`'s data. A
 * point that is no place on earth (a coordinate not a finite number) is refused: it could snap to no node.
 */
function placeOf(endpoint: RouteEndpoint): EndpointPlace {
  const floorId = endpoint.floorId;
  if (typeof floorId !== 'string') throw new Error(`a route endpoint needs a floorId, not ${JSON.stringify(floorId)}`);
  const given = endpoint.latLng as unknown;
  let point: { lat: number; lng: number } | undefined;
  if (given instanceof LatLng) point = { lat: given.lat(), lng: given.lng() };
  else if (given !== null && typeof given === 'object') {
    const record = given as { lat?: unknown; lng?: unknown; _data?: { lat?: unknown; lng?: unknown } };
    const source = typeof record.lat === 'number' ? record : record._data;
    if (source && typeof source.lat === 'number' && typeof source.lng === 'number') point = { lat: source.lat, lng: source.lng };
  }
  if (!point) throw new Error(`a route endpoint needs a latLng, not ${JSON.stringify(given)}`);
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) {
    throw new Error(`a route endpoint needs a latitude and longitude that are finite numbers, not [${point.lat}, ${point.lng}]`);
  }
  return { floorId, buildingId: Utilities.getBuildingIdFromFloorId(floorId), lat: point.lat, lng: point.lng };
}

/** Whether the endpoint has a floor and a point that a leg can start or end at. */
function isUsableEndpoint(endpoint: RouteEndpoint | null | undefined): boolean {
  if (endpoint === null || typeof endpoint !== 'object') return false;
  try {
    placeOf(endpoint);
    return true;
  } catch {
    return false;
  }
}

function checkpointIsWaived(venueId: string): boolean {
  const waived = kavimo.config[CHECKPOINT_RULE_ACCOUNT_SETTING];
  return (
    venueId === CHECKPOINT_RULE_VENUE_ID &&
    typeof waived === 'string' &&
    CUSTOMER_ACCOUNT_ID.test(waived) &&
    kavimo.config.accountId === waived
  );
}

export class NavigatorEngine extends Base {
  static override className = 'NavigatorEngine';

  venue: RouteVenue;
  venueId: string;
  graph: NavigationGraph;

  /** Builds the venue's graph and starts its live-time refresh; throws when the graph cannot be built. */
  constructor(venue: RouteVenue, venueId: string, navData: unknown) {
    super();
    this.venue = venue;
    this.venueId = venueId;
    const graph = NavigationGraph.buildGraph(venueId, navData);
    if (!graph) throw new Error(`The navigation graph of venue [${venueId}] could not be built`);
    this.graph = graph;
    graph.initiateDynamicEdgesUpdates();
  }

  getClassName(): string {
    return 'kavimo.maps.NavigatorEngine';
  }

  getGraph(): NavigationGraph {
    return this.graph;
  }

  /**
   * The route from the start through every end in order: the legs' waypoints joined (each leg ends with a
   * destination and the next starts at that end again), their times and distances summed. The leg after an end
   * starts from that end as given, reached or not. The route's first waypoint carries the `poiId` of the place
   * it stands for (the start, or the end a missed first leg would have reached), its last waypoint that of the
   * last end reached. Throws when a leg cannot be computed at all.
   */
  findRoute(start: RouteEndpoint, ends: readonly RouteEndpoint[]): Route {
    if (!Array.isArray(ends)) throw new Error(`findRoute needs a list of ends, not ${JSON.stringify(ends)}`);
    const route = emptyRoute();
    let from = start;
    let firstFrom: RouteEndpoint | undefined;
    let lastReached: RouteEndpoint | undefined;
    ends.forEach((end, i) => {
      const leg = this.__findRoute(from, end);
      if (!leg) {
        // the first leg fails for its start as much as for its end: name the one the host must mend
        throw new Error(i === 0 && !isUsableEndpoint(start) ? 'The route start could not be used' : `The route to end ${i} could not be computed`);
      }
      if (leg.waypoints.length === 0) {
        this._warn('No path reaches end %d of the route in venue [%s]%s', i, this.venueId, this.unreachedBecause(from, end, i));
        route.unreachableEnds.push(i);
      } else {
        firstFrom ??= from;
        lastReached = end;
      }
      route.eta += leg.eta;
      route.distance += leg.distance;
      route.waypoints.push(...leg.waypoints);
      from = end;
    });
    const { waypoints } = route;
    if (waypoints.length > 0) {
      waypoints[0].position.poiId = firstFrom?.poiId;
      waypoints[waypoints.length - 1].position.poiId = lastReached?.poiId;
    }
    return route;
  }

  /**
   * Why a leg found no path, when it is that one of its endpoints lies near no walkway (a floor of another venue,
   * a point off the map); nothing when both do, and only no path joins them.
   */
  private unreachedBecause(from: RouteEndpoint, end: RouteEndpoint, index: number): string {
    const named: [RouteEndpoint, string][] = [
      [from, index === 0 ? 'the start' : `end ${index - 1}`],
      [end, `end ${index}`],
    ];
    for (const [endpoint, role] of named) {
      const place = placeOf(endpoint);
      if (!this.graph.findClosestNode(place.floorId, place)) {
        return `: no walkway of the venue lies near ${role} (floor ${JSON.stringify(place.floorId)} at ${place.lat}, ${place.lng})`;
      }
    }
    return '';
  }

  /** The graph nodes of the cheapest path; a "Current Location" start is moved off driveways first. */
  calculateRoute(start: Position, end: Position, avoidDriveways: boolean): GraphNode[] | undefined {
    try {
      const floorOf = (position: Position): string => String(position.getFloorId());
      const first = avoidDriveways
        ? this.graph.findClosestNodeNoDriveways(floorOf(start), start.getLatLng())
        : this.graph.findClosestNode(floorOf(start), start.getLatLng());
      const last = this.graph.findClosestNode(floorOf(end), end.getLatLng());
      if (!first || !last) return undefined;
      return this.graph.findShortestPath(first, last);
    } catch (err) {
      this._debug('calculateRoute: %s', err instanceof Error ? (err.stack ?? err.message) : String(err));
      return undefined;
    }
  }

  /** One leg as a route: empty when no path reaches the end, absent when the leg cannot be computed. */
  __findRoute(from: RouteEndpoint | null | undefined, to: RouteEndpoint | null | undefined): Route | undefined {
    if (!from || !to) return undefined;
    try {
      const began = performance.now();
      const [a, b] = [placeOf(from), placeOf(to)];
      const positionOf = (place: EndpointPlace): Position =>
        new Position({ venueId: this.venueId, buildingId: place.buildingId, floorId: place.floorId, lat: place.lat, lng: place.lng });
      kavimo.events?.submit({ type: 'navigation', startPosition: this.eventPosition(a), endPosition: this.eventPosition(b) });
      const path = this.calculateRoute(positionOf(a), positionOf(b), from.name === CURRENT_LOCATION);
      const leg = emptyRoute();
      if (!path) return leg;
      path.forEach((node, i) => {
        const waypoint = this.waypointOf(node, i === 0 ? undefined : path[i - 1]);
        leg.distance += waypoint.distance;
        leg.eta += waypoint.eta;
        leg.waypoints.push(waypoint);
      });
      leg.waypoints[leg.waypoints.length - 1].isDestination = true;
      if (from.name !== undefined && from.name !== null) leg.waypoints[0].position.name = from.name;
      this._debug('*** Time to Find a Route : %s ***', performance.now() - began);
      return leg;
    } catch (err) {
      this._exception(err, 'exception in __findRoute');
      return undefined;
    }
  }

  private eventPosition(place: EndpointPlace): Record<string, unknown> {
    return { venueId: this.venueId, buildingId: place.buildingId, floorId: place.floorId, lat: place.lat, lng: place.lng };
  }

  private waypointOf(node: GraphNode, previous: GraphNode | undefined): Waypoint {
    const floorId = node.getFloorId();
    const buildingId = Utilities.getBuildingIdFromFloorId(floorId);
    const latLng = node.getLatLng();
    const edge = previous?.getEdge(node.getId());
    let eta = edge ? edge.getTransitTime() : 0;
    if (edge?.isSecurityCheckpoint() && checkpointIsWaived(this.venueId)) eta = 0;
    const portalType = edge && edge.getType() !== GROUND ? edge.getType() : '';
    const curvePath: CurvePiece[] = (edge?.getPath() ?? []).map((piece) => ({ start: piece.start, end: piece.end, in: piece.out, out: piece.in }));
    const waypoint: Waypoint = {
      position: new Position({ venueId: this.venueId, buildingId, floorId, latLng }),
      venueId: this.venueId,
      buildingId,
      floorId,
      latLng,
      distance: edge ? edge.getDistance() : 0,
      eta,
      nearAirport: true,
      isPortal: portalType !== '',
      securityCheckpoint: edge?.isSecurityCheckpoint() ?? false,
      portalType,
      levelDifference: previous ? this.levelDifference(buildingId, floorId, previous.getFloorId()) : 0,
      isDestination: false,
      curvePath,
    };
    if (edge && edge.getDetails() !== null && edge.getDetails() !== undefined) waypoint.details = edge.getDetails();
    if (edge && edge.getAction() !== null && edge.getAction() !== undefined) waypoint.action = edge.getAction();
    return waypoint;
  }

  /** Ordinal of this floor minus the previous one's; 0 on one floor, and 0 when the venue cannot tell. */
  private levelDifference(buildingId: string, floorId: string, previousFloorId: string): number {
    if (floorId === previousFloorId) return 0;
    try {
      const difference = this.venue.getLevelDifference(buildingId, floorId, previousFloorId);
      if (!Number.isFinite(difference)) throw new Error(`no ordinal difference between floors [${floorId}] and [${previousFloorId}]`);
      return difference;
    } catch (err) {
      this._debug('EXCEPTION: %s', messageOf(err));
      return 0;
    }
  }

  /** Stops the graph's live-time refresh. */
  teardown(): void {
    this.graph.teardown();
  }

  override toString(): string {
    return `Nodes: ${this.graph.getAllNodes().map((_node, i) => `${i} `).join('')}`;
  }
}
