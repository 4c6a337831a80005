/**
 * Random formats and arguments, checked against a reference formatter written from the formatter's rules: the
 * grammar read one character at a time, the argument taken, the number test, element-wise lists, the conversions,
 * sign and fill, and the five failures.
 */
import { describe, expect, it } from 'vitest';
import { sprintf, vsprintf } from '../../../src/runtime/format/sprintf';
import { seededRandom } from '../../navigation/routing/venueGraph.mjs';

const CONVERSIONS = 'bcdefgiosuxXajJ';
const SIGNED = 'diefg';

interface RefPlaceholder {
  text: string;
  index?: number;
  keys?: string[];
  sign: boolean;
  fill?: string;
  left: boolean;
  width?: number;
  precision?: number;
  conversion: string;
}

class Failure extends Error {
  constructor(
    readonly kind: 'SyntaxError' | 'TypeError' | 'Error',
    message: string,
  ) {
    super(message);
  }
}

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isKeyStart = (c: string | undefined) => c !== undefined && /^[A-Za-z_]$/.test(c);
const isKeyChar = (c: string | undefined) => c !== undefined && /^[A-Za-z0-9_]$/.test(c);

function refKeyPath(text: string): string[] {
  const bad = new Failure('SyntaxError', '[sprintf] failed to parse named argument key');
  let i = 0;
  const readKey = (): string => {
    if (!isKeyStart(text[i])) throw bad;
    const start = i;
    while (isKeyChar(text[i])) i += 1;
    return text.slice(start, i);
  };
  const keys = [readKey()];
  while (i < text.length) {
    if (text[i] === '.') {
      i += 1;
      keys.push(readKey());
    } else if (text[i] === '[') {
      i += 1;
      const start = i;
      while (isDigit(text[i])) i += 1;
      if (i === start || text[i] !== ']') throw bad;
      keys.push(text.slice(start, i));
      i += 1;
    } else throw bad;
  }
  return keys;
}

function refParse(format: string): (string | RefPlaceholder)[] {
  const pieces: (string | RefPlaceholder)[] = [];
  const unexpected = new Failure('SyntaxError', '[sprintf] unexpected placeholder');
  let named = false;
  let unnamed = false;
  let i = 0;
  while (i < format.length) {
    if (format[i] !== '%') {
      const start = i;
      while (i < format.length && format[i] !== '%') i += 1;
      pieces.push(format.slice(start, i));
      continue;
    }
    if (format[i + 1] === '%') {
      pieces.push('%');
      i += 2;
      continue;
    }
    const start = i;
    i += 1;
    const p: Partial<RefPlaceholder> = { sign: false, left: false };
    // a position: digits not starting with 0, then "$"
    if (format[i] !== '0' && isDigit(format[i])) {
      let j = i;
      while (isDigit(format[j])) j += 1;
      if (format[j] === '$') {
        p.index = Number(format.slice(i, j));
        i = j + 1;
      }
    }
    if (p.index === undefined && format[i] === '(') {
      const close = format.indexOf(')', i);
      if (close < 0) throw unexpected;
      // the whole placeholder must be valid before its name is read
      p.keys = [format.slice(i + 1, close)];
      i = close + 1;
    }
    if (format[i] === '+') {
      p.sign = true;
      i += 1;
    }
    if (format[i] === '0') {
      p.fill = '0';
      i += 1;
    } else if (format[i] === "'" && i + 1 < format.length && format[i + 1] !== '$') {
      p.fill = format.slice(i, i + 2);
      i += 2;
    }
    if (format[i] === '-') {
      p.left = true;
      i += 1;
    }
    if (isDigit(format[i])) {
      const from = i;
      while (isDigit(format[i])) i += 1;
      p.width = Number(format.slice(from, i));
    }
    if (format[i] === '.' && isDigit(format[i + 1])) {
      const from = i + 1;
      i += 1;
      while (isDigit(format[i])) i += 1;
      p.precision = Number(format.slice(from, i));
    }
    if (format[i] === undefined || !CONVERSIONS.includes(format[i])) throw unexpected;
    p.conversion = format[i];
    i += 1;
    p.text = format.slice(start, i);
    if (p.keys) {
      p.keys = refKeyPath(p.keys[0]);
      named = true;
    } else unnamed = true;
    if (named && unnamed) throw new Failure('Error', '[sprintf] mixing positional and named placeholders is not (yet) supported');
    pieces.push(p as RefPlaceholder);
  }
  return pieces;
}

/** Reading as a number: the number, or undefined when the value does not read as one. */
function reading(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) || /^0x[0-9a-f]+$/i.test(text)) return Number(text);
    return undefined;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return 0;
    if (value.length === 1) return reading(String(value[0]));
  }
  return undefined;
}

function kindName(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value;
}

