/**
 * Connects the venue's position manager to one position dot and to a map view's camera: every new user position
 * moves the dot and, in follow mode, recentres the map on it. Follow mode ends once the camera centre is more
 * than 5 m from the user.
 */
import { MVCObject } from '../../../runtime/class/MVCObject';
import { log } from '../../../runtime/log';
import { LatLng } from '../../../venue/geometry/LatLng';
import { Position } from '../../../venue/geometry/Position';
import { api as sceneApi } from '../../engine/scene';
import { NavPoint } from './NavPoint';

/** Metres between the camera centre and the user beyond which follow mode ends. */
export const FOLLOW_MODE_TOLERANCE_M = 5;
/** The radius the map shows around the user it follows. */
export const FOLLOW_RADIUS = 35;

/** The user position as the position manager publishes it. */
export interface UserPositionLike {
  latLng?: LatLng;
  floorId?: string | null;
  venueId?: string | null;
  buildingId?: string | null;
  heading?: number | null;
  errorRadius?: number | null;
}

interface FollowedMap {
  setCenterPosition(position: unknown): void;
  setRadius(radius: number): void;
}

/** What the controller needs of its map view: its `Map` and its observable `center`. */
export interface NavPointView extends MVCObject {
  getMap(): FollowedMap & object;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether the map knows the floor; a map given no floor table (a bare test map) takes any. */
function mapHasFloor(map: object, floorId: unknown): boolean {
  const ordinals = (map as { get?: (key: string) => unknown }).get?.('allOrdinals');
  if (ordinals === null || typeof ordinals !== 'object' || Object.keys(ordinals).length === 0) return true;
  return typeof floorId === 'string' && Object.prototype.hasOwnProperty.call(ordinals, floorId);
}

function latLngOfCenter(center: unknown): LatLng | undefined {
  if (center instanceof Position) return center.getLatLng();
  if (center instanceof LatLng) return center;
  const inner = (center as { latLng?: unknown } | null | undefined)?.latLng;
  return inner instanceof LatLng ? inner : undefined;
}

export class NavPointController extends MVCObject {
  static override className = 'NavPointController';

  /** Floors the map lacks that a followed position was on; each is told once. */
  private readonly floorsNotFollowed = new Set<string>();

  constructor(mapView: NavPointView, positionManager: MVCObject) {
    super();
    this.set('mapView', mapView);
    this.set('positionManager', positionManager);
    this.set('navPoint', new NavPoint());
    this.set('followMe', false);
    this.set('shouldUpdateMapView', true);
    this.bindTo('position', positionManager, 'position');
    this.bindTo('center', mapView, 'center');
  }

  getNavPoint(): NavPoint {
    return this.get('navPoint') as NavPoint;
  }

  private mapView(): NavPointView {
    return this.get('mapView') as NavPointView;
  }

  private position(): UserPositionLike | undefined {
    const position = this.get('position');
    return position !== null && typeof position === 'object' ? (position) : undefined;
  }

  /**
   * Stops following the user: later positions no longer reach the dot, which leaves the map. The dot's record
   * goes with it, so turning positioning on and off for hours leaves no records behind.
   */
  clear(): void {
    this.unbind('position');
    this.unbind('center');
    this.getNavPoint()?.dispose();
  }

  turnFollowModeOn(): void {
    log.trace('turnFollowModeOn');
    this.set('followMe', true);
  }

  turnFollowModeOff(): void {
    log.trace('turnFollowModeOff');
    this.set('followMe', false);
  }

  isFollowing(): boolean {
    return this.get('followMe') === true;
  }

  shouldUpdateMapViewOnUserPositionChange(flag: boolean): void {
    this.set('shouldUpdateMapView', flag);
  }

  position_changed(): void {
    this.updateNavPoint();
    if (this.get('shouldUpdateMapView')) this.updateMapView();
  }

  center_changed(): void {
    log.trace('center_changed');
    if (!this.isFollowing()) return;
    const from = this.position()?.latLng;
    const to = latLngOfCenter(this.get('center'));
    if (from instanceof LatLng && to && from.distance(to) > FOLLOW_MODE_TOLERANCE_M) this.turnFollowModeOff();
  }

  updateMapView(): void {
    const position = this.position();
    if (!position || !this.isFollowing()) return;
    const map = this.mapView().getMap();
    if (!mapHasFloor(map, position.floorId)) {
      // the map would refuse the floor with an error at every reading, and move onto a point it does not show
      const floorId = String(position.floorId);
      if (!this.floorsNotFollowed.has(floorId)) {
        this.floorsNotFollowed.add(floorId);
        this._warn('The user position is on floor %j, which the map does not have: the map does not follow it there (said once for the floor)', position.floorId);
      }
      return;
    }
    map.setCenterPosition(position);
    map.setRadius(FOLLOW_RADIUS);
  }

  /**
   * Hands the position to the dot. A heading or error radius of 0 is what a reading without one carries (the walk
   * simulator's heading is always 0): the dot keeps its last ones. Its visibility is judged once it stands on the
   * new position's floor.
   */
  updateNavPoint(): void {
    const dot = this.getNavPoint();
    const position = this.position();
    if (!position) {
      dot.setPosition(null);
      return;
    }
    const onFloor = position.floorId !== undefined && position.floorId !== null && position.floorId !== '';
    if (onFloor) dot.setOptions({ map: this.mapView().getMap() });
    if (isNumber(position.errorRadius) && position.errorRadius !== 0) dot.setErrorRadius(position.errorRadius);
    if (isNumber(position.heading) && position.heading !== 0) dot.setHeading(position.heading);
    if (position.latLng) dot.setPosition(new Position(position));
    if (onFloor) sceneApi.showOrHideNavpoint();
  }
}
