// Every worked example of the host developer's guide (docs/host-guide.md), run as written through the simulated
// Android host against the demo venue: the host page is opened in the simulated host, each "→" line is called on
// the bridge, and every answer the guide shows must come back. The examples share one session, in the guide's
// order, as one host app's calls would.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../../../sim/services/server.mjs';
import type { ConsoleLine } from '../harness/browser';
import { hostConfiguration, pageErrors, startLocal, VIEWPORT } from '../map/api/hostPage';
import { root, Touch } from '../pages/sceneServer';
import { match, readExamples, substitute, type Bindings, type Step } from './guideExamples';

type W = Record<string, any>;

const GUIDE = join(root, 'docs/host-guide.md');
/** How long the kit may take to make a call the guide shows, in ms (a venue load on a busy machine). */
const ANSWER_WAIT_MS = 20_000;

/** Longer than any camera move the examples ask for before a tap, in ms. */
const TAP_SETTLE_MS = 500;
/** Marks a mismatch that ends a wait at once. */
const FINAL = '!';

const examples = readExamples(readFileSync(GUIDE, 'utf8'));

describe('the guide notation', () => {
  it.each([
    ['a different number', { a: 1 }, { a: 2 }],
    ['a member the example does not show', { a: 1 }, { a: 1, b: 2 }],
    ['a missing member', { a: 1, '…': '…' }, { b: 1 }],
    ['a shorter list', [1, 2, '…'], [1]],
    ['a longer list', [1, 2], [1, 2, 3]],
    ['a text for a number', { a: '<number>' }, { a: '3' }],
    ['no uuid', '<uuid>', 'map-1'],
    ['a name bound to another value', ['$x', '$x'], [1, 2]],
    ['a number off by more than the decimals shown', { eta: '≈7.25' }, { eta: 7.256 }],
    ['items missing around "…"', [1, '…', 5], [1, 2, 3]],
  ])('refuses %s', (_name, pattern, actual) => {
    expect(match(pattern, actual, new Map())).toBeTypeOf('string');
  });

  it('accepts placeholders, open records and lists, and binds names only on a whole match', () => {
    const bindings: Bindings = new Map();
    expect(match({ $as: 'rec', id: '$id', n: '<number>', '…': '…' }, { id: 'x', n: 2, more: true }, bindings)).toBeUndefined();
    expect(match([1, '…', { eta: '≈7.25' }, '…'], [1, 2, 3, { eta: 7.2464 }, 4], bindings)).toBeUndefined();
    expect(bindings.get('rec')).toEqual({ id: 'x', n: 2, more: true });
    expect(match(['$other', 'nope'], ['a', 'b'], bindings)).toBeTypeOf('string');
    expect(bindings.has('other')).toBe(false);
    expect(substitute({ to: '$id', text: 'uuid:$id' }, bindings)).toEqual({ to: 'x', text: 'uuid:x' });
  });

  it('finds the examples of every main flow in the guide', () => {
    expect(examples.length).toBeGreaterThanOrEqual(8);
    for (const example of examples) expect(example.steps.length, example.title).toBeGreaterThan(0);
  });
});

let services: Services;
let browser: Browser;
let page: Page;
const lines: ConsoleLine[] = [];

/** The host page in the simulated host; the host app's storage object is attached when the guide makes one. */
async function openGuideHost(): Promise<Page> {
  const p = await browser.newPage({ viewport: VIEWPORT });
  p.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  p.on('pageerror', (e) => lines.push({ type: 'pageerror', text: String(e) }));
  for (const script of ['sim/host/androidHost.js', 'sim/host/deviceStorage.js']) await p.addInitScript({ path: join(root, script) });
  await p.addInitScript((config) => {
    (window as unknown as W).KavimoAndroidHost.install({ configuration: config });
  }, hostConfiguration(services));
  await p.goto(`${services.url}/dist/android.html`);
  await p.waitForFunction(() => (window as unknown as W).kavimoAndroidHost.readyCount > 0);
  return p;
}

beforeAll(async () => {
  ({ services, browser } = await startLocal());
  page = await openGuideHost();
});

afterAll(async () => {
  await page?.close();
  await browser?.close();
  await services?.close();
});

/** Runs one bridge call in the page as the host app does; the host app's side objects are set up first. */
function bridgeCall(method: string, args: unknown[]): Promise<{ defined: boolean; value: unknown }> {
  return page.evaluate(
    ([m, a]) => {
      const w = window as unknown as W;
      const host = w.kavimoAndroidHost;
      if (m === 'newInstanceForNativeApp' && a[0] === 'NativeDataAccess') {
        w.KavimoDeviceStorage.create({}).attachToAndroidHost(host, a[1]);
      }
      // the host app keeps its own handler for each function it registers; the runner reads the calls' record
      if (m === 'registerFunction') host.registerCallback(a[0], () => undefined);
      const result: unknown = w.kavimo.android[m](...a);
      return { defined: result !== undefined, value: result === undefined ? null : result };
    },
    [method, args] as const,
  );
}

