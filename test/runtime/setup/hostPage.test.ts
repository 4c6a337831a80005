// @vitest-environment jsdom
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

// plain Node modules without type declarations (paths from the repository root, where tests run)
const icons = (await import(pathToFileURL(resolve('src/runtime/hostpage/androidIcons.mjs')).href)) as {
  androidIconTable(): Record<string, string>;
  SVG_DATA_URI_PREFIX: string;
};
const hostPage = (await import(pathToFileURL(resolve('scripts/hostpage.mjs')).href)) as {
  buildHostPage(options: { distDir: string; scriptFile: string }): Promise<string>;
  iconScriptText(table: Record<string, string>): string;
  inlineScriptText(text: string): string;
};
const { androidIconTable, SVG_DATA_URI_PREFIX } = icons;
const { buildHostPage, iconScriptText, inlineScriptText } = hostPage;

const SIZES: [number, number, string[]][] = [
  [32, 33, ['map_badge_portal_bus', 'map_badge_portal_escalator', 'map_badge_portal_levels', 'map_badge_portal_security', 'map_badge_portal_train',
    'poi_badge_bagclaim', 'poi_badge_charging', 'poi_badge_drinkingfountain', 'poi_badge_eat', 'poi_badge_elevator', 'poi_badge_escalator',
    'poi_badge_gate', 'poi_badge_parking', 'poi_badge_relax', 'poi_badge_restroom', 'poi_badge_restroommen', 'poi_badge_restroomwoman',
    'poi_badge_services', 'poi_badge_stairs', 'poi_badge_uber']],
  [42, 33, ['bus', 'elevator', 'escalator', 'ramp', 'stairs', 'train'].flatMap((k) => [`map_badge_portal_${k}_down`, `map_badge_portal_${k}_up`])],
  [32, 32, ['poi_badge_bus', 'poi_badge_shop']],
  [40, 40, ['poi_badge_flight_status_gate', 'poi_badge_flight_status_gate_red_badge', 'poi_badge_flight_status_gate_gray_badge']],
  [52, 52, ['map_pin_directions_end', 'map_pin_directions_start']],
  [64, 64, ['map_pin_position_active', 'map_pin_position_inactive']],
  [48, 58, ['map_pin_positionhead_active']],
  [28, 12, ['map_nav_directions']],
];

describe('Android host page icons', () => {
  it('has the 43 keys, each an SVG data URI of its size', () => {
    const table = androidIconTable();
    expect(Object.keys(table).sort()).toEqual(SIZES.flatMap(([, , keys]) => keys).sort());
    for (const [width, height, keys] of SIZES) {
      for (const key of keys) {
        const uri = table[key];
        expect(uri.startsWith(SVG_DATA_URI_PREFIX), key).toBe(true);
        const svg = new DOMParser().parseFromString(uri.slice(SVG_DATA_URI_PREFIX.length), 'image/svg+xml').documentElement;
        expect(svg.nodeName, key).toBe('svg');
        expect([svg.getAttribute('width'), svg.getAttribute('height')], key).toEqual([String(width), String(height)]);
        expect(uri, key).not.toMatch(/[#%]/);
      }
    }
    expect(new DOMParser().parseFromString(table.map_pin_positionhead_active.slice(SVG_DATA_URI_PREFIX.length), 'image/svg+xml').documentElement.getAttribute('viewBox')).toBe('0 0 25 30.16');
  });
});

describe('buildHostPage', () => {
  it('writes one page with the fonts, the script kept whole inside its element, the icons and the start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hostpage-'));
    const scriptFile = join(dir, 'kavimo.js');
    writeFileSync(scriptFile, 'var kavimo = { marker: "</script><b>", dollars: "$& $1" };');
    await buildHostPage({ distDir: dir, scriptFile });
    const page = readFileSync(join(dir, 'android.html'), 'utf8');
    const doc = new DOMParser().parseFromString(page, 'text/html');
    const scripts = [...doc.querySelectorAll('script')].map((s) => s.textContent ?? '');
    expect(scripts).toHaveLength(3);
    expect(scripts[0]).toContain('"$& $1"');
    expect(scripts[0]).toContain('<\\/script><b>');
    expect(scripts[1].startsWith('kavimo.setIcons(')).toBe(true);
    expect(scripts[2]).toContain("addEventListener('DOMContentLoaded'");
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'height=device-height, width=device-width, initial-scale=1.0, user-scalable=no',
    );
    const map = doc.body.children;
    expect([map.length, map[0].id, map[0].childNodes.length]).toEqual([1, 'map', 0]);
    const css = [...doc.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    expect(css.match(/@font-face/g)).toHaveLength(4);
    expect(css).toContain("local('Open Sans Light'), local('Open-Sans Light'), url(data:font/woff2;base64,");
    expect(css).toContain("font-family: 'Open Sans Semibold'; font-style: normal; src: url(data:font/woff;base64,");
    expect(css).toContain('[name="kavimo-web-sdk-container"] * { font-family: "Open Sans", "Open Sans Semibold", sans-serif; }');
  });

  it('escapes what could end a script element early', () => {
    expect(inlineScriptText('a</SCRIPT>b<!--c')).toBe('a<\\/SCRIPT>b<\\!--c');
    expect(iconScriptText({ k: "<svg xmlns='x'></svg>" })).toBe('kavimo.setIcons({"k":"\\u003csvg xmlns=\'x\'>\\u003c/svg>"});');
  });
});
