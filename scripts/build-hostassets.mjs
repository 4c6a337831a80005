// Builds the host-app assets, which ship beside the kit and share nothing with it:
//   dist/hostassets/captcha.html               the captcha host page
//   dist/hostassets/bookings-list.json         the bookings-list mock response
//   dist/hostassets/bookings-list.schema.json  the JSON Schema of that response
//   build/hostassets/captcha.html              the captcha page on the local stand-in widget, for the demo
// Settings (environment): KAVIMO_CAPTCHA_SITE_KEY, the site key the provider issued for the host app's site
// (default: the provider's public test key, whose challenges always pass); KAVIMO_CAPTCHA_WIDGET_URL, the
// provider's widget script (default: the provider's own address).
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inlineScriptText } from './hostpage.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'src/hostassets');

/** The provider's public test key: every challenge passes, so it is for development and tests only. */
export const TEST_SITE_KEY = '6LeIxAcTAAAAAJcZVRqyHh71UMIEGNQ_MXjiZKhI';
export const PROVIDER_WIDGET_URL = 'https://www.google.com/recaptcha/api.js';
/** The stand-in widget served by the local services (sim/static), used by the demo's copy of the page. */
export const STAND_IN_WIDGET_PATH = '/sim/static/captcha/widget.js';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SITE_KEY_FORM = /^[A-Za-z0-9_-]{40}$/;
/** The widget calls the page's global of this name once it is ready; the page renders the widget itself. */
const WIDGET_QUERY = { onload: 'onloadCallback', render: 'explicit' };
const BOOKINGS_FILES = ['bookings/bookings-list.json', 'bookings/bookings-list.schema.json'];

export function checkSiteKey(siteKey) {
  if (typeof siteKey !== 'string' || !SITE_KEY_FORM.test(siteKey)) {
    throw new Error('captcha site key: 40 letters, digits, "_" or "-" expected');
  }
  return siteKey;
}

/**
 * The widget script's address with the page's query parameters set: an https address (http only on this
 * machine's loopback, for tests), or a path on the page's own server ("/…"). Anything else (another scheme,
 * a protocol-relative "//host", an address with credentials) is refused: the script runs with the page's rights.
 */
export function widgetScriptAddress(widgetUrl) {
  const local = typeof widgetUrl === 'string' && widgetUrl.startsWith('/') && !widgetUrl.startsWith('//');
  let url;
  try {
    url = new URL(widgetUrl, local ? 'http://page.invalid' : undefined);
  } catch {
    url = undefined;
  }
  const allowed = url && (local || url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)));
  if (!allowed || url.username || url.password) {
    throw new Error(`captcha widget address: an https address or a path starting with "/" expected, not ${JSON.stringify(widgetUrl)}`);
  }
  for (const [name, value] of Object.entries(WIDGET_QUERY)) url.searchParams.set(name, value);
  return local ? url.pathname + url.search : url.href;
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Fills every {{NAME}} of the template in one pass, so filled-in text is never read as a marker. */
function fillTemplate(template, values) {
  const used = new Set();
  const page = template.replace(/\{\{([A-Z_]+)\}\}/g, (marker, name) => {
    if (!(name in values)) throw new Error(`captcha page template: no value for ${marker}`);
    used.add(name);
    return values[name];
  });
  const unused = Object.keys(values).filter((name) => !used.has(name));
  if (unused.length > 0) throw new Error(`captcha page template lacks ${unused.join(', ')}`);
  return page;
}

/** The captcha page's text. The one site key setting is written into both places the page carries it. */
export async function buildCaptchaPage({ siteKey = TEST_SITE_KEY, widgetUrl = PROVIDER_WIDGET_URL } = {}) {
  checkSiteKey(siteKey);
  const widgetSrc = widgetScriptAddress(widgetUrl);
  const [template, bundle] = await Promise.all([
    readFile(join(sourceDir, 'captcha/captcha.html'), 'utf8'),
    build({
      entryPoints: [join(sourceDir, 'captcha/pageScript.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: ['es2020'],
      minify: true,
      legalComments: 'none',
      define: { CAPTCHA_SITE_KEY: JSON.stringify(siteKey) },
      logLevel: 'error',
    }),
  ]);
  return fillTemplate(template, {
    PAGE_SCRIPT: inlineScriptText(bundle.outputFiles[0].text.trim()),
    SITE_KEY: escapeAttribute(siteKey),
    WIDGET_SRC: escapeAttribute(widgetSrc),
  });
}

/** Builds every host-app asset; settings come from the options, else from the environment, else the defaults. */
export async function buildHostAssets({
  distDir = join(root, 'dist'),
  demoDir = join(root, 'build/hostassets'),
  siteKey = process.env.KAVIMO_CAPTCHA_SITE_KEY || TEST_SITE_KEY,
  widgetUrl = process.env.KAVIMO_CAPTCHA_WIDGET_URL || PROVIDER_WIDGET_URL,
} = {}) {
  const outDir = join(distDir, 'hostassets');
  mkdirSync(outDir, { recursive: true });
  mkdirSync(demoDir, { recursive: true });
  const [page, demoPage] = await Promise.all([
    buildCaptchaPage({ siteKey, widgetUrl }),
    buildCaptchaPage({ siteKey, widgetUrl: STAND_IN_WIDGET_PATH }),
  ]);
  await writeFile(join(outDir, 'captcha.html'), page);
  await writeFile(join(demoDir, 'captcha.html'), demoPage);
  for (const file of BOOKINGS_FILES) {
    const text = await readFile(join(sourceDir, file), 'utf8');
    JSON.parse(text); // a broken file fails the build, not the host app
    await writeFile(join(outDir, file.slice(file.lastIndexOf('/') + 1)), text);
  }
  return outDir;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildHostAssets().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
