import type { FeatureNode } from './featureNode';

const CONCRETE = 'concrete';

/**
 * The venue background colour of the venue's feature node: the fill of the first child of its first child named
 * "concrete", as "0x" text; nothing when there is none.
 */
export function venueBackgroundColour(node: FeatureNode | undefined): string | undefined {
  const concrete = (Array.isArray(node?.features) ? node.features : []).find((child) => child?.name === CONCRETE);
  const fill = Array.isArray(concrete?.features) ? concrete.features[0]?.properties?.fillColor : undefined;
  return typeof fill === 'string' ? fill.replace('#', '0x') : undefined;
}
