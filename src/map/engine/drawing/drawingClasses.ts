import './drawingObjectMembers';
import { forgetAtlasLabel, graphemesOf, prefillGlyphs, trackAtlasLabel } from './atlasText';
import { unuseTexture, useTexture } from './textureCache';
import { BitmapFontManager, BitmapText, CanvasTextMetrics, Container, Graphics, Sprite, Text, type Texture, type TextStyleOptions } from './pixi';

// Kerning pairs are measured for every new glyph against every glyph of the atlas (thousands of text
// measurements for one floor's labels); at label sizes on a map they change next to nothing.
BitmapFontManager.defaultOptions.skipKerning = true;

/**
 * Glyphs are rasterised at 100 pixels. Pages of 1024 pixels hold a font's whole Latin alphabet, digits and
 * punctuation (about a hundred glyphs), so a label's glyphs come from one texture: the renderer batches by
 * texture, and glyphs spread over many small pages would break a label into a draw call per page change.
 */
export const GLYPH_PAGE_SIZE = 1024;
(BitmapFontManager.defaultOptions as { textureSize?: number }).textureSize = GLYPH_PAGE_SIZE;

/**
 * The blank margin around each glyph on its page, in pixels at the 100 pixel raster. A glyph's ink reaches past
 * its advance (in Open Sans "J" hangs 9 pixels left of its origin, "j" 6, "f" 5.4 right of its advance): with a
 * smaller margin it lands in the frame of the glyph beside it on the page, and every label showed that spill as
 * a stray tick (below and right of each "i", whose neighbour is "j"). A tenth of the raster covers that and a
 * pixel of antialiasing, and still leaves the prefilled glyphs of the label faces on one page.
 */
export const GLYPH_PADDING = 10;
BitmapFontManager.defaultOptions.padding = GLYPH_PADDING;

// Every glyph-atlas text is split into graphemes when laid out; plain labels need no segmenter for that.
const segment = CanvasTextMetrics.graphemeSegmenter;
CanvasTextMetrics.graphemeSegmenter = (text: string) => graphemesOf(text, segment);

/**
 * The engine's drawing object kinds. Graphics, sprites and texts are leaves in the renderer; the engine hangs
 * children on them (labels on shapes, badges on icons), so these kinds accept children like any container.
 */

export class DrawingContainer extends Container {
  constructor() {
    super();
    this.type = 'Container';
  }
}

/** Calls made on a vector graphics object since its last clear, by command. */
export interface GraphicsCommandCounts {
  beginFill: number;
  endFill: number;
  moveTo: number;
  drawPolygon: number;
  lineTo: number;
  lineStyle: number;
  bezierCurveTo: number;
  addHole: number;
}

export const emptyCommandCounts = (): GraphicsCommandCounts => ({
  beginFill: 0,
  endFill: 0,
  moveTo: 0,
  drawPolygon: 0,
  lineTo: 0,
  lineStyle: 0,
  bezierCurveTo: 0,
  addHole: 0,
});

export class DrawingGraphics extends Graphics {
  graphicsData: GraphicsCommandCounts = emptyCommandCounts();
  /** The context made with the object, which goes with it. */
  private readonly ownContext = this.context;

  constructor() {
    super();
    this.allowChildren = true;
    this.type = 'Graphics';
  }

  /**
   * The renderer destroys an object's own context only when destroyed without options; destroyed with options
   * (children, say), the context, its geometry and its GPU buffers stayed with the renderer, which is kept from
   * one map view to the next.
   */
  override destroy(options?: Parameters<Graphics['destroy']>[0]): void {
    const ownsContext = this.context === this.ownContext;
    super.destroy(typeof options === 'object' && options.context === undefined ? { ...options, context: ownsContext } : options);
  }
}

export class DrawingText extends Text {
  constructor(text: string, style: TextStyleOptions | undefined) {
    super({ text, style });
    this.allowChildren = true;
    this.type = 'Text';
  }
}

/**
 * A text drawn from a glyph atlas shared by every text of its font and colour: for the many labels of a floor
 * that never change, no texture per label to rasterise and upload.
 */
export class DrawingBitmapText extends BitmapText {
  constructor(text: string, style: TextStyleOptions | undefined) {
    super({ text, style });
    // without a page that draws there is no atlas to follow
    if (prefillGlyphs(this.style)) trackAtlasLabel(this);
    this.allowChildren = true;
    this.type = 'Text';
  }

  override destroy(options?: Parameters<BitmapText['destroy']>[0]): void {
    forgetAtlasLabel(this);
    super.destroy(options);
  }
}

export class DrawingSprite extends Sprite {
  constructor(texture?: Texture) {
    super(texture);
    this.allowChildren = true;
    this.type = 'Sprite';
  }

  /**
   * The library leaves a destroyed sprite listening to its texture when that is dynamic; the texture cache keeps
   * those for the page, so every icon ever destroyed (and what its callbacks reach: views, maps) stayed alive.
   */
  override destroy(options?: Parameters<Sprite['destroy']>[0]): void {
    const texture = this.texture as Texture | null;
    if (texture?.dynamic) texture.off('update', this.onViewUpdate, this);
    unuseTexture(texture);
    super.destroy(options);
  }

  override get texture(): Texture {
    return super.texture;
  }

  /** The texture cache counts the sprites showing each texture, to free those none shows. */
  override set texture(value: Texture) {
    const before = (this as unknown as { _texture?: Texture | null })._texture;
    super.texture = value;
    const after = (this as unknown as { _texture?: Texture | null })._texture;
    if (after === before) return;
    useTexture(after);
    unuseTexture(before);
  }
}
