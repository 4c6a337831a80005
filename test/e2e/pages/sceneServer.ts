/**
 * Node side of the scene browser tests and the scene benchmark: bundles the scene page, serves it with the demo
 * venue's newest assets under /assets/<key> (counting reads per key), and drives touches through CDP.
 */
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { buildAccount } from '../../../scripts/generate-venue.mjs';
import { shellText } from '../../../scripts/lib/assetLayout.mjs';
import { startStaticServer, type StaticServer } from '../harness/staticServer';

export const root = join(dirname(fileURLToPath(import.meta.url)), '../../..');

/** Software WebGL in headless Chromium: SwiftShader through ANGLE. */
export const BROWSER_FLAGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface SceneServer extends StaticServer {
  venueId: string;
  venueData: Record<string, unknown>;
  /** Reads of each asset key so far. */
  reads: Map<string, number>;
  /** Size in characters of each feature collection. */
  collectionSizes: Map<string, number>;
}

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'test/e2e/pages/scenePage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    logLevel: 'error',
  });
  return result.outputFiles[0]?.text ?? '';
}

export async function startSceneServer(): Promise<SceneServer> {
  const script = await bundle();
  const account = buildAccount();
  const venue = account.venues[0];
  const newest = [...venue.versions].sort((a, b) => b.version.localeCompare(a.version))[0];
  const assets = newest.assets;
  const reads = new Map<string, number>();
  const collectionSizes = new Map<string, number>();
  for (const [key, data] of assets) {
    if (key.startsWith('feature-collections/')) collectionSizes.set(key.slice('feature-collections/'.length), JSON.stringify(data).length);
  }
  const server = await startStaticServer(root, (req, res) => {
    const url = req.url ?? '';
    if (url === '/favicon.ico') {
      res.writeHead(204).end();
      return true;
    }
    if (url === '/scene-page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
      return true;
    }
    if (!url.startsWith('/assets/')) return false;
    const key = decodeURIComponent(url.slice('/assets/'.length));
    reads.set(key, (reads.get(key) ?? 0) + 1);
    if (!assets.has(key)) {
      res.writeHead(404).end('no such asset');
      return true;
    }
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(shellText(key, assets.get(key)));
    return true;
  });
  return {
    ...server,
    venueId: venue.venueId,
    venueData: assets.get(`venueData/${venue.venueId}`) as Record<string, unknown>,
    reads,
    collectionSizes,
  };
}

export interface XY {
  x: number;
  y: number;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Touches driven through the browser's input domain, as a finger on a touch screen makes them. */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: XY[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /**
   * Moves the fingers from their start to their end points in `steps` steps, `stepMs` apart. `path` gives the
   * fingers' points at a fraction of the way.
   */
  async gesture(path: (f: number) => XY[], steps: number, stepMs: number, holdMs = 0): Promise<void> {
    await this.send('touchStart', path(0));
    await pause(stepMs);
    for (let i = 1; i < steps; i += 1) {
      await this.send('touchMove', path(i / steps));
      await pause(stepMs);
    }
    if (holdMs > 0) {
      await this.send('touchMove', path(1));
      await pause(holdMs);
      await this.send('touchEnd', []);
      return;
    }
    // A release right after the last move keeps the finger's speed; the recogniser reads a late one as a stop, so
    // both go out together rather than a round trip apart (which a busy machine can stretch past its interval).
    await Promise.all([this.send('touchMove', path(1)), this.send('touchEnd', [])]);
  }

  /** Sends the touch points of each step in turn, `stepMs` apart, then lifts every finger with the last step. */
  async steps(points: XY[][], stepMs: number): Promise<void> {
    await this.send('touchStart', points[0]);
    for (const step of points.slice(1, -1)) {
      await pause(stepMs);
      await this.send('touchMove', step);
    }
    await pause(stepMs);
    await Promise.all([this.send('touchMove', points[points.length - 1]), this.send('touchEnd', [])]);
  }

  drag(from: XY, by: XY, steps: number, stepMs: number, holdMs = 0): Promise<void> {
    return this.gesture((f) => [{ x: from.x + by.x * f, y: from.y + by.y * f }], steps, stepMs, holdMs);
  }

  async tap(at: XY): Promise<void> {
    await this.send('touchStart', [at]);
    await pause(30);
    await this.send('touchEnd', []);
  }
}
