/*
 * Checks which member names count as private to the renderer, first on small invented sources and
 * then on real renderer modules. The results list the private names; a name that has to stay as it
 * is must be absent from them.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PIXI_LIB } from '../../scripts/lib/pixiModules.mjs';
import { privateMemberNames, rendererPrivateNames } from '../../scripts/lib/rendererNames.mjs';

describe('privateMemberNames', () => {
  // Holds one name for each rule: `uColour` also stands inside a text, `MAX_UNITS` is a constant,
  // `xy` is short and `getContext` belongs to the platform.
  const renderer = {
    path: 'System.mjs',
    source: [
      'class System {',
      '  constructor(r) { this._renderer = r; this.shared = 1; this.uColour = 0; this.MAX_UNITS = 8; this.xy = 0; this.noted = 1; }',
      '  get pipeCount() { return 1; }',
      '  runAll({ optWidth }) { const key = "uniform uColour"; this.canvas.getContext(); this[`dynamic`] = 1; }',
      '}',
      'const defaults = { batchSize: 4 };',
    ].join('\n'),
  };
  // `shared` is used in the kit's code and so stays. `noted` occurs only in a comment, which does
  // not count as a use, so it is still private.
  const others = [
    { path: 'kit.ts', source: '// noted in a comment only\nkit.shared();' },
    { path: 'lib.dom.d.ts', source: 'interface Canvas { getContext(): void; canvas: unknown; }' },
  ];

  it('keeps names that other code, texts or the platform use, constants and short names', () => {
    // The expected list is in sorted order, and the comparison depends on it.
    expect(privateMemberNames([renderer], others)).toEqual(['_renderer', 'batchSize', 'noted', 'optWidth', 'pipeCount', 'runAll']);
  });
});

describe('rendererPrivateNames', () => {
  it('leaves the platform members and the members the kit reads to the renderer modules of the bundle', () => {
    const inputs = ['scene/container/Container.mjs', 'rendering/renderers/gl/WebGLRenderer.mjs', 'rendering/renderers/shared/system/AbstractRenderer.mjs'].map((p) => join(PIXI_LIB, p));
    const names = rendererPrivateNames({ root: join(__dirname, '../..'), rendererDir: PIXI_LIB, inputs });
    // The real modules yield many more names, so only two are pinned here.
    expect(names).toEqual(expect.arrayContaining(['_addSystems', '_didLocalTransformChangeId']));
    // the kit reads these members of drawing objects and renderers; the platform's canvas has the last ones
    for (const kept of ['children', 'updateLocalTransform', 'localTransform', 'background', 'resize', 'getContext', 'width', 'style']) expect(names).not.toContain(kept);
    // it reads every source file of the kit: on a busy machine that takes longer than a unit test's default
  }, 30_000);
});
