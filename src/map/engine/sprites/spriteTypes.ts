/** The kinds of sprites and the layer number of each kind in a container's drawing order (lower first). */

export const types = {
  ROOT_TYPE: 'root',
  HIGHLIGHTED_ITEMS: 'highlighted-items',
  STRUCTURE_LABELS: 'structure-labels',
  OVERLAYS: 'overlays',
  NAVPOINT_LAYER: 'navpoint-layer',
  VENUE_TYPE: 'venue',
  VENUE_FEATURES_TYPE: 'venue-features',
  VENUE_BACKGROUND_TYPE: 'venue-background',
  VENUE_BACKGROUND_GRAPHICS_TYPE: 'venue-background-graphics',
  BACKGROUND_TEXT_TYPE: 'background-text',
  VENUE_VISIBLE_FLOORS_TYPE: 'venue-visible-floors',
  FLOOR_TYPE: 'floor',
  FLOOR_GRAPHICS_TYPE: 'floor-graphics',
  POI_GRAPHICS_TYPE: 'poi-graphics',
  POI_BADGE_TYPE: 'poi-badge',
  POI_TEXT_TYPE: 'poi-text',
  CIRCLE_TYPE: 'overlay-circle',
  MARKER_TYPE: 'overlay-marker',
  NAVCURVE_TYPE: 'overlay-navcurve',
  NAVLINE_TYPE: 'overlay-navline',
  NAVPOINT_TYPE: 'overlay-navpoint',
  POLYCURVE_TYPE: 'overlay-polycurve',
  POLYLINE_TYPE: 'overlay-polyline',
  SUPER_MARKERS: 'super-markers',
} as const;

/**
 * The values, not the keys: `'floor'` fits, `'FLOOR_TYPE'` does not. Without `as const` above this
 * would widen to plain `string`.
 */
export type SpriteType = (typeof types)[keyof typeof types];

/**
 * Only differences count: a marker against a POI text gives 50 - 35 = 15, so the marker sorts
 * later and is drawn above. Kinds with equal numbers keep their input order in `sortByComparator`,
 * and a kind left out counts as 0 in `zOrderComparator`.
 */
const LAYERS: Readonly<Record<string, number>> = Object.freeze({
  [types.VENUE_BACKGROUND_GRAPHICS_TYPE]: 10,
  [types.FLOOR_GRAPHICS_TYPE]: 10,
  [types.POI_GRAPHICS_TYPE]: 20,
  [types.NAVCURVE_TYPE]: 25,
  [types.NAVLINE_TYPE]: 25,
  [types.POLYCURVE_TYPE]: 25,
  [types.POLYLINE_TYPE]: 25,
  [types.CIRCLE_TYPE]: 28,
  [types.BACKGROUND_TEXT_TYPE]: 30,
  [types.POI_TEXT_TYPE]: 35,
  [types.POI_BADGE_TYPE]: 40,
  [types.MARKER_TYPE]: 50,
  [types.NAVPOINT_TYPE]: 50,
});

/** The layer number of a kind; nothing for the kinds that are never sorted among numbered siblings. */
export function layerOf(spriteType: string | undefined): number | undefined {
  // The own-key check matters because `spriteType` is any string: `'constructor'` would otherwise
  // return an inherited function, and the comparator's subtraction would give NaN.
  return spriteType !== undefined && Object.prototype.hasOwnProperty.call(LAYERS, spriteType)
    ? LAYERS[spriteType]
    : undefined;
}

/**
 * Typed as plain strings so that `includes` accepts any `spriteType`.
 */
export const OVERLAY_TYPES: readonly string[] = Object.freeze([
  types.CIRCLE_TYPE,
  types.MARKER_TYPE,
  types.NAVCURVE_TYPE,
  types.NAVLINE_TYPE,
  types.NAVPOINT_TYPE,
  types.POLYCURVE_TYPE,
  types.POLYLINE_TYPE,
]);

/**
 * A child id without a record arrives here as undefined and counts as no overlay.
 */
export const isOverlayType = (spriteType: string | undefined): boolean =>
  spriteType !== undefined && OVERLAY_TYPES.includes(spriteType);

export const POI_TYPES: readonly string[] = Object.freeze([
  types.POI_TEXT_TYPE,
  types.POI_GRAPHICS_TYPE,
  types.POI_BADGE_TYPE,
]);

/**
 * POI text is in `POI_TYPES` too, so one label can appear in both `poiSprites` and `textSprites`.
 */
export const TEXT_TYPES: readonly string[] = Object.freeze([types.POI_TEXT_TYPE, types.BACKGROUND_TEXT_TYPE]);
