/**
 * The web engines of the kit's hosts, as this machine's Chromium can play them: before any script of the page runs,
 * the interfaces an engine lacks are taken away (a global, a static member or a prototype member), a GPU that
 * gives no WebGL 2 (or no WebGL at all) is played by refusing those contexts, and a regular-expression engine
 * without look-behind by refusing such patterns where the script builds them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transform } from 'esbuild';
import type { Page } from 'playwright-core';
import { root } from './pages/sceneServer';

export interface Engine {
  name: string;
  /** Interfaces the engine lacks, by their path from the page's global ("Array.prototype.at"). */
  lacks: readonly string[];
  /** The drawing contexts the engine's GPU refuses. */
  refusesContexts?: readonly string[];
  /** The engine's regular expressions have no look-behind: the script is served as that engine needs it built. */
  noLookBehind?: boolean;
}

/** What every engine below the current ones lacks: the language's and the page's newest interfaces. */
const NEWEST = [
  'structuredClone',
  'Object.hasOwn',
  'Object.groupBy',
  'Map.groupBy',
  'Array.fromAsync',
  'Promise.withResolvers',
  'Array.prototype.at',
  'Array.prototype.findLast',
  'Array.prototype.findLastIndex',
  'Array.prototype.toSorted',
  'Array.prototype.toReversed',
  'Array.prototype.toSpliced',
  'Array.prototype.with',
  'String.prototype.at',
  'String.prototype.isWellFormed',
  'String.prototype.toWellFormed',
  'Intl.DisplayNames',
  'AbortSignal.timeout',
  'AbortSignal.any',
  // only a secure page (https, or a local host) has it: a host page from another http host has none
  'Crypto.prototype.randomUUID',
  'ResizeObserverEntry.prototype.contentBoxSize',
  'ResizeObserverEntry.prototype.devicePixelContentBoxSize',
  'CanvasRenderingContext2D.prototype.roundRect',
  'CanvasRenderingContext2D.prototype.reset',
  'CanvasRenderingContext2D.prototype.letterSpacing',
  'CanvasRenderingContext2D.prototype.wordSpacing',
  'CanvasRenderingContext2D.prototype.fontKerning',
  'CanvasRenderingContext2D.prototype.textRendering',
];

/** Android 10's System WebView as shipped, never updated: Chromium 80. */
export const CHROMIUM_80: Engine = {
  name: 'an Android System WebView of Chromium 80',
  lacks: [
    ...NEWEST,
    'String.prototype.replaceAll',
    'Promise.any',
    'AggregateError',
    'WeakRef',
    'FinalizationRegistry',
    'Intl.Segmenter',
    'Element.prototype.replaceChildren',
    'Document.prototype.replaceChildren',
    'DocumentFragment.prototype.replaceChildren',
  ],
};

/** iOS 14.0's WKWebView: Safari 14, whose GPU contexts are WebGL 1 only. */
export const SAFARI_14: Engine = {
  name: 'an iOS 14 WKWebView (Safari 14)',
  lacks: [
    ...NEWEST,
    'WeakRef',
    'FinalizationRegistry',
    'Intl.Segmenter',
    'Intl.ListFormat',
    'requestIdleCallback',
    'cancelIdleCallback',
    'OffscreenCanvas',
    'OffscreenCanvasRenderingContext2D',
    'HTMLCanvasElement.prototype.transferControlToOffscreen',
    'createImageBitmap',
    'WebGL2RenderingContext',
    'CanvasRenderingContext2D.prototype.filter',
  ],
  refusesContexts: ['webgl2'],
  noLookBehind: true,
};

/** An old WebView whose GPU is refused altogether (a blocked driver): the map must draw with the 2D context. */
export const CHROMIUM_80_NO_GPU: Engine = {
  name: 'a Chromium 80 WebView on a GPU that gives no WebGL',
  lacks: [...CHROMIUM_80.lacks, 'WebGL2RenderingContext'],
  refusesContexts: ['webgl2', 'webgl', 'experimental-webgl'],
};

/** Page side: takes the engine's missing interfaces away; runs before every other script of the page. */
function playEngine(engine: { lacks: readonly string[]; refusesContexts: readonly string[]; noLookBehind: boolean }): void {
  const g = globalThis as Record<string, any>;
  for (const path of engine.lacks) {
    const names = path.split('.');
    const last = names.pop() as string;
    const owner = names.reduce<any>((o, n) => (o == null ? undefined : o[n]), g);
    if (owner == null) continue;
    delete owner[last];
    // a member the engine keeps further up (a getter of a parent prototype) is hidden as well
    if (last in owner) Object.defineProperty(owner, last, { value: undefined, configurable: true, writable: true });
  }
  // what the removal could not take away, noted before the kit's script runs (and completes some of it)
  g.engineKeeps = engine.lacks.filter((path) => path.split('.').reduce<any>((o, n) => (o == null ? undefined : o[n]), g) !== undefined);
  const refused = new Set(engine.refusesContexts);
  if (refused.size > 0) {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      return refused.has(kind) ? null : (getContext as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof getContext;
  }
  if (engine.noLookBehind) {
    const NativeRegExp = RegExp;
    const check = (pattern: unknown): void => {
      const source = pattern instanceof NativeRegExp ? pattern.source : typeof pattern === 'string' ? pattern : '';
      if (/\(\?<[=!]/.test(source)) throw new SyntaxError(`Invalid regular expression: /${source}/: invalid group specifier name`);
    };
    g.RegExp = new Proxy(NativeRegExp, {
      construct: (target, args, newTarget) => (check(args[0]), Reflect.construct(target, args, newTarget)),
      apply: (target, self, args) => (check(args[0]), Reflect.apply(target, self, args)),
    });
  }
}

let builtForNoLookBehind: Promise<{ page: string; rewritten: number }> | undefined;

/**
 * The host page, its kit script built as an engine without look-behind needs it: esbuild turns every
 * regular-expression literal the engine cannot parse into a `new RegExp` call (which the played engine then refuses
 * when it runs), so the count of those calls it added is the number of literals that would stop such an engine
 * from reading the script at all.
 */
export function pageForNoLookBehind(): Promise<{ page: string; rewritten: number }> {
  builtForNoLookBehind ??= (async () => {
    const script = readFileSync(join(root, 'dist/kavimo.js'), 'utf8').trim();
    const page = readFileSync(join(root, 'dist/android.html'), 'utf8');
    const at = page.indexOf(script);
    if (at < 0) throw new Error('the host page does not hold the built script');
    const { code } = await transform(script, { loader: 'js', target: 'es2020', supported: { 'regexp-lookbehind-assertions': false } });
    const calls = (text: string): number => text.match(/new RegExp\(/g)?.length ?? 0;
    return { page: page.slice(0, at) + code.trim() + page.slice(at + script.length), rewritten: calls(code) - calls(script) };
  })();
  return builtForNoLookBehind;
}

/** Readies a new page to play the engine: to be given to `openHostApp` as its `prepare`. */
export function engineOf(engine: Engine): (page: Page) => Promise<void> {
  return async (page) => {
    await page.addInitScript(playEngine, {
      lacks: engine.lacks,
      refusesContexts: engine.refusesContexts ?? [],
      noLookBehind: engine.noLookBehind === true,
    });
    if (engine.noLookBehind) {
      const { page: hostPage } = await pageForNoLookBehind();
      await page.route(/\/dist\/android\.html$/, (route) => route.fulfill({ contentType: 'text/html', body: hostPage }));
    }
  };
}
