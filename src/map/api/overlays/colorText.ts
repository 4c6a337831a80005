import type ColorString from 'color-string';

let parser: typeof ColorString | undefined;

/** The colour text parser, evaluated at its first use rather than when the script loads (it builds its name tables). */
function colorString(): typeof ColorString {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  parser ??= (require('color-string') as { default: typeof ColorString }).default;
  return parser;
}

/**
 * The colour of a CSS colour text ("red", "#f00", "#ff0000", "rgb(255, 0, 0)") as the integer 0xRRGGBB, or
 * nothing when the text is no colour the parser reads. Alpha is dropped.
 */
export function colorTextToInteger(text: string): number | undefined {
  const rgba = colorString().get.rgb(text.trim());
  if (!rgba) return undefined;
  const [r, g, b] = rgba;
  return (r << 16) | (g << 8) | b;
}
