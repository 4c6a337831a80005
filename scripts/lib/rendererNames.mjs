// Member names private to the renderer's modules, which the kit's script may shorten. The renderer's modules name
// their members at length (`_renderer`, `parentRenderGroup`, `structureDidChange`...) and nothing outside them
// reads those names, so terser's property mangler can give them short names consistently across the bundle. A
// name is shortened only when the build can show nothing else sees it:
// (a) it is a member name written in the renderer's modules (a property access, an object-literal key, a class
//     member) and occurs nowhere else: no name or text word in the code of any other module of the bundle (the
//     kit's own sources, the other libraries), of the browser tests, benchmarks, simulator, demo or build scripts
//     is that name, so neither the kit nor the host-facing code nor a test of the script reads it (words of
//     comments do not count; the unit tests run the renderer's modules as they are);
// (b) it is no word of any string or template text of the renderer's modules: names reached through a computed
//     key (systems and pipes by their extension names, uniforms and attributes by the names in the shader texts,
//     generated code) are written there as texts;
// (c) it is no word of TypeScript's declarations of the JavaScript built-ins and the DOM, WebGL and WebGPU
//     interfaces, so no member of a platform object is renamed; and it has no lower-case letter (constants) or
//     fewer than three characters, which leaves the renderer's constants and short names alone.
// The browser tests run against the script built with these names shortened.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const WORD = /[A-Za-z_$][\w$]*/g;

function addWords(text, into) {
  for (const [word] of text.matchAll(WORD)) into.add(word);
}

const SCRIPT_KINDS = { '.ts': ts.ScriptKind.TS, '.mts': ts.ScriptKind.TS, '.js': ts.ScriptKind.JS, '.mjs': ts.ScriptKind.JS, '.cjs': ts.ScriptKind.JS };

/** The words of a file's code: its names and the words of its texts, not of its comments (every word of other files). */
function addCodeWords(path, text, into) {
  const kind = SCRIPT_KINDS[/\.\w+$/.exec(path)?.[0]];
  if (kind === undefined) {
    addWords(text, into);
    return;
  }
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.ES2020, false, kind);
  const visit = (node) => {
    if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) into.add(node.text.replace(/^#/, ''));
    else if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isRegularExpressionLiteral(node) || ts.isJsxText?.(node)) addWords(node.text, into);
    ts.forEachChild(node, visit);
  };
  visit(file);
}

function filesUnder(dir, test) {
  const out = [];
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, test));
    else if (test(path)) out.push(path);
  }
  return out;
}

/** The member names a renderer module writes, and the words of its texts. */
function namesOfModule(path, source, members, textWords) {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.ES2020, true, ts.ScriptKind.JS);
  const memberName = (name) => {
    if (name && ts.isIdentifier(name)) members.add(name.text);
  };
  const visit = (node) => {
    if (ts.isPropertyAccessExpression(node)) memberName(node.name);
    else if (
      ts.isPropertyAssignment(node) ||
      ts.isMethodDeclaration(node) ||
      ts.isPropertyDeclaration(node) ||
      ts.isGetAccessorDeclaration(node) ||
      ts.isSetAccessorDeclaration(node)
    ) {
      memberName(node.name);
    } else if (ts.isShorthandPropertyAssignment(node)) memberName(node.name);
    else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) memberName(node.propertyName ?? node.name);
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isRegularExpressionLiteral(node)) addWords(node.text, textWords);
    ts.forEachChild(node, visit);
  };
  visit(file);
}

/**
 * The names to shorten, sorted: member names of the renderer's modules (`{ path, source }`) that are no word of
 * their texts nor a word of the code of `otherModules` (`{ path, source }`; a file that is no script counts with
 * every word), with a lower-case letter and at least three characters.
 */
export function privateMemberNames(rendererModules, otherModules) {
  const members = new Set();
  const excluded = new Set();
  for (const { path, source } of rendererModules) namesOfModule(path, source, members, excluded);
  for (const { path, source } of otherModules) addCodeWords(path, source, excluded);
  return [...members].filter((name) => name.length >= 3 && /[a-z]/.test(name) && !excluded.has(name)).sort();
}

/**
 * The names to shorten in a bundle made of `inputs` (absolute paths of its files): the renderer's modules are
 * those under `rendererDir`; every other input, the repository's own sources, tests and scripts under `root`, and
 * the platform's declarations are the other texts.
 */
export function rendererPrivateNames({ root, rendererDir, inputs }) {
  const read = (path) => readFileSync(path, 'utf8');
  const rendererModules = inputs.filter((p) => p.startsWith(rendererDir)).map((path) => ({ path, source: read(path) }));
  const others = inputs.filter((p) => !p.startsWith(rendererDir));
  const sourceFile = (p) => /\.(ts|mts|js|mjs|cjs|html)$/.test(p);
  for (const dir of ['src', 'test/e2e', 'bench', 'sim', 'demo', 'scripts']) others.push(...filesUnder(join(root, dir), sourceFile));
  const platform = [
    ...filesUnder(join(root, 'node_modules/typescript/lib'), (p) => /[\\/]lib\.[\w.]*\.d\.ts$/.test(p)),
    ...filesUnder(join(root, 'node_modules/@webgpu/types'), (p) => p.endsWith('.d.ts')),
  ];
  if (platform.length === 0) throw new Error('No platform declarations found to keep the platform names');
  return privateMemberNames(rendererModules, [...others, ...platform].map((path) => ({ path, source: read(path) })));
}
