/*
 * Checks that the edits `withLoadWorkChange` makes to renderer modules leave their behaviour as
 * shipped. The two suites load a shipped and a changed copy of the same code, from a temporary
 * folder, and compare what they do. The expected results therefore mostly come from the shipped
 * copy rather than from literals. The folder is made when the tests are collected, because the
 * setup hooks write into it, and is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOAD_WORK, withLoadWorkChange } from '../../scripts/lib/pixiLoadWork.mjs';
import { PIXI_LIB, pixiModules, pixiModulesPlugin } from '../../scripts/lib/pixiModules.mjs';

const folder = mkdtempSync(join(tmpdir(), 'kavimo-pixi-load-work-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Imports are cached by URL, so each text needs a file name of its own. A second text under a used
 * name would give back the module loaded first.
 */
async function importText(name: string, text: string): Promise<any> {
  const file = join(folder, name);
  writeFileSync(file, text);
  return import(pathToFileURL(file).href);
}

/** The renderer modules behind `entry`, bundled as the kit's script takes them (with the changes) or as shipped. */
async function bundled(name: string, entry: string, changed: boolean): Promise<any> {
  // The entry comes from memory and has no folder, so `resolveDir` tells esbuild where to look for
  // packages: the working directory must be the repository root. With `write: false` the single
  // output stays in memory for `importText` to store.
  const result = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'error',
    plugins: [changed ? pixiModulesPlugin({ change: withLoadWorkChange }) : pixiModules],
  });
  return importText(name, result.outputFiles[0].text);
}

it('finds the text of every change in the pinned modules', () => {
  for (const path of Object.keys(LOAD_WORK)) {
    const file = join(PIXI_LIB, path);
    // A change that no longer finds its passage must not go unnoticed: a result equal to the input
    // fails here for every listed path.
    expect(withLoadWorkChange(file, readFileSync(file, 'utf8'))).not.toBe(readFileSync(file, 'utf8'));
  }
  // A module text without the expected passage must throw instead of passing through unedited.
  expect(() => withLoadWorkChange(join(PIXI_LIB, 'extensions/Extensions.mjs'), 'export {};')).toThrow(/has changed/);
});

