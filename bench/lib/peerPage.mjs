// The peer engine's page: MapLibre GL JS drawing the venue's GeoJSON from 127.0.0.1, with no style, tiles or glyphs
// from anywhere else (labels are drawn from the page's own font). The style has one background layer and, per
// collection, a fill, a line and a label layer whose widths and sizes follow the zoom as map units do in the kit.

/** Metres of the equator; MapLibre's tiles are 512 pixels. */
const EARTH_CIRCUMFERENCE = 40075016.686;
const TILE_SIZE = 512;

/** Metres per CSS pixel at zoom z and latitude lat. */
const metresPerPixel = (z, lat) => (EARTH_CIRCUMFERENCE * Math.cos((lat * Math.PI) / 180)) / (TILE_SIZE * 2 ** z);

/** The zoom at which one CSS pixel is `mpp` metres. */
export const zoomForMetresPerPixel = (mpp, lat) => Math.log2((EARTH_CIRCUMFERENCE * Math.cos((lat * Math.PI) / 180)) / (TILE_SIZE * mpp));

/** A size in metres (feature property `key`) as pixels at every zoom. */
function metresToPixels(key, lat) {
  return ['interpolate', ['exponential', 2], ['zoom'], 0, ['/', ['get', key], metresPerPixel(0, lat)], 24, ['/', ['get', key], metresPerPixel(24, lat)]];
}

/** The style for the collections `ids` (drawn in that order), their GeoJSON at `urlOf(id)`. */
export function peerStyle({ ids, urlOf, background, lat }) {
  const sources = Object.fromEntries(ids.map((id) => [id, { type: 'geojson', data: urlOf(id) }]));
  const layers = [{ id: 'background', type: 'background', paint: { 'background-color': background } }];
  for (const id of ids) {
    layers.push(
      {
        id: `${id}-fill`,
        type: 'fill',
        source: id,
        filter: ['all', ['==', ['get', 'kind'], 'fill'], ['has', 'fill']],
        paint: { 'fill-color': ['get', 'fill'], 'fill-antialias': true },
      },
      {
        id: `${id}-line`,
        type: 'line',
        source: id,
        filter: ['all', ['!=', ['get', 'kind'], 'text'], ['has', 'stroke']],
        paint: { 'line-color': ['get', 'stroke'], 'line-opacity': ['get', 'alpha'], 'line-width': metresToPixels('width', lat) },
      },
      {
        id: `${id}-text`,
        type: 'symbol',
        source: id,
        filter: ['==', ['get', 'kind'], 'text'],
        layout: {
          'text-field': ['get', 'text'],
          'text-font': ['Open Sans'],
          'text-size': metresToPixels('size', lat),
          'text-rotate': ['get', 'angle'],
          'text-anchor': ['get', 'anchor'],
          'text-rotation-alignment': 'map',
          'text-max-width': 100,
          // the kit draws every label: so does the peer
          'text-allow-overlap': true,
          'text-ignore-placement': true,
        },
        paint: { 'text-color': ['get', 'fill'] },
      },
    );
  }
  return { version: 8, sources, layers };
}

/** The page: Open Sans from the local services, MapLibre's module, and `window.peer.start(options)`. */
export function peerPageHtml({ maplibrePath, fontPath }) {
  return `<!doctype html>
<html><head><meta charset="utf-8">
<link rel="stylesheet" href="${maplibrePath}/maplibre-gl.css">
<link rel="stylesheet" href="${fontPath}">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style>
</head><body><div id="map"></div>
<script type="module">
import * as maplibregl from '${maplibrePath}/maplibre-gl.mjs';
window.peer = {
  /** Makes the map; settles with the times of construction and of the first idle (page clock). */
  start({ style, center, zoom, pixelRatio }) {
    return new Promise((resolve) => {
      window.__probe.resetGpu();
      const renders = (window.peer.renders = []);
      const t0 = performance.now();
      const map = new maplibregl.Map({ container: 'map', style, center, zoom, pixelRatio, fadeDuration: 0, attributionControl: false, antialias: true });
      window.peer.map = map;
      map.on('render', () => renders.push(performance.now()));
      map.once('idle', () => resolve({ t0, complete: performance.now(), gpu: window.__probe.gpu(), context: window.__probe.context() }));
    });
  },
};
window.peerReady = true;
</script></body></html>`;
}
