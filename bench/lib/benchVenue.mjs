// The demo venue as the side-by-side benchmark serves it: an asset store written to a folder of its own, with
// every floor's features repeated `copies` times side by side (a venue that much larger, copies beside each other
// rather than on top of each other, most of them in the first view), and the same collections as GeoJSON for the
// peer engine.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildAccount } from '../../scripts/generate-venue.mjs';
import { assetRelativePath, shellText, venueListKey } from '../../scripts/lib/assetLayout.mjs';
import { backgroundColour, metresPerUnit, venueToGeoJson } from './geojson.mjs';

/** Where the copies of a floor go, metres east and north of the original: two columns of five rows. */
const COPY_OFFSETS = [0, 75, -75, 150, -150].flatMap((north) => [[0, north], [-370, north]]);

/** A copy of a feature node moved by (dx, dy) map units. */
export function moved(node, dx, dy) {
  const shift = (c) => (typeof c[0] === 'number' ? [c[0] + dx, c[1] + dy, ...c.slice(2)] : c.map(shift));
  const copy = { ...node };
  if (node.geometry?.coordinates) copy.geometry = { ...node.geometry, coordinates: shift(node.geometry.coordinates) };
  if (Array.isArray(node.features)) copy.features = node.features.map((f) => moved(f, dx, dy));
  return copy;
}

function repeatFloor(collection, copies, unitsPerMetre) {
  return collection.map((top) => {
    const features = [];
    for (let i = 0; i < copies; i++) {
      const [east, north] = COPY_OFFSETS[i % COPY_OFFSETS.length];
      // the map plane's y grows downwards
      features.push(...top.features.map((f) => moved(f, east * unitsPerMetre, -north * unitsPerMetre)));
    }
    return { ...top, features };
  });
}

/**
 * Writes the store below `dir` (emptied first) and answers { venueId, record, assets, geojson, background }:
 * the latest version's assets by key, its venue record and the collections as GeoJSON by collection id.
 */
export function writeBenchVenue(dir, { copies = 1 } = {}) {
  const built = buildAccount();
  const venue = built.venues[0];
  const venueId = venue.venueId;
  rmSync(dir, { recursive: true, force: true });
  const put = (where, data) => {
    const file = join(dir, assetRelativePath({ account: built.account, format: built.format, ...where }));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, shellText(where.key, data));
  };
  put({ key: venueListKey(built.format) }, built.venueList);
  for (const v of venue.versions) {
    const unitsPerMetre = 1 / metresPerUnit(v.assets.get(`venueData/${venueId}`)[venueId]);
    for (const [key, data] of v.assets) {
      const floorCollection = key.startsWith('feature-collections/') && key !== `feature-collections/${venueId}`;
      const repeated = floorCollection && copies > 1 ? repeatFloor(data, copies, unitsPerMetre) : data;
      if (repeated !== data) v.assets.set(key, repeated);
      put({ venueId, version: v.version, key }, repeated);
    }
  }
  const latest = venue.versions.find((v) => v.version === built.venueList[venueId].assetVersion);
  return {
    venueId,
    record: latest.assets.get(`venueData/${venueId}`)[venueId],
    assets: latest.assets,
    geojson: venueToGeoJson(latest.assets, venueId),
    background: backgroundColour(latest.assets.get(`feature-collections/${venueId}`)),
  };
}
