// The demo page as a new developer and a traveller use it: at phone size every control is on screen, the
// overlays and walk panels do what they say on the map, a highlight shows the floor its hits are on, and a
// place that does not exist gets a message in every panel that looks places up.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useLocalHost } from '../airport/airportSession';

/**
 * One host serves every test here, so a failure a test sets on its asset or live service outlasts
 * that test's page. The tests that set one undo it in a `finally` block, and a new test that does
 * the same must too.
 */
const host = useLocalHost();
type W = Record<string, any>;

/**
 * `errors` is the live array the listeners write to, not a copy taken when the page was ready.
 * Tests therefore check it last, after everything they did on the page.
 */
interface DemoPage {
  page: Page;
  /** Console errors (a failed request included) and uncaught page errors. */
  errors: string[];
}

/** `prepare` runs on the new page before it loads; the page is given once its status says `until`. */
async function openDemo(options: {
  width: number;
  height: number;
  phone?: boolean;
  prepare?: (page: Page) => Promise<unknown>;
  /**
   * A string has to occur somewhere in the status text, a regular expression has to match it.
   * Without a value the page must reach a status containing "is shown", so a test that expects a
   * failed load has to pass its own.
   */
  until?: string | RegExp;
}): Promise<DemoPage> {
  const page = await host.browser.newPage({
    viewport: { width: options.width, height: options.height },
    isMobile: options.phone ?? false,
    hasTouch: options.phone ?? false,
  });
  // Registered before anything can throw, so the host knows the page even when the load below
  // never reaches the wanted status.
  host.pages.push(page);
  const errors: string[] = [];
  // The listeners are attached before the page navigates, so errors from loading count too.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  // This event covers requests that got no response at all, such as aborted ones. A response with
  // an error status like 503 doesn't raise it and arrives through the browser's console line
  // instead.
  page.on('requestfailed', (r) => errors.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
  // Awaited before navigation, because a route or service failure set up later could miss the very
  // request it is meant for.
  await options.prepare?.(page);
  await page.goto(`${host.services.url}/demo/index.html`);
  await expect.poll(() => page.textContent('#status'), { timeout: 20_000 }).toMatch(options.until ?? 'is shown');
  return { page, errors };
}

/**
 * `text-is` compares the whole heading, so a title that is only part of another heading doesn't
 * match that one. The title goes into a quoted selector and must not contain a double quote.
 */
const panel = (page: Page, title: string) => page.locator(`section:has(h2:text-is("${title}"))`);
/**
 * The floor buttons carry the floor id as their title, so this gives for example "qkv-east-l1".
 */
const shownFloor = (page: Page) => page.getAttribute('#floors button.current', 'title');

it('at phone size shows the map across the width with every panel below it, and logs no error', async () => {
  const { page, errors } = await openDemo({ width: 390, height: 844, phone: true });
  const layout = await page.evaluate(() => {
    const canvas = document.getElementById('map-canvas') as HTMLCanvasElement;
    const map = document.getElementById('map')!;
    return {
      scrollWidth: document.documentElement.scrollWidth,
      width: window.innerWidth,
      mapWidth: map.clientWidth,
      canvasWidth: canvas.width,
      // sections squeezed to nothing, or reaching past the screen's edge
      badSections: Array.from(document.querySelectorAll('#panel section'))
        .map((s) => s.getBoundingClientRect())
        .filter((r) => r.width < 300 || r.left < 0 || r.right > window.innerWidth).length,
    };
  });
  // Equal widths mean nothing sticks out sideways, so the page can't be scrolled horizontally.
  expect(layout.scrollWidth).toBe(layout.width);
  expect(layout.mapWidth).toBeGreaterThan(350);
  // `width` on a canvas is its drawing buffer, not its size on screen. `openDemo` sets no device
  // scale factor, yet the buffer is expected at twice the CSS width: a map 380 pixels wide needs
  // 760.
  expect(layout.canvasWidth).toBe(2 * layout.mapWidth);
  expect(layout.badSections).toBe(0);
  // a traveller reaches a panel by scrolling, and it answers
  await panel(page, 'Search').locator('button').tap();
  await expect.poll(() => page.textContent('#results')).toContain('Highland Coffee');
  expect(errors).toEqual([]);
});

it('says on the page when the kit script or the venue record cannot be had', async () => {
  const cases: { name: string; prepare: (page: Page) => Promise<unknown>; status: RegExp }[] = [
    {
      name: 'kit script',
      // This route belongs to the page and ends with it, unlike the failure in the next case,
      // which sits in the shared asset service.
      prepare: (page) => page.route('**/dist/kavimo.js', (route) => route.abort()),
      status: /^failed: could not load \/dist\/kavimo\.js$/,
    },
    {
      name: 'venue record',
      prepare: () => {
        host.services.assets.notFound({ key: 'venueData/qkv' }, Infinity);
        return Promise.resolve();
      },
      status: /^failed: load failed: -1 /,
    },
  ];
  try {
    for (const c of cases) {
      // The collected errors are left aside, since a broken load is expected to log some.
      const { page } = await openDemo({ width: 1100, height: 700, prepare: c.prepare, until: /^failed/ });
      expect(await page.textContent('#status'), c.name).toMatch(c.status);
      // Clears the failure before the next case opens its page; the reset in `finally` covers a
      // case that throws before it gets here.
      host.services.assets.reset();
    }
  } finally {
    host.services.assets.reset();
  }
});

describe('panels on a desktop page', () => {
  it('overlays: adds a marker, a circle and a line at the view centre, reports a tap on the marker, removes them all', async () => {
    const { page, errors } = await openDemo({ width: 1100, height: 700 });
    const section = panel(page, 'Overlays');
    // Reads the kit's own state, so the panel's text and what is on the map are checked
    // separately. The position dot is an overlay in the same record with type "navpoint" and is
    // left out.
    const onMap = () =>
      page.evaluate(() =>
        Object.values((window as unknown as W).kavimo.stateStore.getState().overlays as Record<string, W>)
          .filter((o) => o.map && o.overlayType !== 'navpoint')
          .map((o) => o.overlayType as string)
          .sort(),
      );
    for (const label of ['Add marker here', 'Add circle', 'Draw a line']) await section.locator(`button:text-is("${label}")`).click();
    await expect.poll(() => section.locator('p').textContent()).toBe('3 overlays on the map');
    expect((await onMap()).length).toBe(3);

    // the pin stands on the view centre with its point there: tap its head
    const box = (await page.locator('#map').boundingBox())!;
    // With a map box of 800 by 700 at 300, 0 the click lands on 700, 330: the centre is 700, 350
    // and the head is taken 20 pixels above it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 20);
    await expect.poll(() => page.textContent('#events')).toMatch(/marker click \{"venueId":"qkv"/);

    await section.locator('button:text-is("Remove all")').click();
    await expect.poll(() => section.locator('p').textContent()).toBe('no overlays');
    await expect.poll(onMap).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('walk: prints the route and each position, and the map follows the walker up to the gate', async () => {
    const { page, errors } = await openDemo({ width: 1100, height: 700 });
    const section = panel(page, 'Simulated walk');
    await section.locator('select').nth(2).selectOption('10');
    await section.locator('button').click();
    const log = section.locator('pre');
    // Anchored at the start of the log, so the route summary must be its first line, for example
    // "route: 12 waypoints, 140 m, 1.9 min".
    await expect.poll(() => log.textContent(), { timeout: 10_000 }).toMatch(/^route: \d+ waypoints, \d+ m, [\d.]+ min\n/);
    // Gate 3 is upstairs: the walk starts on the ground floor and ends on the first
    await expect.poll(() => log.textContent()).toMatch(/\nqkv-east-l0 {2}57\.\d+, -3\.\d+ {2}±4 m\n/);
    // Trimming drops the final line break; without it the last piece of the split would be empty
    // and never match. The longer timeout gives the walker time to get upstairs.
    await expect.poll(async () => ((await log.textContent()) ?? '').trim().split('\n').pop(), { timeout: 20_000 }).toMatch(/^qkv-east-l1 /);
    await expect.poll(() => shownFloor(page)).toBe('qkv-east-l1');
    // the positioning layer shows the walker's dot
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.values((window as unknown as W).kavimo.stateStore.getState().overlays as Record<string, W>).some(
            (o) => o.overlayType === 'navpoint' && o.map && o.visible,
          ),
        ),
      )
      .toBe(true);
    expect(errors).toEqual([]);
  });

  it('guide: lists a route across both terminals as instructions, and each step shows its floor', async () => {
    const { page, errors } = await openDemo({ width: 1100, height: 700 });
    const section = panel(page, 'Guide');
    await section.locator('select').nth(1).selectOption('142');
    await section.locator('button:text-is("show route")').click();
    const steps = section.locator('ol > li');
    // Compares the whole list, so a missing, extra or reordered step fails as well as a changed
    // text.
    await expect.poll(() => steps.allInnerTexts(), { timeout: 10_000 }).toEqual([
      'Begin route at Check-in Zone A',
      'Walk 1 minute to Bus',
      'Take bus 1 stop to Ground floor - Shuttle bus and services',
      'Walk < 1 minute to Elevator',
      'Take elevator up to First floor - Gates 10-11',
      'Walk 1 minute to Gate 11',
    ]);
    // the bus takes the walker to the other terminal's ground floor, the elevator up to its gates
    for (const [step, floor] of [
      [1, 'qkv-east-l0'],
      [2, 'qkv-west-l0'],
      [4, 'qkv-west-l1'],
    ] as const) {
      // Indexes count from zero, so 2 is the bus step. Each click expects another floor than the
      // one before, so a floor left over from the previous step can't satisfy the check.
      await steps.nth(step).click();
      // A computed weight of 700 is bold, which is how the list marks the chosen step.
      await expect.poll(() => steps.nth(step).evaluate((li) => getComputedStyle(li).fontWeight)).toBe('700');
      await expect.poll(() => shownFloor(page)).toBe(floor);
    }
    expect(errors).toEqual([]);
  });

  it('highlight: from a floor with none of the hits, shows the floor of the first hit', async () => {
    const { page, errors } = await openDemo({ width: 1100, height: 700 });
    await page.click('button[title="qkv-east-l0"]');
    // Waits for the switch to finish, so that a later floor change can only come from the
    // highlight.
    await expect.poll(() => shownFloor(page)).toBe('qkv-east-l0');
    await page.fill('#highlightQuery', 'gate');
    await page.click('#highlightGo');
    await expect.poll(() => page.textContent('#highlightStatus')).toMatch(/^\d+ highlighted, on qkv-/);
    // From "5 highlighted, on qkv-east-l1, qkv-west-l1" the replacement leaves "qkv-east-l1,
    // qkv-west-l1", which splits into two floor ids, the first hit's floor in front.
    const floors = ((await page.textContent('#highlightStatus')) ?? '').replace(/^.* on /, '').split(', ');
    // Guards the test's own premise: with a hit on the floor already shown, there would be no
    // reason to switch.
    expect(floors).not.toContain('qkv-east-l0');
    await expect.poll(() => shownFloor(page)).toBe(floors[0]);
    expect(errors).toEqual([]);
  });

  it('route: the first route waits for the live waiting time, and says so when the live service refuses', async () => {
    // Set before the page opens, so that even the first refresh of live data is refused.
    host.services.live.failAlways(503);
    try {
      const { page, errors } = await openDemo({ width: 1100, height: 700 });
      const section = panel(page, 'Route');
      await section.locator('button').click();
      await expect.poll(() => section.locator('pre').textContent()).toBe('waiting for live data…');
      // once the panel stops waiting, it routes with the checkpoint's own time and says why
      await expect
        .poll(() => section.locator('pre').textContent(), { timeout: 20_000 })
        .toMatch(/^Check-in Zone A → Gate 1 → Gate 10\n[\s\S]*\nno live data: the checkpoint costs its own time$/);
      // the errors are the browser's line for each refused request and the kit's for the refresh that failed
      expect(errors.filter((e) => !/status of 503/.test(e))).toEqual([
        expect.stringMatching(/^\[ERROR\] Native\.callFailedLater \| Exception in native call: refreshDynamicData\(\) .*status 503/s),
      ]);
    } finally {
      host.services.live.reset();
    }
  });

  it('says what went wrong when a place is not found or there is no position yet', async () => {
    const { page, errors } = await openDemo({ width: 1100, height: 700 });
    // The cases run in order on one page without a reload. `act` triggers the lookup, `shows` is
    // polled until it equals `message` exactly. The guide case relies on no case before it having
    // started a walk.
    const cases: { name: string; act(): Promise<void>; shows: () => Promise<string | null>; message: string }[] = [
      {
        name: 'search',
        act: async () => {
          await page.fill('#query', 'zzzz');
          await page.click('#search button');
        },
        shows: () => page.textContent('#results'),
        message: 'nothing found',
      },
      {
        name: 'highlight',
        act: async () => {
          await page.fill('#highlightQuery', 'zzzz');
          await page.click('#highlightGo');
        },
        shows: () => page.textContent('#highlightStatus'),
        message: 'nothing found for "zzzz"',
      },
      {
        name: 'route',
        act: async () => {
          await panel(page, 'Route').locator('input').first().fill('zzzz');
          await panel(page, 'Route').locator('button').click();
        },
        shows: () => panel(page, 'Route').locator('pre').textContent(),
        message: 'no route: nothing found for "zzzz"',
      },
      {
        name: 'directions',
        act: async () => {
          // the panel asks for its first route as it starts: let that answer come first
          await expect.poll(() => panel(page, 'Directions').locator('p').textContent()).toMatch(/^\d+ steps/);
          // The second input is the destination, whereas the route case puts the unknown place in
          // its first input.
          await panel(page, 'Directions').locator('input').nth(1).fill('zzzz');
          await panel(page, 'Directions').locator('button').click();
        },
        shows: () => panel(page, 'Directions').locator('p').textContent(),
        message: 'nothing found for "zzzz"',
      },
      {
        name: 'guide from "my position" before any position',
        act: async () => {
          await panel(page, 'Guide').locator('select').first().selectOption('');
          await panel(page, 'Guide').locator('button:text-is("show route")').click();
        },
        shows: () => panel(page, 'Guide').locator('pre').textContent(),
        message: 'no position yet: walk a route first',
      },
    ];
    for (const c of cases) {
      await c.act();
      // The case name is passed as the message, so a failure tells which panel gave the wrong
      // text.
      await expect.poll(c.shows, { message: c.name }).toBe(c.message);
    }
    // A place that isn't found is an ordinary answer for the user and must not show up as a
    // console error.
    expect(errors).toEqual([]);
  });
});
