import { isDrawableColour } from '../drawing/colorValue';

const GRADIENT_PREFIX = 'linear-gradient';
const HEX_DIGITS = /^#?([0-9a-f]+)$/i;
const SHORT_HEX = /^[0-9a-f]{3}$/i;

/** A number the renderer takes as a colour, else NaN: it throws on any other, and the whole batch is lost. */
const asColour = (n: number): number => (isDrawableColour(n) ? n : NaN);

/**
 * A colour text of the feature data as a number: "#" and hexadecimal digits, or the digits alone; a gradient
 * stands for its first colour. A text without a hexadecimal number, or with one beyond 0xffffff (eight digits
 * of colour and opacity, say), gives NaN (no usable colour), and so does a number that is no such colour.
 */
export function colourNumber(text: unknown): number {
  if (typeof text === 'number') return asColour(text);
  if (typeof text !== 'string') return NaN;
  let value = text.trim();
  if (value.startsWith(GRADIENT_PREFIX)) {
    const at = value.indexOf('#');
    if (at < 0) return NaN;
    value = value.slice(at, at + 7);
  }
  const match = HEX_DIGITS.exec(value);
  if (!match) return NaN;
  // "#abc" is the short form of "#aabbcc", not the number 0xabc.
  const digits = SHORT_HEX.test(match[1]) ? match[1].replace(/./g, (d) => d + d) : match[1];
  return asColour(parseInt(digits, 16));
}
