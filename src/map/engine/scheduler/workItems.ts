import { Utilities } from '../../../venue/geometry/Utilities';
import { LatLng } from '../../../venue/geometry/LatLng';
import { numberOf } from '../../../venue/model/venueRecord';
import type { BackgroundGraphicsRecord, FeatureNode, PoiRecord, TextRecord } from '../features';
import { READY_TO_LOAD_FEATURE_COLLECTION, type WorkState } from './states';

/** The longitude and latitude extent of a building outline, in degrees. */
export interface Corners {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** One floor, or the venue background, as the scheduler works through it. */
export interface WorkItem {
  /** Absent on the venue background item. */
  floorId?: string;
  buildingId?: string;
  featureCollectionId: string;
  floorOrdinal?: number;
  state: WorkState;
  center?: LatLng;
  corners?: Corners;
  feature?: FeatureNode;
  parentSpriteId?: string;
  backgroundSprite?: BackgroundGraphicsRecord;
  poiSprites?: PoiRecord[];
  textSprites?: TextRecord[];
  nextBackgroundGraphicsCommand: number;
  nextPoi: number;
  nextText: number;
  nextPoiToHighlight: number;
  /** Failed reads of the feature collection so far. */
  loadAttempts: number;
  /** A step on the item threw, or its features could not be read: it is passed over from then on. */
  failed?: boolean;
  /** Its collection was asked for ahead of its turn. */
  prefetched?: boolean;
}

/** The scheduler record of one venue. */
export interface VenueRecord {
  sceneId: string;
  venueId: string;
  background: WorkItem;
  /** The background under the venue id and every floor under its id. */
  items: Record<string, WorkItem>;
  /** The floor items in the order the venue's floor ids were given. */
  floorItems: WorkItem[];
  currentFloorOrdinal?: number;
  textShouldRotate360: boolean;
  /** Choosing an item threw (reported once). */
  pickFailed?: boolean;
}

/** What the scheduler reads of a venue record's structures; a record may hold an ordinal as a text. */
export interface StructureView {
  levels?: Record<string, { ordinal?: unknown } | undefined>;
  boundsPolygon?: readonly (readonly number[])[] | null;
}

/** Corners that no screen rectangle overlaps: a building without an outline is never on screen. */
const NOWHERE: Corners = Object.freeze({ left: Infinity, right: -Infinity, top: -Infinity, bottom: Infinity });

const SKIPPED_FLOOR = /global|default/;

const emptyProgress = () => ({ nextBackgroundGraphicsCommand: 0, nextPoi: 0, nextText: 0, nextPoiToHighlight: 0 });

function outlineOf(structure: StructureView | undefined): { center?: LatLng; corners: Corners } {
  const points = (Array.isArray(structure?.boundsPolygon) ? structure.boundsPolygon : []).filter(
    (p) => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]),
  );
  if (points.length === 0) return { corners: NOWHERE };
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  const mean = (list: number[]) => list.reduce((s, v) => s + v, 0) / list.length;
  return {
    center: new LatLng(mean(lats), mean(lngs)),
    corners: { left: Math.min(...lngs), right: Math.max(...lngs), top: Math.max(...lats), bottom: Math.min(...lats) },
  };
}

function ordinalsOf(structures: Readonly<Record<string, StructureView | undefined>>): Map<string, number> {
  const ordinals = new Map<string, number>();
  for (const structure of Object.values(structures)) {
    for (const [levelId, level] of Object.entries(structure?.levels ?? {})) {
      // records may send an ordinal as a text; the floor stands on the level of the number it names
      const ordinal = numberOf(level?.ordinal);
      if (ordinal !== undefined) ordinals.set(levelId, ordinal);
    }
  }
  return ordinals;
}

export function backgroundItem(venueId: string): WorkItem {
  return { featureCollectionId: venueId, state: READY_TO_LOAD_FEATURE_COLLECTION, loadAttempts: 0, ...emptyProgress() };
}

/** A new record: the background item and one item per floor id, leaving out the venue's non-building floors. */
export function buildVenueRecord(
  sceneId: string,
  venueId: string,
  floorIds: readonly string[],
  structures: Readonly<Record<string, StructureView | undefined>>,
  textShouldRotate360 = false,
): VenueRecord {
  const background = backgroundItem(venueId);
  const ordinals = ordinalsOf(structures);
  const floorItems = floorIds
    .filter((id) => typeof id === 'string' && !SKIPPED_FLOOR.test(id))
    .map((floorId): WorkItem => {
      const buildingId = Utilities.getBuildingIdFromFloorId(floorId);
      const structure = Object.prototype.hasOwnProperty.call(structures, buildingId) ? structures[buildingId] : undefined;
      const { center, corners } = outlineOf(structure);
      return {
        floorId,
        buildingId,
        featureCollectionId: floorId,
        floorOrdinal: ordinals.get(floorId),
        state: READY_TO_LOAD_FEATURE_COLLECTION,
        center,
        corners,
        loadAttempts: 0,
        ...emptyProgress(),
      };
    });
  const items: Record<string, WorkItem> = Object.create(null) as Record<string, WorkItem>;
  items[venueId] = background;
  for (const item of floorItems) items[item.floorId as string] = item;
  return { sceneId, venueId, background, items, floorItems, textShouldRotate360 };
}

export function resetProgress(item: WorkItem): void {
  Object.assign(item, emptyProgress());
}
