// The renderer's module files, imported one by one ("pixi.js/lib/<path>", without extension): its package exports
// only an all-in-one entry, which also brings the accessibility overlay, the DOM layer, sprite sheets, the asset
// resolver and more that the kit never runs. The paths are internal to the pinned version.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compactShaderModule } from './shaderTexts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const PIXI_LIB = join(root, 'node_modules/pixi.js/lib');
const PREFIX = /^pixi\.js\/lib\/(.+)$/;

/**
 * Modules that the renderer's own modules import but the kit's script never runs, with what stands in for them
 * (the kit draws with WebGL or the 2D context):
 * - the WebGPU shader texts of the filters, and the reading of a WebGPU program's attributes and outputs, which
 *   only the WebGPU renderer's systems ask for (a WebGPU program made from an empty text is never used);
 * - the video texture source (the kit makes textures from images and canvases only; this one answers no to every
 *   resource) and the upload of compressed textures;
 * - the SVG reader of vector graphics (the kit reads SVG paths with its own parser) and the path commands the kit
 *   does not draw with (SVG path texts, arcs, quadratic curves, rounded polygons: it draws polygons, cubic curves,
 *   circles and rounded rectangles), and gradient fills (its shapes and texts are filled with colours);
 * - the measuring of texts with tagged styles (the kit's labels have one style each) and the shader of
 *   distance-field fonts (its glyph atlases are drawn from plain rasterised glyphs);
 * - the choice of a mask effect (the kit sets no masks) and uniform-buffer layouts (none of the shaders it runs
 *   has uniform blocks).
 */
/** A module whose exports are functions (or classes, with `new`) that throw: what they do is not built in. */
const notBuiltIn = (what, ...names) =>
  [`const none = function () { throw new Error(${JSON.stringify(`${what} are not built in`)}); };`, `export { ${names.map((n) => `none as ${n}`).join(', ')} };`].join('\n');

const STAND_INS = {
  'filters/mask/mask.wgsl.mjs': 'export default "";',
  'filters/defaults/color-matrix/colorMatrixFilter.wgsl.mjs': 'export default "";',
  'filters/defaults/passthrough/passthrough.wgsl.mjs': 'export default "";',
  'rendering/renderers/shared/texture/sources/VideoSource.mjs': [
    "import { ExtensionType } from '../../../../../extensions/Extensions.mjs';",
    "import { TextureSource } from './TextureSource.mjs';",
    'export class VideoSource extends TextureSource { static test() { return false; } }',
    'VideoSource.extension = ExtensionType.TextureSource;',
  ].join('\n'),
  'scene/graphics/shared/svg/SVGParser.mjs': 'export function SVGParser() { throw new Error("SVG documents are not read into vector graphics in this build"); }',
  'rendering/mask/MaskEffectManager.mjs': [
    'const none = () => { throw new Error("masks are not built in"); };',
    'export const MaskEffectManager = { getMaskEffect: none, returnMaskEffect() {} };',
  ].join('\n'),
  'scene/graphics/shared/svg/parseSVGPath.mjs': notBuiltIn('SVG paths of vector graphics', 'parseSVGPath'),
  'scene/graphics/shared/buildCommands/buildArc.mjs': notBuiltIn('arcs of vector graphics', 'buildArc'),
  'scene/graphics/shared/buildCommands/buildArcTo.mjs': notBuiltIn('arcs of vector graphics', 'buildArcTo'),
  'scene/graphics/shared/buildCommands/buildArcToSvg.mjs': notBuiltIn('arcs of vector graphics', 'buildArcToSvg'),
  'scene/graphics/shared/buildCommands/buildAdaptiveQuadratic.mjs': notBuiltIn('quadratic curves of vector graphics', 'buildAdaptiveQuadratic'),
  'scene/graphics/shared/path/roundShape.mjs': notBuiltIn('rounded polygons of vector graphics', 'roundedShapeArc', 'roundedShapeQuadraticCurve'),
  'scene/text/sdfShader/SdfShader.mjs': notBuiltIn('distance-field fonts', 'SdfShader'),
  'rendering/renderers/gl/shader/utils/createUboElementsSTD40.mjs': [
    notBuiltIn('uniform buffers', 'createUboElementsSTD40'),
    'export const WGSL_TO_STD40_SIZE = {};',
  ].join('\n'),
  'rendering/renderers/gl/shader/utils/createUboSyncSTD40.mjs': notBuiltIn('uniform buffers', 'createUboSyncFunctionSTD40'),
  // read (on first use) only by the WebGPU renderer's systems
  'rendering/renderers/gpu/shader/utils/extractAttributesFromGpuProgram.mjs': notBuiltIn('WebGPU programs', 'extractAttributesFromGpuProgram'),
  'rendering/renderers/gpu/shader/utils/extractFragmentOutputMaskFromGpuProgram.mjs': notBuiltIn('WebGPU programs', 'extractFragmentOutputMaskFromGpuProgram'),
  // fills and styles only ask whether a value is one (no value is)
  'scene/graphics/shared/fill/FillGradient.mjs': notBuiltIn('gradient fills', 'FillGradient'),
  'rendering/renderers/gl/texture/uploaders/glUploadCompressedTextureResource.mjs': [
    'const none = () => { throw new Error("compressed textures are not built in"); };',
    'export const glUploadCompressedTextureResource = { id: "compressed", upload: none };',
  ].join('\n'),
  'scene/text/canvas/utils/measureTaggedText.mjs': [
    'const none = () => { throw new Error("tagged text styles are not built in"); };',
    'export { none as measureTaggedText, none as tokenizeTaggedRuns, none as wordWrapTaggedLines };',
  ].join('\n'),
};
const standInPaths = new Map(Object.entries(STAND_INS).map(([path, contents]) => [join(PIXI_LIB, path), contents]));

