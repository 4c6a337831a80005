/*
 * Types the layer table and the ESLint config derived from it.
 */
import type { Linter } from 'eslint';

export const LAYERS: [string, string, string[]][];
export const layerRules: Linter.Config;
