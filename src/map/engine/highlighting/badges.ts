import { log } from '../../../runtime/log';

/** A highlighted point of interest as the highlighting reads it (a record of the venue's index). */
export interface HighlightRecord {
  poiId?: string;
  category?: string;
  position?: {
    floorId?: string;
    buildingId?: string;
    latitude?: number;
    longitude?: number;
    [member: string]: unknown;
  };
  additionalAttributes?: { isSecurityCheckpoint?: boolean; [member: string]: unknown } | null;
  time?: unknown;
  [member: string]: unknown;
}

/** The fill of a badge copy by category; every other category gets `OTHER_BADGE_COLOUR`. */
export const BADGE_COLOURS: Readonly<Record<string, number>> = Object.freeze({
  eat: 0x8ab249,
  restroom: 0xf2a325,
  shop: 0x499cdb,
});
export const OTHER_BADGE_COLOUR = 0xd75658;

/** The waiting time of a checkpoint that shows the plain security badge; any other shows the red one. */
export const PLAIN_SECURITY_TIME = 10000;

const BADGE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  baggage: 'poi_badge_bagclaim',
  bus: 'poi_badge_bus',
  elevator: 'poi_badge_elevator',
  escalator: 'poi_badge_escalator',
  stairs: 'poi_badge_stairs',
  water: 'poi_badge_drinkingfountain',
  eat: 'poi_badge_eat',
  gate: 'poi_badge_gate',
  parking: 'poi_badge_parking',
  power: 'poi_badge_charging',
  relax: 'poi_badge_relax',
  restroom: 'poi_badge_restroom',
  services: 'poi_badge_services',
  shop: 'poi_badge_shop',
  uber: 'poi_badge_uber',
});
const FALLBACK_ICON = 'poi_badge_services';

const categoryOf = (record: HighlightRecord): string => String(record.category ?? '').toLowerCase();

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function badgeColour(record: HighlightRecord): number {
  return own(BADGE_COLOURS, categoryOf(record)) ?? OTHER_BADGE_COLOUR;
}

/** The icon table key of the record's marker badge. */
export function badgeIconKey(record: HighlightRecord): string {
  if (record.additionalAttributes?.isSecurityCheckpoint === true) {
    return record.time === PLAIN_SECURITY_TIME ? 'poi_badge_security' : 'poi_badge_security_red_badge';
  }
  const key = own(BADGE_ICONS, categoryOf(record));
  if (key !== undefined) return key;
  log.warn('unknown POI category [%s]', record.category);
  return FALLBACK_ICON;
}