/** Removes one line that must be in the module as it is written (each edit below checks what it takes out). */
const dropLine = (line) => [`${line}\n`, ''];
/** Removes one member of a multi-line list (`  Name,`). */
const dropMember = (name) => [`\n  ${name},`, ''];
/** Removes the text from `from` up to `to` (which stays); each must be in the module exactly once. */
const dropSpan = (from, to) => ({ from, to });

/**
 * Edits of renderer modules that the kit's script runs only in part, each a list of [text, replacement], every
 * text found exactly once (a new renderer version that moves one fails the build). The kit sets no masks on its
 * objects, reads no pixels back, makes no textures from objects and uploads no compressed textures: the mask
 * effects and their render pipes, the pixel extractor, the texture generator and the WebGL formats of compressed
 * textures are taken out; the colour-mask pipe stays, as every render-group build resets it.
 */
const EDITS = {
  'rendering/init.mjs': [
    dropLine("import { AlphaMask } from './mask/alpha/AlphaMask.mjs';"),
    dropLine("import { ColorMask } from './mask/color/ColorMask.mjs';"),
    dropLine("import { StencilMask } from './mask/stencil/StencilMask.mjs';"),
    dropMember('AlphaMask'),
    dropMember('ColorMask'),
    dropMember('StencilMask'),
  ],
  'rendering/renderers/shared/system/SharedSystems.mjs': [
    dropLine("import { AlphaMaskPipe } from '../../../mask/alpha/AlphaMaskPipe.mjs';"),
    dropLine("import { StencilMaskPipe } from '../../../mask/stencil/StencilMaskPipe.mjs';"),
    dropLine("import { ExtractSystem } from '../extract/ExtractSystem.mjs';"),
    dropLine("import { GenerateTextureSystem } from '../extract/GenerateTextureSystem.mjs';"),
    dropMember('AlphaMaskPipe'),
    dropMember('StencilMaskPipe'),
    dropMember('ExtractSystem'),
    dropMember('GenerateTextureSystem'),
  ],
  // the formats of compressed textures, which the kit never uploads
  'rendering/renderers/gl/texture/utils/mapFormatToGlInternalFormat.mjs': [dropSpan('    // Compressed formats\n', '\n  };\n}')],
  // The highest fragment precision is read from the renderer's own context when it starts, and the kit batches
  // one texture per batch (rendererSetup.ts): neither question opens a context of its own or compiles test shaders
  // (a throwaway context costs tens of milliseconds while the renderer starts). A program made before any
  // renderer started still asks a test context, as before.
  'rendering/renderers/gl/shader/program/getMaxFragmentPrecision.mjs': [
    [
      'let maxFragmentPrecision;\n',
      [
        'let maxFragmentPrecision;',
        'function noteMaxFragmentPrecision(gl) {',
        '  if (!gl.getShaderPrecisionFormat) return;',
        '  const shaderFragment = gl.getShaderPrecisionFormat(gl.FRAGMENT_SHADER, gl.HIGH_FLOAT);',
        '  maxFragmentPrecision = shaderFragment?.precision ? "highp" : "mediump";',
        '}',
        '',
      ].join('\n'),
    ],
    ['export { getMaxFragmentPrecision };', 'export { getMaxFragmentPrecision, noteMaxFragmentPrecision };'],
  ],
  'rendering/renderers/gl/context/GlContextSystem.mjs': [
    [
      "import { warn } from '../../../../utils/logging/warn.mjs';\n",
      "import { warn } from '../../../../utils/logging/warn.mjs';\nimport { noteMaxFragmentPrecision } from '../shader/program/getMaxFragmentPrecision.mjs';\n",
    ],
    ['    this.validateContext(gl);\n', '    this.validateContext(gl);\n    noteMaxFragmentPrecision(gl);\n'],
    // nor asks for (and switches on) the extensions of compressed textures, whose formats are left out above
    dropSpan('      s3tc: gl.getExtension(', '      loseContext: gl.getExtension('),
  ],
  // the back buffer's program (the kit draws without one) is made on its first use, not before the context exists
  'rendering/renderers/gl/GlBackBufferSystem.mjs': [
    ['    const bigTriangleProgram = new GlProgram({', '    this._makeBigTriangleShader = () => {\n    const bigTriangleProgram = new GlProgram({'],
    ['        uTexture: Texture.WHITE.source\n      }\n    });\n', '        uTexture: Texture.WHITE.source\n      }\n    });\n    };\n'],
    [
      '    this._bigTriangleShader.resources.uTexture',
      '    this._bigTriangleShader || (this._bigTriangleShader = this._makeBigTriangleShader());\n    this._bigTriangleShader.resources.uTexture',
    ],
  ],
  'rendering/renderers/gl/GlLimitsSystem.mjs': [
    dropLine("import { checkMaxIfStatementsInShader } from '../../batcher/gl/utils/checkMaxIfStatementsInShader.mjs';"),
    ['checkMaxIfStatementsInShader(this.maxTextures, gl)', '1'],
  ],
  'rendering/renderers/canvas/CanvasRenderer.mjs': [
    dropLine("import { AlphaMaskPipe } from '../../mask/alpha/AlphaMaskPipe.mjs';"),
    dropLine("import { CanvasStencilMaskPipe } from '../../mask/stencil/CanvasStencilMaskPipe.mjs';"),
    dropMember('AlphaMaskPipe'),
    dropMember('CanvasStencilMaskPipe'),
  ],
};
const editPaths = new Map(Object.entries(EDITS).map(([path, edits]) => [join(PIXI_LIB, path), edits]));

