/** A colour as a number (0xRRGGBB) or as hexadecimal text, with or without a "0x" or "#" prefix. */
export type ColorValue = number | string;

const HEX_COLOR = /^(?:0x|#)?([0-9a-f]{1,8})$/i;

/** The colour's number, or nothing when it is not one. */
export function colorNumber(colour: unknown): number | undefined {
  if (typeof colour === 'number') return Number.isFinite(colour) ? colour : undefined;
  if (typeof colour !== 'string') return undefined;
  const match = HEX_COLOR.exec(colour.trim());
  return match ? parseInt(match[1], 16) : undefined;
}
