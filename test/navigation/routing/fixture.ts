// Small route graphs drawn in metres east and north of a site origin, and console capture for the lines the
// routing code logs.
import { vi } from 'vitest';
import type { NavData, NavEdgeRecord } from '../../../src/navigation/routing/navData';

export const ORIGIN = { lat: 57.2, lng: -3.8 };
const METRES_PER_DEGREE_LAT = 111_195;
const METRES_PER_DEGREE_LNG = METRES_PER_DEGREE_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180);

/** The point x metres east and y metres north of the origin. */
export function at(x: number, y: number): { lat: number; lng: number } {
  return { lat: ORIGIN.lat + y / METRES_PER_DEGREE_LAT, lng: ORIGIN.lng + x / METRES_PER_DEGREE_LNG };
}

/** [id, floor id, x, y] */
export type NodeSpec = [number, string, number, number];
export type EdgeSpec = Partial<NavEdgeRecord> & { s: number; d: number };

/** `navData` of nodes in metres; edges are walkways with derived times unless they say otherwise. */
export function navData(nodes: NodeSpec[], edges: EdgeSpec[]): NavData {
  return {
    nodes: nodes.map(([id, floorId, x, y]) => ({ id, floorId, ...at(x, y) })),
    edges: edges.map((edge) => ({ t: '', l: 0, ...edge })),
  };
}

/** Two-way walkway records between consecutive ids of the chain. */
export function chain(...ids: number[]): EdgeSpec[] {
  return ids.slice(1).flatMap((id, i) => [
    { s: ids[i], d: id },
    { s: id, d: ids[i] },
  ]);
}

// A route on the floors v-a-l0 (F0) and v-a-l1 (F1) of the venue fixture. F0: the walkway 1-2-3 and, south of
// it, the driveway 7-8 with the walkway 8-3 up to it; 9 leads to 1 only. F1 above 3: 4, the checkpoint passage
// 4 -> 5, and the curved walkway 5 -> 6.
export const ROUTE_F0 = 'v-a-l0';
export const ROUTE_F1 = 'v-a-l1';
export const ROUTE_NODES: NodeSpec[] = [
  [1, ROUTE_F0, 0, 0],
  [2, ROUTE_F0, 20, 0],
  [3, ROUTE_F0, 40, 0],
  [4, ROUTE_F1, 40, 0],
  [5, ROUTE_F1, 60, 0],
  [6, ROUTE_F1, 80, 0],
  [7, ROUTE_F0, 0, -30],
  [8, ROUTE_F0, 40, -30],
  [9, ROUTE_F0, 100, 50],
];
const ROUTE_CURVE = [
  { s: [at(60, 0).lat, at(60, 0).lng], o: [at(65, 5).lat, at(65, 5).lng], i: [at(75, 5).lat, at(75, 5).lng], e: [at(80, 0).lat, at(80, 0).lng] },
];
export const ROUTE_EDGES: EdgeSpec[] = [
  ...chain(1, 2, 3),
  { s: 3, d: 4, t: 'Elevator', l: 0.5, a: 'Take the lift up' },
  { s: 4, d: 3, t: 'Elevator', l: 0.5 },
  { s: 4, d: 5, l: 3, x: true, n: 'Boarding pass ready' },
  { s: 5, d: 4 },
  { s: 5, d: 6, p: ROUTE_CURVE as never },
  { s: 6, d: 5 },
  { s: 7, d: 8, h: false },
  { s: 8, d: 7, h: false },
  ...chain(8, 3),
  { s: 9, d: 1 },
];

export interface Console {
  lines(level: 'warn' | 'error' | 'debug' | 'log'): string[];
}

/** Silences the console and keeps its lines. */
export function captureConsole(): Console {
  const spies = {
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    debug: vi.spyOn(console, 'debug').mockImplementation(() => undefined),
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
  };
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  return { lines: (level) => spies[level].mock.calls.map((call) => call.map(String).join(' ')) };
}
