// The renderer reads CSS colour names through a plugin of its colour library, which carries its own table of the
// 148 names; the kit's own colour parser carries the same table (color-name: the same names and values). In the
// kit's script the renderer's plugin is colourNamesPlugin.mjs, which parses a name (any case) or "transparent"
// into the same channels from that one table. The plugin's other member, naming a colour, is not used by the
// renderer and is not built in.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PLUGIN_FILE = join(dirname(fileURLToPath(import.meta.url)), 'colourNamesPlugin.mjs');

/** esbuild plugin for the kit's script. */
export const colourNames = {
  name: 'colour-names',
  setup(build) {
    build.onResolve({ filter: /^colord\/plugins\/names$/ }, () => ({ path: PLUGIN_FILE }));
  },
};
