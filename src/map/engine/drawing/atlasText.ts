import { pageCanDraw } from './headlessPage';
import { BitmapFontManager, CanvasTextMetrics, type TextStyle, type Texture } from './pixi';
import { markNeedsRendering } from './renderStatistics';
import { followedTexts } from './textResolution';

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

/**
 * The glyphs every atlas font is made with: printable ASCII, what nearly every label is written in, but for the
 * tilde. With the glyphs' padding, Open Sans fills its page up to the tilde, which alone would open a second
 * page (a second upload of a whole page for one glyph almost no label uses); it is added when a label needs it.
 */
const PREFILLED_GLYPHS = Array.from({ length: 0x7e - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

/** What the engine reads of an atlas font: its pages, each a texture of glyphs. */
export interface AtlasFont {
  pages: readonly { texture: Texture }[];
}

/** What the atlas knows of a label drawn from it. */
export interface AtlasLabel {
  readonly style: TextStyle;
  readonly destroyed: boolean;
  /** Lays the label out again from its font and redraws it. */
  onViewUpdate(): void;
}

interface MadeFont {
  /** The families of its style, bare and in lower case. */
  families: readonly string[];
  /** The page's faces of those families that had loaded when its glyphs were rasterised. */
  faces: ReadonlySet<FontFace>;
}

/** The atlas fonts the engine made (each prefilled), and the labels drawn from the atlas that are not destroyed. */
const madeFonts = new Map<AtlasFont & { destroy(): void }, MadeFont>();
const liveLabels = new Set<AtlasLabel>();

export const trackAtlasLabel = (label: AtlasLabel): void => void liveLabels.add(label);
export const forgetAtlasLabel = (label: AtlasLabel): void => void liveLabels.delete(label);

/** A family name without its quotes, in lower case, for comparing. */
const bareFamily = (family: string): string => family.trim().replace(/^["']|["']$/g, '').toLowerCase();

function familiesOf(style: TextStyle): string[] {
  const families = style.fontFamily;
  return (Array.isArray(families) ? families : families.split(',')).map(bareFamily).filter((f) => f !== '');
}

/** The page's font faces, where it has a font loading API. */
function pageFonts(): (FontFaceSet & Iterable<FontFace>) | undefined {
  const fonts = (document as { fonts?: FontFaceSet & Partial<Iterable<FontFace>> }).fonts;
  return typeof fonts?.[Symbol.iterator] === 'function' ? (fonts as FontFaceSet & Iterable<FontFace>) : undefined;
}

function loadedFacesOf(families: readonly string[]): Set<FontFace> {
  const faces = new Set<FontFace>();
  for (const face of pageFonts() ?? []) if (face.status === 'loaded' && families.includes(bareFamily(face.family))) faces.add(face);
  return faces;
}

let watchingFaces = false;

/** Told the families (bare, in lower case) of faces that loaded while the engine was drawing. */
type FacesLoadedListener = (families: readonly string[]) => void;
const facesLoadedListeners = new Set<FacesLoadedListener>();

/**
 * The text style is handed to the labels before the web fonts load, and a font file may come long after its
 * time-out (a slow network): what was drawn in the meantime is in the fallback face. So the engine follows the
 * page's font loading (the kit's own loads go through it too, as do the page's @font-face rules): when a face of
 * a family that an atlas font or an engine text uses loads, the atlas font is made again, the texts of that
 * family are laid out and rasterised again, and those who measured with the family are told, with one redraw.
 * Faces that fail to load change nothing. The listener belongs to the engine's texts, which live as long as the
 * page.
 */
export function watchFontFaces(): void {
  if (watchingFaces) return;
  const fonts = pageFonts();
  if (!fonts || typeof fonts.addEventListener !== 'function') return;
  watchingFaces = true;
  fonts.addEventListener('loadingdone', (event) => {
    const loaded = event.fontfaces.filter((face) => face.status === 'loaded');
    if (loaded.length > 0) facesLoaded(loaded);
  });
}

/**
 * Calls the listener with the families of faces that load from now on, after the engine's own texts have taken
 * them up; answers the function that ends it.
 */
export function onFontFacesLoaded(listener: FacesLoadedListener): () => void {
  facesLoadedListeners.add(listener);
  if (pageCanDraw()) watchFontFaces();
  return () => void facesLoadedListeners.delete(listener);
}

/** Takes up faces that loaded: see `watchFontFaces`. */
function facesLoaded(faces: readonly FontFace[]): void {
  const families = [...new Set(faces.map((face) => bareFamily(face.family)))];
  const stale = new Set<AtlasFont & { destroy(): void }>();
  for (const [font, made] of madeFonts) {
    if (faces.some((face) => made.families.includes(bareFamily(face.family)) && !made.faces.has(face))) stale.add(font);
  }
  const texts = [...followedTexts()].filter((text) => !text.destroyed && familiesOf(text.style).some((f) => families.includes(f)));
  const listeners = [...facesLoadedListeners];
  if (stale.size === 0 && texts.length === 0 && listeners.length === 0) return;
  const affected = [...liveLabels].filter((label) => !label.destroyed && stale.has(fontOf(label.style)));
  for (const font of stale) {
    madeFonts.delete(font);
    // takes the font out of the renderer's cache as well
    font.destroy();
  }
  // measurements and layouts made with the fallback face's metrics and advances
  CanvasTextMetrics.clearMetrics();
  (CanvasTextMetrics as unknown as { _measurementCache: { clear(): void } })._measurementCache.clear();
  (BitmapFontManager as unknown as { measureCache: { clear(): void } }).measureCache.clear();
  for (const label of affected) {
    prefillGlyphs(label.style);
    label.onViewUpdate();
  }
  // a text's picture is shared by the texts of the same words and style: let go by all, it is made again
  for (const text of texts) text.unload();
  for (const listener of listeners) listener(families);
  markNeedsRendering();
}

/** How many atlas fonts have been made so far (a font made again counts again). */
let fontsMade = 0;
export const atlasFontsMade = (): number => fontsMade;

const fontOf = (style: TextStyle): AtlasFont & { destroy(): void; ensureCharacters?: (chars: string) => void } =>
  BitmapFontManager.getFont('', style);

/** What the atlas reads of a glyph's measurement and of its font when it rasterises the glyph on a page. */
interface GlyphMetrics {
  width: number;
  height: number;
}
type DrawGlyph = (context: CanvasRenderingContext2D, metrics: GlyphMetrics, x: number, y: number, fontScale: number, style: TextStyle) => void;
interface RasterisingFont {
  _padding?: number;
  _drawGlyph?: DrawGlyph;
}

/**
 * Keeps each glyph's ink inside its own frame on the page. Frames sit side by side, each the glyph's advance and
 * the padding on either side; a glyph whose ink reaches further (the fraction slash, the Greek tonos, "ť", "ʝ",
 * and in the fallback face of a font that did not load, others) drew that ink into its neighbour's frame, and
 * every label using the neighbour showed it as a stray mark. The overhang never showed with its own glyph (only
 * its frame is drawn), so cutting it at the frame loses nothing on screen.
 */
function clipGlyphsToFrames(font: object): void {
  const rasterising = font as RasterisingFont;
  const draw = rasterising._drawGlyph;
  if (typeof draw !== 'function') return;
  rasterising._drawGlyph = function clipped(this: RasterisingFont, context, metrics, x, y, fontScale, style) {
    const padding =
      (rasterising._padding ?? 0) + (style.dropShadow ? style.dropShadow.distance : 0) + (style._stroke?.width ?? 0);
    const width = Math.ceil((style.fontStyle === 'italic' ? 2 : 1) * metrics.width * fontScale) + padding * 2;
    const height = metrics.height * fontScale + padding * 2;
    context.save();
    context.beginPath();
    context.rect(x - padding, y - padding, width, height);
    context.clip();
    try {
      draw.call(this, context, metrics, x, y, fontScale, style);
    } finally {
      context.restore();
    }
  };
}

/**
 * A font's atlas page is uploaded again whenever glyphs are added to it, and labels arrive a batch a frame: made
 * with the common glyphs at once, a font's page is rasterised and uploaded once. Answers the style's atlas font
 * (made when it is the first of its family), or nothing where no page draws: there is no atlas then, the texts
 * only hold their layout.
 */
export function prefillGlyphs(style: TextStyle): AtlasFont | undefined {
  if (!pageCanDraw()) return undefined;
  const font = fontOf(style);
  if (!madeFonts.has(font)) {
    const families = familiesOf(style);
    madeFonts.set(font, { families, faces: loadedFacesOf(families) });
    fontsMade += 1;
    clipGlyphsToFrames(font);
    watchFontFaces();
    font.ensureCharacters?.(PREFILLED_GLYPHS);
  }
  return font;
}
