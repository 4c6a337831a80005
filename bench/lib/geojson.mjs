// Converts a venue's generated feature collections (map-plane points) to GeoJSON in longitude and latitude, so a
// general web-map engine can draw the same polygons, lines and labels as the kit. Shapes keep their look in
// the feature properties: `kind` ("fill", "line" or "text"), `fill`, `stroke`, `alpha`, `width` and `size` in
// metres, `text`, `angle` (degrees) and `anchor`. Curves are flattened, holes stay holes.
//   node bench/lib/geojson.mjs OUTDIR     writes <collection id>.geojson for the demo venue's latest version
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { utmProjection } from '../../scripts/lib/venueFrame.mjs';

/** Pieces a cubic curve is flattened into. */
const CURVE_STEPS = 8;
const LINEAR_GRADIENT = 'linear-gradient';

/** The first colour of a colour text, as "#rrggbb"; a gradient gives its first stop. */
export function cssColour(text) {
  if (text === undefined || text === null) return undefined;
  let value = String(text);
  if (value.startsWith(LINEAR_GRADIENT)) value = value.slice(value.indexOf('#'), value.indexOf('#') + 7);
  const hex = value.replace(/^#|^0x/, '');
  return /^[0-9a-f]{6}$/i.test(hex) ? `#${hex}` : undefined;
}

/** Map-plane point [x, y] to [longitude, latitude], through the venue record's view box and UTM rectangle. */
export function planeToLngLat(record) {
  const { viewBox, utmBounds } = record;
  const projection = utmProjection(utmBounds.utmZone);
  const width = utmBounds.upperRight.easting - utmBounds.lowerLeft.easting;
  const height = utmBounds.upperRight.northing - utmBounds.lowerLeft.northing;
  return ([x, y]) => {
    const easting = utmBounds.lowerLeft.easting + ((x - viewBox.x) / viewBox.width) * width;
    const northing = utmBounds.lowerLeft.northing + ((viewBox.y + viewBox.height - y) / viewBox.height) * height;
    return projection.inverse([easting, northing]);
  };
}

/** Metres per map unit of the venue record. */
export function metresPerUnit(record) {
  return (record.utmBounds.upperRight.easting - record.utmBounds.lowerLeft.easting) / record.viewBox.width;
}

function flatten(points) {
  const out = [];
  for (const point of points) {
    if (point.length < 6 || out.length === 0) {
      out.push([point[0], point[1]]);
      continue;
    }
    const [x0, y0] = out[out.length - 1];
    const [x, y, c1x, c1y, c2x, c2y] = point;
    for (let i = 1; i <= CURVE_STEPS; i++) {
      const t = i / CURVE_STEPS;
      const u = 1 - t;
      out.push([
        u * u * u * x0 + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * x,
        u * u * u * y0 + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * y,
      ]);
    }
  }
  return out;
}

const ALIGN_ANCHORS = { left: 'left', center: 'center', middle: 'center', right: 'right' };

/** The negated turn of an SVG transform, as the kit reads a label's angle. */
function labelAngle(matrix) {
  if (!Array.isArray(matrix) || matrix.length < 4) return 0;
  return -((Math.atan2(matrix[3], matrix[2]) * 180) / Math.PI - 90);
}

/** GeoJSON features of one feature tree, in drawing order. */
export function collectionToGeoJson(nodes, record) {
  const toLngLat = planeToLngLat(record);
  const mpu = metresPerUnit(record);
  const features = [];
  const walk = (node) => {
    const p = node.properties ?? {};
    if (p.text !== undefined && p.text !== null && node.geometry?.coordinates) {
      features.push({
        type: 'Feature',
        properties: {
          kind: 'text',
          text: String(p.text).trim(),
          size: (p.fontSize ?? 12) * mpu,
          fill: cssColour(p.fillColor) ?? '#000000',
          angle: labelAngle(p.matrix),
          anchor: ALIGN_ANCHORS[p.align] ?? 'left',
        },
        geometry: { type: 'Point', coordinates: toLngLat(node.geometry.coordinates) },
      });
      return;
    }
    const g = node.geometry;
    if (g?.type === 'Polygon' || g?.type === 'LineString') {
      const look = {
        fill: cssColour(p.fillColor),
        stroke: cssColour(p.strokeColor),
        width: (p.strokeWidth ?? 1) * mpu,
        alpha: p.alpha ?? 1,
      };
      if (g.type === 'Polygon') {
        const rings = g.coordinates.filter((r) => r.length > 0).map((r) => flatten(r).map(toLngLat));
        for (const ring of rings) {
          const [a, b] = [ring[0], ring[ring.length - 1]];
          if (a[0] !== b[0] || a[1] !== b[1]) ring.push(a);
        }
        if (rings.length > 0) features.push({ type: 'Feature', properties: { kind: 'fill', ...look }, geometry: { type: 'Polygon', coordinates: rings } });
      } else {
        features.push({ type: 'Feature', properties: { kind: 'line', ...look }, geometry: { type: 'LineString', coordinates: flatten(g.coordinates).map(toLngLat) } });
      }
      return;
    }
    for (const child of node.features ?? []) walk(child);
  };
  for (const node of nodes) walk(node);
  return { type: 'FeatureCollection', features };
}

/** The venue background colour: the first child's fill of the background's "concrete" node. */
export function backgroundColour(backgroundNodes) {
  const concrete = backgroundNodes[0]?.features?.find((f) => f.name === 'concrete');
  return cssColour(concrete?.features?.[0]?.properties?.fillColor) ?? '#ffffff';
}

/** { collection id: GeoJSON } for the background and every floor of one version's assets (a Map by key). */
export function venueToGeoJson(assets, venueId) {
  const record = assets.get(`venueData/${venueId}`)[venueId];
  const out = {};
  for (const [key, nodes] of assets) {
    if (key.startsWith('feature-collections/')) out[key.slice('feature-collections/'.length)] = collectionToGeoJson(nodes, record);
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outDir = resolve(process.argv[2] ?? 'build/geojson');
  const { buildAccount } = await import('../../scripts/generate-venue.mjs');
  const venue = buildAccount().venues[0];
  const latest = [...venue.versions].sort((a, b) => b.version.localeCompare(a.version))[0];
  mkdirSync(outDir, { recursive: true });
  for (const [id, geojson] of Object.entries(venueToGeoJson(latest.assets, venue.venueId))) {
    writeFileSync(join(outDir, `${id}.geojson`), JSON.stringify(geojson));
    console.log(`${id}.geojson: ${geojson.features.length} features`);
  }
}
