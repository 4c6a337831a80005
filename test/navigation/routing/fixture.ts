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
    edges: edges.map((edge) => ({ t: '', l: 0, ...edge }) as NavEdgeRecord),
  };
}

/** Two-way walkway records between consecutive ids of the chain. */
export function chain(...ids: number[]): EdgeSpec[] {
  return ids.slice(1).flatMap((id, i) => [
    { s: ids[i], d: id },
    { s: id, d: ids[i] },
  ]);
}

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