/** Where `text` is in `source`, which must hold it exactly once. */
function onlyPlace(path, source, text) {
  const at = source.indexOf(text);
  if (at < 0 || source.indexOf(text, at + 1) >= 0) {
    throw new Error(`${JSON.stringify(text)} is not in ${path} exactly once; review scripts/lib/pixiModules.mjs`);
  }
  return at;
}

/** The module's text with its edits made; a text not found exactly once is an error. */
async function edited(path, edits) {
  return applyEdits(path, await readFile(path, 'utf8'), edits);
}

/**
 * `source`, the text of the module at `path`, with `edits` made in order: [text, replacement] replaces a text
 * found exactly once, {from, to} cuts the span from one such text to the next. A text not found exactly once is
 * an error, so an upgrade of the renderer gets its edits reviewed.
 */
export function applyEdits(path, source, edits) {
  for (const edit of edits) {
    if (Array.isArray(edit)) {
      const [text, replacement] = edit;
      const at = onlyPlace(path, source, text);
      source = source.slice(0, at) + replacement + source.slice(at + text.length);
    } else {
      const start = onlyPlace(path, source, edit.from);
      const end = onlyPlace(path, source, edit.to);
      if (end < start) throw new Error(`${JSON.stringify(edit.to)} comes before ${JSON.stringify(edit.from)} in ${path}`);
      source = source.slice(0, start) + source.slice(end);
    }
  }
  return source;
}

/**
 * esbuild plugin: "pixi.js/lib/<path>" is the file <path>.mjs of the renderer's lib folder. With `standIns`, the
 * modules above are replaced by their stand-ins or edited (the kit's script; the tests bundle the real modules);
 * `change` (path, text) gives a module's text with further changes of its own (the load-time ones, say); with
 * `compactShaders`, the renderer's shader texts lose their comments and indentation (see shaderTexts.mjs). Every
 * module goes through all of them, in this order, in this one loader.
 */
export function pixiModulesPlugin({ standIns = false, compactShaders = false, change = undefined } = {}) {
  return {
    name: 'pixi-modules',
    setup(build) {
      build.onResolve({ filter: PREFIX }, (args) => ({ path: join(PIXI_LIB, `${PREFIX.exec(args.path)[1]}.mjs`) }));
      if (!standIns && !compactShaders && !change) return;
      build.onLoad({ filter: /pixi\.js[\\/]lib[\\/].*\.mjs$/ }, async (args) => {
        const edits = standIns ? editPaths.get(args.path) : undefined;
        let contents = standIns ? standInPaths.get(args.path) : undefined;
        if (contents === undefined && edits) contents = await edited(args.path, edits);
        if (change) {
          const source = contents ?? (await readFile(args.path, 'utf8'));
          const changed = change(args.path, source);
          if (changed !== source) contents = changed;
        }
        if (compactShaders) contents = compactShaderModule(args.path, contents ?? (await readFile(args.path, 'utf8')));
        return contents === undefined ? undefined : { contents, loader: 'js', resolveDir: dirname(args.path) };
      });
    },
  };
}

/** The plugin as the tests and benchmarks bundle with it: the real modules. */
export const pixiModules = pixiModulesPlugin();

/** The same for Vite (unit tests). */
export const pixiModulesAlias = { find: PREFIX, replacement: `${PIXI_LIB}/$1.mjs` };
