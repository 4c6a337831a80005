// Writes the demo venues' assets.
//   node scripts/generate-venue.mjs [OUTDIR]          remote asset-store layout (default build/assets)
//   node scripts/generate-venue.mjs --device OUTDIR [--stage STAGE] [--versions V1,V2] [--omit KEY,...]
//                                                     a device copy below a local root (data as bare JSON)
//   either form with --place ID@LAT,LNG (repeatable)  adds a copy of the demo venue under the id ID, its site
//                                                     origin at LAT, LNG (degrees) instead of its own
// Remote layout: OUTDIR/<account>/<format>.js is the venue list; OUTDIR/<account>/<venue>/<version>/<format>/
// holds one script-shell file per asset key, the key list among them.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEMO_ACCOUNT_ID, demoVenues, FORMAT_VERSION } from '../demo-venue/index.mjs';
import { assetRelativePath, shellText, venueListKey } from './lib/assetLayout.mjs';
import { buildVenueList, buildVenueVersion } from './lib/venueAssets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_ASSETS_DIR = join(root, 'build/assets');
/** The stage of the kit's default assets base, http://127.0.0.1:8640/accounts/. */
export const DEFAULT_STAGE = '127.0.0.1:8640/accounts';

function writeFile(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** The stage of an assets base address: host (with port), then the path less its last character. */
export function stageFromAssetsBase(address) {
  const url = new URL(address);
  return `${url.host}${url.pathname.slice(0, -1)}`;
}

/** Ids made from a venue's id stand between quotes or after a "/" and go on with "-", "/" or a closing quote. */
const idsOf = (venueId) => new RegExp(`(?<=["/])${venueId}(?=["/-])`, 'g');

/**
 * A copy of a built version under another venue id: every id made from the source's (the venue, its buildings,
 * floors and sections, and the asset keys) is renamed.
 */
function renamedVersion(built, venueId) {
  const rename = (value) => JSON.parse(JSON.stringify(value).replace(idsOf(built.venueId), venueId));
  const assets = new Map([...built.assets].map(([key, data]) => [rename(key), rename(data)]));
  return { ...built, venueId, keys: rename(built.keys), assets };
}

/**
 * The versions of every venue of the account, built once per call: the venues' own versions, or `versions`
 * (any version texts, such as one newer than the listed latest). The venue list always names the newest own
 * version. `placements` [{ venueId, origin: { lat, lng }, source }] adds copies of a venue (the demo venue by
 * default) drawn from the same plan with its site origin elsewhere on the earth, each under an id of its own.
 */
export function buildAccount({ sources = Object.values(demoVenues), account = DEMO_ACCOUNT_ID, format = FORMAT_VERSION, versions, placements = [] } = {}) {
  const venueList = buildVenueList(sources);
  const versionsOf = (source) => versions ?? source.versions.map((v) => v.version);
  const venues = sources.map((source) => ({
    venueId: source.venue.id,
    versions: versionsOf(source).map((version) => buildVenueVersion(source, version)),
  }));
  for (const { venueId, origin, source = demoVenues.qkv } of placements) {
    const placed = { ...source, venue: { ...source.venue, origin } };
    const entry = buildVenueList([placed])[source.venue.id];
    venueList[venueId] = { ...entry, id: venueId, airportCode: venueId.toUpperCase() };
    venues.push({ venueId, versions: versionsOf(placed).map((version) => renamedVersion(buildVenueVersion(placed, version), venueId)) });
  }
  return { account, format, venueList, venues };
}

/** `ID@LAT,LNG` as a placement of the demo venue. */
export function parsePlacement(text) {
  const match = /^([^@\s-]+)@(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text);
  const lat = Number(match?.[2]);
  const lng = Number(match?.[3]);
  if (!match || Math.abs(lat) > 84 || Math.abs(lng) > 180) throw new Error(`--place needs ID@LAT,LNG (latitude within 84 degrees), not ${text}`);
  return { venueId: match[1], origin: { lat, lng } };
}

/** Fingerprint of the sources and the generator, kept beside a generated store to tell when it is stale. */
export function sourceFingerprint() {
  const hash = createHash('sha256');
  for (const dir of ['demo-venue', 'scripts/lib']) {
    for (const file of filesBelow(join(root, dir)).sort()) hash.update(file).update(readFileSync(file));
  }
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  return hash.digest('hex');
}

function filesBelow(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export const FINGERPRINT_FILE = '.source-fingerprint';

/**
 * Makes sure `outDir` holds the store of the current sources: when its fingerprint differs, the store is written
 * to a fresh folder and moved into place, so processes starting together never see a half-written store.
 */
export function ensureRemoteLayout(outDir = DEFAULT_ASSETS_DIR) {
  const fingerprint = sourceFingerprint();
  const stamp = join(outDir, FINGERPRINT_FILE);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint) return false;
  const fresh = `${outDir}.${process.pid}.${Date.now()}`;
  writeRemoteLayout(fresh);
  writeFileSync(join(fresh, FINGERPRINT_FILE), fingerprint);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint) {
    rmSync(fresh, { recursive: true, force: true });
    return false;
  }
  // The old store is first moved aside under a name of this process's own: removing it in place could meet
  // another process's store renamed onto the emptied folder (rmdir then fails with ENOTEMPTY).
  const aside = `${outDir}.old.${process.pid}.${Date.now()}`;
  let movedAside = false;
  try {
    renameSync(outDir, aside);
    movedAside = true;
  } catch {
    // no store yet, or another process moved it first
  }
  try {
    renameSync(fresh, outDir);
  } catch {
    // another process moved its store into place first: it is the same
    rmSync(fresh, { recursive: true, force: true });
  }
  if (movedAside) rmSync(aside, { recursive: true, force: true });
  return true;
}

