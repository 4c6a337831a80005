import { drawingEnvironment as de } from '../../drawing';

export const FONT_NAME = 'Open Sans';
export const FONT_SIZE = 24;
export const LINE_HEIGHT = 24;
/** Space around the text inside its background, both sides together. */
const BACKGROUND_PADDING = 40;
const CORNER_FACTOR = 0.2;

export interface LabelMetrics {
  text: string;
  backgroundSize: { width: number; height: number };
  backgroundRadius: number;
}

const remembered = new Map<string, LabelMetrics>();

/** Forgets what was measured: a face of the labels' font has loaded since (it came after its time-out). */
export function forgetMetrics(): void {
  remembered.clear();
}

/** The text on two lines when it has several words: the first half of the words, then the rest. */
export function twoLines(text: string): string {
  const words = text.split(' ');
  if (words.length < 2) return text;
  const half = Math.floor(words.length / 2);
  return `${words.slice(0, half).join(' ')}\n${words.slice(half).join(' ')}`;
}

/** The label's lines with the size and corner radius of its background; remembered per text and font. */
export function computeMetrics(text: string, fontName?: string): LabelMetrics {
  const key = `${text}${fontName ?? ''}`;
  const found = remembered.get(key);
  if (found) return found;
  const lines = twoLines(text);
  const measured = de.textMetrics(lines, { align: 'center', fontFamily: fontName, fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT });
  const height = measured.height + BACKGROUND_PADDING;
  const metrics: LabelMetrics = {
    text: lines,
    backgroundSize: { width: measured.width + BACKGROUND_PADDING, height },
    backgroundRadius: CORNER_FACTOR * height,
  };
  remembered.set(key, metrics);
  return metrics;
}
