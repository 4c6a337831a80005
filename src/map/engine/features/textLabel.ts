import { KAVIMO_TEXT_STYLE_PROPERTIES } from '../text';
import type { TextProperties } from '../sprites';
import { isCoordinate } from './canonicalCommands';
import { colourNumber } from './colour';
import type { FeatureIssues } from './featureIssues';
import type { FeatureNode } from './featureNode';

/** Measures a text in a style: width, height, and the font's ascent and descent. */
export type TextMeasure = (
  text: string,
  style: TextProperties,
) => { width: number; height: number; fontProperties: { ascent: number; descent: number } };

const DEFAULT_ALIGN = 'left';
/** With upright labels, texts of this size keep it and flip; every other size shrinks and stays upright. */
const FLIPPING_LABEL_FONT_SIZE = 16;
const UPRIGHT_LABEL_SHRINK = 0.7;
const ROTATE_UPRIGHT = 360;
const ROTATE_FLIP = 180;

export const ISSUE_LABEL_POINT = 'labels without a usable point, not shown';
export const ISSUE_LABEL_SIZE = `labels without a usable font size, drawn at ${KAVIMO_TEXT_STYLE_PROPERTIES.fontSize}`;
export const ISSUE_LABEL_COLOUR = 'label colours that do not read as a colour, drawn in the default colour';

/** The angle of an SVG transform [a, b, c, d, e, f], negated: the image of (0, 1) is (c, d). */
export function matrixAngle(matrix: unknown): number {
  if (!Array.isArray(matrix) || matrix.length < 4) return 0;
  const c = Number(matrix[2]);
  const d = Number(matrix[3]);
  if (!Number.isFinite(c) || !Number.isFinite(d)) return 0;
  const angle = -((Math.atan2(d, c) * 180) / Math.PI - 90);
  return angle === 0 ? 0 : angle;
}

/** The label text as a name part: every run of white space one blank. */
export const labelOf = (text: string): string => text.replace(/\s+/g, ' ');

/**
 * The font size in map units. A label without a usable size gets the label style's default, so that its
 * measurement and rendering scale stay finite.
 */
function fontSizeOf(node: FeatureNode, issues: FeatureIssues | undefined): number {
  const size = node.properties?.fontSize;
  if (typeof size === 'number' && Number.isFinite(size) && size > 0) return size;
  issues?.note(ISSUE_LABEL_SIZE);
  return KAVIMO_TEXT_STYLE_PROPERTIES.fontSize;
}

/** A coordinate of a label's point: a number, or a text of one (`Number` would read a missing one as 0). */
const isPointCoordinate = (raw: unknown): boolean =>
  (typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '')) && isCoordinate(Number(raw));

export interface LabelLayout {
  text: string;
  angle: number;
  rotate: number;
  position: { x: number; y: number };
  textProperties: TextProperties;
}

/** Where and how a text node's label is drawn: its size and turning rule, its angle, and its measured middle. */
export function layoutLabel(
  node: FeatureNode,
  textShouldRotate360: boolean,
  fontFamily: string | undefined,
  measure: TextMeasure,
  issues?: FeatureIssues,
): LabelLayout {
  const properties = node.properties ?? {};
  const text = String(properties.text).trim();
  let fontSize = fontSizeOf(node, issues);
  let defaultRotate = ROTATE_FLIP;
  if (textShouldRotate360 && fontSize !== FLIPPING_LABEL_FONT_SIZE) {
    fontSize *= UPRIGHT_LABEL_SHRINK;
    defaultRotate = ROTATE_UPRIGHT;
  }
  const rotate = typeof properties.rotate === 'number' ? properties.rotate : defaultRotate;
  const textProperties: TextProperties = {
    align: typeof properties.align === 'string' ? properties.align : DEFAULT_ALIGN,
    fontSize,
    fontFamily,
    fill: properties.fillColor,
  };
  const point = Array.isArray(node.geometry?.coordinates) ? (node.geometry.coordinates as unknown[]) : [];
  // A label without a usable point is placed nowhere rather than at a made-up one (a missing coordinate is no 0).
  const x = isPointCoordinate(point[0]) ? Number(point[0]) : NaN;
  const y = isPointCoordinate(point[1]) ? Number(point[1]) : NaN;
  if (issues) {
    if (Number.isNaN(x) || Number.isNaN(y)) issues.note(ISSUE_LABEL_POINT);
    const fill = properties.fillColor;
    if (fill !== undefined && fill !== null && !Number.isFinite(colourNumber(fill))) issues.note(ISSUE_LABEL_COLOUR);
  }
  const metrics = measure(text, textProperties);
  const angle = matrixAngle(properties.matrix);
  // The point is the start of the text's baseline; the label is anchored at its vertical middle, which lies
  // `above` over the baseline across the text: up the map for a level label, turned with a label drawn at an
  // angle (a label that stays upright on the screen has no angle of its own on the map).
  const above = metrics.fontProperties.ascent - 0.5 * metrics.height;
  const turn = rotate === ROTATE_UPRIGHT ? 0 : (angle * Math.PI) / 180;
  return {
    text,
    angle,
    rotate,
    position: { x: x + above * Math.sin(turn), y: y - above * Math.cos(turn) },
    textProperties,
  };
}
