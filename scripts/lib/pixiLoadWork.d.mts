/**
 * Module path to [old text, new text]; a module without an entry passes through unchanged.
 */
export const LOAD_WORK: Record<string, [string, string]>;
export function withLoadWorkChange(path: string, source: string): string;
