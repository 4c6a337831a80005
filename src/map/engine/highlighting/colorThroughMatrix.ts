/** The largest value of one colour channel. */
const CHANNEL_MAX = 255;

/** A colour as a number, or as a text read as an integer ("0x" marks hexadecimal); nothing when it is neither. */
function colourNumber(colour: unknown): number | undefined {
  if (typeof colour === 'number') return Number.isFinite(colour) ? colour : undefined;
  if (typeof colour !== 'string') return undefined;
  const text = colour.trim();
  const value = /^0x/i.test(text) ? parseInt(text.slice(2), 16) : parseInt(text, 10);
  return Number.isFinite(value) ? value : undefined;
}

const channel = (value: number): number => Math.max(0, Math.min(CHANNEL_MAX, Math.round(value)));

/**
 * The colour as the colour-matrix filter shows it: rows of five (red, green, blue, alpha, offset). The renderer's
 * matrix works on channels of 0 to 1, so its offsets are fractions of a full channel and count 255 times here,
 * where the channels run to 255; the alpha column and row do not act on an opaque background. Nothing when the
 * colour or the matrix cannot be read.
 */
export function colorThroughMatrix(colour: unknown, matrix: ArrayLike<number> | null | undefined): number | undefined {
  const value = colourNumber(colour);
  if (value === undefined || !matrix || matrix.length < 15) return undefined;
  const m = Array.from(matrix, Number);
  if (m.slice(0, 15).some((x) => !Number.isFinite(x))) return undefined;
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  const row = (i: number): number => channel(m[i] * r + m[i + 1] * g + m[i + 2] * b + m[i + 4] * CHANNEL_MAX);
  return row(0) * 65536 + row(5) * 256 + row(10);
}
