/**
 * One turn-by-turn step of a route: consecutive waypoints of one kind (walking, a portal, a checkpoint) with
 * their headline, translated instruction, icon, time, distance and the view that shows them. Segments go to the
 * host as plain data, so every member is a plain field.
 */
import { Base } from '../../runtime/class/Base';
import { uuid as newUuid } from '../../runtime/uuid';
import type { Position } from '../../venue/geometry/Position';
import type { Waypoint } from '../routing/Route';

/** Largest and smallest latitude (`north`, `south`) and longitude (`east`, `west`) of a step's waypoints. */
export interface SegmentBoundingBox {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** What a segment is made of; the builder fills every member it can. */
export interface NavigationSegmentInit {
  estimatedTime?: number;
  distance?: number;
  levelDifference?: number;
  segmentCenter?: Position;
  type?: string;
  primaryText?: string;
  secondaryText?: string;
  icon?: string;
  waypoints?: Waypoint[];
  portalType?: string;
  stops?: number;
  boundingBox?: SegmentBoundingBox;
  centerPosition?: Position;
  radius?: number;
  segmentCategory?: string;
}

export class NavigationSegment extends Base {
  static override className = 'NavigationSegment';

  uuid: string;
  estimatedTime: number;
  distance: number;
  levelDifference: number;
  segmentCenter?: Position;
  type?: string;
  primaryText?: string;
  secondaryText?: string;
  icon?: string;
  /** Shared with the route, not copied. */
  waypoints: Waypoint[];
  portalType: string;
  stops: number;
  boundingBox?: SegmentBoundingBox;
  centerPosition?: Position;
  radius?: number;
  segmentCategory?: string;

  constructor(init: NavigationSegmentInit = {}) {
    super();
    this.uuid = newUuid();
    this.estimatedTime = init.estimatedTime ?? 0;
    this.distance = init.distance ?? 0;
    this.levelDifference = init.levelDifference ?? 0;
    this.segmentCenter = init.segmentCenter;
    this.type = init.type;
    this.primaryText = init.primaryText;
    this.secondaryText = init.secondaryText;
    this.icon = init.icon;
    this.waypoints = init.waypoints ?? [];
    this.portalType = init.portalType ?? '';
    this.stops = init.stops ?? 0;
    this.boundingBox = init.boundingBox;
    this.centerPosition = init.centerPosition;
    this.radius = init.radius;
    this.segmentCategory = init.segmentCategory;
  }

  getClassName(): string {
    return 'kavimo.navigation.NavigationSegment';
  }

  getEstimatedTime(): number {
    return this.estimatedTime;
  }

  getPrimaryText(): string | undefined {
    return this.primaryText;
  }

  getSecondaryText(): string | undefined {
    return this.secondaryText;
  }

  getType(): string | undefined {
    return this.type;
  }

  getSegmentCenter(): Position | undefined {
    return this.segmentCenter;
  }

  getIcon(): string | undefined {
    return this.icon;
  }

  getDistance(): number {
    return this.distance;
  }

  getLevelDifference(): number {
    return this.levelDifference;
  }
}