/** The calls the kit made into the host object so far: { name, args }. */
const hostCalls = (): Promise<{ name: string; args: unknown[] }[]> => page.evaluate(() => (window as unknown as W).kavimoAndroidHost.calls);

const where = (step: Step): string => `docs/host-guide.md:${step.line}`;

/** Waits for a host call that `accept` takes among those not yet used; gives the last mismatch when none comes. */
async function awaitHostCall(
  accept: (call: { name: string; args: unknown[] }) => string | undefined,
  used: Set<number>,
): Promise<string | undefined> {
  const deadline = Date.now() + ANSWER_WAIT_MS;
  let last = 'no such call was made';
  for (;;) {
    const calls = await hostCalls();
    for (let i = 0; i < calls.length; i++) {
      if (used.has(i)) continue;
      const mismatch = accept(calls[i]);
      if (mismatch === undefined) {
        used.add(i);
        return undefined;
      }
      // a host function's next call that does not fit ends the wait: its calls keep their order
      if (mismatch.startsWith(FINAL)) return mismatch.slice(FINAL.length);
      if (mismatch !== 'skip') last = mismatch;
    }
    if (Date.now() > deadline) return last;
    await page.waitForTimeout(50);
  }
}

/** Fails with the whole mismatch, which shows what the kit answered in place of the guide's text. */
function fits(mismatch: string | undefined, at: string): void {
  if (mismatch !== undefined) throw new Error(`${at}: the answer differs from the guide at ${mismatch}`);
}

const bindings: Bindings = new Map();
const used = new Set<number>();

/** Error lines of the page from `from` on that no "⚠" step of the example has claimed. */
function unclaimedErrors(from: number, claimed: Set<number>): ConsoleLine[] {
  return pageErrors(lines.slice(from).filter((_line, i) => !claimed.has(from + i)));
}

interface Run {
  /** The answer of the last "→" call. */
  last?: { defined: boolean; value: unknown };
  /** Index of the example's first console line, and the error lines its "⚠" steps claimed. */
  firstLine: number;
  claimed: Set<number>;
}

async function runStep(step: Step, run: Run): Promise<void> {
  const last = run.last;
  switch (step.kind) {
    case 'tap': {
      // the user taps what the screen shows once the camera moves asked before have run to their end: the moves
      // are timed by the clock, so after that time two more frames have drawn their last step
      await page.waitForTimeout(TAP_SETTLE_MS);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await (await Touch.on(page)).tap({ x: step.x, y: step.y });
      return;
    }
    case 'logs': {
      const at = lines.findIndex((l, i) => i >= run.firstLine && !run.claimed.has(i) && pageErrors([l]).length === 1 && l.text.includes(step.text));
      expect(at, `${where(step)}: no error line holds ${JSON.stringify(step.text)}; the page logged ${JSON.stringify(unclaimedErrors(run.firstLine, run.claimed))}`).toBeGreaterThanOrEqual(0);
      run.claimed.add(at);
      return;
    }
    case 'call':
      run.last = await bridgeCall(step.method, substitute(step.args, bindings));
      return;
    case 'returns': {
      expect(last, `${where(step)}: an answer with no call before it`).toBeDefined();
      if (step.nothing) {
        expect(last!.defined, `${where(step)}: answered ${JSON.stringify(last!.value)}`).toBe(false);
        return;
      }
      expect(last!.defined, `${where(step)}: the call answered nothing`).toBe(true);
      let actual = last!.value;
      if (step.json) {
        expect(actual, `${where(step)}: no JSON text came back`).toBeTypeOf('string');
        actual = JSON.parse(actual as string);
      }
      fits(match(step.value, actual, bindings), where(step));
      return;
    }
    case 'host': {
      const pattern = substitute(step.args, bindings);
      const mismatch = await awaitHostCall((call) => (call.name !== step.op ? 'skip' : match(pattern, call.args, bindings)), used);
      fits(mismatch, `${where(step)}: android.${step.op}`);
      return;
    }
    case 'callback': {
      // a host function's calls come in the order the guide shows them: the first not yet used must fit
      const mismatch = await awaitHostCall((call) => {
        if (call.name !== 'callFunction' || call.args[0] !== step.fn) return 'skip';
        const texts = JSON.parse(call.args[1] as string) as unknown[];
        const decoded = texts.map((text) => (typeof text === 'string' ? (JSON.parse(text) as unknown) : { 'not a JSON text': text }));
        const mismatch = match(step.args, decoded, bindings);
        return mismatch === undefined ? undefined : `${FINAL}${mismatch}\n  the call: ${JSON.stringify(decoded)}`;
      }, used);
      fits(mismatch, `${where(step)}: ${step.fn}(…)`);
      return;
    }
  }
}

describe('the guide examples, run through the simulated host', () => {
  for (const example of examples) {
    it(`${example.title} (docs/host-guide.md:${example.line})`, async () => {
      const run: Run = { firstLine: lines.length, claimed: new Set() };
      for (const step of example.steps) await runStep(step, run);
      expect(unclaimedErrors(run.firstLine, run.claimed), 'the page logged errors the guide does not show').toEqual([]);
    });
  }
});
