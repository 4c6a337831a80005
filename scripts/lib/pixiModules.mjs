// The renderer's module files, imported one by one ("pixi.js/lib/<path>", without extension): its package exports
// only an all-in-one entry, which also brings the accessibility overlay, the DOM layer, sprite sheets, the asset
// resolver and more that the kit never runs. The paths are internal to the pinned version.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const PIXI_LIB = join(root, 'node_modules/pixi.js/lib');
const PREFIX = /^pixi\.js\/lib\/(.+)$/;

/**
 * Modules that the renderer's own modules import but the kit's script never runs, with what stands in for them:
 * the WebGPU shader texts of the filters and masks (the kit draws with WebGL or the 2D context, and a WebGPU
 * program made from an empty text is never used there), the video texture source (the kit makes textures from
 * images and canvases only; this one answers no to every resource), the SVG reader of vector graphics (the kit
 * reads SVG paths with its own parser), and the measuring of texts with tagged styles (the kit's labels have one
 * style each).
 */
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
  'scene/text/canvas/utils/measureTaggedText.mjs': [
    'const none = () => { throw new Error("tagged text styles are not built in"); };',
    'export { none as measureTaggedText, none as tokenizeTaggedRuns, none as wordWrapTaggedLines };',
  ].join('\n'),
};
const standInPaths = new Map(Object.entries(STAND_INS).map(([path, contents]) => [join(PIXI_LIB, path), contents]));

/**
 * esbuild plugin: "pixi.js/lib/<path>" is the file <path>.mjs of the renderer's lib folder; with `standIns`, the
 * modules above are replaced by their stand-ins (the kit's script; the tests bundle the real modules).
 */
export function pixiModulesPlugin({ standIns = false } = {}) {
  return {
    name: 'pixi-modules',
    setup(build) {
      build.onResolve({ filter: PREFIX }, (args) => ({ path: join(PIXI_LIB, `${PREFIX.exec(args.path)[1]}.mjs`) }));
      if (!standIns) return;
      build.onLoad({ filter: /pixi\.js[\\/]lib[\\/].*\.mjs$/ }, (args) => {
        const contents = standInPaths.get(args.path);
        return contents === undefined ? undefined : { contents, loader: 'js', resolveDir: dirname(args.path) };
      });
    },
  };
}

/** The plugin as the tests and benchmarks bundle with it: the real modules. */
export const pixiModules = pixiModulesPlugin();

/** The same for Vite (unit tests). */
export const pixiModulesAlias = { find: PREFIX, replacement: `${PIXI_LIB}/$1.mjs` };
