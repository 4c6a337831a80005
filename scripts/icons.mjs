// Writes the default icons, which the build ships in dist/icons/default and the local server serves:
// sim/static/icons/default/v/<key>.svg and, for the old browser that draws no SVG sprites,
// sim/static/icons/default/r/<key>.png rasterised from the same shapes.
// Usage: node scripts/icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { arc, ICON_SIZE, iconArt } from './icons-art.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'sim/static/icons/default');
/** Raster images are drawn at twice the vector size for high-density screens. */
const RASTER_SCALE = 2;
/** Samples per pixel along each axis for the edge smoothing of the raster images. */
const SUPERSAMPLE = 4;
/**
 * Curves are rasterised as polygons: a full circle in steps of 3.75 degrees, a rectangle's quarter
 * corner in steps of 9.
 */
const CIRCLE_STEPS = 96;
const CORNER_STEPS = 10;

/**
 * Keeps at most two decimals, so 12.3456 is written as 12.35 and 12 stays 12.
 */
const num = (v) => String(Math.round(v * 100) / 100);

function svgShape(s) {
  const fill = `fill="${s.fill}"${s.opacity !== undefined ? ` fill-opacity="${s.opacity}"` : ''}`;
  switch (s.t) {
    case 'circle':
      return `<circle cx="${num(s.cx)}" cy="${num(s.cy)}" r="${num(s.r)}" ${fill}/>`;
    case 'rect':
      return `<rect x="${num(s.x)}" y="${num(s.y)}" width="${num(s.w)}" height="${num(s.h)}" rx="${num(s.rx)}" ${fill}/>`;
    case 'poly':
      return `<polygon points="${s.pts.map((p) => `${num(p[0])},${num(p[1])}`).join(' ')}" ${fill}/>`;
    case 'path': {
      const d = s.contours.map((c) => `M${c.map((p) => `${num(p[0])} ${num(p[1])}`).join('L')}Z`).join('');
      return `<path fill-rule="evenodd" d="${d}" ${fill}/>`;
    }
    default:
      throw new Error(`unknown shape ${s.t}`);
  }
}

export function toSvg(shapes) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" ` +
    `viewBox="0 0 ${ICON_SIZE} ${ICON_SIZE}">${shapes.map(svgShape).join('')}</svg>\n`
  );
}

/**
 * The radius is capped at half the shorter side so opposite corners cannot overlap. The arcs run
 * clockwise from the top right, and the straight sides come from joining one arc's end to the next
 * one's start.
 */
function roundedRect({ x, y, w, h, rx }) {
  const r = Math.min(rx, w / 2, h / 2);
  if (r <= 0) return [[x, y], [x + w, y], [x + w, y + h], [x, y + h]];
  return [
    ...arc(x + w - r, y + r, r, -90, 0, CORNER_STEPS),
    ...arc(x + w - r, y + h - r, r, 0, 90, CORNER_STEPS),
    ...arc(x + r, y + h - r, r, 90, 180, CORNER_STEPS),
    ...arc(x + r, y + r, r, 180, 270, CORNER_STEPS),
  ];
}

function contoursOf(s) {
  switch (s.t) {
    case 'circle':
      return [arc(s.cx, s.cy, s.r, 0, 360, CIRCLE_STEPS)];
    case 'rect':
      return [roundedRect(s)];
    case 'poly':
      return [s.pts];
    case 'path':
      return s.contours;
    default:
      throw new Error(`unknown shape ${s.t}`);
  }
}

/**
 * Needs the six-digit form: '#d93025' is read as 217, 48 and 37, each divided by 255 to give a
 * channel from 0 to 1.
 */
const parseColour = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);

