import { log } from '../../../runtime/log';
import { storeWrapper } from '../../../runtime/store/storeHelpers';
import { uuid } from '../../../runtime/uuid';
import { drawingEnvironment as de } from '../drawing';
import { types, type SpriteRecord, type TextProperties } from '../sprites';
import { enrichGeometryFeature } from './canonicalCommands';
import { FeatureIssues } from './featureIssues';
import type { CanonicalFeature, FeatureNode } from './featureNode';
import { regroupFeaturesByBehaviour } from './regroupFeaturesByBehaviour';
import { labelOf, layoutLabel, type TextMeasure } from './textLabel';
import { KAVIMO_BASE_FONT_FAMILY } from '../text/textStyleConstants';

const ROTATE_UPRIGHT = 360;

/** The graphics record of every shape of a floor (or the venue background) outside its points of interest. */
export interface BackgroundGraphicsRecord extends SpriteRecord {
  parent: string;
  graphicsCommands: CanonicalFeature[];
}

export interface PoiRecord extends SpriteRecord {
  parent: string;
  rotate: number;
  graphicsCommands: CanonicalFeature[];
  category: string;
  interactive: true;
  poiId: string;
}

export interface TextRecord extends SpriteRecord {
  parent: string;
  interactive: boolean;
  text: string;
  angle: number;
  position: { x: number; y: number };
  rotate: number;
  textProperties: TextProperties;
}

export interface ConvertedFeatures {
  enrichedRootSprite: SpriteRecord;
  backgroundSprite: BackgroundGraphicsRecord;
  textSprites: TextRecord[];
  poiSprites: PoiRecord[];
}

export interface ConversionOptions {
  /** Text measurement; the renderer's by default. */
  measure?: TextMeasure;
  /** The label font; by default the `poi_label` font of the venue's text style in the scene slice. */
  fontFamily?: string;
}

/** The renderer's measurement, of the members that change a text's box. */
const rendererMeasure: TextMeasure = (text, style) =>
  de.textMetrics(text, { fontSize: style.fontSize, fontFamily: style.fontFamily, align: style.align as 'left' });

interface FontsLoadedView {
  canvas?: { poi_label?: { fontName?: string } };
}

/** The venue's label font once its text style is in the scene slice; the kit's base family until then. */
function labelFontOfScene(): string {
  const state = storeWrapper.store?.getState() as { venueSceneController?: { fontsLoaded?: FontsLoadedView } } | undefined;
  const fontName = state?.venueSceneController?.fontsLoaded?.canvas?.poi_label?.fontName;
  return typeof fontName === 'string' && fontName !== '' ? fontName : KAVIMO_BASE_FONT_FAMILY;
}

const hasText = (value: unknown): value is string | number => value !== undefined && value !== null;

/**
 * Turns the feature node of a floor (or of the venue background) into the records the sprite scheduler draws:
 * one graphics record of the shapes outside points of interest, one record per point of interest and one per
 * label, in document order. Records get no drawing objects here. Data that cannot be drawn as it says is left
 * out or drawn plainer, and named in one warning for the collection; the rest is drawn.
 */
export function convertFeatures(
  root: SpriteRecord,
  node: FeatureNode,
  textShouldRotate360 = false,
  options: ConversionOptions = {},
): ConvertedFeatures {
  const measure = options.measure ?? rendererMeasure;
  const fontFamily = options.fontFamily ?? labelFontOfScene();
  const backgroundSprite: BackgroundGraphicsRecord = {
    id: uuid(),
    parent: root.id,
    spriteType:
      root.spriteType === types.VENUE_BACKGROUND_TYPE ? types.VENUE_BACKGROUND_GRAPHICS_TYPE : types.FLOOR_GRAPHICS_TYPE,
    name: `${root.name} graphics`,
    graphicsCommands: [],
  };
  const emitted: (PoiRecord | TextRecord)[] = [];
  let target: { graphicsCommands: CanonicalFeature[] } = backgroundSprite;
  let currentPoiId: string | undefined;
  const issues = new FeatureIssues();

  const poiRecordOf = (n: FeatureNode, poiId: string): PoiRecord => {
    const properties = n.properties ?? {};
    const isBadge = n.isBadge === true || properties.rotate === ROTATE_UPRIGHT;
    const rotate = n.behaviour?.rotation === 'upright' ? ROTATE_UPRIGHT : (properties.rotate ?? 0);
    return {
      id: uuid(),
      name: `poi ${poiId} ${isBadge ? 'badge' : 'graphics'}`,
      parent: root.id,
      rotate,
      spriteType: isBadge ? types.POI_BADGE_TYPE : types.POI_GRAPHICS_TYPE,
      graphicsCommands: [],
      category: properties.category ?? n.poi?.category ?? '',
      interactive: true,
      poiId,
    };
  };

  const textRecordOf = (n: FeatureNode): TextRecord => {
    const layout = layoutLabel(n, textShouldRotate360, fontFamily, measure, issues);
    const label = labelOf(layout.text);
    const record: TextRecord = {
      id: uuid(),
      name: currentPoiId !== undefined ? `poi ${currentPoiId} text: ${label}` : `${root.name} text: ${label}`,
      parent: root.id,
      spriteType: currentPoiId !== undefined ? types.POI_TEXT_TYPE : types.BACKGROUND_TEXT_TYPE,
      interactive: currentPoiId !== undefined,
      ...layout,
    };
    if (currentPoiId !== undefined) record.poiId = currentPoiId;
    return record;
  };

  const visit = (n: FeatureNode | null | undefined): void => {
    if (!n || typeof n !== 'object') return;
    const properties = n.properties ?? {};
    const children = Array.isArray(n.features) ? n.features : [];
    const poiId = properties.poiId as unknown;
    if ((typeof poiId === 'string' && poiId !== '') || typeof poiId === 'number') {
      const record = poiRecordOf(n, String(poiId));
      emitted.push(record);
      const outer = { target, currentPoiId };
      target = record;
      currentPoiId = record.poiId;
      children.forEach(visit);
      ({ target, currentPoiId } = outer);
    } else if (hasText(properties.text)) {
      emitted.push(textRecordOf(n));
    } else if (n.geometry) {
      target.graphicsCommands.push(enrichGeometryFeature(n, issues));
    } else {
      children.forEach(visit);
    }
  };

  // The regrouping answers the node itself, unless the node's own children carry behaviours: then one group per
  // child, every one of which is part of the floor.
  regroupFeaturesByBehaviour(node, issues).forEach(visit);
  if (!issues.empty) log.warn('The feature data of %s is partly unusable: %s', root.name, issues.summary());
  return {
    enrichedRootSprite: root,
    backgroundSprite,
    textSprites: emitted.filter((r): r is TextRecord => r.spriteType === types.POI_TEXT_TYPE || r.spriteType === types.BACKGROUND_TEXT_TYPE),
    poiSprites: emitted.filter((r): r is PoiRecord => r.spriteType === types.POI_GRAPHICS_TYPE || r.spriteType === types.POI_BADGE_TYPE),
  };
}
