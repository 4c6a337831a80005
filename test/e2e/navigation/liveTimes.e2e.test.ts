/**
 * A checkpoint's live waiting time in routes over page time, as a host meets it: the local live service changes
 * the time, the next 30 s round merges it, and routes and their directions count it once the route graph has
 * read it again (every minute).
 */
import { describe, expect, it } from 'vitest';
import { liveRecords, qkv } from '../../../demo-venue/index.mjs';
import { buildVenueVersion } from '../../../scripts/lib/venueAssets.mjs';
import { openHostPage, pageErrors } from '../map/api/hostPage';
import { badNetwork } from '../network/badNetwork';

type W = Record<string, any>;

const net = badNetwork();

const ROUND_MS = 30_000;
const CHECKPOINT = '111';
const assets = buildVenueVersion(qkv, qkv.versions[0].version).assets;
const pois = assets.get('pois/qkv').pois as Record<string, { position: { latitude: number; longitude: number; floorId: string } }>;
const endpoint = (poiId: string) => {
  const { latitude, longitude, floorId } = pois[poiId].position;
  return { floorId, latLng: { lat: latitude, lng: longitude }, poiId };
};
// from a check-in zone landside to a gate airside: the route passes the checkpoint
const [FROM, TO] = [endpoint('101'), endpoint('114')];

describe('live checkpoint times in routes over time', () => {
  it('routes and directions count the time the service sends, once the graph has read it again', async () => {
    net.services.live.setRecords('qkv', () => liveRecords({ now: Date.now(), checkpointMinutes: 7 }));
    const { page, lines } = await openHostPage(net.browser, net.services, {}, {}, { clock: true });
    const airportUuid: string = await page.evaluate(async () => {
      const w = window as unknown as W;
      w.kavimo.widgetConfig = { hasDynamicPOIs: true };
      return (await w.app.loadVenue('qkv', false)).airport.uuid;
    });
    const storedTime = () =>
      page.evaluate(([uuid, id]) => (window as unknown as W).kavimo.android.getObject(uuid).poiDatabase().getPoiData(id)?.time, [airportUuid, CHECKPOINT]);
    /** The checkpoint waypoint's minutes and the checkpoint step's instruction, as the host reads them. */
    const checkpointNow = () =>
      page.evaluate(
        ([uuid, from, to]) => {
          const app = (window as unknown as W).app;
          const answer = (method: string) =>
            new Promise<string>((resolve) => {
              const fn = app.hostFunction((texts: string[]) => resolve(texts[0]));
              app.call(uuid, method, [from, [to], fn.ref]);
            });
          return Promise.all([answer('navigateForNativeApp'), answer('getNavigationSegmentsForNativeApp')]).then(([route, segments]) => ({
            eta: JSON.parse(route).waypoints.find((w: W) => w.securityCheckpoint)?.eta,
            step: JSON.parse(segments).find((s: W) => s.segmentCategory === 'enduring security checkpoint')?.secondaryText,
          }));
        },
        [airportUuid, FROM, TO] as const,
      );

    await expect.poll(storedTime).toBe(7);
    expect(await checkpointNow()).toEqual({ eta: 7, step: '7 minutes through security checkpoint to' });

    net.services.live.setRecords('qkv', () => liveRecords({ now: Date.now(), checkpointMinutes: 12 }));
    await page.clock.runFor(ROUND_MS);
    await expect.poll(storedTime).toBe(12);
    // a minute on from the first route, whose request built the graph: it has read the times again
    await page.clock.runFor(ROUND_MS);
    expect(await checkpointNow()).toEqual({ eta: 12, step: '12 minutes through security checkpoint to' });
    expect(pageErrors(lines)).toEqual([]);
    await page.close();
  });
});