describe('the extension priority read', () => {
  interface Registry {
    normalizeExtensionPriority(ext: unknown, defaultPriority: number): number;
    extensions: { handleByList(type: string, list: unknown[], defaultPriority?: number): unknown; add(...ext: unknown[]): unknown };
  }
  // The path tells `withLoadWorkChange` which change applies, even though the text is written and
  // imported elsewhere.
  const file = join(PIXI_LIB, 'extensions/Extensions.mjs');
  // Without its source-map comment: the copies live in a folder of their own.
  const shippedText = readFileSync(file, 'utf8').replace(/^\/\/# sourceMappingURL=.*$/m, '');
  // Both are filled in `beforeAll`, whereas the `it.each` table below is built earlier, during
  // collection. Table rows can therefore hold only inputs, not registries.
  let asShipped: Registry;
  let changed: Registry;
  // Both copies start from the same text, so the change is the only difference between them. Each
  // module also has its own registry state.
  beforeAll(async () => {
    asShipped = (await importText('shipped.mjs', shippedText)) as Registry;
    changed = (await importText('changed.mjs', withLoadWorkChange(file, shippedText))) as Registry;
  });

  // Turns a throw into a value, so failures are compared by message just as results are compared
  // by priority. The default 7 is used by no table row, so it shows when the fallback was taken.
  const outcome = (registry: Registry, ext: unknown) => {
    try {
      return { priority: registry.normalizeExtensionPriority(ext, 7) };
    } catch (err) {
      return { error: (err as Error).message };
    }
  };
  // Makes a new class on each call with the description as a static member.
  const classWith = (extension: unknown) => Object.assign(class {}, { extension });

  it.each([
    ['a class whose description has a priority', classWith({ type: 'webgl-system', priority: 5 })],
    ['a class whose description has priority 0', classWith({ type: 'webgl-system', priority: 0 })],
    ['a class whose description has none', classWith({ type: 'webgl-system' })],
    ['a class described by its type alone', classWith('webgl-pipes')],
    ['an entry with a type, a reference and a priority', { type: 'webgl-pipes', ref: class {}, priority: -2 }],
    ['an entry with a type and a reference only', { type: ['webgl-pipes'], ref: class {} }],
    ['an object with a description', { extension: { type: 'batcher', priority: 3 } }],
    ['a class without a description', class {}],
    ['a class with a null description', classWith(null)],
    ['a text', 'webgl-system'],
    ['nothing', undefined],
  ])('gives what the shipped registry gives for %s', (_name, ext) => {
    // The shipped registry is the reference. Priority 0 has a row of its own because a truthiness
    // test would swap it for the default.
    expect(outcome(changed, ext)).toEqual(outcome(asShipped, ext));
  });

  it('keeps each list in the order the shipped registry gives it, equal priorities in the order of addition', () => {
    // Even positions go to one type and odd ones to the other: 3, none, -1, none against 0, 3, 10,
    // 0. Each list thus holds a tie, between the two without a priority and between the two zeros.
    const entries = [3, 0, undefined, 3, -1, 10, undefined, 0].map((priority, i) =>
      classWith({ type: `kit-test-${i % 2}`, name: `e${i}`, ...(priority === undefined ? {} : { priority }) }),
    );
    // The lists are registered first and filled as entries are added. Only the first gets an
    // explicit default priority, so both ways of registering are covered. Positions in `entries`
    // replace the classes to make the order readable.
    const orderIn = (registry: Registry) => {
      const lists: unknown[][] = [[], []];
      registry.extensions.handleByList('kit-test-0', lists[0], 1);
      registry.extensions.handleByList('kit-test-1', lists[1]);
      registry.extensions.add(...entries);
      return lists.map((list) => list.map((ref) => entries.indexOf(ref as (typeof entries)[number])));
    };
    const shipped = orderIn(asShipped);
    // Two empty results would also be equal, so all eight entries must have landed in a list.
    expect(shipped.flat()).toHaveLength(entries.length);
    expect(orderIn(changed)).toEqual(shipped);
  });
});

describe("the glyph atlases' default text style", () => {
  const entry = [
    "export { DynamicBitmapFont } from 'pixi.js/lib/scene/text-bitmap/DynamicBitmapFont';",
    "export { TextStyle } from 'pixi.js/lib/scene/text/TextStyle';",
  ].join('\n');

  it('reads as the shipped default: one text style with the default values, in the same place, and can be replaced', async () => {
    const shipped = await bundled('fonts-shipped.mjs', entry, false);
    const changed = await bundled('fonts-changed.mjs', entry, true);
    const options = changed.DynamicBitmapFont.defaultOptions;
    expect(Object.keys(options)).toEqual(Object.keys(shipped.DynamicBitmapFont.defaultOptions));
    // Each bundle has its own `TextStyle` class, which is why the entry exports it beside the
    // font: the style must come from the same bundle.
    expect(options.style).toBeInstanceOf(changed.TextStyle);
    // Two reads must give one object; a getter that built a new style on each read would fail
    // here.
    expect(options.style).toBe(options.style);
    // Spreading reads the member and copies its value, so it must be enumerable and give the same
    // style.
    expect({ ...options }.style).toBe(options.style);
    // The two styles belong to different classes, so their values are compared field by field.
    const fields = (style: any) => ({ fill: style.fill, fontFamily: style.fontFamily, fontSize: style.fontSize, stroke: style.stroke });
    expect(fields(options.style)).toEqual(fields(shipped.DynamicBitmapFont.defaultOptions.style));
    const replacement = new changed.TextStyle({ fontSize: 40 });
    // An assigned style must win over the default on later reads, as it would with a plain member.
    options.style = replacement;
    expect(options.style).toBe(replacement);
  });
});
