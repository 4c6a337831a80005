/**
 * Browser-test page of the drawing environment: builds a stage in #map and exposes a small driver as
 * `window.drawingTest`. Bundled by the test itself.
 */
import { combineReducers, legacy_createStore } from 'redux';
import { animationFrameQueue, PHASE_RENDER } from '../../../src/map/engine/animation';
import {
  drawingEnvironment as de,
  setRendererPreference,
  whenRendererReady,
  type RendererPreference,
} from '../../../src/map/engine/drawing';
import { BitmapFontManager, type Container } from '../../../src/map/engine/drawing/pixi';
import type { DrawingBitmapText } from '../../../src/map/engine/drawing/drawingClasses';
import { event } from '../../../src/runtime/event/event';
import type { StateStore } from '../../../src/runtime/store/types';
import { loseAndRestoreContext } from './contextLoss';

const RENDER_JOB = 'main-drawing-render';

let root: Container | undefined;
let canvas: HTMLCanvasElement | undefined;
let drawingRenderer: unknown;
const named = new Map<string, Container>();

function theCanvas(): HTMLCanvasElement {
  if (!canvas) throw new Error('setup first');
  return canvas;
}

const driver = {
  /** Builds the stage; `earlyResize` (CSS pixels) is applied while the renderer is still being made. */
  async setup(preference: RendererPreference[], earlyResize?: [number, number]): Promise<string> {
    const host = document.getElementById('map') as HTMLElement;
    canvas = document.createElement('canvas');
    canvas.id = 'map-canvas';
    canvas.width = host.clientWidth * de.constants.ANTIALIASING_MULTIPLIER;
    canvas.height = host.clientHeight * de.constants.ANTIALIASING_MULTIPLIER;
    canvas.style.width = `${host.clientWidth}px`;
    canvas.style.height = `${host.clientHeight}px`;
    host.appendChild(canvas);
    const store = legacy_createStore(combineReducers({ drawingEnvironment: de.reducer })) as unknown as StateStore;
    root = de.createDrawingContainer();
    setRendererPreference(preference);
    de.createDrawingEnvironment(store, canvas, [root], 10, 1000);
    if (earlyResize) de.resize(earlyResize[0], earlyResize[1]);
    const renderer = await whenRendererReady();
    drawingRenderer = renderer;
    animationFrameQueue.enqueue(PHASE_RENDER, RENDER_JOB, () => {
      de.render();
      return true;
    });
    animationFrameQueue.start();
    return renderer?.name ?? 'none';
  },

  /** Puts labels on the stage and draws them: the glyph pages of their font, and the textures one batch may take. */
  labels(texts: string[]): { pages: number; batchTextures: number | undefined } {
    const made = texts.map((text, i) =>
      de.createDrawingLabelText(text, { fontSize: 100, fill: 0x202020 }, { position: { x: 20, y: 40 + i * 60 }, scale: 0.3 }),
    );
    for (const label of made) de.addChild(root as Container, label);
    de.render();
    const font = BitmapFontManager.getFont('', (made[0] as DrawingBitmapText).style) as { pages?: unknown[] };
    for (const label of made) de.removeChild(root as Container, label);
    return {
      pages: font.pages?.length ?? 0,
      batchTextures: (drawingRenderer as { limits?: { maxBatchableTextures?: number } } | undefined)?.limits?.maxBatchableTextures,
    };
  },

  /** Puts a label drawn from the glyph atlas, in the font family given, on the stage (not drawn yet). */
  atlasLabel(name: string, text: string, fontFamily: string): void {
    const label = de.createDrawingLabelText(text, { fontFamily, fontSize: 100, fill: 0x202020 }, { position: { x: 20, y: 40 }, scale: 0.5 });
    de.addChild(root as Container, label);
    named.set(name, label);
  },

  /**
   * For each glyph on the atlas pages of a label font: the ink inside its frame that lies beyond its own ink box
   * (the box the page's text measuring gives, from the pen origin the layout places the frame by), in pixels on
   * the left and on the right. Ink there belongs to a neighbour of the glyph on its page.
   */
  atlasForeignInk(fontFamily: string): { pages: number; spills: { char: string; left: number; right: number }[] } {
    const label = de.createDrawingLabelText('x', { fontFamily, fontSize: 100, fill: 0x202020 }) as DrawingBitmapText;
    type Glyph = { xOffset: number; texture?: { frame: { x: number; y: number; width: number; height: number }; source: { resource: HTMLCanvasElement; resolution: number } } };
    const font = BitmapFontManager.getFont('', label.style) as unknown as {
      chars: Record<string, Glyph>;
      pages: { canvasAndContext: { context: CanvasRenderingContext2D } }[];
    };
    const spills: { char: string; left: number; right: number }[] = [];
    for (const [char, glyph] of Object.entries(font.chars)) {
      const texture = glyph.texture;
      if (!texture || char.trim() === '') continue;
      const page = font.pages.find((p) => p.canvasAndContext.context.canvas === texture.source.resource);
      if (!page) continue;
      const context = page.canvasAndContext.context;
      const r = texture.source.resolution;
      const [x, y, w, h] = [texture.frame.x * r, texture.frame.y * r, texture.frame.width * r, texture.frame.height * r].map(Math.round);
      const ink = context.getImageData(x, y, w, h).data;
      const box = context.measureText(char);
      const origin = -glyph.xOffset * r;
      // one pixel of antialiasing either side of the measured box
      const from = Math.floor(origin - box.actualBoundingBoxLeft) - 1;
      const to = Math.ceil(origin + box.actualBoundingBoxRight) + 1;
      let left = 0;
      let right = 0;
      for (let col = 0; col < w; col += 1) {
        if (col >= from && col < to) continue;
        let inked = false;
        for (let row = 0; row < h && !inked; row += 1) inked = (ink[(row * w + col) * 4 + 3] ?? 0) > 0;
        if (inked && col < from) left += 1;
        if (inked && col >= to) right += 1;
      }
      if (left > 0 || right > 0) spills.push({ char, left, right });
    }
    label.destroy();
    return { pages: font.pages.length, spills };
  },

  /** The characters the atlas font of a label family holds glyphs for. */
  atlasChars(fontFamily: string): string[] {
    const label = de.createDrawingLabelText('x', { fontFamily, fontSize: 100, fill: 0x202020 }) as DrawingBitmapText;
    const chars = Object.keys((BitmapFontManager.getFont('', label.style) as unknown as { chars: object }).chars);
    label.destroy();
    return chars;
  },

  /** Takes a label put on the stage off it and destroys it. */
  dropLabel(name: string): void {
    const label = named.get(name);
    if (!label) return;
    de.removeChild(root as Container, label);
    label.destroy();
    named.delete(name);
  },

  /** The textures the renderer holds on the GPU. */
  textureCount: () => (drawingRenderer as { texture?: { managedTextures?: unknown[] } } | undefined)?.texture?.managedTextures?.length ?? -1,

  /** The canvas as drawn last, as a PNG data address (read in the task that draws, as `probe` does). */
  snapshot(): string {
    de.markNeedsRendering();
    de.render();
    return theCanvas().toDataURL('image/png');
  },

  /** A filled rectangle in map units, inside an interactive layer, both hit targets. */
  addRect(name: string, x: number, y: number, w: number, h: number, color: number): void {
    const layer = de.createDrawingContainer({ interactive: true, type: `${name}-layer` });
    const g = de.createDrawingGraphics({ interactive: true, type: name });
    de.graphicsBeginFill(g, color, 1);
    de.graphicsDrawPolygon(g, [x, y, x + w, y, x + w, y + h, x, y + h]);
    de.graphicsEndFill(g);
    de.addChild(layer, g);
    de.addChild(root as Container, layer);
    named.set(name, g);
  },

  /** An image sprite at a map point; settles with "loaded" or the load error's text. */
  addImage(name: string, address: string, x: number, y: number, oversample: boolean | number): Promise<string> {
    const sprite = de.createImageSprite(address, oversample);
    if (!sprite) return Promise.resolve('no sprite');
    de.setPosition(sprite, x, y);
    de.addChild(root as Container, sprite);
    named.set(name, sprite);
    return new Promise((resolve) => {
      de.waitForImageSpriteToLoad(sprite, () => undefined, () => resolve('loaded'), (err) => resolve(err.message));
    });
  },

  /** Puts an image on a new sprite with an anchor; settles once the pivot is placed (or the load failed). */
  async anchoredImage(address: string, anchor: 'center' | 'bottom-middle', scale: number) {
    const sprite = de.createDrawingSprite();
    de.setSpriteImage(sprite, address, anchor, scale);
    await new Promise<void>((resolve) =>
      de.waitForImageSpriteToLoad(sprite, () => undefined, () => resolve(), () => resolve()),
    );
    return { width: sprite.texture.frame.width, height: sprite.texture.frame.height, pivot: [sprite.pivot.x, sprite.pivot.y] };
  },

  imageInfo(name: string) {
    const sprite = named.get(name) as unknown as { texture: { frame: { width: number; height: number } }; scale: { x: number } };
    return { width: sprite.texture.frame.width, height: sprite.texture.frame.height, scale: sprite.scale.x };
  },

  /** The pixel size of the named image's texture, as uploaded to the GPU. */
  imagePixels(name: string): number[] {
    const source = (named.get(name) as unknown as { texture: { source: { pixelWidth: number; pixelHeight: number } } }).texture.source;
    return [source.pixelWidth, source.pixelHeight];
  },

  /** Puts a colour-matrix filter that turns colours grey on the named object, or takes filters off. */
  greyscale(name: string, on: boolean): void {
    const object = named.get(name) as Container;
    if (!on) {
      de.unsetFilters(object);
      return;
    }
    const filter = de.createDrawingFilter();
    filter.desaturate();
    de.setFilter(object, filter);
  },

  setCenter: (x: number, y: number) => de.setCenter([x, y]),
  setRadius: (r: number) => de.setRadius(r),
  setHeading: (h: number) => de.setHeading(h),
  setAlpha: (name: string, alpha: number) => de.setAlpha(named.get(name), alpha),
  cameraView: () => ({ center: de.computeCenter(), radius: de.computeRadius(), rotation: de.stageRotation() }),

  /** Draws the stage now and reads the canvas pixels at the points, in the same task (no kept buffer needed). */
  probe(points: [number, number][]): number[][] {
    de.markNeedsRendering();
    de.render();
    const source = theCanvas();
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    const ctx = copy.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(source, 0, 0);
    return points.map(([x, y]) => [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data].slice(0, 3));
  },

  /** Hit test at a canvas pixel, given as the page client point over it. */
  hitAtCanvasPixel(x: number, y: number): string[] {
    const rect = theCanvas().getBoundingClientRect();
    const scale = rect.width / theCanvas().width;
    return de.hitTest({ x: rect.left + x * scale, y: rect.top + y * scale }).map((o) => o.type ?? '?');
  },

  /** Gives #map a new size and lets the window's resize handler follow it. */
  resizeHost(w: number, h: number) {
    const host = document.getElementById('map') as HTMLElement;
    host.style.width = `${w}px`;
    host.style.height = `${h}px`;
    window.dispatchEvent(new Event('resize'));
    const c = theCanvas();
    return { width: c.width, height: c.height, cssWidth: c.style.width, center: de.computeCenter(), scale: de.stageScale() };
  },

  loseAndRestoreContext: () => loseAndRestoreContext(theCanvas().id),

  measure: (text: string, fontSize: number) => de.textMetrics(text, { fontSize, fontFamily: 'sans-serif' }),
  canvasSize: () => [theCanvas().width, theCanvas().height],
  renderCount: () => de.getRenderCount(),
  statistics: () => de.getRenderingStatistics(),
  markTask: (name: string, count: number) => de.markNeedsRendering(name, count),

  async frames(n: number): Promise<void> {
    for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  },

  /** Stands in for the host's current map object and counts its "pan_changed" events. */
  watchPanChanged(): void {
    const hostMap = {};
    (window as unknown as { map: object }).map = hostMap;
    let count = 0;
    event.addListener(hostMap, 'pan_changed', () => (count += 1));
    (window as unknown as { panChangedCount: () => number }).panChangedCount = () => count;
  },
};

(window as unknown as { drawingTest: typeof driver }).drawingTest = driver;
