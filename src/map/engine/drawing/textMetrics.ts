/*
 * Measures text with Pixi's canvas metrics and copies out the few numbers declared here; where the
 * page cannot draw, fixed numbers stand in.
 */
import { pageCanDraw } from './headlessPage';
import { CanvasTextMetrics, TextStyle, type TextStyleOptions } from './pixi';

export interface DrawingTextMetrics {
  width: number;
  height: number;
  fontProperties: { ascent: number; descent: number };
}

/** What measurement gives where no page can measure text (runs without a 2D canvas). */
const HEADLESS_METRICS: DrawingTextMetrics = { width: 10, height: 10, fontProperties: { ascent: 0, descent: 0 } };

export function textMetrics(text: string, style?: TextStyleOptions | TextStyle | null): DrawingTextMetrics {
  if (!pageCanDraw()) {
    // The nested font properties are copied too: a caller changing its result would otherwise
    // alter the shared constant.
    return { ...HEADLESS_METRICS, fontProperties: { ...HEADLESS_METRICS.fontProperties } };
  }
  // Plain options, null or undefined become a new TextStyle.
  const measured = CanvasTextMetrics.measureText(text, style instanceof TextStyle ? style : new TextStyle(style ?? {}));
  return {
    width: measured.width,
    height: measured.height,
    fontProperties: { ascent: measured.fontProperties.ascent, descent: measured.fontProperties.descent },
  };
}
