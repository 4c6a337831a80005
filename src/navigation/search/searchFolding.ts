/**
 * How a traveller's query meets the index's terms. The index is keyed by lower-case texts, and a query finds the
 * entry of its own lower-case text. When the index has no such entry, the query finds the entries whose texts
 * read the same once case, accents, letter forms and digits are set aside: a Turkish "İç Hatlar" (whose lower
 * case is "i" with a combining dot) finds "iç hatlar", "Strasse" finds "straße", "cafe" and a decomposed "café"
 * find "café", an Arabic "مطار" written with a different alef, yeh or teh marbuta, with vowel marks or with
 * presentation forms finds the index's spelling, and full-width and Arabic-Indic digits find "12". An entry the
 * query names exactly is never widened.
 */
import { ownEntry } from './poiIndex';

/**
 * Marks that only accent a letter: combining accents of Latin, Greek and Cyrillic (and their extensions),
 * Hebrew points and Arabic vowel signs, and the Arabic tatweel. The vowel signs of Indic and South-East Asian
 * scripts are letters of their words and stay.
 */
const ACCENT_RANGES: readonly [number, number][] = [
  [0x0300, 0x036f], [0x0483, 0x0489], [0x0591, 0x05bd], [0x05bf, 0x05bf], [0x05c1, 0x05c2], [0x05c4, 0x05c5],
  [0x05c7, 0x05c7], [0x0610, 0x061a], [0x0640, 0x0640], [0x064b, 0x065f], [0x0670, 0x0670], [0x06d6, 0x06dc],
  [0x06df, 0x06e4], [0x06e7, 0x06e8], [0x06ea, 0x06ed], [0x1ab0, 0x1aff], [0x1dc0, 0x1dff], [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
];
const hex = (code: number): string => `\\u${code.toString(16).padStart(4, '0')}`;
// made from code ranges: written out, a class of combining marks reads as marks on its own brackets
const ACCENTS = new RegExp(`[${ACCENT_RANGES.map(([from, to]) => `${hex(from)}-${hex(to)}`).join('')}]`, 'g');
/** Characters that show nothing: zero-width spaces and joiners, direction marks, the soft hyphen, the BOM. */
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
/** Letters written one way in one language and another way in another, or with no decomposition of their own. */
const LETTERS: Readonly<Record<string, string>> = {
  ı: 'i',
  ß: 'ss',
  ς: 'σ',
  ł: 'l',
  đ: 'd',
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  // Arabic: alef wasla, alef maksura and the Persian yeh and keheh, teh marbuta
  ٱ: 'ا',
  ى: 'ي',
  ی: 'ي',
  ک: 'ك',
  ة: 'ه',
};
const LETTER = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
/** The zeros of the decimal digits of other scripts (full-width digits are folded by the normalisation). */
const DIGIT_ZEROS = [0x0660, 0x06f0, 0x07c0, 0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6, 0x0d66, 0x0e50, 0x0ed0, 0x0f20, 0x1040, 0x17e0, 0x1810];
const OTHER_DIGIT = /[\u0660-\u0669\u06f0-\u06f9\u07c0-\u07c9\u0966-\u096f\u09e6-\u09ef\u0a66-\u0a6f\u0ae6-\u0aef\u0b66-\u0b6f\u0be6-\u0bef\u0c66-\u0c6f\u0ce6-\u0cef\u0d66-\u0d6f\u0e50-\u0e59\u0ed0-\u0ed9\u0f20-\u0f29\u1040-\u1049\u17e0-\u17e9\u1810-\u1819]/g;
/** Lower-case words of printable ASCII with single blanks between: their own folded form. */
const PLAIN = /^[\x21-\x7e]+( [\x21-\x7e]+)*$/;
const NOT_ASCII = /[\u0080-\uffff]/;
const BLANKS = /\s+/g;

function asciiDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9) ?? code;
  return String(code - zero);
}

/** A text as the fallback compares it: see the module's comment. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (PLAIN.test(lower)) return lower;
  if (!NOT_ASCII.test(lower)) return lower.replace(BLANKS, ' ').trim();
  return lower
    .normalize('NFKD')
    .toLowerCase()
    .replace(ACCENTS, '')
    .replace(INVISIBLE, '')
    .replace(LETTER, (letter) => LETTERS[letter])
    .replace(OTHER_DIGIT, asciiDigit)
    .replace(BLANKS, ' ')
    .trim();
}

/**
 * Per map of the index: folded text to the map's texts that fold to it but are not it, in the map's order. Most
 * texts of an index are their own folded form (plain lower-case words) and are found by their name instead: the
 * table of a venue's autocomplete texts, made at the first query that names none, stays small and quick to make.
 */
const foldedKeys = new WeakMap<object, Map<string, string[]>>();

/** The map's texts that fold to `folded`: that text itself first, when the map has it, then the others. */
function keysFoldingTo(map: object, folded: string): string[] {
  let table = foldedKeys.get(map);
  if (!table) {
    table = new Map();
    for (const key of Object.keys(map)) {
      const of = foldForSearch(key);
      if (of === key) continue;
      const keys = table.get(of);
      if (keys) keys.push(key);
      else table.set(of, [key]);
    }
    foldedKeys.set(map, table);
  }
  const others = table.get(folded) ?? [];
  return Object.prototype.hasOwnProperty.call(map, folded) ? [folded, ...others] : others;
}

/**
 * The list an index map holds for a query: the entry of the query in lower case when the map has one; else the
 * lists of the texts that fold as the query does (the one that is the folded query first, then the others in the
 * map's order), joined without repeats; else nothing.
 */
export function entryForQuery<T>(map: Record<string, T[]> | null | undefined, query: string): T[] | undefined {
  if (map === null || map === undefined || typeof map !== 'object') return undefined;
  const exact = ownEntry(map, query.toLowerCase());
  if (exact !== undefined) return Array.isArray(exact) ? exact : undefined;
  const folded = foldForSearch(query);
  if (folded === '') return undefined;
  const lists = keysFoldingTo(map, folded)
    .map((key) => map[key])
    .filter((list): list is T[] => Array.isArray(list));
  if (lists.length === 0) return undefined;
  return lists.length === 1 ? lists[0] : [...new Set(lists.flat())];
}
