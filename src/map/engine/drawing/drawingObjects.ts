import { setMultipleAttributes, type DrawingAttributes } from './attributes';
import { pageCanDraw } from './headlessPage';
import { DrawingBitmapText, DrawingContainer, DrawingGraphics, DrawingSprite, DrawingText } from './drawingClasses';
import { ColorMatrixFilter, Polygon, type Container, type Filter, type Texture, type TextStyleOptions } from './pixi';
import { markNeedsRendering } from './renderStatistics';
import { trackTextResolution } from './textResolution';
import { isAtlasText, watchFontFaces } from './atlasText';

/** Factories of the engine's drawing objects; attributes, when given, are applied through the setters. */

function withAttributes<T extends Container>(object: T, attributes?: DrawingAttributes | null): T {
  if (attributes) setMultipleAttributes(object, attributes);
  return object;
}

export function createDrawingContainer(attributes?: DrawingAttributes | null): DrawingContainer {
  return withAttributes(new DrawingContainer(), attributes);
}

export function createDrawingGraphics(attributes?: DrawingAttributes | null): DrawingGraphics {
  return withAttributes(new DrawingGraphics(), attributes);
}

export function createDrawingText(
  text: string,
  style?: TextStyleOptions | null,
  attributes?: DrawingAttributes | null,
): DrawingText {
  const object = withAttributes(new DrawingText(text, style ?? undefined), attributes);
  trackTextResolution(object);
  // drawn in the fallback face while its font has not loaded, it is drawn again when it has
  if (pageCanDraw()) watchFontFaces();
  return object;
}

/**
 * A label that does not change: drawn from the shared glyph atlas when its script allows (see atlasText), else
 * as a text of its own. The attributes are applied when given.
 */
export function createDrawingLabelText(
  text: string,
  style?: TextStyleOptions | null,
  attributes?: DrawingAttributes | null,
): DrawingBitmapText | DrawingText {
  if (!isAtlasText(text)) return createDrawingText(text, style, attributes);
  return withAttributes(new DrawingBitmapText(text, style ?? undefined), attributes);
}

export function createDrawingSprite(texture?: Texture): DrawingSprite {
  return new DrawingSprite(texture);
}

/** A polygon shape for containment tests, from a flat list of coordinates. */
export function createDrawingPolygon(points: readonly number[]): Polygon {
  return new Polygon([...points]);
}

export function createDrawingFilter(): ColorMatrixFilter {
  return new ColorMatrixFilter();
}

export function setFilter(object: Container, filter: Filter): void {
  object.filters = [filter];
  markNeedsRendering();
}

export function unsetFilters(object: Container): void {
  object.filters = [];
  markNeedsRendering();
}
