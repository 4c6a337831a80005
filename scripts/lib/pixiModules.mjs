// The renderer's module files, imported one by one ("pixi.js/lib/<path>", without extension): its package exports
// only an all-in-one entry, which also brings the accessibility overlay, the DOM layer, sprite sheets, the asset
// resolver and more that the kit never runs. The paths are internal to the pinned version.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const PIXI_LIB = join(root, 'node_modules/pixi.js/lib');
const PREFIX = /^pixi\.js\/lib\/(.+)$/;

/** esbuild plugin: "pixi.js/lib/<path>" is the file <path>.mjs of the renderer's lib folder. */
export const pixiModules = {
  name: 'pixi-modules',
  setup(build) {
    build.onResolve({ filter: PREFIX }, (args) => ({ path: join(PIXI_LIB, `${PREFIX.exec(args.path)[1]}.mjs`) }));
  },
};

/** The same for Vite (unit tests). */
export const pixiModulesAlias = { find: PREFIX, replacement: `${PIXI_LIB}/$1.mjs` };
