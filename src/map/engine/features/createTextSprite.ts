import { drawingEnvironment as de, isAtlasText } from '../drawing';
import type { TextStyleOptions } from '../drawing/pixi';
import { colourNumber } from './colour';
import type { TextRecord } from './featureConverter';

/** Labels are rendered at up to this many times their map size (fewer on narrow windows), then scaled back. */
const WIDE_WINDOW_OVERSAMPLING = 24;
const NARROW_WINDOW_OVERSAMPLING = 10;
const NARROW_WINDOW_WIDTH = 450;
/** The largest font size a label is rendered at. */
const MAX_RENDERED_FONT_SIZE = 100;
const ROTATE_UPRIGHT = 360;

/** The anchor of a label: its vertical middle, and the side its alignment names. */
const ANCHORS: Readonly<Record<string, { x: number; y: number }>> = Object.freeze({
  left: { x: 0, y: 0.5 },
  center: { x: 0.5, y: 0.5 },
  middle: { x: 0.5, y: 0.5 },
  right: { x: 1, y: 0.5 },
});

/**
 * The anchor of a label of that alignment; a flipped label (turned by 180 to stay readable) takes the mirrored
 * anchor, so that it covers the same stretch of the map as unflipped instead of swinging to the other side of
 * its point.
 */
export function labelAnchor(align: unknown, flipped = false): { x: number; y: number } {
  const anchor = typeof align === 'string' && Object.prototype.hasOwnProperty.call(ANCHORS, align) ? ANCHORS[align] : ANCHORS.left;
  return flipped ? { x: 1 - anchor.x, y: 1 - anchor.y } : anchor;
}

function oversamplingLimit(): number {
  const width = (globalThis as { innerWidth?: number }).innerWidth;
  return typeof width === 'number' && width <= NARROW_WINDOW_WIDTH ? NARROW_WINDOW_OVERSAMPLING : WIDE_WINDOW_OVERSAMPLING;
}

/** The text colour as a number; a colour text that reads as none leaves the renderer's default. */
function fillOf(fill: unknown): number | undefined {
  if (fill === undefined || fill === null) return undefined;
  const value = colourNumber(fill);
  return Number.isFinite(value) ? value : undefined;
}

/** The style a label is drawn in: its size raised by the oversampling factor `f`, its family and colour. */
function labelStyleOf(properties: TextRecord['textProperties'], f: number): TextStyleOptions {
  const style: TextStyleOptions = {
    fontSize: properties.fontSize * f,
    align: properties.align as TextStyleOptions['align'],
  };
  if (properties.fontFamily !== undefined) style.fontFamily = properties.fontFamily;
  const fill = fillOf(properties.fill);
  if (fill !== undefined) style.fill = fill;
  return style;
}

const oversamplingOf = (record: TextRecord): number =>
  Math.min(oversamplingLimit(), MAX_RENDERED_FONT_SIZE / record.textProperties.fontSize);

/**
 * Makes the label's text object, sharp when zoomed in, and stores it as the record's container. Labels are drawn
 * from the shared glyph atlas where their script allows: a floor's hundreds of labels then cost no texture each.
 */
export function createTextSprite(record: TextRecord): void {
  const properties = record.textProperties;
  const f = oversamplingOf(record);
  record.container = de.createDrawingLabelText(record.text, labelStyleOf(properties, f), {
    spriteId: record.id,
    position: record.position,
    scale: 1 / f,
    anchor: labelAnchor(properties.align),
    interactive: record.interactive,
    rotation: record.rotate === ROTATE_UPRIGHT ? -de.getStageState().rotation : (record.angle ?? 0),
  });
}

/**
 * Readies what the labels' text objects will be drawn from (the glyph atlas of each font they use), so that
 * making them later costs only their layout. One style per font family, weight and slant: sizes and colours
 * share an atlas. Answers whether an atlas was made now.
 */
export function prepareTextSprites(records: readonly TextRecord[]): boolean {
  const styles = new Map<string, TextStyleOptions>();
  for (const record of records) {
    if (!isAtlasText(record.text)) continue;
    const style = labelStyleOf(record.textProperties, oversamplingOf(record));
    const key = `${String(style.fontFamily)}|${String(style.fontWeight)}|${String(style.fontStyle)}`;
    if (!styles.has(key)) styles.set(key, style);
  }
  return de.prepareLabelFonts([...styles.values()]);
}
