/** A colour as a number (0xRRGGBB) or as hexadecimal text, with or without a "0x" or "#" prefix. */
export type ColorValue = number | string;

const HEX_COLOR = /^(?:0x|#)?([0-9a-f]{1,8})$/i;

/** The colour's number, or nothing when it is not one: the renderer throws on anything but a whole 0 to 0xffffff. */
export function colorNumber(colour: unknown): number | undefined {
  let value: number | undefined;
  if (typeof colour === 'number') value = colour;
  else if (typeof colour === 'string') {
    const match = HEX_COLOR.exec(colour.trim());
    if (match) value = parseInt(match[1], 16);
  }
  return value !== undefined && isDrawableColour(value) ? value : undefined;
}

/** Whether the renderer takes the number as a colour (0xRRGGBB); it throws on any other. */
export function isDrawableColour(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xffffff;
}
