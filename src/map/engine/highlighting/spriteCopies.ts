import { getState } from '../../../runtime/store/storeHelpers';
import { uuid } from '../../../runtime/uuid';
import { drawingEnvironment as de, type DrawingObject } from '../drawing';
import { features, type CanonicalFeature } from '../features';
import { api as spritesApi, selectors as spriteSelectors, types, type SpriteRecord, type TodoRecord } from '../sprites';
import { badgeColour, type HighlightRecord } from './badges';

/** The white rim drawn round a badge copy, in map-plane units. */
export const BADGE_OUTLINE_WIDTH = 0.5;
export const BADGE_OUTLINE_COLOUR = 0xffffff;

const RADIANS_TO_DEGREES = 180 / Math.PI;

/** The badge's shapes with the first one filled in the category colour; the stored commands stay as they are. */
function recolouredBadge(commands: readonly CanonicalFeature[], colour: number): CanonicalFeature[] {
  const [first, ...rest] = commands;
  if (!first) return [];
  return [{ ...first, fill: { alpha: first.fill?.alpha ?? 1, ...first.fill, color: colour } }, ...rest];
}

/** A white line through the points of the first path of the first shape. */
function outline(g: DrawingObject, first: CanonicalFeature | undefined): void {
  const points = first?.commands?.[0]?.data ?? [];
  if (points.length < 4) return;
  de.graphicsLineStyle(g as never, BADGE_OUTLINE_WIDTH, BADGE_OUTLINE_COLOUR, 1);
  de.graphicsMoveTo(g as never, points[0], points[1]);
  for (let i = 2; i + 1 < points.length; i += 2) de.graphicsLineTo(g as never, points[i], points[i + 1]);
  de.graphicsLineStyle(g as never, 0, 0, 0);
}

function graphicsOf(copy: SpriteRecord, record: HighlightRecord | undefined): DrawingObject {
  const g = de.createDrawingGraphics({ spriteId: copy.id, interactive: copy.interactive });
  let commands = (copy.graphicsCommands ?? []) as CanonicalFeature[];
  const badge = copy.spriteType === types.POI_BADGE_TYPE;
  if (badge) commands = recolouredBadge(commands, badgeColour(record ?? { category: copy.category }));
  for (const command of commands) features.renderCanonicalFeature(g, command);
  if (badge) outline(g, commands[0]);
  return g;
}

/** The copy stands where the original stands, turned as the map has turned it. */
function matchTransform(copy: DrawingObject, original: DrawingObject | undefined): void {
  if (!original || original.destroyed) return;
  de.setPivot(copy, original.pivot.x, original.pivot.y);
  de.setPosition(copy, original.position.x, original.position.y);
  de.setRotation(copy, original.rotation * RADIANS_TO_DEGREES);
  de.setScale(copy, original.scale.x);
}

/**
 * Copies of the points of interest's sprites for the highlighted-items layer, drawn in colour, not yet stored;
 * copies already in the layer are not copied again.
 */
export function copiesOf(records: readonly HighlightRecord[]): SpriteRecord[] {
  const state = getState();
  const layer = spriteSelectors.highlightedItemsSprite(state);
  if (!layer || records.length === 0) return [];
  const byId = new Map<string, HighlightRecord>();
  for (const record of records) if (typeof record.poiId === 'string') byId.set(record.poiId, record);
  const originals = spriteSelectors.spritesForPoiIds(state, [...byId.keys()]).filter((s) => s.parent !== layer.id);
  return originals.map((original) => {
    const copy: SpriteRecord = { ...original, id: uuid(), parent: layer.id, container: undefined, children: undefined };
    if (copy.spriteType === types.POI_TEXT_TYPE) features.createTextSprite(copy as never);
    else copy.container = graphicsOf(copy, byId.get(String(original.poiId)));
    if (copy.container) matchTransform(copy.container, original.container);
    return copy;
  });
}

/**
 * Puts the copies and the sprites of the given ids (markers, taken from where they are) into the highlighted-items
 * layer with one todo list, which sorts the layer's children. The copies' todos carry their records, which the
 * list stores: no store update of their own.
 */
export function attachToLayer(copies: readonly SpriteRecord[], spriteIds: readonly string[]): void {
  const layer = spriteSelectors.highlightedItemsSprite(getState());
  if (!layer || copies.length + spriteIds.length === 0) return;
  const todo = (childSpriteId: string, childSprite?: SpriteRecord): TodoRecord => ({
    type: 'addChild',
    parentSpriteId: layer.id,
    childSpriteId,
    ...(childSprite ? { childSprite } : {}),
  });
  spritesApi.addAndRemoveChildrenFromTodoList([...copies.map((c) => todo(c.id, c)), ...spriteIds.map((id) => todo(id))]);
}
