/**
 * Gives TypeScript callers the types of the lifecycle page's builder and paths.
 */
export const LIFECYCLE_PROBE: string;
export const LIFECYCLE_PATH: string;
export function buildLifecyclePage(outDir: string): Promise<string>;
