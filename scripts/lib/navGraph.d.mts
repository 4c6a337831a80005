/*
 * Types of a venue's walking network: navLayout builds nodes and one-way edges in site metres, and
 * buildNavGraph turns their positions into latitude and longitude through the frame.
 */
import type { VenueFrame } from './venueFrame.mjs';

export const MAX_WALKWAY_EDGE_METRES: number;
type Metres = [number, number];
export interface LayoutNode {
  id: number;
  floorId: string;
  at: Metres;
  /** The node lies on a walkway line. */
  walkway: boolean;
}
export interface LayoutEdge {
  s: number;
  d: number;
  t: string;
  /**
   * Walkway pieces and spurs carry 0 here with an empty t; portals give their own time.
   */
  l: number;
  x?: boolean;
  a?: unknown;
  n?: unknown;
  h?: boolean;
  o?: string;
  curve?: Metres[][];
}
export function walkwaySegments(source: any): Record<string, [Metres, Metres][]>;
export function navLayout(source: any, pois: any[]): { nodes: LayoutNode[]; edges: LayoutEdge[] };
export function walkwayJunctions(source: any, pois: any[]): { floorId: string; at: Metres }[];
export function buildNavGraph(source: any, frame: VenueFrame, pois: any[]): { nodes: any[]; edges: any[] };
