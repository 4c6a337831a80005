import { describe, expect, it } from 'vitest';
import { LIFECYCLE_PATH, LIFECYCLE_PROBE } from '../../pages/lifecyclePage.mjs';
import { openHostPage, pageErrors, screen } from './hostPage';
import { useLifecycleHost } from './lifecycleHost';

// Hours of use in one page: the host shows the demo venue again and again, each time into the page element "map".

const CYCLES = 20;
/** Time after a cycle's first floors are drawn before its counts are taken: fades, debounces and reads end. */
const SETTLE_MS = 1500;

const host = useLifecycleHost();

describe('load cycles on one page', () => {
  it(`leave as many live timers, store subscriptions and frame jobs after ${CYCLES} cycles as after the first, and none of the objects let go of alive`, async () => {
    const { page, lines } = await openHostPage(host.browser, host.services, {}, {}, { pagePath: `${LIFECYCLE_PATH}android.html`, initScripts: [LIFECYCLE_PROBE] });
    type Probe = {
      __lifecycle: { cycle(venueId: string, settleMs: number): Promise<unknown>; counts(): Record<string, number>; retained(): Record<string, number> };
    };
    const cycle = (settleMs: number) =>
      page.evaluate((ms) => (window as unknown as Probe).__lifecycle.cycle('qkv', ms).then(() => (window as unknown as Probe).__lifecycle.counts()), settleMs);
    const first = await cycle(SETTLE_MS);
    for (let i = 1; i < CYCLES - 1; i += 1) await cycle(0);
    const last = await cycle(SETTLE_MS);
    // a settled map holds no frame jobs at all; the probe does see them while something is to be drawn
    expect(first.frameJobs).toBe(0);
    expect(last).toEqual(first);
    // nothing the host let go of stays alive: no map view, map, airport, search or floor of the loads before
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    expect(await page.evaluate(() => (window as unknown as Probe).__lifecycle.retained())).toEqual({});
    const drawing = await page.evaluate(() => {
      const w = window as unknown as { kavimo: { stateStore: { dispatch(a: unknown): void } }; __frameJobs(): string[] };
      w.kavimo.stateStore.dispatch({ type: 'MAP_CANVAS/SET_HEADING', heading: 30, animationDuration: 0 });
      return w.__frameJobs().length;
    });
    expect(drawing).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.querySelectorAll('#map canvas').length)).toBe(1);
    expect(pageErrors(lines)).toEqual([]);
  }, 120_000);

  it('a map view torn down while its map canvas is being made leaves nothing behind that fails, and the next one draws', async () => {
    const { page, lines } = await openHostPage(host.browser, host.services);
    const loaded = await page.evaluate(() => (window as unknown as { app: { loadVenue(id: string, s: boolean): Promise<{ map: { uuid: string } }> } }).app.loadVenue('qkv', false));
    const tornDownEarly = await page.evaluate(async (uuid) => {
      type View = { initialize(): Promise<void>; teardown(): void };
      const w = window as unknown as {
        kavimo: {
          android: { getObject(uuid: string): unknown };
          stateStore: { getState(): Record<string, any>; subscribe(f: () => void): () => void };
          maps: { MapView: new (uuid: undefined, map: unknown, div: string) => View };
        };
      };
      const map = w.kavimo.android.getObject(uuid);
      const store = w.kavimo.stateStore;
      const made: { view?: View } = {};
      let torn = false;
      // the view goes as soon as its map canvas has its gestures, before the renderer it waits for is there
      const stop = store.subscribe(() => {
        if (!torn && made.view && store.getState().mapCanvas?.interactionManager) {
          torn = true;
          made.view.teardown();
        }
      });
      made.view = new w.kavimo.maps.MapView(undefined, map, 'map');
      await made.view.initialize();
      stop();
      const next = new w.kavimo.maps.MapView(undefined, map, 'map');
      await next.initialize();
      const stage = store.getState().drawingEnvironment.stage;
      // the renderer of the next view comes after the one the torn-down view waited for
      await new Promise<void>((resolve) => {
        const check = () => {
          const drawing = store.getState().drawingEnvironment;
          if (drawing.drawingRenderer && drawing.stage === stage) resolve();
          else setTimeout(check, 20);
        };
        check();
      });
      return torn;
    }, loaded.map.uuid);
    expect(tornDownEarly).toBe(true);
    await expect
      .poll(async () => {
        const s = await screen(page);
        const [r, g, b] = s.pixel(Math.floor(s.width / 2), Math.floor(s.height / 2));
        return r + g + b < 760;
      })
      .toBe(true);
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  });
});
