/*
 * Compares the kit script's colour names plugin with the library's own by running both parsers on
 * the same inputs. `parserOf` installs a plugin into an empty parser table and takes out the one
 * parser it adds.
 */
import { Colord } from 'colord';
import originalNames from 'colord/plugins/names';
import { describe, expect, it } from 'vitest';
import names, { colourNameTable } from '../../scripts/lib/colourNamesPlugin.mjs';

type Parser = (input: string) => unknown;

/** The string parsers a names plugin adds to the colour library. */
function parserOf(plugin: (colordClass: never, parsers: never) => void): Parser {
  // The plugin adds its parser to this table instead of the library's list, so the two parsers can
  // be held side by side.
  const parsers = { string: [] as [Parser, string][] };
  plugin(Colord as never, parsers as never);
  expect(parsers.string.map(([, format]) => format)).toEqual(['name']);
  return parsers.string[0][0];
}

describe('the names plugin of the kit script', () => {
  const original = parserOf(originalNames);
  const ours = parserOf(names);
  const cssNames = Object.keys(colourNameTable);

  it('parses every CSS colour name and its other spellings as the library does, and nothing else', () => {
    expect(cssNames).toHaveLength(148);
    // `constructor`, `__proto__` and `toString` would be found by a careless lookup in a plain
    // object, so they must give what the library gives.
    const inputs = [...cssNames, ...cssNames.map((n) => n.toUpperCase()), 'RebeccaPurple', 'transparent', 'Transparent', 'notacolour', '', 'constructor', '__proto__', 'toString', '#ff0000'];
    // The input is part of both sides so that a failure names the text that differed.
    for (const input of inputs) expect([input, ours(input)]).toEqual([input, original(input)]);
  });
});
