/*
 * Bundles one set of renderer modules in two variants, the way the kit's script has them and the
 * way the tests do, and compares what each contains. Names of systems and pipes are read from the
 * loaded classes, supported formats from a function's source text, and the load-time change from a
 * property descriptor. Parts that were left out must throw a clear message when used, while
 * polygons still have to work.
 */
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { withLoadWorkChange } from '../../scripts/lib/pixiLoadWork.mjs';
import { pixiModulesPlugin } from '../../scripts/lib/pixiModules.mjs';

interface Named {
  extension: { name: string };
}
/**
 * Lists just the members read below. The imported module is cast to it, so a wrong shape shows
 * only when a test runs.
 */
interface Bundle {
  SharedSystems: Named[];
  SharedRenderPipes: Named[];
  CanvasRenderer: new () => { config: { renderPipes: { name: string }[] } };
  MaskEffectManager: { getMaskEffect(mask: unknown): unknown };
  DynamicBitmapFont: { defaultOptions: object };
  mapFormatToGlInternalFormat: (...args: unknown[]) => unknown;
  GraphicsPath: new () => { arc(x: number, y: number, r: number, a: number, b: number): unknown; poly(points: number[]): unknown; shapePath: unknown; bounds: { maxX: number; maxY: number } };
}

const ENTRY = [
  "export { SharedSystems, SharedRenderPipes } from 'pixi.js/lib/rendering/renderers/shared/system/SharedSystems';",
  "export { CanvasRenderer } from 'pixi.js/lib/rendering/renderers/canvas/CanvasRenderer';",
  "export { MaskEffectManager } from 'pixi.js/lib/rendering/mask/MaskEffectManager';",
  "export { GraphicsPath } from 'pixi.js/lib/scene/graphics/shared/path/GraphicsPath';",
  "export { DynamicBitmapFont } from 'pixi.js/lib/scene/text-bitmap/DynamicBitmapFont';",
  "export { mapFormatToGlInternalFormat } from 'pixi.js/lib/rendering/renderers/gl/texture/utils/mapFormatToGlInternalFormat';",
].join('\n');

const dir = mkdtempSync(join(tmpdir(), 'kavimo-pixi-modules-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The renderer modules above, bundled as the kit's script has them (`standIns`, with the load-time changes) or as the tests do. */
async function bundled(standIns: boolean): Promise<Bundle> {
  // One flag switches the replaced modules, the compacted shaders and the load-time changes
  // together, so the two bundles differ in all three.
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: join(__dirname, '../..') },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    logLevel: 'error',
    plugins: [pixiModulesPlugin({ standIns, compactShaders: standIns, change: standIns ? withLoadWorkChange : undefined })],
  });
  // Each variant has its own file name, so the two can be built in parallel. A later call with the
  // same flag gets the module already loaded, because imports are cached by URL, and so shares its
  // state.
  const file = join(dir, `${standIns ? 'script' : 'tests'}.mjs`);
  writeFileSync(file, out.outputFiles[0].text);
  // Has to come before the import, since code built for browsers may read `navigator` while it
  // loads. An existing one is kept.
  (globalThis as { navigator?: unknown }).navigator ??= { userAgent: 'node' };
  return (await import(pathToFileURL(file).href)) as Bundle;
}

describe('the renderer modules of the kit script', () => {
  const names = (list: Named[]) => list.map((s) => s.extension.name);

  it('have no mask pipes, pixel extractor, texture generator or compressed formats; the colour-mask pipe stays', async () => {
    const [script, tests] = await Promise.all([bundled(true), bundled(false)]);
    // Shows first that the tests' bundle has these parts; otherwise their absence from the
    // script's bundle would prove nothing.
    expect(names(tests.SharedSystems)).toEqual(expect.arrayContaining(['extract', 'textureGenerator']));
    expect(names(tests.SharedRenderPipes)).toEqual(expect.arrayContaining(['alphaMask', 'stencilMask', 'colorMask']));
    // Equality with the filtered list also demands that every other system is still there, in the
    // same order.
    expect(names(script.SharedSystems)).toEqual(names(tests.SharedSystems).filter((n) => n !== 'extract' && n !== 'textureGenerator'));
    expect(names(script.SharedRenderPipes)).toEqual(names(tests.SharedRenderPipes).filter((n) => n !== 'alphaMask' && n !== 'stencilMask'));
    const pipes = (b: Bundle) => new b.CanvasRenderer().config.renderPipes.map((p) => p.name);
    expect(pipes(tests)).toEqual(expect.arrayContaining(['alphaMask', 'stencilMask', 'colorMask']));
    expect(pipes(script)).toContain('colorMask');
    // The two names are checked apart: one negated check for both would already pass with just one
    // of them missing.
    expect(pipes(script)).not.toEqual(expect.arrayContaining(['alphaMask']));
    expect(pipes(script)).not.toEqual(expect.arrayContaining(['stencilMask']));
    // the WebGL formats: the uncompressed ones only
    const formats = (b: Bundle) => String(b.mapFormatToGlInternalFormat);
    expect(formats(tests)).toMatch(/bc1-rgba-unorm[\s\S]*astc-12x12-unorm-srgb/);
    expect(formats(script)).toContain('depth32float-stencil8');
    expect(formats(script)).not.toMatch(/bc1|etc2|astc|COMPRESSED/);
  });

  it('carry the load-time changes beside the stand-ins and edits', async () => {
    const [script, tests] = await Promise.all([bundled(true), bundled(false)]);
    // Reads the descriptor so that a getter is seen but not run. A getter marks the load-time
    // change, while the tests' bundle holds a plain value.
    const styleMember = (b: Bundle) => Object.getOwnPropertyDescriptor(b.DynamicBitmapFont.defaultOptions, 'style');
    expect(typeof styleMember(script)?.get).toBe('function');
    expect(styleMember(tests)?.get).toBeUndefined();
  });

  it('say so when a left-out part is asked for, and draw what the kit draws', async () => {
    const script = await bundled(true);
    expect(() => script.MaskEffectManager.getMaskEffect({})).toThrow('masks are not built in');
    // a path is built from its commands when first read
    const arc = new script.GraphicsPath();
    // Adding the arc only records a command, so nothing throws here; the error comes when
    // `shapePath` is read.
    arc.arc(0, 0, 5, 0, Math.PI);
    expect(() => arc.shapePath).toThrow('arcs of vector graphics are not built in');
    const polygon = new script.GraphicsPath();
    // Points are a flat list of x and y pairs: (0, 0), (10, 0) and (10, 10), which puts both
    // maxima at 10.
    polygon.poly([0, 0, 10, 0, 10, 10]);
    expect([polygon.bounds.maxX, polygon.bounds.maxY]).toEqual([10, 10]);
  });
});
