// The colour library's names plugin as the kit's script has it (see colourNames.mjs): CSS colour names, in any
// case, and "transparent" parse into channels, read from the one table of colour names in the script.
import names from 'color-name';

const has = Object.prototype.hasOwnProperty;

/** The table of colour names: name to [red, green, blue]. */
export const colourNameTable = names;

export default function namesPlugin(_, parsers) {
  parsers.string.push([
    (input) => {
      const name = input.toLowerCase();
      if (name === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
      const rgb = has.call(names, name) ? names[name] : undefined;
      return rgb ? { r: rgb[0], g: rgb[1], b: rgb[2], a: 1 } : null;
    },
    'name',
  ]);
}
