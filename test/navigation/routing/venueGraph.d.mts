/*
 * Types the seeded graph generator for TypeScript callers.
 */
import type { NavData } from '../../../src/navigation/routing/navData';

export function seededRandom(seed: number): () => number;
export function venueGraph(options?: { seed?: number; floors?: number; columns?: number; rows?: number; walkways?: number; edges?: number }): NavData;
/**
 * Needs two distinct node ids to draw from; pairs may repeat.
 */
export function nodePairs(navData: NavData, count: number, seed?: number): [number, number][];
