import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../../..');

/** The Android host page exactly as the build writes it (dist/android.html); `npm test` builds before browser tests. */
export function buildRuntimeHostPage(): Promise<string> {
  return Promise.resolve(readFileSync(join(root, 'dist/android.html'), 'utf8'));
}

export const SIM_HOST_SCRIPT = join(root, 'sim/host/androidHost.js');
export const SIM_DRIVER_SCRIPT = join(root, 'sim/host/hostDriver.js');
export const REPO_ROOT = root;
