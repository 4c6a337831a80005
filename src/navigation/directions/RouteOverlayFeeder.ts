/**
 * Turns a route's turn-by-turn segments into what the map's navigation layer draws: one line per segment, in the
 * segment's colour, and the pins and portal badges at its start, end, portals and checkpoints.
 */
import { getIcon } from '../../runtime/setup';
import type { LatLng } from '../../venue/geometry/LatLng';
import { navigationOverlaysApi, type NavigationLineRecord, type PortalIconRecord } from '../../map/engine/layers/navigation';
import { CURRENT_LOCATION, type CurvePiece, type Waypoint } from '../routing/Route';
import type { NavigationSegment } from './NavigationSegment';
import { SEGMENT_CATEGORIES, type SegmentCategoryKey } from './segmentCategories';

/** Line colours, 24-bit RGB. */
export const RIDE_LINE_COLOR = 32768;
export const CHECKPOINT_LINE_COLOR = 14374995;
export const WALK_LINE_COLOR = 4697321;
const PIN_PREFIX = 'map_pin_';
const BADGE_PREFIX = 'map_badge_portal_';

export interface RouteOverlayOptions {
  hideStartMarker?: boolean;
}

/** What the feeder asks of the map view: map-plane points and the floor ordinals of its map. */
export interface RouteOverlayView {
  fromLatLng(latLng: LatLng | null | undefined): unknown;
  getMap(): { get(key: string): unknown } | undefined;
}

type XY = { x: number; y: number };

const KEY_OF_TEXT = new Map<string, SegmentCategoryKey>(
  (Object.entries(SEGMENT_CATEGORIES) as [SegmentCategoryKey, string][]).map(([key, text]) => [text, key]),
);

const PORTAL_KEYS: ReadonlySet<SegmentCategoryKey> = new Set([
  'ELEVATOR_UP', 'ELEVATOR_DOWN', 'STAIRS_UP', 'STAIRS_DOWN', 'ESCALATOR_UP', 'ESCALATOR_DOWN', 'RAMP_UP', 'RAMP_DOWN',
]);

function pointOf(view: RouteOverlayView, latLng: LatLng): XY {
  const point = view.fromLatLng(latLng) as readonly number[];
  return { x: point[0], y: point[1] };
}

const hasCurve = (waypoint: Waypoint): boolean => Array.isArray(waypoint.curvePath) && waypoint.curvePath.length > 0;

const samePlace = (a: LatLng, b: LatLng): boolean => a.lat() === b.lat() && a.lng() === b.lng();

/**
 * The pieces of a segment that has curved edges. A straight edge has no pieces of its own; it becomes a straight
 * piece from the waypoint before, or the line would leave it out and bend the next curve over the gap.
 */
function curvePiecesOf(waypoints: readonly Waypoint[]): CurvePiece[] {
  return waypoints.flatMap((w, i) => {
    if (hasCurve(w)) return w.curvePath;
    const before = waypoints[i - 1];
    if (!before || samePlace(before.latLng, w.latLng)) return [];
    return [{ start: before.latLng, end: w.latLng, in: before.latLng, out: w.latLng }];
  });
}

