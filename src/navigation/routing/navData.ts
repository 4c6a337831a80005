/**
 * The venue's navigation asset (`navData`): node and edge records, and how one edge record becomes a
 * `GraphEdge`.
 */
import { DEFAULT_WALKING_SPEED } from '../../runtime/config';
import { log } from '../../runtime/log';
import { kavimo } from '../../runtime/namespace';
import { LatLng } from '../../venue/geometry/LatLng';
import { GraphEdge, GROUND, type EdgePathPiece } from './GraphEdge';
import { messageOf } from '../../runtime/util/errorMessage';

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

/** A corner of a shape: [latitude, longitude], each a finite number (or a text of one). */
function latLngOf(corner: unknown): LatLng {
  const point = Array.isArray(corner) && corner.length >= 2 ? new LatLng(corner[0] as number, corner[1] as number) : undefined;
  if (!point || !Number.isFinite(point.lat()) || !Number.isFinite(point.lng())) {
    throw new Error(`a path point must be [latitude, longitude], not ${JSON.stringify(corner)}`);
  }
  return point;
}

function pathOf(pieces: unknown): EdgePathPiece[] | undefined {
  if (pieces === undefined || pieces === null) return undefined;
  if (!Array.isArray(pieces)) throw new Error(`an edge path must be a list, not ${JSON.stringify(pieces)}`);
  return pieces.map((piece: NavPathPieceRecord | null) => {
    if (piece === null || typeof piece !== 'object') throw new Error(`a path piece must be a record, not ${JSON.stringify(piece)}`);
    return { start: latLngOf(piece.s), out: latLngOf(piece.o), in: latLngOf(piece.i), end: latLngOf(piece.e) };
  });
}

/** The edge's shape; a shape with a piece that is no place is dropped with a warning and the edge drawn straight. */
function shapeOf(record: NavEdgeRecord): EdgePathPiece[] | undefined {
  try {
    return pathOf(record.p);
  } catch (err) {
    log.warn('NavigationGraph.buildGraph: the edge %s -> %s has no usable shape (%s): kept straight', record.s, record.d, messageOf(err));
    return undefined;
  }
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
    shapeOf(record),
    record.a,
    record.n,
    record.h !== undefined && record.h === false,
  );
}
