/**
 * One shown venue map: the map options of a floor and the camera as observable values of its own. Its `MapView`
 * binds the camera keys, turns their changes into map canvas actions and writes the camera back after gestures.
 */
import { MVCObject } from '../../runtime/class/MVCObject';
import { kavimo } from '../../runtime/namespace';
import { uuid as newUuid } from '../../runtime/uuid';
import { flattenDataWrappers } from '../../venue/enrichPosition';
import { FixedGeometry } from '../../venue/geometry/FixedGeometry';
import { LatLng, type LatLngLike } from '../../venue/geometry/LatLng';
import { Position, type PositionInit } from '../../venue/geometry/Position';
import { Utilities } from '../../venue/geometry/Utilities';
import { setMapFactory } from '../../venue/model/mapFactory';
import type { Venue } from '../../venue/model/Venue';
import type { LevelRecord } from '../../venue/model/venueRecord';
import { MapView } from './MapView';
import { messageOf } from '../../runtime/util/errorMessage';

/** A centre closer than this to the current one (metres) is no move. */
export const CENTER_THRESHOLD_M = 0.2;
/** A radius closer than this to the current one is no change. */
export const RADIUS_THRESHOLD = 0.000005;
/** Headings closer than this (degrees) count as the same for the combined move. */
export const HEADING_THRESHOLD_DEG = 0.5;
export const DEFAULT_MOVE_MS = 250;
/** Radius of a view that follows the route (map-plane units). */
export const ROUTE_FOLLOW_RADIUS = 35;
/** Smallest radius of a fit to positions. */
export const MIN_FIT_RADIUS = 20;
/** Added to the distance of a route segment shorter than the short-segment length, so real segments win. */
const SHORT_SEGMENT_PENALTY = 1_000_000;
/** A view is focused on an area only when its radius is below this many times the area's radius. */
const FOCUS_RADIUS_FACTOR = 3;
/** The route-following heading is set again only beyond these differences. */
const FOLLOW_CENTER_M = 1;
const FOLLOW_HEADING_DEG = 1;
const FOLLOW_RADIUS = 1;

export type LatLngPair = [number, number];

export interface MapOptions {
  [key: string]: unknown;
}

export interface RadiusOptions {
  animationDuration?: number;
  centerAt?: { x: number; y: number };
}

export interface HeadingOptions {
  animationDuration?: number;
  dontNotify?: boolean;
}

export interface LevelData {
  name: unknown;
  details: unknown;
  id: unknown;
  ordinal: unknown;
  clfloor: unknown;
}

export interface BuildingData {
  id: unknown;
  name: unknown;
  defaultLevel: unknown;
  boundsPolygon: LatLngPair[] | undefined;
  shouldDisplay: boolean;
  levels: LevelData[];
}

export interface AreaGeometry {
  boundsPolygon: LatLngPair[];
  boundsRect: [LatLngPair, LatLngPair];
  center: LatLngPair;
  radius: number;
}

export interface LevelArea {
  id: unknown;
  name: unknown;
  title: unknown;
  ord: number;
  geometry: AreaGeometry;
}

export interface BuildingArea {
  name: unknown;
  id: unknown;
  title: string;
  geometry: AreaGeometry;
  defaultOrdinal: unknown;
  areas: LevelArea[];
}

export interface FocusedArea {
  building: BuildingArea;
  area: LevelArea;
}

export interface Waypoint {
  latLng: LatLngLike;
  [member: string]: unknown;
}

function toLatLng(value: unknown): LatLng {
  if (value instanceof LatLng) return value;
  if (Array.isArray(value)) return new LatLng(Number(value[0]), Number(value[1]));
  // the plain form the host received from the kit keeps its coordinates in a `_data` wrapper
  return new LatLng(flattenDataWrappers(value) as LatLngLike);
}

