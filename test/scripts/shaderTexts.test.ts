/*
 * Checks the compaction of shader texts on small samples and then on the real renderer modules.
 * During collection the whole library is read and each module that compaction alters gets a test
 * of its own. Those tests compare words and preprocessor lines before and after, with comments
 * taken out, so no expected text has to be stored.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PIXI_LIB } from '../../scripts/lib/pixiModules.mjs';
import { compactShaderModule, compactShaderText } from '../../scripts/lib/shaderTexts.mjs';

describe('compactShaderText', () => {
  // Each row gives a title, the input and the expected text. Line breaks survive because a
  // preprocessor directive ends with its line.
  it.each([
    ['indentation, trailing spaces and blank lines', '\n    vec4 a;  \n\n\n    a = b;\n', '\nvec4 a;\na = b;\n'],
    ['runs of spaces inside a line', 'vec4   a =  b  *  c;', 'vec4 a = b * c;'],
    ['line comments, ending the line', 'a = b; // why\nc = d;\n', 'a = b;\nc = d;\n'],
    ['block comments', 'a /* x\n y */ = b;', 'a = b;'],
    ['preprocessor lines keep their own lines', '  #ifdef GL_ES // WebGL1\n  #define in varying\n  #endif\n  in vec2 v;', '#ifdef GL_ES\n#define in varying\n#endif\nin vec2 v;'],
    ['the text\'s own first and last spaces', '   a = b;   ', 'a = b;'],
  ])('%s', (_, text, expected) => {
    expect(compactShaderText(text)).toBe(expected);
  });

  // A flag set to false says that a substitution adjoins that end, so one space stays there: `
  // float   ` becomes ` float `. Without flags both outer ends lose their spaces. A line comment
  // before a substitution must stay, or the inserted text would turn from comment into code.
  it.each([
    ['between two substitutions', { opensText: false, closesText: false }, '   float   ', ' float '],
    ['after the last substitution', { opensText: false }, '   ;   \n', ' ;\n'],
    ['before the first one', { closesText: false }, '\n  vec4   ', '\nvec4 '],
    ['a comment running into a substitution stays', { closesText: false }, 'a; // name: ', 'a; // name: '],
  ])('a template part %s keeps the spaces that part it from a substitution', (_, place, text, expected) => {
    expect(compactShaderText(text, place)).toBe(expected);
  });
});

describe('compactShaderModule', () => {
  it('compacts marked templates and their parts, leaving other texts alone', () => {
    // Single quotes keep `${name}` as literal text of the sample module. The inner template sits
    // inside a substitution and has no mark, so its double spaces must survive.
    const source = [
      'const kept = `  two  spaces  `;',
      'const bit = { main: (',
      '  /* glsl */',
      '  `',
      '      float ${name} = ${value(`  nested  `)};',
      '      // gone',
      '  `',
      ') };',
    ].join('\n');
    const out = compactShaderModule('bit.mjs', source);
    expect(out).toContain('const kept = `  two  spaces  `;');
    expect(out).toContain('`\nfloat ${name} = ${value(`  nested  `)};\n`');
  });

  it('compacts every string of a shader module', () => {
    // The doubled backslashes put an escaped line break, not a real one, into the module's source.
    // The file name alone makes the unmarked string count as shader text.
    const out = compactShaderModule('x.frag.mjs', 'var fragment = "\\nvoid main()\\n{\\n    gl_FragColor = c;   // out\\n}\\n";\nexport { fragment as default };');
    expect(out).toBe('var fragment = "\\nvoid main()\\n{\\ngl_FragColor = c;\\n}\\n";\nexport { fragment as default };');
  });

  // Every module of the renderer that holds shader texts: the compacted module holds the same words in the same
  // order, outside comments, and every preprocessor line is still a line of its own.
  const modules = (readdirSync(PIXI_LIB, { recursive: true }) as string[])
    .filter((p) => p.endsWith('.mjs'))
    .map((p) => ({ path: p, source: readFileSync(join(PIXI_LIB, p), 'utf8') }))
    .filter(({ path, source }) => compactShaderModule(path, source) !== source);
  // Each comment becomes a space, so the words on either side of it do not run together.
  const uncommented = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, ' ');
  // in a module's source the shader texts' line breaks are real ones or escaped ones (string literals)
  const words = (text: string) => uncommented(text.replace(/\\n/g, '\n')).split(/\s+/).filter(Boolean);
  // Keeps the trimmed lines that begin with a listed directive, and strips their comments so they
  // can be compared with the compacted ones.
  const preprocessorLines = (text: string) =>
    text.replace(/\\n/g, '\n').split('\n').map((l) => l.trim()).filter((l) => /^#(define|if|ifdef|ifndef|else|endif|version|extension)\b/.test(l)).map((l) => uncommented(l).trim());

  // With an empty list the table below would produce no tests at all, so two known modules must be
  // found.
  it('finds the renderer modules with shader texts', () => {
    expect(modules.map((m) => m.path)).toEqual(expect.arrayContaining([expect.stringMatching(/defaultProgramTemplate\.mjs$/), expect.stringMatching(/colorMatrixFilter\.frag\.mjs$/)]));
  });

  it.each(modules.map((m) => [m.path, m.source]))('%s keeps its words and preprocessor lines', (path, source) => {
    const out = compactShaderModule(path, source);
    // The list holds only modules that compaction altered, and altering must mean shortening.
    expect(out.length).toBeLessThan(source.length);
    // Words are split at white space, so a removed space that joined two of them would fail here,
    // as would a changed order.
    expect(words(out)).toEqual(words(source));
    // Every directive must fill a whole line. If `#endif` had been joined with the statement after
    // it, no line would equal it. Order and number are left to the word comparison above.
    const lines = out.replace(/\\n/g, '\n').split('\n').map((l) => l.trim());
    for (const line of preprocessorLines(source)) expect(lines.map((l) => uncommented(l).trim())).toContain(line);
  });
});
