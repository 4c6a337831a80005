/**
 * A venue file that is valid JSON but hostile: a floor name nested twenty thousand records deep, and members
 * named "__proto__" and "constructor" at every level of the record. The host loads it through the bridge like any
 * venue: the load answers with the venue, the deep name is cut in the answer with a warning, and no prototype
 * of the page gains a member.
 */
import { describe, expect, it } from 'vitest';
import { parseShellText, shellText } from '../../scripts/lib/assetLayout.mjs';
import { ENGINE_MESSAGE, hostOfFile, openHostApp, type W } from './hostflow/hostApp';

const shared = hostOfFile();
const VENUE = 'zhostile';
const DEPTH = 20_000;
/** Texts in the file that the JSON writer cannot write as they must stand: replaced in the served text. */
const DEEP_NAME = '@@deep-name@@';
const PROTO = '@@proto@@';

/** The served venue file: the demo venue's copy with the hostile members put in. */
async function hostileVenueFile(): Promise<{ path: string; text: string }> {
  const assets = shared.services.assets;
  assets.addVenue(VENUE, { from: 'qkv' });
  const key = `venueData/${VENUE}`;
  const path = assets.pathOf({ key, venueId: VENUE });
  const served = await fetch(`${shared.services.url}${path}`);
  expect(served.status).toBe(200);
  const { data } = parseShellText(await served.text()) as { data: W };
  const record = data[VENUE];
  const polluting = { polluted: true };
  record[PROTO] = polluting;
  record.constructor = { prototype: polluting };
  const structure = record.structures[`${VENUE}-east`];
  structure[PROTO] = polluting;
  const level = structure.levels[`${VENUE}-east-l1`];
  level.name = DEEP_NAME;
  level[PROTO] = polluting;
  level.constructor = { prototype: polluting };
  for (const section of Object.values<W>(level.sections ?? {})) section[PROTO] = polluting;
  const deep = '{"a":'.repeat(DEPTH) + '"Arrivals"' + '}'.repeat(DEPTH);
  const text = shellText(key, data).split(JSON.stringify(DEEP_NAME)).join(deep).split(JSON.stringify(PROTO)).join('"__proto__"');
  return { path, text };
}

describe('a hostile venue file', () => {
  it('loads with its deep floor name cut, and leaves every prototype as it was', async () => {
    const { path, text } = await hostileVenueFile();
    shared.services.assets.serveText(path, text);
    const { page, lines } = await openHostApp(shared.browser, shared.services);
    const loaded = await page.evaluate(async (venueId) => {
      const w = window as unknown as W;
      const db = w.host.driver.newUuid();
      w.host.driver.construct('AirportDatabase', [], db);
      const load = await w.host.loadWithMap(db, venueId, false);
      const kitClasses = [w.kavimo.maps.MVCObject, w.kavimo.maps.Airport, w.kavimo.maps.Floor].map((c: W) => Object.keys(c.prototype));
      return { load, polluted: ({} as W).polluted, objectMembers: Object.keys(Object.prototype), kitClasses };
    }, VENUE);
    expect(Array.isArray(loaded.load.answer), JSON.stringify(loaded.load.progress)).toBe(true);
    expect(loaded.load.progress.at(-1)[0]).toBe('100');
    const summary = JSON.parse(loaded.load.answer[0]);
    const floors: W[] = summary.buildings.flatMap((b: W) => b.floors);
    const deepFloor = floors.find((f) => f.floorId === `${VENUE}-east-l1`);
    expect(typeof deepFloor?.name).toBe('object');
    expect(floors.filter((f) => f !== deepFloor).every((f) => typeof f.name === 'string')).toBe(true);
    expect(loaded.polluted).toBeUndefined();
    expect(loaded.objectMembers).toEqual([]);
    expect(loaded.kitClasses.flat()).not.toContain('polluted');
    expect(lines.filter((l) => l.text.includes('cut at that depth'))).not.toEqual([]);
    expect(lines.filter((l) => l.type === 'pageerror' || ENGINE_MESSAGE.test(l.text)).map((l) => l.text)).toEqual([]);
  }, 60_000);
});
