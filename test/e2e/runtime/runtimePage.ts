import { build } from 'esbuild';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(__dirname, '../../..');

/**
 * The Android host page as the build makes it (same template, fonts and icons), around the kit bundled from the
 * runtime test entry; gives the page text.
 */
export async function buildRuntimeHostPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kavimo-runtime-e2e-'));
  const scriptFile = join(dir, 'kavimo.js');
  await build({
    entryPoints: [join(__dirname, 'page/entry.ts')],
    outfile: scriptFile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    minify: true,
    keepNames: true,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    logLevel: 'error',
  });
  const { buildHostPage } = (await import(pathToFileURL(join(root, 'scripts/hostpage.mjs')).href)) as {
    buildHostPage(options: { distDir: string; scriptFile: string }): Promise<string>;
  };
  return readFileSync(await buildHostPage({ distDir: dir, scriptFile }), 'utf8');
}

export const SIM_HOST_SCRIPT = join(root, 'sim/host/androidHost.js');
export const SIM_DRIVER_SCRIPT = join(root, 'sim/host/hostDriver.js');
export const REPO_ROOT = root;