/** The number a conversion works on: a number itself, else its text read as the C library reads it. */
const floatValue = (value: unknown): number => (typeof value === 'number' ? value : parseFloat(String(value)));
const wholeValue = (value: unknown): number => {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  return parseInt(String(value), 10);
};
const wholeDigits = (n: number): string => (Number.isFinite(n) ? BigInt(n).toString() : String(n));

function refDescribe(value: unknown, level: number): string {
  if (level >= 6) return 'too deep';
  if (typeof value === 'function') return 'function';
  if (typeof value === 'number') return value === (value | 0) ? refSprintf('%5.0f', [value]) : refSprintf('%10.4f', [value]);
  if (typeof value === 'string') return `"${value}"`;
  if (Array.isArray(value)) return `[${value.map((item) => refDescribe(item, level + 1)).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = Object.entries(value).map(([k, v]) => `${k}: ${refDescribe(v, level + 1)}`);
    return `{ ${fields.join(', ')} }`;
  }
  return refSprintf('%s', [value]);
}

/** JSON text with `indent` blanks per level (no line breaks without an indentation). */
function refJson(value: unknown, indent: number, level: number): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const inner = ' '.repeat(indent * (level + 1));
  const outer = ' '.repeat(indent * level);
  const open = indent > 0 ? `\n${inner}` : '';
  const close = indent > 0 ? `\n${outer}` : '';
  const join = indent > 0 ? `,\n${inner}` : ',';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[${open}${value.map((item) => refJson(item, indent, level + 1) ?? 'null').join(join)}${close}]`;
  }
  const fields = Object.entries(value)
    .map(([k, v]) => [k, refJson(v, indent, level + 1)] as const)
    .filter(([, text]) => text !== undefined)
    .map(([k, text]) => `${JSON.stringify(k)}:${indent > 0 ? ' ' : ''}${text}`);
  return fields.length === 0 ? '{}' : `{${open}${fields.join(join)}${close}}`;
}

function refConvert(p: RefPlaceholder, value: unknown): string {
  const n = (): number => floatValue(value);
  switch (p.conversion) {
    case 'b':
      return wholeValue(value).toString(2);
    case 'c': {
      // the character of that code, beyond the basic plane too; what is no code point stays a code unit
      const code = wholeValue(value);
      return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : String.fromCharCode(code);
    }
    case 'd':
    case 'i':
      return wholeDigits(wholeValue(value));
    case 'e':
      return p.precision === undefined ? n().toExponential() : n().toExponential(p.precision);
    case 'f':
      return p.precision === undefined ? String(n()) : n().toFixed(p.precision);
    case 'g':
      return p.precision === undefined ? String(n()) : String(Number(n().toPrecision(Math.max(1, p.precision))));
    case 'o':
      return (wholeValue(value) >>> 0).toString(8);
    case 'u':
      return String(wholeValue(value) >>> 0);
    case 'x':
      return (wholeValue(value) >>> 0).toString(16);
    case 'X':
      return (wholeValue(value) >>> 0).toString(16).toUpperCase();
    case 's':
      return p.precision === undefined ? String(value) : String(value).slice(0, p.precision);
    case 'j':
      return value === undefined ? '' : (refJson(value, p.width ?? 0, 0) ?? '');
    case 'J':
      return refDescribe(value, 1);
    default:
      return String(value);
  }
}

function refSprintf(format: string, args: unknown[]): string {
  const pieces = refParse(format);
  let next = 0;
  let out = '';
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      out += piece;
      continue;
    }
    let value: unknown;
    if (piece.keys) {
      value = args[0];
      for (const key of piece.keys) {
        if (value === null || value === undefined || !Object.prototype.hasOwnProperty.call(value, key)) {
          throw new Failure('Error', `[sprintf] property '${key}' does not exist`);
        }
        value = (value as Record<string, unknown>)[key];
      }
    } else if (piece.index !== undefined) value = args[piece.index - 1];
    else value = args[next++];
    if (typeof value === 'function') value = (value as () => unknown)();
    const c = piece.conversion;
    const itemText = piece.text.replace(/^%(\d+\$|\([^)]*\))/, '%');
    const elementWise = (list: unknown[]) => `[${list.map((item) => refSprintf(itemText, [item])).join(', ')}]`;
    if (c === 's' && Array.isArray(value)) {
      out += elementWise(value);
      continue;
    }
    if (!'sjJ'.includes(c) && reading(value) === undefined) {
      if (value === undefined) value = null;
      else if (Array.isArray(value)) {
        out += elementWise(value);
        continue;
      } else throw new Failure('TypeError', `[sprintf] Parameter ${next}: expecting number but found ${kindName(value)} `);
    }
    let text = refConvert(piece, value);
    if (c === 'j') {
      out += text;
      continue;
    }
    let sign = '';
    if (SIGNED.includes(c)) {
      const nonNegative = (reading(value) ?? NaN) >= 0;
      if (!nonNegative || piece.sign) {
        sign = nonNegative ? '+' : '-';
        text = text.replace(/^[+-]/, '');
      }
    }
    const fillChar = piece.fill === undefined ? ' ' : piece.fill === '0' ? '0' : piece.fill[1];
    // the width counts characters, a code point outside the basic plane once
    const padding = fillChar.repeat(Math.max(0, (piece.width ?? 0) - sign.length - [...text].length));
    if (piece.left) out += sign + text + padding;
    else if (piece.fill === '0') out += sign + padding + text;
    else out += padding + sign + text;
  }
  return out;
}

