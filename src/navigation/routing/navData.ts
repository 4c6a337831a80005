/**
 * The venue's navigation asset (`navData`): node and edge records, and how one edge record becomes a
 * `GraphEdge`.
 */
import { DEFAULT_WALKING_SPEED } from '../../runtime/config';
import { kavimo } from '../../runtime/namespace';
import { LatLng } from '../../venue/geometry/LatLng';
import { GraphEdge, GROUND, type EdgePathPiece } from './GraphEdge';

export interface NavNodeRecord {
  id: number;
  floorId: string;
  lat: number;
  lng: number;
}

type Corner = [number, number];

export interface NavPathPieceRecord {
  s: Corner;
  o: Corner;
  i: Corner;
  e: Corner;
}

export interface NavEdgeRecord {
  /** Source and destination node ids. */
  s: number;
  d: number;
  /** "" for a walkway, else the portal type. */
  t: string;
  /** Minutes; 0 derives the time from the length and the walking speed. */
  l: number;
  /** Passes a security checkpoint. */
  x?: boolean;
  p?: NavPathPieceRecord[];
  a?: unknown;
  n?: unknown;
  /** False marks a driveway. */
  h?: boolean;
  /** Point of interest whose live waiting time is the edge's time when live data is on. */
  o?: string;
}

export interface NavData {
  nodes: NavNodeRecord[];
  edges: NavEdgeRecord[];
}

/** Metres a minute from the configuration; a value that is no positive number gives the default. */
export function walkingSpeed(): number {
  const speed = kavimo.config.walkingSpeed;
  return typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : DEFAULT_WALKING_SPEED;
}

/** A stored time the search can use: a finite number, 0 or more. */
export function isUsableTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function latLngOf(corner: unknown): LatLng {
  if (!Array.isArray(corner) || corner.length < 2) throw new Error(`a path point must be [latitude, longitude], not ${JSON.stringify(corner)}`);
  return new LatLng(Number(corner[0]), Number(corner[1]));
}

function pathOf(pieces: unknown): EdgePathPiece[] | undefined {
  if (pieces === undefined || pieces === null) return undefined;
  if (!Array.isArray(pieces)) throw new Error(`an edge path must be a list, not ${JSON.stringify(pieces)}`);
  return pieces.map((piece: NavPathPieceRecord) => ({
    start: latLngOf(piece.s),
    out: latLngOf(piece.o),
    in: latLngOf(piece.i),
    end: latLngOf(piece.e),
  }));
}

/** The edge of a record whose time is usable, given its length in metres. */
export function edgeOfRecord(record: NavEdgeRecord, distance: number, speed: number): GraphEdge {
  const type = typeof record.t === 'string' && record.t !== '' ? record.t : GROUND;
  const time = record.l === 0 ? distance / speed : record.l;
  return new GraphEdge(
    record.s,
    record.d,
    type,
    time,
    distance,
    record.x === true,
    pathOf(record.p),
    record.a,
    record.n,
    record.h !== undefined && record.h === false,
  );
}
