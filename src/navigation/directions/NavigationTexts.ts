/**
 * The turn-by-turn instructions and weekday names in the kit's languages, and the translation catalogue that
 * serves them. The catalogue is made synchronously at its first use (directions are built synchronously), not
 * when the script loads: the translation library and its set-up wait until then. The namespace object exposes it
 * as `i18n`.
 */
import type { i18n as Catalogue } from 'i18next';
import type IntervalPlural from 'i18next-intervalplural-postprocessor';
import { kavimo } from '../../runtime/namespace';
import { arSA } from './texts/ar-SA';
import { de } from './texts/de';
import { en } from './texts/en';
import { enUS } from './texts/en-US';
import { esMX } from './texts/es-MX';
import { fr } from './texts/fr';
import { ROUTE_NAMESPACE, TIME_NAMESPACE, type LanguageTexts, type TextTree } from './texts/LanguageTexts';
import { pt } from './texts/pt';
import { tr } from './texts/tr';

export const FALLBACK_LANGUAGE = 'en';
const INTERVAL_SUFFIX = '_interval';
// Interval entries hold their text in braces, "(1){Walk 1 minute to}", up to the entry's last brace.
const INTERVAL_ENTRY = /\((\S*)\).*?\{((.|\n)*)\}/;

/** Language code, then namespace, then key, then text. */
export const NavigationTexts: Readonly<Record<string, LanguageTexts>> = {
  'ar-SA': arSA,
  de,
  en,
  'en-US': enUS,
  'es-MX': esMX,
  fr,
  pt,
  tr,
};

const PLURAL_SUFFIX = '_plural';
// Arabic-style numbered forms: "_0" to "_5" in the order of the language's plural categories.
const NUMBERED_FORM = /^(.+)_(\d)$/;

interface PluralResolver {
  /** The language's plural-category suffixes in the library's order ("_zero", "_one", … "_other"). */
  getSuffixes(code: string): string[];
  /** The suffix the library looks up for a count. */
  getSuffix(code: string, count: number): string;
}

/**
 * The keys the library looks up for the plural texts of one language, made from the texts' own names. A
 * "_plural" text serves every category but the one of a count of one (that count reads the key itself), and
 * "_zero", which the library tries first for a count of 0: so 0 takes the plural text in every language. A
 * numbered form "_n" serves the n-th category. Keys the language already holds are left alone.
 */
function libraryPluralKeys(code: string, tree: TextTree, plurals: PluralResolver, path = ''): Record<string, string> {
  const suffixes = plurals.getSuffixes(code);
  const ofOne = plurals.getSuffix(code, 1);
  const derived: Record<string, string> = {};
  const add = (key: string, text: string): void => {
    if (!(key in tree)) derived[path + key] = text;
  };
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value !== 'string') {
      Object.assign(derived, libraryPluralKeys(code, value, plurals, `${path}${key}.`));
    } else if (key.endsWith(PLURAL_SUFFIX)) {
      const base = key.slice(0, -PLURAL_SUFFIX.length);
      for (const suffix of [...suffixes.filter((s) => s !== ofOne), '_zero']) add(base + suffix, value);
    } else {
      const numbered = NUMBERED_FORM.exec(key);
      const suffix = numbered && suffixes[Number(numbered[2])];
      if (numbered && suffix) add(numbered[1] + suffix, value);
    }
  }
  return derived;
}

function createCatalogue(): Catalogue {
  // Required here, not imported: the library is evaluated at this call rather than when the script loads.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const i18next = require('i18next') as Catalogue;
  const intervalPlural = require('i18next-intervalplural-postprocessor') as typeof IntervalPlural;
  /* eslint-enable @typescript-eslint/no-require-imports */
  intervalPlural.setOptions({ intervalRegex: INTERVAL_ENTRY, intervalSeparator: ';', intervalSuffix: INTERVAL_SUFFIX });
  const instance = i18next.createInstance();
  instance.use(intervalPlural);
  void instance.init({
    initAsync: false,
    lng: FALLBACK_LANGUAGE,
    fallbackLng: [FALLBACK_LANGUAGE],
    ns: [ROUTE_NAMESPACE, TIME_NAMESPACE],
    defaultNS: ROUTE_NAMESPACE,
    // Named explicitly: a key with a blank ("navigation route:walk") would otherwise be read as a sentence.
    nsSeparator: ':',
    keySeparator: '.',
    // The texts go to the host and the canvas as plain text, never into markup.
    interpolation: { escapeValue: false },
    // A copy: the library adds its plural keys into the records it holds.
    resources: JSON.parse(JSON.stringify(NavigationTexts)) as Record<string, Record<string, Record<string, unknown>>>,
  });
  const plurals = instance.services.pluralResolver as PluralResolver;
  for (const [code, texts] of Object.entries(NavigationTexts)) {
    for (const [namespace, tree] of Object.entries(texts) as [string, TextTree][]) {
      instance.addResources(code, namespace, libraryPluralKeys(code, tree, plurals));
    }
  }
  return instance;
}

let made: Catalogue | undefined;

/** The translation catalogue, made (and initialised) at the first call. */
export function catalogue(): Catalogue {
  made ??= createCatalogue();
  return made;
}

/**
 * A language tag in the form the table is keyed by: tags are read without regard to case, and Android writes its
 * locales with an underscore ("es_MX", "ar_SA"), which would otherwise find neither the region nor the language
 * ("DE" and "es_MX" read English). The language in lower case, a script in title case, a region in upper case.
 */
function tagOf(language: string): string {
  return language
    .split(/[-_]/)
    .map((part, i) => {
      if (i === 0) return part.toLowerCase();
      if (part.length === 4) return part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();
      return part.length === 2 ? part.toUpperCase() : part.toLowerCase();
    })
    .join('-');
}

/** The configured `language` as a tag, or English when the host gave none usable. */
export function configuredLanguage(): string {
  const language = kavimo.config.language;
  return typeof language === 'string' && language.trim() !== '' ? tagOf(language.trim()) : FALLBACK_LANGUAGE;
}

/**
 * The instruction text of a "navigation route" key in the configured language. Keys ending in "_interval" pick
 * the entry whose interval holds the count, else the language's plural form with the count filled in.
 */
export function instructionText(key: string, count?: number): string {
  const lng = configuredLanguage();
  const fullKey = `${ROUTE_NAMESPACE}:${key}`;
  if (!key.endsWith(INTERVAL_SUFFIX)) {
    return catalogue().t(fullKey, { lng });
  }
  const safeCount = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  return catalogue().t(fullKey, { lng, count: safeCount, postProcess: 'interval' });
}

/** The name of a weekday in the configured language, from its full English name in any case ("Monday"). */
export function weekdayName(englishDay: string): string {
  return catalogue().t(`${TIME_NAMESPACE}:day.${englishDay.toLowerCase()}`, { lng: configuredLanguage() });
}
