/**
 * One directed edge of the route graph: a walkway ("Ground"), a portal or a checkpoint passage, with its transit
 * time in minutes. A dynamic edge takes its time from the live waiting time of a point of interest of its own
 * venue.
 */
import { Base } from '../../runtime/class/Base';
import type { LatLng } from '../../venue/geometry/LatLng';
import { liveTransitTime } from './liveTransitTime';

export const GROUND = 'Ground';

/** One cubic piece of an edge's drawn shape. */
export interface EdgePathPiece {
  start: LatLng;
  out: LatLng;
  in: LatLng;
  end: LatLng;
}

export class GraphEdge extends Base {
  static override className = 'GraphEdge';

  src: number;
  dst: number;
  type: string;
  transitTime: number;
  realTimeTransitTime: number;
  distance: number;
  securityCheckpoint: boolean;
  path: EdgePathPiece[] | undefined;
  action: unknown;
  details: unknown;
  driveway: boolean;
  dynamic: boolean;
  /** Where the live time is read: the venue and its point of interest. */
  private live: { venueId: string; poiId: string } | undefined;

  constructor(
    src: number,
    dst: number,
    type: string,
    transitTime: number,
    distance: number,
    securityCheckpoint?: boolean,
    path?: EdgePathPiece[] | null,
    action?: unknown,
    details?: unknown,
    driveway?: boolean,
  ) {
    super();
    this.src = src;
    this.dst = dst;
    this.type = type;
    this.transitTime = transitTime;
    this.realTimeTransitTime = transitTime;
    this.distance = distance;
    this.securityCheckpoint = securityCheckpoint === true;
    this.path = path ?? undefined;
    this.action = action ?? null;
    this.details = details ?? null;
    this.driveway = driveway === true;
    this.dynamic = false;
  }

  getClassName(): string {
    return 'kavimo.maps.GraphEdge';
  }

  getSrc(): number {
    return this.src;
  }

  getDst(): number {
    return this.dst;
  }

  getType(): string {
    return this.type;
  }

  getDistance(): number {
    return this.distance;
  }

  getPath(): EdgePathPiece[] | undefined {
    return this.path;
  }

  getDetails(): unknown {
    return this.details;
  }

  getAction(): unknown {
    return this.action;
  }

  isSecurityCheckpoint(): boolean {
    return this.securityCheckpoint;
  }

  isDriveway(): boolean {
    return this.driveway;
  }

  isDynamic(): boolean {
    return this.dynamic;
  }

  /** Minutes: the live time of a dynamic edge, else the stored one. */
  getTransitTime(): number {
    return this.dynamic ? this.realTimeTransitTime : this.transitTime;
  }

  /**
   * Makes the edge follow the live waiting time of a point of interest of the venue and reads it at once. The
   * account id is accepted for the callers' sake; live records are read from the venue's own database.
   */
  setupRealtimeTransitTimeURL(_accountId: unknown, venueId: string, poiId: string): void {
    this.dynamic = true;
    this.live = { venueId, poiId };
    this.updateDynamicTime(poiId);
  }

  /** Reads the live time again (of the given point of interest, or of the one set up). */
  updateDynamicTime(poiId?: string): void {
    if (!this.live) return;
    this.realTimeTransitTime = liveTransitTime(this.live.venueId, poiId ?? this.live.poiId);
  }

  override toString(): string {
    return `${this.src} -> ${this.dst}`;
  }
}
