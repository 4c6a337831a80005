/**
 * Types for the plugins and the alias that lead "pixi.js/lib/..." imports to the renderer's own
 * files, and for the once-only text edits of them.
 */
export const PIXI_LIB: string;
export function pixiModulesPlugin(options?: { standIns?: boolean; compactShaders?: boolean; change?: (path: string, source: string) => string }): { name: string; setup(build: unknown): void };
export const pixiModules: { name: string; setup(build: unknown): void };
export const pixiModulesAlias: { find: RegExp; replacement: string };
export function applyEdits(path: string, source: string, edits: readonly ([string, string] | { from: string; to: string })[]): string;