/**
 * Writes the remote asset store below `outDir` (emptied first) and answers what it wrote:
 * { account, format, venueList, files: [relative paths] }.
 */
export function writeRemoteLayout(outDir = DEFAULT_ASSETS_DIR, options = {}) {
  mkdirSync(dirname(outDir), { recursive: true });
  const built = buildAccount(options);
  const { account, format } = built;
  rmSync(outDir, { recursive: true, force: true });
  const files = [];
  const put = (where, data) => {
    const relative = assetRelativePath({ account, format, ...where });
    writeFile(join(outDir, relative), shellText(where.key, data));
    files.push(relative);
  };
  put({ key: venueListKey(format) }, built.venueList);
  for (const venue of built.venues) {
    for (const { version, assets } of venue.versions) {
      for (const [key, data] of assets) put({ venueId: venue.venueId, version, key }, data);
    }
  }
  return { account, format, venueList: built.venueList, files };
}

/**
 * Writes a device copy below the local root `outDir`: stage/account/format.js holds the venue list and
 * stage/account/venue/version/format/ the assets, each file the bare JSON text of its data. `versions` names the
 * versions written (the venues' own by default; others are built from the same source); `omitKeys` leaves those
 * assets out, making the versions incomplete.
 */
export function writeDeviceLayout(outDir, { stage = DEFAULT_STAGE, omitKeys = [], ...options } = {}) {
  const built = buildAccount(options);
  const { account, format } = built;
  const files = [];
  const put = (where, data) => {
    const relative = `${stage}/${assetRelativePath({ account, format, ...where })}`;
    writeFile(join(outDir, relative), JSON.stringify(data));
    files.push(relative);
  };
  put({ key: venueListKey(format) }, built.venueList);
  for (const venue of built.venues) {
    for (const { version, assets } of venue.versions) {
      for (const [key, data] of assets) {
        if (!omitKeys.includes(key)) put({ venueId: venue.venueId, version, key }, data);
      }
    }
  }
  return { account, format, stage, files };
}

function parseArguments(argv) {
  const options = { outDir: undefined, device: undefined, stage: DEFAULT_STAGE, versions: undefined, omit: [], placements: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = () => {
      if (i + 1 >= argv.length) throw new Error(`${arg} needs a value`);
      return argv[++i];
    };
    if (arg === '--device') options.device = next();
    else if (arg === '--stage') options.stage = next();
    else if (arg === '--versions') options.versions = next().split(',');
    else if (arg === '--omit') options.omit = next().split(',');
    else if (arg === '--place') options.placements.push(parsePlacement(next()));
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else options.outDir = arg;
  }
  return options;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const options = parseArguments(process.argv.slice(2));
    if (options.device) {
      const out = resolve(options.device);
      const written = writeDeviceLayout(out, { stage: options.stage, versions: options.versions, omitKeys: options.omit, placements: options.placements });
      console.log(`device copy: ${written.files.length} files below ${out}/${written.stage}/${written.account}`);
    } else {
      const out = resolve(options.outDir ?? DEFAULT_ASSETS_DIR);
      const written = writeRemoteLayout(out, { placements: options.placements });
      console.log(`asset store: ${written.files.length} files below ${out}/${written.account}`);
    }
  } catch (error) {
    console.error(`generate-venue: ${error.message}`);
    process.exitCode = 1;
  }
}
