import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from '../../harness/browser';
import { bundleTestEntry } from '../../harness/bundle';
import { startStaticServer, type StaticServer } from '../../harness/staticServer';

// The default icon table of the built kit, and the venue text styles' web fonts, against the local server.

const ENTRY = `
import { VenueAssetTextStyleHandler } from './src/map/engine/text/VenueAssetTextStyleHandler';
import { OFFLINE_DEFAULT_TEXT_STYLE } from './src/map/engine/text/textStyleConstants';
(window as any).textTest = { VenueAssetTextStyleHandler, OFFLINE_DEFAULT_TEXT_STYLE };
`;

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  const script = await bundleTestEntry({ contents: ENTRY, resolveDir: process.cwd() });
  server = await startStaticServer(process.cwd(), (req, res) => {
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
  it('gives every default icon key an address the local server answers with an image', async () => {
    const { page } = await openPage(browser, `${server.url}/test/e2e/pages/blank.html`);
    const results = await page.evaluate(async () => {
      const k = (window as any).kavimo;
      const keys = Object.keys(k.icons as Record<string, string>);
      return Promise.all(
        keys.map(async (key) => {
          const address = k.getIcon(key) as string;
          const answer = await fetch(address);
          return { key, address, status: answer.status, type: answer.headers.get('content-type') };
        }),
      );
    });
    expect(results.length).toBeGreaterThanOrEqual(43);
    for (const r of results) {
      expect(r.address).toContain(`default/v/${r.key}.svg`);
      expect({ key: r.key, status: r.status, type: r.type }).toEqual({ key: r.key, status: 200, type: 'image/svg+xml' });
    }
  });

  it('loads the base family from the local font host', async () => {
    const { page } = await openPage(browser, `${server.url}/test/e2e/pages/blank.html`);
    await page.addScriptTag({ url: '/text-test.js' });
    const fontName = await page.evaluate(async () => {
      const { VenueAssetTextStyleHandler } = (window as any).textTest;
      const style = await new VenueAssetTextStyleHandler().fetchFonts();
      return style.canvas.poi_label.fontName as string;
    });
    expect(fontName).toBe('Open Sans');
  });

  it('falls back to the offline style when a venue names a font the server does not have', async () => {
    const { page } = await openPage(browser, `${server.url}/test/e2e/pages/blank.html`);
    await page.addScriptTag({ url: '/text-test.js' });
    const outcome = await page.evaluate(async () => {
      const { VenueAssetTextStyleHandler, OFFLINE_DEFAULT_TEXT_STYLE } = (window as any).textTest;
      const handler = new VenueAssetTextStyleHandler({ canvas: { poi_label: { fontName: 'Akkurat' } } });
      try {
        await handler.fetchFonts();
        return { rejected: false, offline: false };
      } catch (style) {
        return { rejected: true, offline: JSON.stringify(style) === JSON.stringify(OFFLINE_DEFAULT_TEXT_STYLE) };
      }
    });
    expect(outcome).toEqual({ rejected: true, offline: true });
  });
});
