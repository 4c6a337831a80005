/*
 * Types for turning a venue's source data into one version's assets by key; `assets` also holds
 * the key list itself, which `keys` does not name.
 */
import type { VenueFrame } from './venueFrame.mjs';
export interface VenueVersionAssets {
  venueId: string;
  version: string;
  keys: string[];
  assets: Map<string, any>;
  frame: VenueFrame;
}
export function poisOfVersion(source: any, version: string): any[];
export function venueFrameOf(source: any): VenueFrame;
export function buildVenueVersion(source: any, version: string): VenueVersionAssets;
export function buildVenueList(sources: any[]): Record<string, { id: string; name: string; airportCode: string; locale?: string; assetVersion: string }>;
