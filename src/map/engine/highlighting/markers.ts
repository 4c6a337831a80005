import { event } from '../../../runtime/event/event';
import { log } from '../../../runtime/log';
import { getIcon } from '../../../runtime/setup';
import { getState } from '../../../runtime/store/storeHelpers';
import { simplifyData } from '../../../runtime/util/simplifyData';
import { overlayApi } from '../overlays';
import { selectors as spriteSelectors, types } from '../sprites';
import { badgeIconKey, type HighlightRecord } from './badges';

/** A host's icon for one point of interest's marker. */
export interface CustomIcon {
  url?: string;
  anchor?: unknown;
}

export type CustomIcons = Record<string, CustomIcon | undefined>;

/** The map as the highlighting uses it: its values, and the view it is shown in. */
export interface HighlightMap {
  get(key: string): unknown;
  getView(): HighlightView | undefined;
}

export interface HighlightView {
  readonly rootSpriteId: string;
}

/**
 * The options of one highlight marker, as a `Marker` takes them. The map comes after, for all the markers of a
 * batch in one store change: each marker's drawing is then made and placed with the others, not one by one.
 */
export interface MarkerOptions {
  icon: { url: string | undefined; anchor: unknown };
  position: HighlightRecord['position'];
  clickable: boolean;
  opacity: number;
  badgePOI: boolean;
  venueRadius: unknown;
}

/** Makes a marker (its record in the overlays slice under its uuid) and calls `onClick` at each tap on it. */
export type MarkerMaker = (options: MarkerOptions, onClick: () => void) => { getUUID(): string | undefined };

/** The map objects register the maker of their `Marker` when they load: the engine cannot reach them itself. */
let makeMarker: MarkerMaker | undefined;

export function useMarkerMaker(maker: MarkerMaker | undefined): void {
  makeMarker = maker;
}

export const DEFAULT_CUSTOM_ANCHOR = 'bottom-middle';
export const BADGE_ANCHOR = 'center';
export const INVALID_POIS_WARNING =
  'Could not add markers for invalid POIs.  Please fix any invalid POIs listed in Asset Generation\'s POI Validation Report.';

const own = <T>(table: Record<string, T> | undefined, key: string | undefined): T | undefined =>
  table && key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The records whose sprites are point-of-interest badges. */
function badgePoiIds(records: readonly HighlightRecord[]): Set<string> {
  const ids = records.map((r) => r.poiId).filter((id): id is string => typeof id === 'string');
  const sprites = spriteSelectors.spritesForPoiIds(getState(), ids);
  return new Set(sprites.filter((s) => s.spriteType === types.POI_BADGE_TYPE).map((s) => String(s.poiId)));
}

function iconOf(record: HighlightRecord, customIcons: CustomIcons): MarkerOptions['icon'] {
  const custom = own(customIcons, record.poiId);
  if (custom && typeof custom === 'object') {
    if (custom.anchor === undefined || custom.anchor === null) custom.anchor = DEFAULT_CUSTOM_ANCHOR;
    return { url: custom.url, anchor: custom.anchor };
  }
  return { url: getIcon(badgeIconKey(record)), anchor: BADGE_ANCHOR };
}

/** Whether the record's floor is one of the venue's: its id begins with the venue id. */
export const isInVenue = (record: HighlightRecord, venueId: string): boolean =>
  typeof record.position?.floorId === 'string' && record.position.floorId.startsWith(venueId);

function newMarker(
  maker: MarkerMaker,
  map: HighlightMap,
  record: HighlightRecord,
  customIcons: CustomIcons,
  badges: ReadonlySet<string>,
): ReturnType<MarkerMaker> {
  // the marker's record takes its fields from the position, the point's id among them
  const position = { ...record.position, poiId: record.poiId };
  const onClick = (): void => {
    const plain = simplifyData(position);
    event.trigger(map, 'poi_click', plain);
    const view = map.getView();
    if (view) event.trigger(view, 'poi_click', plain);
  };
  return maker(
    {
      icon: iconOf(record, customIcons),
      position,
      clickable: true,
      opacity: 0,
      badgePOI: record.poiId !== undefined && badges.has(record.poiId),
      venueRadius: map.get('venueRadius'),
    },
    onClick,
  );
}

/**
 * The markers made and not yet removed. One without a place is not drawn, so it has no sprite among the layer's
 * children; its record must go with the others all the same.
 */
const markerIds = new Set<string>();

/**
 * A marker on each point of interest of the venue, at opacity 0 (the fades show it); answers the ids of their
 * sprites, which the caller moves into the highlighted-items layer. A tap on one raises "poi_click" on the map and
 * on its view with the point's position.
 */
export function addMarkers(map: HighlightMap, records: readonly HighlightRecord[], customIcons: CustomIcons = {}): string[] {
  if (records.length === 0) return [];
  if (!makeMarker) {
    log.error('No marker maker is registered; the highlighted points of interest get no markers');
    return [];
  }
  const venueId = String(map.get('venueId'));
  const valid = records.filter((r) => isInVenue(r, venueId));
  if (valid.length < records.length) log.warn(INVALID_POIS_WARNING);
  if (valid.length === 0) return [];
  const badges = badgePoiIds(records);
  const maker = makeMarker;
  // the markers' records go into the store together
  const made = overlayApi.creatingTogether(() => valid.map((record) => newMarker(maker, map, record, customIcons, badges)));
  overlayApi.setMapForManyOverlays(map, made);
  const ids = made.map((m) => String(m.getUUID()));
  for (const id of ids) markerIds.add(id);
  return ids;
}

/** Removes the overlay records of the layer's children and of every marker made; the renderers free their sprites. */
export function removeMarkers(): void {
  const layer = spriteSelectors.highlightedItemsSprite(getState());
  const ids = new Set([...(layer?.children ?? []), ...markerIds]);
  markerIds.clear();
  if (ids.size > 0) overlayApi.removeOverlays([...ids]);
}