/** Even-odd scanline fill with supersampling, composited source-over onto a float RGBA buffer. */
export function rasterise(shapes, size = ICON_SIZE * RASTER_SCALE) {
  const scale = size / ICON_SIZE;
  const rgba = new Float32Array(size * size * 4);
  const coverage = new Float32Array(size * size);
  const sampleWeight = 1 / (SUPERSAMPLE * SUPERSAMPLE);
  for (const shape of shapes) {
    coverage.fill(0);
    // Pairs each point with the next one, in output pixels; the modulo joins the last point to the
    // first, so contours need not repeat their start.
    const edges = contoursOf(shape).flatMap((c) =>
      c.map((p, i) => [p.map((v) => v * scale), c[(i + 1) % c.length].map((v) => v * scale)]),
    );
    for (let sy = 0; sy < size * SUPERSAMPLE; sy++) {
      // Samples lie at the centres of the sub-rows: with four per pixel, the first is at 0.125.
      const y = (sy + 0.5) / SUPERSAMPLE;
      const xs = [];
      for (const [[x0, y0], [x1, y1]] of edges) {
        // The half-open range counts a vertex shared by two edges once where the outline passes
        // through it, keeping crossings paired. Horizontal edges never match, so y1 - y0 is not
        // zero here.
        if ((y0 <= y && y < y1) || (y1 <= y && y < y0)) xs.push(x0 + ((y - y0) * (x1 - x0)) / (y1 - y0));
      }
      xs.sort((a, b) => a - b);
      const row = Math.floor(sy / SUPERSAMPLE) * size;
      // Sorted crossings taken two at a time give the even-odd fill: with four of them, the gap
      // between the second and third stays empty, which cuts a hole.
      for (let i = 0; i + 1 < xs.length; i += 2) {
        // Finds the first sample whose centre is at or right of the crossing. A span from x = 1 to
        // 2 gives samples 4 to 7, all in pixel 1, adding 4/16 of coverage for this sub-row.
        const from = Math.max(0, Math.ceil(xs[i] * SUPERSAMPLE - 0.5));
        const to = Math.min(size * SUPERSAMPLE, Math.ceil(xs[i + 1] * SUPERSAMPLE - 0.5));
        for (let sx = from; sx < to; sx++) coverage[row + Math.floor(sx / SUPERSAMPLE)] += sampleWeight;
      }
    }
    const [r, g, b] = parseColour(shape.fill);
    const alpha = shape.opacity ?? 1;
    for (let p = 0; p < size * size; p++) {
      const a = alpha * Math.min(1, coverage[p]);
      // Skipping untouched pixels also keeps outA above zero for the divisions below.
      if (a === 0) continue;
      const o = p * 4;
      const dstA = rgba[o + 3];
      const outA = a + dstA * (1 - a);
      // Stored colours are not premultiplied by alpha, hence the weighting by dstA and the
      // division by outA. White at half coverage over opaque black gives 0.5 with alpha 1.
      rgba[o] = (r * a + rgba[o] * dstA * (1 - a)) / outA;
      rgba[o + 1] = (g * a + rgba[o + 1] * dstA * (1 - a)) / outA;
      rgba[o + 2] = (b * a + rgba[o + 2] * dstA * (1 - a)) / outA;
      rgba[o + 3] = outA;
    }
  }
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < rgba.length; i++) png.data[i] = Math.round(rgba[i] * 255);
  return PNG.sync.write(png);
}

/** The icon keys the kit installs, read from its own key list so the two never drift apart. */
export function kitIconKeys() {
  const source = readFileSync(join(root, 'src/map/engine/icons/defaultIconKeys.ts'), 'utf8');
  // Matches single-quoted runs of lowercase letters and underscores anywhere in the source text,
  // so a key containing a digit or hyphen would be passed over.
  return [...source.matchAll(/'([a-z_]+)'/g)].map((m) => m[1]);
}

function main() {
  const keys = kitIconKeys();
  const missing = keys.filter((k) => !iconArt[k]);
  const extra = Object.keys(iconArt).filter((k) => !keys.includes(k));
  // Checked in both directions before anything is written, so a key without art, or art without a
  // key, stops the run with the existing icons untouched.
  if (missing.length || extra.length) {
    throw new Error(`icon art and key list differ: missing ${missing.join(',')} extra ${extra.join(',')}`);
  }
  mkdirSync(join(outDir, 'v'), { recursive: true });
  mkdirSync(join(outDir, 'r'), { recursive: true });
  for (const key of keys) {
    writeFileSync(join(outDir, 'v', `${key}.svg`), toSvg(iconArt[key]));
    writeFileSync(join(outDir, 'r', `${key}.png`), rasterise(iconArt[key]));
  }
  console.log(`wrote ${keys.length} vector and ${keys.length} raster icons to ${outDir}`);
}

// Writes the icons only when run as a script; importing the module for toSvg or rasterise leaves
// the disk alone.
if (import.meta.url === pathToFileURL(process.argv[1]).href) main();
