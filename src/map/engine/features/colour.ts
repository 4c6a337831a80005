const GRADIENT_PREFIX = 'linear-gradient';
const HEX_DIGITS = /^#?([0-9a-f]+)$/i;
const SHORT_HEX = /^[0-9a-f]{3}$/i;

/**
 * A colour text of the feature data as a number: "#" and hexadecimal digits, or the digits alone; a gradient
 * stands for its first colour. A text without a hexadecimal number gives NaN (no usable colour).
 */
export function colourNumber(text: unknown): number {
  if (typeof text === 'number') return text;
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
  return parseInt(digits, 16);
}
