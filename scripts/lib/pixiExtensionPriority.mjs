// The renderer keeps each list of its extensions (systems, render pipes, adaptors) sorted by priority and sorts it
// again after every addition, reading each compared entry's priority through a full copy of its description. The
// renderer modules add some hundred extensions when the script loads: thousands of copies, and a good share of the
// garbage made during evaluation. The plugin reads the priority straight from the entry's description; an entry
// without one still goes through the copy, which also throws for a malformed entry as before.
import { readFile } from 'node:fs/promises';

const BY_COPY = 'const normalizeExtensionPriority = (ext, defaultPriority) => normalizeExtension(ext).priority ?? defaultPriority;';
const DIRECT = [
  'const normalizeExtensionPriority = (ext, defaultPriority) => {',
  '  const meta = ext && ext.extension;',
  '  if (meta && (typeof ext === "function" || typeof ext === "object")) return (typeof meta === "object" ? meta.priority : void 0) ?? defaultPriority;',
  '  return normalizeExtension(ext).priority ?? defaultPriority;',
  '};',
].join('\n');

/** The registry module's text with the direct priority read; throws when the pinned text is not found. */
export function withDirectPriority(source, path = 'Extensions.mjs') {
  if (!source.includes(BY_COPY)) throw new Error(`the extension priority read has changed in ${path}; review scripts/lib/pixiExtensionPriority.mjs`);
  return source.replace(BY_COPY, DIRECT);
}

/** esbuild plugin for the renderer's extension registry (pixi.js/lib/extensions/Extensions.mjs). */
export const pixiExtensionPriority = {
  name: 'pixi-extension-priority',
  setup(build) {
    build.onLoad({ filter: /[\\/]pixi\.js[\\/]lib[\\/]extensions[\\/]Extensions\.mjs$/ }, async (args) => {
      return { contents: withDirectPriority(await readFile(args.path, 'utf8'), args.path), loader: 'js' };
    });
  },
};
