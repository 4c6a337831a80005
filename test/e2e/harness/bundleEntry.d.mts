export interface BundleOptions {
  /** Minified by default, as the kit ships; names are kept either way so log lines name classes and methods. */
  minify?: boolean;
  /** The build the libraries see; "development" keeps their own checks and warnings. */
  nodeEnv?: 'production' | 'development';
}

/**
 * Bundles a test page entry (a TypeScript file, or entry source with `resolveDir`) the way the kit is built, and
 * gives the script text. Pages load it beside or instead of dist/kavimo.js to reach engine internals.
 */
export function bundleTestEntry(entry: string | { contents: string; resolveDir: string }, options?: BundleOptions): Promise<string>;
