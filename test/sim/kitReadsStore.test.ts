/*
 * Runs the kit's asset reading against a local store over HTTP and compares what arrives with the
 * generated account. The setup writes the generated files to a temporary folder and starts the
 * service on it. Each test then builds a new manager, gets a loader for one venue and reads keys
 * through it. The failure test tells the service to spoil single answers before the matching read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAccount, writeRemoteLayout } from '../../scripts/generate-venue.mjs';
import { startServices, type Services } from '../../sim/services/server.mjs';
import { AccountVenueManager } from '../../src/venue/assets/accountVenueManager';
import { StorageAccess } from '../../src/venue/storage/storageAccess';
import { Tavro2 } from '../../src/venue/storage/Tavro2';

/** Short enough that a read the store never answers ends within the test. */
const READ_TIMEOUT_MS = 400;

let services: Services;
let assetsDir: string;

// The files are written before the service starts, so the first request already finds them.
beforeAll(async () => {
  assetsDir = mkdtempSync(join(tmpdir(), 'kavimo-kit-reads-'));
  writeRemoteLayout(assetsDir);
  services = await startServices({ assetsDir, rest: false });
});
// The service stops before the folder it serves is deleted.
afterAll(async () => {
  await services.close();
  rmSync(assetsDir, { recursive: true, force: true });
});

/** The kit's asset store reading the local store over HTTP, the way a page without device storage does. */
function kitManager(): AccountVenueManager {
  // `fetch` resolves even for a 404, so the status must be turned into an error here; otherwise
  // the error body would pass as asset text.
  const fetchText = async (address: string): Promise<string> => {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${address}`);
    return response.text();
  };
  // A new storage for each manager keeps what one test has read out of the next. Local loading and
  // saving are switched off below, so reads go through `fetchText`.
  const files = new StorageAccess(new Tavro2({ timeout: READ_TIMEOUT_MS, storage: { engine: 'file', fetchText } }));
  files.setRemoteProtocol('http:');
  files.registerGetRemoteRootMethod(() => '');
  files.setAllowLocalLoad(false);
  files.setAllowLocalSave(false);
  return new AccountVenueManager(services.addresses.assetsBase, services.addresses.accountId, 'v4', { files, sdk: () => 'web' });
}

describe('the kit reading the local asset store', () => {
  it('chooses the listed latest version and reads every key of its key list as generated', async () => {
    const loader = await kitManager().getVenueAssetLoader('qkv');
    expect(loader.getConfig()).toMatchObject({ venue: 'qkv', version: services.addresses.latestVersion, format: 'v4' });
    // The first generated version is the one expected to be the latest.
    const expected = buildAccount().venues[0].versions[0];
    // The key list is itself an asset, read through the same loader, and it drives the loop below.
    const keys = (await loader.load('keyList/qkv')) as string[];
    expect(keys).toEqual(expected.keys);
    // The second argument of `expect` names the key in a failure message.
    for (const key of keys) expect(await loader.load(key), key).toEqual(expected.assets.get(key));
  });

  it('fails a read the store answers with 404 or with a file of another key', async () => {
    const loader = await kitManager().getVenueAssetLoader('qkv');
    // The count of 1 spoils a single answer, so it must be set right before the read it is meant
    // for.
    services.assets.notFound({ key: 'nav/qkv' }, 1);
    await expect(loader.load('nav/qkv')).rejects.toThrow(/Failed for : nav\/qkv/);
    // The answer is a file that carries another key. The read has to fail with the key that was
    // asked for.
    services.assets.wrongKey({ key: 'beacons/qkv' }, 'beacons/elsewhere', 1);
    await expect(loader.load('beacons/qkv')).rejects.toThrow(/beacons\/qkv/);
    // The spoiled answer is used up, so the same loader now succeeds: a failed read must not be
    // remembered.
    expect(await loader.load('beacons/qkv')).toEqual(buildAccount().venues[0].versions[0].assets.get('beacons/qkv'));
  });
});
