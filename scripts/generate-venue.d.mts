/**
 * Types for generating venue assets: buildAccount assembles the venue list and assets in memory,
 * and the two layout writers put that result on disk, as script shells for the remote store or as
 * bare JSON for a device copy. ensureRemoteLayout rebuilds the remote store only when its saved
 * fingerprint differs from sourceFingerprint. parsePlacement turns command-line text into a
 * placement the builders accept.
 */
export const DEFAULT_ASSETS_DIR: string;
export const DEFAULT_STAGE: string;
/**
 * The path's last character is dropped unchecked, so the address must end in a slash: /accounts/
 * gives /accounts.
 */
export function stageFromAssetsBase(address: string): string;
export interface BuiltAccount {
  account: string;
  format: string;
  venueList: Record<string, any>;
  venues: { venueId: string; versions: { version: string; keys: string[]; assets: Map<string, any> }[] }[];
}
/** A copy of a venue (the demo venue when `source` is absent) with its site origin elsewhere, under its own id. */
export interface Placement {
  venueId: string;
  origin: { lat: number; lng: number };
  source?: any;
}
export function buildAccount(options?: { sources?: any[]; account?: string; format?: string; versions?: string[]; placements?: Placement[] }): BuiltAccount;
export function parsePlacement(text: string): Placement;
export const FINGERPRINT_FILE: string;
export function sourceFingerprint(): string;
export function ensureRemoteLayout(outDir?: string): boolean;
export function writeRemoteLayout(outDir?: string, options?: { sources?: any[]; account?: string; format?: string; placements?: Placement[] }): {
  account: string;
  format: string;
  venueList: Record<string, any>;
  files: string[];
};
export function writeDeviceLayout(
  outDir: string,
  options?: { stage?: string; versions?: string[]; omitKeys?: string[]; sources?: any[]; account?: string; format?: string; placements?: Placement[] },
): { account: string; format: string; stage: string; files: string[] };
