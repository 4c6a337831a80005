import { log } from '../../../runtime/log';
import { colourNumber } from './colour';
import type { FeatureNode } from './featureNode';

const CONCRETE = 'concrete';
const SHORT_HEX = /^#([0-9a-f]{3})$/i;
const HEX_TEXT = /^#?[0-9a-f]+$/i;

/**
 * The venue background colour of the venue's feature node: the fill of the first child of its first child named
 * "concrete", as "0x" text; nothing when there is none. A short "#abc" stands for "#aabbcc", as in the shapes' fills.
 * Hexadecimal digits beyond 0xffffff (a colour with its opacity, "#rrggbbaa") give nothing and a warning: the
 * renderer throws on such a background, which stopped the drawing of the venue background.
 */
export function venueBackgroundColour(node: FeatureNode | undefined): string | undefined {
  const concrete = (Array.isArray(node?.features) ? node.features : []).find((child) => child?.name === CONCRETE);
  const fill = Array.isArray(concrete?.features) ? concrete.features[0]?.properties?.fillColor : undefined;
  if (typeof fill !== 'string') return undefined;
  const text = fill.trim();
  if (HEX_TEXT.test(text) && !Number.isFinite(colourNumber(text))) {
    log.warn('Ignoring the venue background colour %J: not a colour', fill);
    return undefined;
  }
  const short = SHORT_HEX.exec(text);
  return short ? `0x${short[1].replace(/./g, (d) => d + d)}` : fill.replace('#', '0x');
}
