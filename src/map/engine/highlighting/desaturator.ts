import { log } from '../../../runtime/log';
import { getState } from '../../../runtime/store/storeHelpers';
import { drawingEnvironment as de } from '../drawing';
import type { ColorMatrixFilter } from '../drawing/pixi';
import { destroyDrawingObject, setHighlightPoisBatchProcessor, unsetHighlightPoisBatchProcessor, type WorkItem } from '../scheduler';
import { api as spritesApi, selectors as spriteSelectors } from '../sprites';
import type { HighlightRecord } from './badges';
import { colorThroughMatrix } from './colorThroughMatrix';
import { addMarkers, INVALID_POIS_WARNING, isInVenue, removeMarkers, type CustomIcons, type HighlightMap } from './markers';
import { attachToLayer, copiesOf } from './spriteCopies';
import { greyVenueLayer } from './venueLayer';

/** Points of interest of one floor handled per call of the batch step (one call per scheduler turn). */
export const HIGHLIGHT_BATCH_SIZE = 10;

/**
 * The answer for a floor that is not done yet: the scheduler calls the step again at a later turn. A new one each
 * time, since a promise that never settles keeps every reaction attached to it.
 */
const notYet = (): Promise<WorkItem> => new Promise<WorkItem>(() => undefined);

/** Takes every marker and copy out of the highlighted-items layer, with their drawing objects. */
export function removeHighlighted(): void {
  removeMarkers();
  const state = getState();
  const layer = spriteSelectors.highlightedItemsSprite(state);
  if (!layer?.children?.length) return;
  for (const id of layer.children ?? []) destroyDrawingObject(spriteSelectors.container(state, id));
  spritesApi.destroyChildren(layer.id);
}

export interface Desaturator {
  /** Shows the records highlighted: markers and badges on them, the rest of the venue greyed by the filter. */
  desaturate(records: readonly HighlightRecord[], customIcons: CustomIcons, filter: ColorMatrixFilter | undefined): void;
  /** Puts the venue back as it was before the highlight. */
  resaturate(): void;
  /** Has the scheduler send the shown floors through the batch step again (their markers were taken away). */
  rehighlight(): void;
}

const matrixOf = (filter: ColorMatrixFilter | undefined): ArrayLike<number> | undefined =>
  (filter as { matrix?: ArrayLike<number> } | undefined)?.matrix;

/**
 * The highlight of one map. It remembers the background colour when it is made, so that however often the
 * records change, a stop restores the colour from before. `refresh` sets the markers' opacities.
 */
export function desaturator(map: HighlightMap, refresh: () => void): Desaturator {
  let original = de.getBackgroundColor();
  /** The background colour this highlight set last; any other colour was set by someone else since. */
  let applied: number | undefined;
  let records: readonly HighlightRecord[] = [];
  let byFloor = new Map<string, HighlightRecord[]>();
  let customIcons: CustomIcons = {};
  let filter: ColorMatrixFilter | undefined;
  let ungrey: (() => void) | undefined;

  const filteredBackground = (): void => {
    const colour = filter ? colorThroughMatrix(original, matrixOf(filter)) : undefined;
    if (colour === undefined) return;
    applied = colour;
    de.setBackgroundColor(colour);
  };

  const venueLayer = () => {
    const state = getState();
    const root = spriteSelectors.sprite(state, map.getView()?.rootSpriteId);
    return spriteSelectors.container(state, root?.children?.[0]);
  };

  /** The venue background drawn after the highlight began has set its own colour: that is the one to restore. */
  const backgroundRedrawn = (): void => {
    const current = de.getBackgroundColor();
    if (current === undefined || current === applied) return;
    original = current;
    filteredBackground();
  };

  const batchStep = (item: WorkItem): Promise<WorkItem> => {
    if (item.floorId === undefined) {
      backgroundRedrawn();
      return Promise.resolve(item);
    }
    const onFloor = byFloor.get(item.floorId) ?? [];
    const batch = onFloor.slice(item.nextPoiToHighlight, item.nextPoiToHighlight + HIGHLIGHT_BATCH_SIZE);
    item.nextPoiToHighlight += HIGHLIGHT_BATCH_SIZE;
    const copies = filter ? copiesOf(batch) : [];
    attachToLayer(copies, addMarkers(map, batch, customIcons));
    refresh();
    if (item.nextPoiToHighlight < onFloor.length) return notYet();
    item.nextPoiToHighlight = 0;
    return Promise.resolve(item);
  };

  return {
    desaturate(given, icons, newFilter) {
      removeHighlighted();
      records = given;
      customIcons = icons;
      byFloor = new Map();
      // the floors' batches only ever see the records on the venue's floors: those outside are told of here
      const venueId = String(map.get('venueId'));
      if (records.some((r) => !isInVenue(r, venueId))) log.warn(INVALID_POIS_WARNING);
      for (const record of records) {
        const floorId = record.position?.floorId;
        if (typeof floorId !== 'string') continue;
        const list = byFloor.get(floorId);
        if (list) list.push(record);
        else byFloor.set(floorId, [record]);
      }
      setHighlightPoisBatchProcessor(batchStep);
      ungrey?.();
      ungrey = undefined;
      filter = newFilter;
      const layer = venueLayer();
      if (filter && layer) {
        ungrey = greyVenueLayer(layer, filter);
        filteredBackground();
      } else if (applied !== undefined && original !== undefined) {
        applied = undefined;
        de.setBackgroundColor(original);
      }
    },
    resaturate() {
      removeHighlighted();
      unsetHighlightPoisBatchProcessor();
      ungrey?.();
      ungrey = undefined;
      if (applied !== undefined && original !== undefined) de.setBackgroundColor(original);
      applied = undefined;
    },
    rehighlight() {
      setHighlightPoisBatchProcessor(batchStep);
    },
  };
}
