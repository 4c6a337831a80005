/*
 * Checks in a real browser that the default icons and the venue text style's fonts load from the
 * local server, and that the built kit names no simulator paths. A small entry script, bundled
 * from a string, puts the text and icon modules on `window.textTest`; each test opens a fresh
 * page, injects it and sets the icon or font base before asking for anything. Font loading is
 * covered for the default family, for one the server lacks and for one the page already declares.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from '../../harness/browser';
import { bundleTestEntry } from '../../harness/bundle';
import { startStaticServer, type StaticServer } from '../../harness/staticServer';

// The default icon table of the built kit, and the venue text styles' web fonts, against the local server.

const ENTRY = `
import { VenueAssetTextStyleHandler } from './src/map/engine/text/VenueAssetTextStyleHandler';
import { OFFLINE_DEFAULT_TEXT_STYLE } from './src/map/engine/text/textStyleConstants';
import { setFontsBase } from './src/map/engine/text/fontSettings';
import { setIconHostBase, vectorIconTable } from './src/map/engine/icons';
(window as any).textTest = { VenueAssetTextStyleHandler, OFFLINE_DEFAULT_TEXT_STYLE, setFontsBase, vectorIconTable, setIconHostBase };
`;

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // The entry exists only as a string, so `resolveDir` tells the bundler where its `./src/…`
  // imports start. The tests therefore have to run from the repository root.
  const script = await bundleTestEntry({ contents: ENTRY, resolveDir: process.cwd() });
  server = await startStaticServer(process.cwd(), (req, res) => {
    // Everything except the bundled script is left to the static server.
    if (req.url !== '/text-test.js') return false;
    res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    return true;
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('icons and fonts', () => {
  it('gives every default icon key an address the local image host answers with an image', async () => {
    // A new page per test keeps base addresses and loaded fonts from leaking into the next one.
    const { page } = await openPage(browser, `${server.url}/test/e2e/pages/blank.html`);
    await page.addScriptTag({ url: '/text-test.js' });
    const results = await page.evaluate(async () => {
      const { vectorIconTable, setIconHostBase } = (window as any).textTest;
      // Set before the table is requested, so that its addresses point at the local host.
      setIconHostBase('/sim/static/');
      const table = vectorIconTable() as Record<string, string>;
      // The fetches run in the page, where the relative addresses resolve against the test server.
      return Promise.all(
        Object.keys(table).map(async (key) => {
          const address = table[key];
          const answer = await fetch(address);
          return { key, address, status: answer.status, type: answer.headers.get('content-type') };
        }),
      );
    });
    // Guards the loop below, which would pass without checking anything if the table were empty.
    expect(results.length).toBeGreaterThanOrEqual(43);
    for (const r of results) {
      expect(r.address).toContain(`default/v/${r.key}.svg`);
      // The key is part of both objects only so that a failure names the icon concerned.
      expect({ key: r.key, status: r.status, type: r.type }).toEqual({ key: r.key, status: 200, type: 'image/svg+xml' });
    }
  });

  it('loads the base family from the local font host', async () => {
    const { page } = await openPage(browser, `${server.url}/test/e2e/pages/blank.html`);
    await page.addScriptTag({ url: '/text-test.js' });
    const fontName = await page.evaluate(async () => {
      const { VenueAssetTextStyleHandler, setFontsBase } = (window as any).textTest;
      setFontsBase('/sim/static/fonts/');
      // Built without a venue style, so the family that comes back is the handler's own default.
      const style = await new VenueAssetTextStyleHandler().fetchFonts();
      return style.canvas.poi_label.fontName as string;
    });
    expect(fontName).toBe('Open Sans');
  });

  it('falls back to the offline style when a venue names a font the server does not have', async () => {
    const { page } = await openPage(browser, `${server.url}/test/e2e/pages/blank.html`);
    await page.addScriptTag({ url: '/text-test.js' });
    const outcome = await page.evaluate(async () => {
      const { VenueAssetTextStyleHandler, OFFLINE_DEFAULT_TEXT_STYLE, setFontsBase } = (window as any).textTest;
      setFontsBase('/sim/static/fonts/');
      // This venue style overrides one font name with a family the local font host does not offer.
      const handler = new VenueAssetTextStyleHandler({ canvas: { poi_label: { fontName: 'Akkurat' } } });
      try {
        await handler.fetchFonts();
        return { rejected: false, offline: false };
      } catch (style) {
        // The rejection value is a usable style rather than an Error. It is compared inside the
        // page, where the constant lives, and as JSON, so key order counts too.
        return { rejected: true, offline: JSON.stringify(style) === JSON.stringify(OFFLINE_DEFAULT_TEXT_STYLE) };
      }
    });
    expect(outcome).toEqual({ rejected: true, offline: true });
  });

  it('asks no style sheet for a family the page has, and names no font or image host of the simulator by default', async () => {
    const { page } = await openPage(browser, `${server.url}/test/e2e/pages/blank.html`);
    const sheets: string[] = [];
    // Listening starts before the font and the script are added, so a style sheet request made by
    // either would be recorded.
    page.on('request', (request) => {
      if (request.url().endsWith('.css')) sheets.push(request.url());
    });
    // Declares the family through an inline `<style>`, which adds no `<link>`; the link count
    // below can thus stay at 0 unless the handler inserts one.
    await page.addStyleTag({
      content: `@font-face { font-family: 'Open Sans'; src: url('/node_modules/@fontsource/open-sans/files/open-sans-latin-400-normal.woff2') format('woff2'); }`,
    });
    await page.addScriptTag({ url: '/text-test.js' });
    const outcome = await page.evaluate(async () => {
      const { VenueAssetTextStyleHandler, setFontsBase } = (window as any).textTest;
      setFontsBase('/sim/static/fonts/');
      const style = await new VenueAssetTextStyleHandler().fetchFonts();
      // The icon host is not set in this test, so `getIcon` shows the default address, relative
      // and without a host.
      const k = (window as any).kavimo;
      return { fontName: style.canvas.poi_label.fontName as string, links: document.querySelectorAll('link').length, icon: k.getIcon('map_nav_directions') as string };
    });
    expect(outcome).toEqual({ fontName: 'Open Sans', links: 0, icon: 'icons/default/v/map_nav_directions.svg' });
    expect(sheets).toEqual([]);
    // Reads the built bundle from disk, so the kit has to be built before this test runs.
    const shipped = readFileSync(join(process.cwd(), 'dist/kavimo.js'), 'utf8');
    // `/sim/` is the path the tests pass in by hand; finding it in the bundle would mean a
    // simulator address had become a default.
    expect(shipped).not.toMatch(/\/sim\/|\/demo\//);
  });
});
