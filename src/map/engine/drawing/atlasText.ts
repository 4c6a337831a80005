import { pageCanDraw } from './headlessPage';
import { BitmapFontManager, type TextStyle, type Texture } from './pixi';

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

/** The glyphs every atlas font is made with: printable ASCII, what nearly every label is written in. */
const PREFILLED_GLYPHS = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

/** What the engine reads of an atlas font: its pages, each a texture of glyphs. */
export interface AtlasFont {
  pages: readonly { texture: Texture }[];
}

const prefilled = new WeakSet<object>();

/**
 * A font's atlas page is uploaded again whenever glyphs are added to it, and labels arrive a batch a frame: made
 * with the common glyphs at once, a font's page is rasterised and uploaded once. Answers the style's atlas font
 * (made when it is the first of its family), or nothing where no page draws: there is no atlas then, the texts
 * only hold their layout.
 */
export function prefillGlyphs(style: TextStyle): AtlasFont | undefined {
  if (!pageCanDraw()) return undefined;
  const font = BitmapFontManager.getFont('', style) as AtlasFont & { ensureCharacters?: (chars: string) => void };
  if (!prefilled.has(font)) {
    prefilled.add(font);
    font.ensureCharacters?.(PREFILLED_GLYPHS);
  }
  return font;
}
