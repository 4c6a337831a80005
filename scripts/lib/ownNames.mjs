// Names kept where someone reads them. Class log lines name the calling method from the call stack: methods keep
// their names through minification (they are property keys), but a function held in a variable does not, so a file
// where such a function writes a class line keeps all its names. Every other file keeps only its classes' names
// (exception frames read "Map.draw"); the rest of its functions, and every library, lose theirs, which saves about
// 15 KB gzipped. esbuild keeps names for a whole build or none, so the kit's own files are compiled here, one by one,
// before they join the bundle.
import { readFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const ownSources = join(root, 'src') + sep;

/** The naming helper esbuild writes at the top of every file it compiles with names kept. */
const HELPER = 'var __defProp = Object.defineProperty;\nvar __name = (target, value) => __defProp(target, "name", { value, configurable: true });\n';
const SHARED = 'kavimo:names';
/** One helper for all files, in place of hundreds of copies (same line count, so the source maps stay right). */
const SHARED_IMPORT = `import { __name } from ${JSON.stringify(SHARED)};\n\n`;
const SHARED_MODULE = 'const __defProp = Object.defineProperty;\nexport const __name = (target, value) => __defProp(target, "name", { value, configurable: true });\n';

/** The class-line writers of the kit's base class that name their caller from the call stack. */
const STACK_NAMED = new Set(['_debug', '_info', '_warn', '_error', '_exception', 'callParent', 'deprecated']);

/**
 * What a file needs kept: `all` when a function whose name comes from its binding (a variable or a declaration)
 * writes a class line itself; else the names of its top-level classes.
 */
export function namesNeeded(path, source) {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.ES2020, true, ts.ScriptKind.TS);
  let all = false;
  const classes = [];
  for (const statement of file.statements) {
    if (ts.isClassDeclaration(statement) && statement.name && !statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.DeclareKeyword)) {
      classes.push(statement.name.text);
    }
  }
  const bindingNamed = (fn) =>
    ts.isFunctionDeclaration(fn) ||
    ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && ts.isVariableDeclaration(fn.parent) && ts.isIdentifier(fn.parent.name));
  const visit = (node, fn) => {
    if (all) return;
    if (
      fn &&
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.expression.kind === ts.SyntaxKind.ThisKeyword &&
      STACK_NAMED.has(node.expression.name.text) &&
      bindingNamed(fn)
    ) {
      all = true;
      return;
    }
    ts.forEachChild(node, (child) => visit(child, ts.isFunctionLike(child) ? child : fn));
  };
  visit(file, undefined);
  return { all, classes };
}

/** esbuild plugin: every TypeScript file under src/ keeps the names that are read (see above). */
export function ownNames({ target }) {
  return {
    name: 'own-names',
    setup(build) {
      let tsconfig;
      build.onResolve({ filter: /^kavimo:names$/ }, () => ({ path: SHARED, namespace: 'own-names' }));
      build.onLoad({ filter: /.*/, namespace: 'own-names' }, () => ({ contents: SHARED_MODULE, loader: 'js' }));
      build.onLoad({ filter: /\.ts$/ }, async (args) => {
        if (!args.path.startsWith(ownSources)) return undefined;
        tsconfig ??= JSON.parse(await readFile(join(root, 'tsconfig.json'), 'utf8'));
        const original = await readFile(args.path, 'utf8');
        const { all, classes } = namesNeeded(args.path, original);
        // Class names are set at the end of the file, on a line of their own, so the lines above keep their places.
        const naming = classes.map((c) => `__name(${c}, ${JSON.stringify(c)});`).join('');
        const source = all || classes.length === 0 ? original : `${original}\n;import { __name } from ${JSON.stringify(SHARED)};${naming}\n`;
        const { code } = await transform(source, {
          loader: 'ts',
          format: 'esm',
          target,
          keepNames: all,
          sourcemap: 'inline',
          sourcefile: args.path,
          tsconfigRaw: { compilerOptions: tsconfig.compilerOptions },
        });
        const contents = code.startsWith(HELPER) ? SHARED_IMPORT + code.slice(HELPER.length) : code;
        return { contents, loader: 'js', resolveDir: dirname(args.path) };
      });
    },
  };
}
