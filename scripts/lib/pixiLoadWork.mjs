// Work that the renderer's modules do when the kit's script loads, made cheaper or left for its first use, with
// the same results. Each entry names a module file of the pinned version, the exact text it replaces and why; a
// file whose text has changed stops the build, so an upgrade gets reviewed here.
import { join } from 'node:path';
import { applyEdits, PIXI_LIB } from './pixiModules.mjs';

export const LOAD_WORK = {
  // Each list of extensions (systems, render pipes, adaptors) is kept sorted by priority and sorted again after
  // every addition, reading each compared entry's priority through a full copy of its description: the renderer
  // modules add some hundred extensions at load, so thousands of copies and much of the garbage of evaluation.
  // The priority is read straight from the description; an entry without one still goes through the copy, which
  // also throws for a malformed entry as before.
  'extensions/Extensions.mjs': [
    'const normalizeExtensionPriority = (ext, defaultPriority) => normalizeExtension(ext).priority ?? defaultPriority;',
    [
      'const normalizeExtensionPriority = (ext, defaultPriority) => {',
      '  const meta = ext && ext.extension;',
      '  if (meta && (typeof ext === "function" || typeof ext === "object")) return (typeof meta === "object" ? meta.priority : void 0) ?? defaultPriority;',
      '  return normalizeExtension(ext).priority ?? defaultPriority;',
      '};',
    ].join('\n'),
  ],
  // The glyph atlases' default text style is made at its first read, when the first atlas is made: made at load,
  // it reads its default fill colour, and the colour reader's first read of a named colour compiles every colour
  // pattern it has.
  'scene/text-bitmap/DynamicBitmapFont.mjs': [
    '_DynamicBitmapFont.defaultOptions = {\n  textureSize: 512,\n  style: new TextStyle(),\n  mipmap: true\n};',
    [
      'let defaultStyle;',
      '_DynamicBitmapFont.defaultOptions = {',
      '  textureSize: 512,',
      '  get style() {',
      '    return defaultStyle ??= new TextStyle();',
      '  },',
      '  set style(value) {',
      '    defaultStyle = value;',
      '  },',
      '  mipmap: true',
      '};',
    ].join('\n'),
  ],
};
const byPath = new Map(Object.entries(LOAD_WORK).map(([path, change]) => [join(PIXI_LIB, path), change]));

/**
 * The module's text with its change (the text itself for a module without one), made as the renderer's other
 * edits are (`applyEdits`); throws when the pinned text is gone. The kit's script takes it through the renderer's
 * module loader (`change` of pixiModulesPlugin).
 */
export function withLoadWorkChange(path, source) {
  const change = byPath.get(path);
  if (!change) return source;
  try {
    return applyEdits(path, source, [change]);
  } catch {
    throw new Error(`${path} has changed; review its entry in scripts/lib/pixiLoadWork.mjs`);
  }
}
