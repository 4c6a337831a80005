// Names kept for the kit's own code only. The bridge and the log lines name classes and methods, and functions
// held in variables lose their names when minified; the libraries' names are of no use to anyone and cost about
// 16 KB gzipped. esbuild keeps names for a whole build or none, so the kit's own files are compiled with their
// names kept before they join the bundle.
import { readFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const ownSources = join(root, 'src') + sep;

/** The naming helper esbuild writes at the top of every file it compiles with names kept. */
const HELPER = 'var __defProp = Object.defineProperty;\nvar __name = (target, value) => __defProp(target, "name", { value, configurable: true });\n';
const SHARED = 'kavimo:names';
/** One helper for all files, in place of hundreds of copies (same line count, so the source maps stay right). */
const SHARED_IMPORT = `import { __name } from ${JSON.stringify(SHARED)};\n\n`;
const SHARED_MODULE = 'const __defProp = Object.defineProperty;\nexport const __name = (target, value) => __defProp(target, "name", { value, configurable: true });\n';

/** esbuild plugin: every TypeScript file under src/ keeps its names. */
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
        const source = await readFile(args.path, 'utf8');
        const { code } = await transform(source, {
          loader: 'ts',
          format: 'esm',
          target,
          keepNames: true,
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
