/**
 * Where two waits of the kit meet, as a host app sees it: the venue background's file never answered, each read
 * of it given up after 30 s and tried again later, while the floors of the map are ready to be drawn.
 */
import { describe, expect, it } from 'vitest';
import { openHostPage, pageErrors } from './map/api/hostPage';
import { badNetwork } from './network/badNetwork';

type W = Record<string, any>;

const net = badNetwork();

describe('a venue background whose file is never answered', () => {
  it('holds the floors back for its first read only: they are drawn while it waits to be read again', async () => {
    net.services.network.add(/\/feature-collections_qkv\.js$/, { hang: true });
    const { page, lines } = await openHostPage(net.browser, net.services, {}, {}, { clock: true });
    const shown = page.evaluate(async () => {
      const app = (window as unknown as W).app;
      await app.loadVenue('qkv', false);
      return new Promise<string[]>((resolve) =>
        app.call(app.loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1, app.hostFunction(resolve).ref]),
      );
    });
    await expect.poll(() => net.services.network.heldCount).toBe(1);
    await page.clock.runFor(30_000);
    // the retries of the background (each another 30 s without an answer) are not waited for
    expect(await shown).toEqual(['1', '["qkv-east-l1","qkv-west-l1"]']);
    const states = await page.evaluate(() => {
      const loader = (window as unknown as W).kavimo.stateStore.getState().featureCollectionLoader.featureCollectionStates;
      return ['qkv', 'qkv-east-l1', 'qkv-west-l1'].map((id) => loader[id]?.state);
    });
    // drawn as soon as the first read was given up, before its retry (2 s later on the page clock) asks again
    expect(states).toEqual(['failed', 'loaded', 'loaded']);
    expect(pageErrors(lines).filter((l) => l.type === 'pageerror')).toEqual([]);
    await page.close();
  }, 30_000);
});
