import type { FeatureNode } from './featureNode';

const CONCRETE = 'concrete';
const SHORT_HEX = /^#([0-9a-f]{3})$/i;

/**
 * The venue background colour of the venue's feature node: the fill of the first child of its first child named
 * "concrete", as "0x" text; nothing when there is none. A short "#abc" stands for "#aabbcc", as in the shapes' fills.
 */
export function venueBackgroundColour(node: FeatureNode | undefined): string | undefined {
  const concrete = (Array.isArray(node?.features) ? node.features : []).find((child) => child?.name === CONCRETE);
  const fill = Array.isArray(concrete?.features) ? concrete.features[0]?.properties?.fillColor : undefined;
  if (typeof fill !== 'string') return undefined;
  const short = SHORT_HEX.exec(fill.trim());
  return short ? `0x${short[1].replace(/./g, (d) => d + d)}` : fill.replace('#', '0x');
}
