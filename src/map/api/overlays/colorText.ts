import colorString from 'color-string';

/**
 * The colour of a CSS colour text ("red", "#f00", "#ff0000", "rgb(255, 0, 0)") as the integer 0xRRGGBB, or
 * nothing when the text is no colour the parser reads. Alpha is dropped.
 */
export function colorTextToInteger(text: string): number | undefined {
  const rgba = colorString.get.rgb(text.trim());
  if (!rgba) return undefined;
  const [r, g, b] = rgba;
  return (r << 16) | (g << 8) | b;
}
