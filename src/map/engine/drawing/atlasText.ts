/**
 * Which texts the shared glyph atlas can draw: scripts written glyph after glyph, left to right, without shaping
 * or combining marks (Latin, Greek and Cyrillic with their precomposed letters, common punctuation, currency and
 * letterlike signs). Anything else (Arabic and Hebrew, Indic and South-East Asian scripts, combining marks,
 * emoji) needs the browser's text layout and is drawn as a text of its own.
 */
const ATLAS_TEXT = /^[\u0020-\u007e\u00a0-\u02af\u0370-\u0482\u048a-\u04ff\u2010-\u2027\u2030-\u205e\u20a0-\u20c0\u2100-\u214f]*$/;

export const isAtlasText = (text: string): boolean => ATLAS_TEXT.test(text);

/**
 * The graphemes of a text: for atlas text each character is one, without asking the browser's segmenter (whose
 * making costs tens of milliseconds); other text goes to `segment`.
 */
export function graphemesOf(text: string, segment: (text: string) => string[]): string[] {
  return isAtlasText(text) ? Array.from(text) : segment(text);
}