function outcome(run: () => string): string {
  try {
    return `= ${JSON.stringify(run())}`;
  } catch (err) {
    if (err instanceof Failure) return `! ${err.kind}: ${err.message}`;
    const e = err as Error;
    return `! ${e.constructor.name}: ${e.message}`;
  }
}

const VALUES: unknown[] = [
  0, -0, 1, -1, 42, -42, 7.25, -3.5, 0.5, -0.5, 2 ** 31, -(2 ** 31), 2 ** 31 - 1, 1e21, -1e21, 5e-7, 123456.789,
  NaN, Infinity, -Infinity, Number.MAX_VALUE, 65,
  true, false, null, undefined,
  '', ' ', 'abc', '12', ' 3.5 ', '-7', '1e3', '0x1f', 'x$y', '-0x1f',
  [], [7], ['8'], [1, 2], [-1, [2.5, 'a']], [true],
  { a: 1 }, { a: { b: [1, 2] } }, { _x: 'y', n: null },
  () => 9, () => [1, -2],
];

function randomFormat(random: () => number, named: boolean): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  let format = '';
  const pieces = 1 + Math.floor(random() * 4);
  for (let i = 0; i < pieces; i += 1) {
    const roll = random();
    if (roll < 0.2) format += pick(['ab', ' ', '$', '(', "'", '.5', '|', ')']);
    else if (roll < 0.27) format += '%%';
    else if (roll < 0.31) format += pick(['%', '%z', '%5', '%.f', '%(1a)s', '%()d', '%(a.)s', '%(a[x])s', "%'$d", '%0$d', '%(a']);
    else {
      let p = '%';
      if (named && random() < 0.9) p += `(${pick(['a', 'a.b', 'a.b[1]', 'a.b[0]', '_x', 'n', 'missing', 'a.c'])})`;
      else if (random() < 0.3) p += `${1 + Math.floor(random() * 3)}$`;
      else if (random() < 0.05) p += '(a)';
      if (random() < 0.3) p += '+';
      const fill = random();
      if (fill < 0.25) p += '0';
      else if (fill < 0.4) p += `'${pick(['*', '_', '0', "'", ' '])}`;
      if (random() < 0.25) p += '-';
      if (random() < 0.5) p += String(Math.floor(random() * 12));
      if (random() < 0.35) p += `.${Math.floor(random() * 6)}`;
      p += CONVERSIONS[Math.floor(random() * CONVERSIONS.length)];
      format += p;
    }
  }
  return format;
}

function runFormats(seed: number, count: number): string[] {
  const random = seededRandom(seed);
  const faults: string[] = [];
  for (let n = 0; n < count && faults.length < 10; n += 1) {
    const named = random() < 0.25;
    const format = randomFormat(random, named);
    const args = named
      ? [VALUES[Math.floor(random() * VALUES.length)]]
      : Array.from({ length: Math.floor(random() * 4) }, () => VALUES[Math.floor(random() * VALUES.length)]);
    if (named && random() < 0.7) args[0] = { a: { b: [VALUES[Math.floor(random() * VALUES.length)], 'y'] }, _x: random() < 0.5 ? -2 : 'q', n: null };
    const expected = outcome(() => refSprintf(format, args));
    const got = outcome(() => sprintf(format, ...args));
    const copy = [...args];
    const gotV = outcome(() => vsprintf(format, copy));
    const shown = args.map((a) => (typeof a === 'function' ? 'fn' : JSON.stringify(a) ?? String(a))).join(', ');
    if (got !== expected) faults.push(`seed ${seed}: sprintf(${JSON.stringify(format)}, ${shown}) ${got}, reference ${expected}`);
    if (gotV !== got || copy.some((a, i) => !Object.is(a, args[i]))) faults.push(`seed ${seed}: vsprintf(${JSON.stringify(format)}) ${gotV}`);
  }
  return faults;
}

describe('the formatter under random formats and arguments', () => {
  it.each([1, 7, 42, 1234, 99_999, 31_337])('seed %i formats as the reference does', (seed) => {
    expect(runFormats(seed, 1500)).toEqual([]);
  });
});
