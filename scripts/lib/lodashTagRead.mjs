// lodash reads an object's built-in type tag by briefly hiding its `Symbol.toStringTag`; written for sloppy-mode
// code, it lets the assignment fail silently on built-ins whose tag is read-only (Map, Set, Promise, DataView,
// WeakMap...). Inside the kit's script, which is strict, that assignment throws and is caught, at load (lodash tests
// those built-ins when it is made) and at every later tag read of such a value; with a debugger attached every throw
// also records a full stack. The plugin asks first, through `Reflect.set`, which answers false where the strict
// assignment would throw: the same outcome, without the throw.
import { readFile } from 'node:fs/promises';

const HIDE_TAG = `      try {
        value[symToStringTag] = undefined;
        var unmasked = true;
      } catch (e) {}`;
const HIDE_TAG_QUIETLY = `      try {
        if (Reflect.set(value, symToStringTag, undefined)) var unmasked = true;
      } catch (e) {}`;

/** esbuild plugin for lodash's one-file build (lodash/lodash.js). */
export const lodashTagRead = {
  name: 'lodash-tag-read',
  setup(build) {
    build.onLoad({ filter: /[\\/]node_modules[\\/]lodash[\\/]lodash\.js$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8');
      if (!source.includes(HIDE_TAG)) throw new Error(`lodash's tag read has changed in ${args.path}; review scripts/lib/lodashTagRead.mjs`);
      return { contents: source.replace(HIDE_TAG, HIDE_TAG_QUIETLY), loader: 'js' };
    });
  },
};
