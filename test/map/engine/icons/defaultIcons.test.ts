// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kavimo } from '../../../../src/runtime/namespace';
import { log } from '../../../../src/runtime/log';
import {
  DEFAULT_ICON_HOST_BASE,
  DEFAULT_ICON_KEYS,
  installDefaultIconography,
  rasterIconTable,
  setIconHostBase,
  vectorIconTable,
} from '../../../../src/map/engine/icons';

/**
 * Resolved from this test's own folder, so the images are found whatever directory the run starts
 * in.
 */
const ICON_DIR = join(__dirname, '../../../../sim/static/icons/default');

/**
 * Plants the two globals that the table choice depends on, each on its own. The cases below expect
 * the raster table only when both are present.
 */
function markOldBrowser(win: boolean, doc: boolean): void {
  if (win) (window as unknown as Record<string, unknown>).MSInputMethodContext = function MSInputMethodContext() {};
  if (doc) (document as unknown as Record<string, unknown>).documentMode = 11;
}

// The window, the document and the namespace are shared by the tests of this file, so a marker
// left behind would turn a later case from .svg to .png. Deleting setIcons also gives the last
// test the bare namespace it needs.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).MSInputMethodContext;
  delete (document as unknown as Record<string, unknown>).documentMode;
  delete kavimo.setIcons;
  setIconHostBase(DEFAULT_ICON_HOST_BASE);
  vi.restoreAllMocks();
});

describe('default icon tables', () => {
  it('hold the 47 keys in order with vector and raster addresses under the icon folder', () => {
    // Set before the tables are asked for, because the addresses expected below begin with it.
    setIconHostBase('https://img.example.test');
    const vector = vectorIconTable();
    const raster = rasterIconTable();
    expect(DEFAULT_ICON_KEYS).toHaveLength(47);
    // A set drops duplicates, so a size of 47 as well as a length of 47 means no key occurs twice.
    expect(new Set(DEFAULT_ICON_KEYS).size).toBe(47);
    // Comparing arrays checks the order of the keys too, which comparing two objects would not.
    expect(Object.keys(vector)).toEqual([...DEFAULT_ICON_KEYS]);
    expect(Object.keys(raster)).toEqual([...DEFAULT_ICON_KEYS]);
    expect(vector.map_nav_directions).toBe('https://img.example.test/icons/default/v/map_nav_directions.svg');
    expect(raster.poi_badge_uber).toBe('https://img.example.test/icons/default/r/poi_badge_uber.png');
  });

  it('has a well-formed image file of both kinds for every key', () => {
    const parser = new DOMParser();
    for (const key of DEFAULT_ICON_KEYS) {
      const svg = readFileSync(join(ICON_DIR, 'v', `${key}.svg`), 'utf8');
      const doc = parser.parseFromString(svg, 'image/svg+xml');
      // DOMParser does not throw on malformed XML but returns a document holding a parsererror
      // element. The key passed as message names the icon that failed.
      expect(doc.getElementsByTagName('parsererror'), key).toHaveLength(0);
      expect(doc.documentElement.getAttribute('viewBox'), key).toBe('0 0 64 64');
      const png = readFileSync(join(ICON_DIR, 'r', `${key}.png`));
      // A PNG file starts with one non-ASCII byte followed by these three letters, hence the range
      // from 1 up to 4.
      expect(png.subarray(1, 4).toString('latin1'), key).toBe('PNG');
    }
  });
});

describe('installDefaultIconography', () => {
  it.each([
    { win: false, doc: false, ext: '.svg' },
    { win: true, doc: false, ext: '.svg' },
    { win: false, doc: true, ext: '.svg' },
    { win: true, doc: true, ext: '.png' },
  ])('installs the $ext table (window marker $win, document marker $doc)', ({ win, doc, ext }) => {
    markOldBrowser(win, doc);
    const setIcons = vi.fn();
    kavimo.setIcons = setIcons;
    installDefaultIconography();
    expect(setIcons).toHaveBeenCalledOnce();
    const table = setIcons.mock.calls[0]?.[0] as Record<string, string>;
    expect(table.map_nav_directions.endsWith(ext)).toBe(true);
    expect(Object.keys(table)).toHaveLength(47);
  });

  it('warns and installs nothing before the namespace can take icons', () => {
    const warn = vi.spyOn(log, 'warn');
    // No setIcons is set in this test, so the call has to end in the warning rather than in a
    // TypeError.
    expect(() => installDefaultIconography()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('default icons not installed: the namespace has no setIcons yet');
  });
});
