/*
 * Gathers the feature functions and types behind one import and, when first evaluated, hands
 * parseSvgPath to the drawing layer. That registration is a side effect of loading, so an `import
 * type` from here, which is erased at compile time, does not trigger it.
 */
import { useSvgPathParser } from '../drawing';
import { enrichGeometryFeature } from './canonicalCommands';
import { colourNumber } from './colour';
import { createTextSprite, prepareTextSprites } from './createTextSprite';
import { convertFeatures } from './featureConverter';
import { regroupFeaturesByBehaviour } from './regroupFeaturesByBehaviour';
import { renderCanonicalFeature } from './renderCanonicalFeature';
import { parseSvgPath } from './svgPathParser';
import { venueBackgroundColour } from './venueBackgroundColour';

// SVG symbols of the drawing layer are read by this parser.
useSvgPathParser(parseSvgPath);

/**
 * The `features` record below holds these same functions except colourNumber, which is reachable
 * only by name. The two lists are kept by hand: a function added to one does not appear in the
 * other.
 */
export {
  colourNumber,
  convertFeatures,
  createTextSprite,
  enrichGeometryFeature,
  parseSvgPath,
  prepareTextSprites,
  regroupFeaturesByBehaviour,
  renderCanonicalFeature,
  venueBackgroundColour,
};
export type { CanonicalCommand, CanonicalFeature, FeatureNode, FeatureProperties } from './featureNode';
export type {
  BackgroundGraphicsRecord,
  ConversionOptions,
  ConvertedFeatures,
  PoiRecord,
  TextRecord,
} from './featureConverter';
export type { TextMeasure } from './textLabel';

/** The feature conversion as one record, for the scheduler and the highlighting. */
export const features = {
  convertFeatures,
  enrichGeometryFeature,
  renderCanonicalFeature,
  regroupFeaturesByBehaviour,
  createTextSprite,
  prepareTextSprites,
  parseSvgPath,
  venueBackgroundColour,
};
