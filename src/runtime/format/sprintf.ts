/**
 * The kit's printf-style formatter. Every log line passes through it (usually twice), and so do the debug
 * descriptions of objects. Beyond the common printf grammar it has `%J` (a bounded debug description of any value),
 * element-wise formatting of list arguments and named arguments with key paths.
 */

/** Parsed formats are kept by format text; the table is emptied when it grows past this many entries. */
const CACHE_LIMIT = 2000;
/** Nesting level at which `%J` stops describing. */
const DEBUG_DESCRIPTION_DEPTH = 6;

export interface Placeholder {
  /** The placeholder's whole text, e.g. "%05.2f". */
  text: string;
  /** Position selected with "N$" (1 is the first argument after the format). */
  index?: number;
  /** Key path of a named placeholder "%(a.b[1])s". */
  keys?: string[];
  sign: boolean;
  /** "0", or an apostrophe followed by the fill character. */
  fill?: string;
  leftAlign: boolean;
  width?: number;
  precision?: number;
  conversion: string;
}

export type ParsedFormat = (string | Placeholder)[];

const RE_TEXT = /^[^%]+/;
const RE_MODULO = /^%{2}/;
// read by code points, so that a fill character outside the basic plane is one character
const RE_PLACEHOLDER = /^%(?:([1-9]\d*)\$|\(([^)]*)\))?(\+)?(0|'[^$])?(-)?(\d+)?(?:\.(\d+))?([b-gijosuxXaJ])/u;
const RE_KEY = /^([a-z_][a-z_\d]*)/i;
const RE_KEY_ACCESS = /^\.([a-z_][a-z_\d]*)/i;
const RE_INDEX_ACCESS = /^\[(\d+)\]/;
const RE_SIGNED_CONVERSION = /[diefg]/;
const RE_LEADING_SIGN = /^[+-]/;

export const cache = new Map<string, ParsedFormat>();

function parseKeyPath(selector: string): string[] {
  let rest = selector;
  const keys: string[] = [];
  let match = RE_KEY.exec(rest);
  if (!match) throw new SyntaxError('[sprintf] failed to parse named argument key');
  keys.push(match[1]);
  rest = rest.slice(match[0].length);
  while (rest !== '') {
    match = RE_KEY_ACCESS.exec(rest) ?? RE_INDEX_ACCESS.exec(rest);
    if (!match) throw new SyntaxError('[sprintf] failed to parse named argument key');
    keys.push(match[1]);
    rest = rest.slice(match[0].length);
  }
  return keys;
}

/** Splits a format into literal texts and placeholder records. */
export function parse(format: string): ParsedFormat {
  const pieces: ParsedFormat = [];
  let rest = format;
  let usesNamed = false;
  let usesUnnamed = false;
  while (rest !== '') {
    let match: RegExpExecArray | null;
    if ((match = RE_TEXT.exec(rest))) {
      pieces.push(match[0]);
    } else if ((match = RE_MODULO.exec(rest))) {
      pieces.push('%');
    } else if ((match = RE_PLACEHOLDER.exec(rest))) {
      const placeholder: Placeholder = {
        text: match[0],
        sign: match[3] !== undefined,
        fill: match[4],
        leftAlign: match[5] !== undefined,
        width: match[6] === undefined ? undefined : Number(match[6]),
        precision: match[7] === undefined ? undefined : Number(match[7]),
        conversion: match[8],
      };
      if (match[2] !== undefined) {
        usesNamed = true;
        placeholder.keys = parseKeyPath(match[2]);
      } else {
        usesUnnamed = true;
        if (match[1] !== undefined) placeholder.index = Number(match[1]);
      }
      if (usesNamed && usesUnnamed) {
        throw new Error('[sprintf] mixing positional and named placeholders is not (yet) supported');
      }
      pieces.push(placeholder);
    } else {
      throw new SyntaxError('[sprintf] unexpected placeholder');
    }
    rest = rest.slice(match[0].length);
  }
  return pieces;
}

function cachedParse(format: string): ParsedFormat {
  let parsed = cache.get(format);
  if (parsed === undefined) {
    parsed = parse(format);
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(format, parsed);
  }
  return parsed;
}

function kindOf(value: unknown): string {
  if (typeof value === 'number') return 'number';
  return Object.prototype.toString.call(value).slice(8, -1).toLowerCase();
}

/** True when the value reads as a number (a numeric text, a boolean, null, a list of one numeric item, ...). */
function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return true;
  if (value === undefined || typeof value === 'symbol') return false;
  try {
    return !Number.isNaN(Number(value));
  } catch {
    return false;
  }
}

/** A value's text, also for objects whose `toString` is missing. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * JS parsing of a value as the common printf conversions do it (parseInt / parseFloat of its text). A finite number
 * loses its fraction directly: its text can be in exponent form (5e-7, 1e21), which parseInt would cut at the "e".
 */
function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : parseInt(textOf(value), 10);
}