function pathOf(view: RouteOverlayView, segment: NavigationSegment): NavigationLineRecord['path'] {
  const waypoints = segment.waypoints;
  if (waypoints.slice(1).some(hasCurve)) {
    return curvePiecesOf(waypoints).map((piece) => ({
      start: pointOf(view, piece.start),
      end: pointOf(view, piece.end),
      in: pointOf(view, piece.in),
      out: pointOf(view, piece.out),
    }));
  }
  const seen = new Set<string>();
  const points: XY[] = [];
  for (const w of waypoints) {
    const key = `${w.latLng.lat()},${w.latLng.lng()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    points.push(pointOf(view, w.latLng));
  }
  return points;
}

function strokeColorOf(segment: NavigationSegment): number {
  const type = String(segment.type ?? '').toLowerCase();
  if (type === 'bus' || type === 'train') return RIDE_LINE_COLOR;
  return segment.segmentCategory === SEGMENT_CATEGORIES.SECURITY_CHECKPOINT ? CHECKPOINT_LINE_COLOR : WALK_LINE_COLOR;
}

/** Which icon a segment shows, where, and how it hangs; none for walks and rides that lead on. */
function iconPlacement(segments: readonly NavigationSegment[], i: number): { key: string; at: LatLng | undefined; anchor: PortalIconRecord['anchor'] } | undefined {
  const segment = segments[i];
  const first = segment.waypoints[0]?.latLng;
  const last = segment.waypoints[segment.waypoints.length - 1]?.latLng;
  const category = segment.segmentCategory === undefined ? undefined : KEY_OF_TEXT.get(segment.segmentCategory);
  const icon = String(segment.icon ?? '');
  if (category === 'START') return { key: PIN_PREFIX + icon, at: first, anchor: 'bottom-middle' };
  if (category === 'WALKING_TO_END') return { key: PIN_PREFIX + icon, at: last, anchor: 'bottom-middle' };
  if (category === 'SECURITY_CHECKPOINT') return { key: BADGE_PREFIX + icon, at: segment.centerPosition?.getLatLng(), anchor: 'center' };
  if (category === 'WALKING_TO_PORTAL') return { key: BADGE_PREFIX + String(segments[i + 1]?.icon ?? ''), at: last, anchor: 'center' };
  if (category === undefined || PORTAL_KEYS.has(category)) return { key: BADGE_PREFIX + icon, at: last, anchor: 'center' };
  return undefined;
}

/** A portal's badge switches to the floor on its other side: the one before a floor change, or the one after. */
function floorIdToShow(segments: readonly NavigationSegment[], i: number): string | undefined {
  const segment = segments[i];
  const floorOf = (s: NavigationSegment | undefined) => s?.centerPosition?.floorId ?? undefined;
  if (segment.levelDifference !== 0) return i > 0 ? floorOf(segments[i - 1]) : undefined;
  const next = segments[i + 1];
  return next && next.levelDifference !== 0 ? floorOf(next) : undefined;
}

/** The lines and icons of a route on a view, as the navigation layer takes them. */
export function routeOverlays(
  view: RouteOverlayView,
  segments: readonly NavigationSegment[],
  options?: RouteOverlayOptions | null,
): { lines: NavigationLineRecord[]; icons: PortalIconRecord[] } {
  const ordinals = (view.getMap()?.get('allOrdinals') ?? {}) as Record<string, unknown>;
  const ordinalOf = (segment: NavigationSegment): number => Number(ordinals[String(segment.segmentCenter?.floorId)]);
  const lines = segments.map((segment) => ({ path: pathOf(view, segment), floorOrdinal: ordinalOf(segment), strokeColor: strokeColorOf(segment) }));
  const icons: PortalIconRecord[] = [];
  segments.forEach((segment, i) => {
    const placement = iconPlacement(segments, i);
    if (!placement?.at) return;
    const icon: PortalIconRecord = {
      icon: getIcon(placement.key) as string,
      position: pointOf(view, placement.at),
      floorOrdinal: ordinalOf(segment),
      anchor: placement.anchor,
    };
    const floorId = floorIdToShow(segments, i);
    if (floorId !== undefined) icon.floorIdToShow = floorId;
    icons.push(icon);
  });
  // a route from the user's own position has no start pin: the position dot stands there
  if (segments[0]?.primaryText === CURRENT_LOCATION || options?.hideStartMarker === true) icons.shift();
  return { lines, icons };
}

export const RouteOverlayFeeder = {
  /** Shows the route's lines and icons on the map, in place of what the navigation layer showed. */
  addNavigationPath(view: RouteOverlayView, segments: readonly NavigationSegment[], options?: RouteOverlayOptions | null): void {
    const { lines, icons } = routeOverlays(view, segments, options);
    navigationOverlaysApi.setNavigationLinesAndPortalIcons(lines, icons);
  },

  /** Takes the route off the map and stops its arrows. */
  removeNavigationPath(): void {
    navigationOverlaysApi.cancel();
  },
};