function toPosition(value: unknown): Position {
  return value instanceof Position ? value : new Position(flattenDataWrappers(value) as PositionInit);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A centre the camera can move to: a latitude and a longitude in degrees, within their ranges. */
function isPlace(latLng: LatLng): boolean {
  return Math.abs(latLng.lat()) <= 90 && Math.abs(latLng.lng()) <= 180;
}

/**
 * The largest radius (map-plane units) and heading (degrees, either way) the camera takes. Far beyond any map, they
 * keep the drawing's sums exact: a radius past the first scales the stage so near 0 that map coordinates become
 * Infinity, a heading past the second no longer names its direction once turned into radians.
 */
export const MAX_CAMERA_RADIUS = 1e12;
export const MAX_CAMERA_HEADING = 1e9;

/** A radius the camera can show: a number above 0 (a host's null would become 0 and blank the map). */
function isShowableRadius(radius: number): boolean {
  return Number.isFinite(radius) && radius > 0 && radius <= MAX_CAMERA_RADIUS;
}

/** A point to zoom about: absent, or canvas pixels x and y that are numbers. */
export function isZoomPoint(point: unknown): boolean {
  if (point === undefined || point === null) return true;
  const p = point as { x?: unknown; y?: unknown };
  return typeof point === 'object' && isNumber(p.x) && isNumber(p.y);
}

function isNonBuildingId(id: unknown): boolean {
  return typeof id === 'string' && (id.includes('global') || id.includes('default'));
}

/** The building sort of the focus areas: the venue's `selectorOrder` imposes no order yet. */
export function buildingSortComparitor(_selectorOrder: unknown): (a: BuildingArea, b: BuildingArea) => number {
  return () => 0;
}

export class Map extends MVCObject {
  static override className = 'Map';
  static LENGTH_OF_SHORT_LINE_SEGMENT = 7;

  private view: MapView | undefined;
  /** The view this Map made for itself, which it tears down; a view attached later is its maker's. */
  private ownView: MapView | undefined;
  private geometry: { viewBox: unknown; utmData: unknown; bounds: unknown; geometry: FixedGeometry } | undefined;

  constructor(div?: unknown, options?: MapOptions | null, uuid?: string) {
    super();
    const values: Record<string, unknown> = {};
    const given = options !== null && typeof options === 'object' ? options : {};
    for (const key of Object.keys(given)) {
      if (key !== '__proto__') values[key] = given[key];
    }
    values.uuid = typeof uuid === 'string' && uuid !== '' ? uuid : newUuid();
    if (!('mapId' in values)) values.mapId = `kv-${String(values.venueId)}`;
    if (!('navPathId' in values)) values.navPathId = 'nav';
    if (!('manageView' in values)) values.manageView = true;
    if (values.svgViewBox === undefined || values.svgViewBox === null) {
      values.svgViewBox = (values.venue as Venue | undefined)?.get?.('viewBox');
    }
    this.setValues(values);
    if (values.manageView === true) {
      // every managed view gets its own uuid, so two of them never share a slot in the bridge's registry
      const view = new MapView(newUuid(), this, div);
      this.view = view;
      this.ownView = view;
      view.initialize().catch((err: unknown) => {
        this._error('The map view could not be shown: %s', messageOf(err));
      });
    }
  }

  override getClassName(): string {
    return 'kavimo.maps.Map';
  }

  override toString(): string {
    return 'kavimo.maps.Map';
  }

  _debugDescription(): string {
    return `Map: ${String(this.get('venueId'))} ${String(this.getUUID())}`;
  }

  // ---- view and life ----

  setMapView(view: MapView): void {
    this.set('mapView', view);
  }

  mapView_changed(): void {
    this.view = this.get('mapView') as MapView | undefined;
  }

  getView(): MapView | undefined {
    return this.view;
  }

  ready(): Promise<unknown> {
    return this.view ? this.view.ready() : Promise.resolve(true);
  }

  override teardown(): void {
    const own = this.ownView;
    if (own) {
      own.teardown();
      if (this.view === own) this.view = undefined;
      this.ownView = undefined;
    }
    super.teardown();
  }

  getCenter(): LatLng | undefined {
    return this.get('center') as LatLng | undefined;
  }

  getRadius(): number | undefined {
    return this.get('radius') as number | undefined;
  }

  getHeading(): number | undefined {
    return this.get('heading') as number | undefined;
  }

  getFloorId(): string | undefined {
    return this.get('floorId') as string | undefined;
  }

  getDiv(): unknown {
    return this.get('mapDiv');
  }

  getMapDiv(): unknown {
    return this.get('mapDiv');
  }

  getVenue(): Venue | undefined {
    return this.get('venue') as Venue | undefined;
  }

  // ---- camera setters ----

  private centerIsWithin(latLng: LatLng): boolean {
    const current = this.getCenter();
    return current instanceof LatLng && current.distance(latLng) < CENTER_THRESHOLD_M;
  }

  private radiusIsHeld(radius: number): boolean {
    const current = this.get('radius');
    return isNumber(current) && current !== 0 && Math.abs(current - radius) < RADIUS_THRESHOLD;
  }

  private radiusDiffers(radius: number): boolean {
    const current = this.get('radius');
    return !isNumber(current) || current === 0 || Math.abs(current - radius) > RADIUS_THRESHOLD;
  }

  setCenter(latLng: LatLngLike, duration?: unknown): void {
    const target = toLatLng(latLng);
    if (!this.validCamera('setCenter', target)) return;
    if (this.centerIsWithin(target)) return;
    this.set('centerAnimationDuration', isNumber(duration) ? duration : DEFAULT_MOVE_MS);
    this.set('center', target);
  }

  setRadius(radius: number, options?: RadiusOptions | number | null): void {
    const value = Number(radius);
    if (!this.validCamera('setRadius', undefined, value)) return;
    if (this.radiusIsHeld(value)) return;
    const opts: RadiusOptions = isNumber(options) ? { animationDuration: options } : (options ?? {});
    if (!isZoomPoint(opts.centerAt)) {
      // the map canvas zooms about it: a point that is no point would leave the camera, and the drawing, at NaN
      this._error('setRadius: %j is no point to zoom about (canvas pixels x and y); the camera stays', opts.centerAt);
      return;
    }
    this.set('radiusAnimationDuration', isNumber(opts.animationDuration) ? opts.animationDuration : DEFAULT_MOVE_MS);
    this.set('centerAt', opts.centerAt);
    this.set('radius', value);
  }

  setHeading(heading: number, options?: HeadingOptions | number | null): void {
    if (!this.validCamera('setHeading', undefined, undefined, Number(heading))) return;
    const opts: HeadingOptions = isNumber(options) ? { dontNotify: Boolean(options) } : (options ?? {});
    this.set('headingAnimationDuration', isNumber(opts.animationDuration) ? opts.animationDuration : 0);
    this.set('heading', Number(heading), opts.dontNotify === true);
  }

  resetHeading(): void {
    this.setHeading(0);
  }

  setCenterAndRadius(center: LatLngLike, radius: number, duration?: unknown): void {
    const target = toLatLng(center);
    // a host sends null or nothing for "the usual speed"
    const animationDuration = isNumber(duration) ? duration : DEFAULT_MOVE_MS;
    const value = Number(radius);
    if (!this.validCamera('setCenterAndRadius', target, value)) return;
    if (this.centerIsWithin(target) && !this.radiusDiffers(value)) return;
    this.set('center', target, true);
    this.set('radius', value, true);
    this.set('centerAndRadius', { center: target, radius: value, animationDuration });
  }

  setCenterRadiusAndHeading(center: LatLngLike, radius: number, heading: number, duration?: unknown): void {
    const target = toLatLng(center);
    const animationDuration = isNumber(duration) ? duration : DEFAULT_MOVE_MS;
    const value = Number(radius);
    const turn = Number(heading);
    const current = this.get('heading');
    if (!this.validCamera('setCenterRadiusAndHeading', target, value, turn)) return;
    const headingDiffers = !isNumber(current) || current === 0 || Math.abs(current - turn) > HEADING_THRESHOLD_DEG;
    if (this.centerIsWithin(target) && !this.radiusDiffers(value) && !headingDiffers) return;
    this.set('center', target, true);
    this.set('radius', value, true);
    this.set('heading', turn, true);
    this.set('centerRadiusAndHeading', { center: target, radius: value, heading: turn, animationDuration });
  }

  /** Whether the given camera values can be shown; logs those that cannot, which leave the camera as it is. */
  private validCamera(method: string, center?: LatLng, radius?: number, heading?: number): boolean {
    let valid = true;
    if (center !== undefined && !isPlace(center)) {
      this._error('%s: the centre (%s, %s) is not a latitude and longitude; the camera stays', method, center.lat(), center.lng());
      valid = false;
    }
    if (radius !== undefined && !isShowableRadius(radius)) {
      this._error('%s: the radius %s is not a number above 0 and at most %s; the camera stays', method, radius, MAX_CAMERA_RADIUS);
      valid = false;
    }
    if (heading !== undefined && !(Math.abs(heading) <= MAX_CAMERA_HEADING)) {
      this._error('%s: the heading %s is not a number of degrees within ±%s; the camera stays', method, heading, MAX_CAMERA_HEADING);
      valid = false;
    }
    return valid;
  }

  setCenterPosition(position: Position | PositionInit | null): void {
    this._debug('centerPosition: %s', position);
    if (position !== null && position !== undefined && !this.validCamera('setCenterPosition', toPosition(position).getLatLng())) return;
    this.set('centerPosition', position);
  }

  setCenterPositionForNativeApp(record: PositionInit): void {
    // a position the host had from the kit (a search hit, a tap) comes back in its plain form
    const position = toPosition(record);
    if (!this.validCamera('setCenterPositionForNativeApp', position.getLatLng())) return;
    this.set('centerPosition', position);
  }

  setFloorId(floorId: string | null | undefined): void {
    if (floorId && !this.hasFloor(floorId)) {
      // the view cannot show it, so the Map would name a floor (and building) other than the one on screen
      this._error('There is no floor %j in this venue; the floor stays %j', floorId, this.get('floorId'));
      return;
    }
    this.set('floorId', floorId);
    this.set('buildingId', floorId ? Utilities.getBuildingIdFromFloorId(floorId) : null);
  }

  /** Whether the floor id names a floor of the map's venue; a map given no floor table takes any text. */
  private hasFloor(floorId: unknown): boolean {
    if (typeof floorId !== 'string') return false;
    const ordinals = this.get('allOrdinals');
    if (ordinals === null || typeof ordinals !== 'object' || Object.keys(ordinals).length === 0) return true;
    return Object.prototype.hasOwnProperty.call(ordinals, floorId);
  }

  setOptions(record: Record<string, unknown> | null | undefined): void {
    this.setValues(record);
  }

  // ---- hooks ----

  centerPosition_changed(previous?: unknown): void {
    const value = this.get('centerPosition');
    if (value === undefined || value === null) {
      this.set('center', null);
      this.setFloorId(null);
      return;
    }
    const position = toPosition(value);
    if (!this.validCamera('centerPosition', position.getLatLng())) {
      this.set('centerPosition', previous, true);
      return;
    }
    if (position !== value) this.set('centerPosition', position, true);
    this.set('center', position.getLatLng());
    this.setFloorId(position.getFloorId());
  }

  floorId_changed(): void {
    this.mapChangedEvent();
  }

  radius_changed(): void {
    this.mapChangedEvent();
  }

  center_changed(): void {
    this.mapChangedEvent();
  }

  heading_changed(): void {
    this.mapChangedEvent();
  }

  mapChangedEvent(): void {
    try {
      const center = this.getCenter();
      const radius = this.get('radius');
      if (!center || !radius) return;
      kavimo.session?.event({
        type: 'mapMoved',
        radius,
        center: { lat: center.lat(), lng: center.lng(), venueId: this.get('venueId'), floorId: this.get('floorId') },
      });
    } catch (err) {
      this._warn('mapChangedEvent exception: %s', messageOf(err));
    }
  }

  // ---- geometry and areas ----

  /** Made once for the map's view box, UTM data and bounds; overlays convert every position through it. */
  fixedGeometry(): FixedGeometry {
    const viewBox = this.get('svgViewBox');
    const utmData = this.get('utmData');
    const bounds = this.get('bounds');
    const made = this.geometry;
    if (made && made.viewBox === viewBox && made.utmData === utmData && made.bounds === bounds) return made.geometry;
    if (!viewBox || !utmData || !bounds) {
      // a torn-down map has let go of its venue values
      throw new Error(`The map ${String(this.getUUID())} has no venue geometry to place positions by`);
    }
    const geometry = new FixedGeometry(viewBox as never, utmData as never, bounds as never);
    this.geometry = { viewBox, utmData, bounds, geometry };
    return geometry;
  }

  distance(a: LatLngPair, b: LatLngPair): number {
    return toLatLng(a).distance(toLatLng(b));
  }

  getGeometry(polygon: LatLngPair[]): AreaGeometry {
    let [minLat, minLng] = polygon[0];
    let [maxLat, maxLng] = polygon[0];
    for (const [lat, lng] of polygon) {
      minLat = Math.min(minLat, lat);
      minLng = Math.min(minLng, lng);
      maxLat = Math.max(maxLat, lat);
      maxLng = Math.max(maxLng, lng);
    }
    const southWest: LatLngPair = [minLat, minLng];
    const northSouth = this.distance(southWest, [maxLat, minLng]);
    const eastWest = this.distance(southWest, [minLat, maxLng]);
    return {
      boundsPolygon: polygon,
      boundsRect: [southWest, [maxLat, maxLng]],
      center: [(minLat + maxLat) / 2, (minLng + maxLng) / 2],
      radius: Math.max(northSouth, eastWest) / 2,
    };
  }

  getBuildingData(): BuildingData[] {
    const venue = this.getVenue();
    if (!venue) return [];
    const data: BuildingData[] = [];
    for (const structureId of venue.getStructures()) {
      const building = venue.getStructure(structureId);
      if (!building) continue;
      const id = building.getId();
      const levels = building.getLevels().map((levelId): LevelData => {
        const level: LevelRecord = building.getFloorData(levelId) ?? {};
        return { name: level.name, details: level.details, id: level.id, ordinal: level.ordinal, clfloor: level.clfloor };
      });
      const shouldDisplay = building.get('shouldDisplay');
      data.push({
        id,
        name: id === 'sea-southsatellite' ? 'South Satellite' : building.getName(),
        defaultLevel: building.get('defaultLevelId'),
        boundsPolygon: building.getBoundsPolygon(),
        shouldDisplay: shouldDisplay === undefined || shouldDisplay === null ? true : Boolean(shouldDisplay),
        levels,
      });
    }
    return data;
  }

  getLevelObForBuildingsAndLevelId(buildings: BuildingData[], levelId: unknown): LevelData & { building: BuildingData } {
    for (const building of buildings) {
      for (const level of building.levels) {
        if (level.id === levelId) return { ...level, building };
      }
    }
    throw new Error(`Unknown level ID: ${String(levelId)}`);
  }

  getAreaStruct(): BuildingArea[] {
    const buildings = this.getBuildingData();
    const kept = buildings.filter((b) => b.shouldDisplay || buildings.length === 1);
    const areas: BuildingArea[] = [];
    for (const building of kept) {
      if (isNonBuildingId(building.id)) continue;
      // a structure without an outline has no area to focus on
      if (!Array.isArray(building.boundsPolygon) || building.boundsPolygon.length === 0) continue;
      const geometry = this.getGeometry(building.boundsPolygon);
      const defaultLevel = this.getLevelObForBuildingsAndLevelId([building], building.defaultLevel);
      const levels = building.levels
        .map((level): LevelArea => ({ id: level.id, name: level.name, title: level.details, ord: Number(level.ordinal), geometry }))
        .sort((a, b) => b.ord - a.ord);
      areas.push({ name: building.name, id: building.id, title: '', geometry, defaultOrdinal: defaultLevel.ordinal, areas: levels });
    }
    return areas.sort(buildingSortComparitor(this.getVenue()?.get('selectorOrder')));
  }

  determineFocusedArea(point: LatLngPair, radius: number, ordinal: unknown): FocusedArea | null {
    const [lat, lng] = point;
    let pairs: FocusedArea[] = [];
    for (const building of this.getAreaStruct()) {
      for (const area of building.areas) {
        const [[south, west], [north, east]] = area.geometry.boundsRect;
        const inRect = lat >= south && lat <= north && lng >= west && lng <= east;
        if (area.ord === Number(ordinal) && inRect && radius < FOCUS_RADIUS_FACTOR * area.geometry.radius) {
          pairs.push({ building, area });
        }
      }
    }
    if (pairs.length > 1) pairs = pairs.filter((p) => Utilities.isPointInPolygon(point, p.area.geometry.boundsPolygon));
    if (pairs.length === 0) return null;
    pairs.sort((a, b) => a.area.geometry.radius - b.area.geometry.radius);
    return pairs[0];
  }

  zoomToExtentOfPositions(positions: unknown[], options: RadiusOptions | number = {}): void {
    const list = positions.map(toPosition);
    if (list.length === 0) return;
    const lat = list.reduce((sum, p) => sum + p.lat(), 0) / list.length;
    const lng = list.reduce((sum, p) => sum + p.lng(), 0) / list.length;
    const center = new LatLng(lat, lng);
    const radius = Math.max(MIN_FIT_RADIUS, ...list.map((p) => center.distance(p.getLatLng())));
    const current = this.getCenter();
    const focused = current
      ? this.determineFocusedArea([current.lat(), current.lng()], Number(this.get('radius')), this.get('floorOrdinal'))
      : null;
    if (focused) {
      this.setRadius(focused.area.geometry.radius, options);
      return;
    }
    this.setCenter(center, options);
    this.setRadius(radius, options);
  }

  // ---- route operations ----

  findWaypointSegmentClosestToLatLng(latLng: LatLngLike, waypoints: Waypoint[]): { latLngs: LatLng[]; distance: number } {
    const point = toLatLng(latLng);
    let best = { latLngs: [] as LatLng[], distance: Infinity };
    for (let k = 0; k + 1 < waypoints.length; k++) {
      const a = toLatLng(waypoints[k].latLng);
      const b = toLatLng(waypoints[k + 1].latLng);
      let distance = FixedGeometry.shortestDistanceFromPointToLineSegment(point, a, b).distance;
      if (a.distance(b) < Map.LENGTH_OF_SHORT_LINE_SEGMENT) distance += SHORT_SEGMENT_PENALTY;
      if (distance <= best.distance) best = { latLngs: [a, b], distance };
    }
    return best;
  }

  findDistanceFromClosestWaypointSegment(latLng: LatLngLike, waypoints: Waypoint[]): number {
    return this.findWaypointSegmentClosestToLatLng(latLng, waypoints).distance;
  }

  setHeadingFromPositionAndWaypoints(position: unknown, waypoints: Waypoint[]): void {
    if (position === undefined || position === null) return;
    const at = toPosition(position);
    const segment = this.findWaypointSegmentClosestToLatLng(at.getLatLng(), waypoints);
    if (segment.latLngs.length < 2) return;
    const heading = segment.latLngs[0].computeHeading(segment.latLngs[1]);
    const current = isNumber(this.get('heading')) ? (this.get('heading') as number) : 0;
    const center = this.getCenter();
    const radius = Number(this.get('radius'));
    const moved = !center || center.distance(at.getLatLng()) > FOLLOW_CENTER_M;
    // headings are directions: 359.5 and -0.5 differ by one degree, not by 360
    const turn = Math.abs(((((current - heading) % 360) + 540) % 360) - 180);
    if (moved || !(turn <= FOLLOW_HEADING_DEG) || !(Math.abs(radius - ROUTE_FOLLOW_RADIUS) <= FOLLOW_RADIUS)) {
      this.set('centerPosition', at);
      this.setHeading(heading, { animationDuration: DEFAULT_MOVE_MS });
      this.set('radius', ROUTE_FOLLOW_RADIUS);
    }
  }
}

// Floors make their maps through this hook, so the venue model needs no import of the map API.
setMapFactory((element, options) => new Map(element, options));