/** A whole number in decimal digits, also past 1e21 where its own text turns to exponent form. */
function wholeText(value: number): string {
  return Number.isFinite(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
}

const RE_SURROGATE = /[\ud800-\udfff]/;

/**
 * The length of a text in characters: a character outside the basic plane (an emoji, a historic script) is two
 * code units and counts once, so widths and padding line up and a precision never cuts one in half.
 */
function characterLength(text: string): number {
  if (!RE_SURROGATE.test(text)) return text.length;
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The first n characters of a text (see `characterLength`). */
function firstCharacters(text: string, n: number): string {
  if (!RE_SURROGATE.test(text)) return text.substring(0, n);
  return Array.from(text).slice(0, n).join('');
}

/** The character of a code, also beyond the basic plane; other numbers as a code unit, as before. */
function characterOf(code: number): string {
  return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : String.fromCharCode(code);
}

function floatOf(value: unknown): number {
  return parseFloat(textOf(value));
}

function isInt32(value: unknown): value is number {
  return typeof value === 'number' && value === (value | 0);
}

/** The `%J` description of a value: bounded in depth, numbers aligned, texts quoted. */
export function debugDescription(value: unknown, level = 1): string {
  if (level >= DEBUG_DESCRIPTION_DEPTH) return 'too deep';
  if (typeof value === 'function') return 'function';
  if (typeof value === 'number') return isInt32(value) ? sprintf('%5.0f', value) : sprintf('%10.4f', value);
  if (typeof value === 'string') return `"${value}"`;
  if (Array.isArray(value)) return `[${value.map((item) => debugDescription(item, level + 1)).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const describable = value as { _debugDescription?: unknown };
    if (typeof describable._debugDescription === 'function') {
      return textOf((describable._debugDescription as () => unknown).call(value));
    }
    const fields = Object.keys(value).map(
      (key) => `${key}: ${debugDescription((value as Record<string, unknown>)[key], level + 1)}`,
    );
    return `{ ${fields.join(', ')} }`;
  }
  return sprintf('%s', value);
}

/** The most digits the number methods write; a larger precision is made up with zeros. */
const MAX_DIGITS = 100;

/** `digits` places after the point: the number method's own up to its limit, zeros beyond it. */
function withDecimals(value: number, digits: number, write: (value: number, digits: number) => string): string {
  const text = write(value, Math.min(digits, MAX_DIGITS));
  // no point: not finite, or too large for fixed digits (toFixed then writes the exponent form)
  if (digits <= MAX_DIGITS || !text.includes('.')) return text;
  const zeros = repeat('0', digits - MAX_DIGITS);
  const exponent = text.indexOf('e');
  return exponent < 0 ? text + zeros : text.slice(0, exponent) + zeros + text.slice(exponent);
}

/** The indentation JSON.stringify writes at most; a wider one is made from one blank per level. */
const MAX_JSON_INDENT = 10;

/** Written under %j for a value that has no JSON text (a cycle, a BigInt), as the utility set's `stringify` does. */
export const NO_JSON_TEXT = 'circular JSON object';

/**
 * JSON text indented by `indent` blanks per level (line breaks inside texts are escaped, so lines are levels). A
 * value without one is written as such rather than failing: log lines show bad arguments with %j, and the line
 * must still be written.
 */
function jsonText(value: unknown, indent: number): string {
  const wide = indent > MAX_JSON_INDENT;
  let text: string | undefined;
  try {
    text = JSON.stringify(value, null, wide ? 1 : indent);
  } catch {
    return NO_JSON_TEXT;
  }
  if (text === undefined) return '';
  return wide ? text.replace(/^ +/gm, (levels) => repeat(' ', levels.length * indent)) : text;
}

const fixed = (value: number, digits: number): string => value.toFixed(digits);
const exponential = (value: number, digits: number): string => value.toExponential(digits);

function convert(placeholder: Placeholder, value: unknown): string {
  const { precision } = placeholder;
  switch (placeholder.conversion) {
    case 'b':
      return intOf(value).toString(2);
    case 'c':
      return characterOf(intOf(value));
    case 'd':
    case 'i':
      return wholeText(intOf(value));
    case 'e':
      return precision === undefined ? floatOf(value).toExponential() : withDecimals(floatOf(value), precision, exponential);
    case 'f':
      return precision === undefined ? String(floatOf(value)) : withDecimals(floatOf(value), precision, fixed);
    case 'g':
      // no fewer than one significant digit; past the number's own digits more change nothing
      return precision === undefined
        ? String(floatOf(value))
        : String(Number(floatOf(value).toPrecision(Math.min(Math.max(precision, 1), MAX_DIGITS))));
    case 'o':
      return (intOf(value) >>> 0).toString(8);
    case 's': {
      const text = textOf(value);
      return precision === undefined ? text : firstCharacters(text, precision);
    }
    case 'u':
      return String(intOf(value) >>> 0);
    case 'x':
      return (intOf(value) >>> 0).toString(16);
    case 'X':
      return (intOf(value) >>> 0).toString(16).toUpperCase();
    case 'j':
      return value === undefined ? '' : jsonText(value, placeholder.width ?? 0);
    case 'J':
      return debugDescription(value);
    default:
      return textOf(value);
  }
}

function selectNamed(keys: string[], first: unknown): unknown {
  let current = first;
  for (const key of keys) {
    if (current === null || current === undefined || !Object.prototype.hasOwnProperty.call(current, key)) {
      throw new Error(sprintf("[sprintf] property '%s' does not exist", key));
    }
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** A placeholder's text without its argument selector ("%2$05d" and "%(a.b)05d" give "%05d"). */
const RE_SELECTOR = /^%(?:[1-9]\d*\$|\([^)]*\))/;

/**
 * Each item is formatted as the only argument of the placeholder; the selector that picked the list is left out,
 * since it would pick from the item (a field it lacks) or past it (a position it does not have).
 */
function formatElementWise(placeholder: Placeholder, list: unknown[]): string {
  const itemFormat = placeholder.text.replace(RE_SELECTOR, '%');
  return `[${list.map((item) => sprintf(itemFormat, item)).join(', ')}]`;
}

/** Formats a parsed format; `argv[0]` is the format text itself, so position N reads `argv[N]`. */
export function format(parsed: ParsedFormat, argv: unknown[]): string {
  let cursor = 1;
  let output = '';
  for (const piece of parsed) {
    if (typeof piece === 'string') {
      output += piece;
      continue;
    }
    let value: unknown;
    if (piece.keys) value = selectNamed(piece.keys, argv[1]);
    else if (piece.index !== undefined) value = argv[piece.index];
    else value = argv[cursor++];

    if (typeof value === 'function') value = (value as () => unknown)();

    const conversion = piece.conversion;
    if (conversion === 's' && Array.isArray(value)) {
      output += formatElementWise(piece, value);
      continue;
    }
    if (conversion !== 's' && conversion !== 'j' && conversion !== 'J' && !readsAsNumber(value)) {
      if (value === undefined) {
        value = null;
      } else if (Array.isArray(value)) {
        output += formatElementWise(piece, value);
        continue;
      } else {
        throw new TypeError(sprintf('[sprintf] Parameter %d: expecting number but found %s ', cursor - 1, kindOf(value)));
      }
    }

    let text = convert(piece, value);
    if (conversion === 'j') {
      output += text;
      continue;
    }
    let sign = '';
    // only the number conversions compare: other values (a record without prototype, a symbol) have no number
    const signed = RE_SIGNED_CONVERSION.test(conversion);
    const nonNegative = signed && Number(value) >= 0;
    if (signed && (!nonNegative || piece.sign)) {
      sign = nonNegative ? '+' : '-';
      text = text.replace(RE_LEADING_SIGN, '');
    }
    const fillChar = piece.fill === undefined ? ' ' : piece.fill === '0' ? '0' : piece.fill.slice(1);
    const missing = piece.width === undefined ? 0 : piece.width - (sign.length + characterLength(text));
    const padding = missing > 0 ? repeat(fillChar, missing) : '';
    if (piece.leftAlign) output += sign + text + padding;
    else if (piece.fill === '0') output += sign + padding + text;
    else output += padding + sign + text;
  }
  return output;
}

/** printf-style formatting of the arguments. */
export function sprintf(fmt: string, ...args: unknown[]): string {
  return format(cachedParse(fmt), [fmt, ...args]);
}

/** `sprintf` with the arguments given as one list (a missing list counts as empty; the list is not changed). */
export function vsprintf(fmt: string, args?: readonly unknown[] | null): string {
  return format(cachedParse(fmt), [fmt, ...(args ?? [])]);
}

/** The text n times in a row. */
export function repeat(text: string, n: number): string {
  return n > 0 ? text.repeat(Math.floor(n)) : '';
}

/** A text shorter than width gets the fill appended (width − length) times; longer texts stay whole. */
export function pad(text: string, width: number, fill = ' '): string {
  const value = textOf(text);
  const length = characterLength(value);
  return length < width ? value + repeat(fill, width - length) : value;
}

/**
 * Aligns lines at the first occurrence of a character: lines without it get it in front, the parts before it are
 * trimmed and padded to the longest, the parts after it trimmed (text after a second occurrence is dropped).
 */
export function alignAtCharacter(lines: readonly string[], character: string): string[] {
  const split = lines.map((line) => {
    const withCharacter = line.includes(character) ? line : character + line;
    const parts = withCharacter.split(character);
    return [parts[0].trim(), (parts[1] ?? '').trim()] as const;
  });
  const width = split.reduce((longest, [before]) => Math.max(longest, characterLength(before)), 0);
  return split.map(([before, after]) => pad(before, width) + character + after);
}

/** The text-formatting facade used by the logging and the sprite dump. */
export const stringUtils = { sprintf, vsprintf, repeat, pad, alignAtCharacter };
