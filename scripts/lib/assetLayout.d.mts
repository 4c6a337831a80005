/**
 * Wraps an asset's key and JSON data as script text, parses it back without running it, and
 * derives file paths; the venue list's path ignores venueId and version.
 */
export const SHELL_PREFIX: string;
export const SHELL_SUFFIX: string;
export const ASSET_FILE_EXTENSION: string;
export function shellText(key: string, data: unknown): string;
export function parseShellText(text: string): { key: string; data: unknown };
export function keyFileName(key: string): string;
export function venueListKey(format: string): string;
export function keyListKey(venueId: string): string;
export function assetRelativePath(where: { account: string; venueId?: string; version?: string; format: string; key: string }): string;
