// Builds dist/android.html, the Android host page: one self-contained page holding the Open Sans fonts as data,
// the kit's script inline, the page's icon table and the start script.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(root, 'src/runtime/hostpage');
const fontDir = join(root, 'node_modules/@fontsource/open-sans/files');

// family, weight, local names tried first, file weight, form
const FONT_FACES = [
  { family: 'Open Sans', weight: 300, locals: ['Open Sans Light', 'Open-Sans Light'], file: 300, format: 'woff2' },
  { family: 'Open Sans', weight: 400, locals: ['Open Sans', 'Open-Sans'], file: 400, format: 'woff2' },
  { family: 'Open Sans', weight: 600, locals: ['Open Sans Semibold', 'Open-Sans-Semibold'], file: 600, format: 'woff2' },
  { family: 'Open Sans Semibold', weight: undefined, locals: [], file: 600, format: 'woff' },
];

async function fontFaceRule(face) {
  const bytes = await readFile(join(fontDir, `open-sans-latin-${face.file}-normal.${face.format}`));
  const sources = [
    ...face.locals.map((name) => `local('${name}')`),
    `url(data:font/${face.format};base64,${bytes.toString('base64')}) format('${face.format}')`,
  ];
  const weight = face.weight === undefined ? '' : ` font-weight: ${face.weight};`;
  return `@font-face { font-family: '${face.family}'; font-style: normal;${weight} src: ${sources.join(', ')}; }`;
}

/** Script text that is safe inside a script element: no closing tag can end the element early. */
export function inlineScriptText(text) {
  return text.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/** The `setIcons` call with the page's table; "<" is escaped so the SVG texts cannot close the script element. */
export function iconScriptText(table) {
  return `kavimo.setIcons(${JSON.stringify(table).replace(/</g, '\\u003c')});`;
}

function fill(template, marker, text) {
  const at = template.indexOf(marker);
  if (at < 0) throw new Error(`host page template lacks ${marker}`);
  // sliced, not String.replace, so "$" sequences in the script stay as they are
  return template.slice(0, at) + text + template.slice(at + marker.length);
}

export async function buildHostPage({ distDir, scriptFile }) {
  const [template, script, { androidIconTable }] = await Promise.all([
    readFile(join(pageDir, 'android.html'), 'utf8'),
    readFile(scriptFile, 'utf8'),
    import(pathToFileURL(join(pageDir, 'androidIcons.mjs')).href),
  ]);
  const fonts = (await Promise.all(FONT_FACES.map(fontFaceRule))).join('\n');
  let page = fill(template, '/*KAVIMO_FONT_FACES*/', fonts);
  page = fill(page, '/*KAVIMO_ICONS*/', iconScriptText(androidIconTable()));
  page = fill(page, '/*KAVIMO_SCRIPT*/', inlineScriptText(script));
  const out = join(distDir, 'android.html');
  await writeFile(out, page);
  return out;
}
