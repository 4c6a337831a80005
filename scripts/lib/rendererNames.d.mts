/**
 * Types for finding the renderer's member names that a minifier may shorten.
 */
export function privateMemberNames(rendererModules: { path: string; source: string }[], otherModules: { path: string; source: string }[]): string[];
export function rendererPrivateNames(options: { root: string; rendererDir: string; inputs: string[] }): string[];
