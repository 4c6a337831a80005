/**
 * Operations the kit adds to its own lodash copy (`_`). Several share a name with a lodash function but keep the
 * kit's meaning: `pad` appends (never centres), `isInteger` means a 32-bit signed integer, `remove` returns
 * nothing, `startsWith`/`endsWith` take the kit's argument rules, `isPlainObject` refuses page nodes and windows.
 */
import { alignAtCharacter, NO_JSON_TEXT, pad, repeat, sprintf, vsprintf } from '../format/sprintf';
import { log } from '../log/index';

const DEFAULT_ELLIPSE_LENGTH = 250;
const DEFAULT_APPROXIMATE_TOLERANCE = 0.5;

export type Pair = readonly [number, number];
/** A 3 × 3 affine matrix in row order. */
export type Matrix9 = [number, number, number, number, number, number, number, number, number];

function multiply(a: Matrix9, b: Matrix9): Matrix9 {
  const out = new Array<number>(9).fill(0) as Matrix9;
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 3; col += 1) {
      out[row * 3 + col] = a[row * 3] * b[col] + a[row * 3 + 1] * b[3 + col] + a[row * 3 + 2] * b[6 + col];
    }
  }
  return out;
}

function translation(x: number, y: number): Matrix9 {
  return [1, 0, x, 0, 1, y, 0, 0, 1];
}

const objectConstructorText = Function.prototype.toString.call(Object);

function isWindow(value: unknown): boolean {
  return value !== null && value !== undefined && (value as { window?: unknown }).window === value;
}

function ellipse(text: string | null | undefined, length?: number): string {
  const n = length || DEFAULT_ELLIPSE_LENGTH;
  if (text === null || text === undefined || text === '') return 'null';
  return text.length <= n ? text : `${text.slice(0, n)}...`;
}

export const utilityMixins = {
  /**
   * Removes, in place, every item for which the predicate holds; the others keep their order. The predicate sees
   * every item before the list changes, so one that fails part way leaves the list as it was.
   */
  remove<T>(list: T[], predicate: (item: T) => unknown): void {
    const kept = list.filter((item) => !predicate(item));
    if (kept.length === list.length) return;
    list.length = 0;
    for (const item of kept) list.push(item);
  },

  /** NaN without a list and for an empty list. */
  average(list?: readonly number[] | null): number {
    if (!list || list.length === 0) return NaN;
    return utilityMixins.sum(list) / list.length;
  },

  sum(list?: readonly number[] | null): number {
    return (list ?? []).reduce((total, item) => total + item, 0);
  },

  /** Euclidean distance of two pairs [x, y]. */
  distance(a: Pair, b: Pair): number {
    return Math.hypot(a[0] - b[0], a[1] - b[1]);
  },

  capitalize(text: string): string {
    const value = String(text ?? '');
    return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
  },

  /** T(offset) · S(scale) · T(origin) · R(angle) · T(−origin). */
  cssMatrix(offset: Pair, scale: number, angle: number, origin: Pair): Matrix9 {
    const theta = (angle * Math.PI) / 180;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    const rotation: Matrix9 = [cos, sin, 0, -sin, cos, 0, 0, 0, 1];
    const scaling: Matrix9 = [scale, 0, 0, 0, scale, 0, 0, 0, 1];
    let m = multiply(rotation, translation(-origin[0], -origin[1]));
    m = multiply(translation(origin[0], origin[1]), m);
    m = multiply(scaling, m);
    return multiply(translation(offset[0], offset[1]), m);
  },

  /** The fallback when the value is absent (null counts as a value). */
  default<T, F>(value: T | undefined, fallback: F): T | F {
    return value === undefined ? fallback : value;
  },

  isDefined<T>(value: T | undefined): value is T {
    return value !== undefined;
  },

  /** A number equal to its own 32-bit signed integer form (2^31 is not). */
  isInteger(value: unknown): value is number {
    return typeof value === 'number' && value === (value | 0);
  },

  /** "null" for a missing or empty text; longer texts cut to n characters and "..." (n 0 or absent: 250). */
  ellipse,

  /** `ellipse` of the value's JSON text; "circular JSON object" when it has none that can be made. */
  stringify(value: unknown, length?: number): string {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      return NO_JSON_TEXT;
    }
    return ellipse(json, length);
  },

  repeat,
  pad,
  alignAtCharacter,
  sprintf,
  vsprintf,

  /** True when the difference is below the tolerance (0 or absent: 0.5). */
  isApproximately(a: number, b: number, tolerance?: number): boolean {
    return Math.abs(a - b) < (tolerance || DEFAULT_APPROXIMATE_TOLERANCE);
  },

  isWindow,

  startsWith(text: string, prefix: string, position = 0): boolean {
    const value = String(text);
    const from = Math.max(0, Math.floor(position) || 0);
    return value.slice(from, from + prefix.length) === prefix;
  },

  /** Empties the list in place; a failure (no list) is logged, not thrown. */
  emptyArray(list: unknown[] | null | undefined): void {
    try {
      if (!list || typeof list.length !== 'number') throw new TypeError(`not an array: ${String(list)}`);
      list.splice(0, list.length);
    } catch (err) {
      log.error('emptyArray failed to empty the array: %s', String(err));
    }
  },

  /** The value's text up to `end` ends with the suffix; a bad or too large `end` means the whole text. */
  endsWith(value: unknown, suffix: string, end?: number): boolean {
    const text = String(value);
    const to = end !== undefined && Number.isInteger(end) && end <= text.length ? Math.max(0, end) : text.length;
    return text.slice(0, to).endsWith(suffix);
  },

  /** The legacy browser version: after "MSIE ", 11 for "Trident/7.", else 0. */
  GetIEVersion(): number {
    const agent = typeof navigator === 'undefined' ? '' : String(navigator.userAgent ?? '');
    const at = agent.indexOf('MSIE');
    if (at > 0) return parseInt(agent.substring(at + 5, agent.indexOf('.', at)), 10);
    return agent.includes('Trident/7.') ? 11 : 0;
  },

  /** A new page element with the attribute "id" and, when given, the kit's own markup as content. */
  createElement(tag: string, id: string, markup?: string): HTMLElement {
    const element = document.createElement(tag);
    element.setAttribute('id', id);
    if (markup !== undefined && markup !== null) element.innerHTML = markup;
    return element;
  },

  /** True only for plain records (not lists, functions, page nodes, windows or class instances). */
  isPlainObject(value: unknown): value is Record<string, unknown> {
    try {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
      if (isWindow(value)) return false;
      const node = value as { nodeType?: unknown; nodeName?: unknown };
      if (typeof node.nodeType === 'number' && typeof node.nodeName === 'string') return false;
      const proto = Object.getPrototypeOf(value) as object | null;
      if (proto === null) return true;
      const ctor = (proto as { constructor?: unknown }).constructor;
      if (ctor === undefined) return true;
      return typeof ctor === 'function' && Function.prototype.toString.call(ctor) === objectConstructorText;
    } catch {
      return false;
    }
  },
};

export type UtilityMixins = typeof utilityMixins;
