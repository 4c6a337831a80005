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

/** esbuild plugin: every TypeScript file under src/ keeps its names. */
export function ownNames({ target }) {
  return {
    name: 'own-names',
    setup(build) {
      let tsconfig;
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
        return { contents: code, loader: 'js', resolveDir: dirname(args.path) };
      });
    },
  };
}
