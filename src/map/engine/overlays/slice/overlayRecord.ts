import type { FixedGeometry } from '../../../../venue/geometry/FixedGeometry';

/** The kinds of overlay; each has its own defaults and renderer. */
export const OVERLAY_TYPE = {
  CIRCLE: 'circle',
  MARKER: 'marker',
  NAVCURVE: 'navcurve',
  NAVLINE: 'navline',
  NAVPOINT: 'navpoint',
  POLYCURVE: 'polycurve',
  POLYLINE: 'polyline',
} as const;

export type OverlayType = (typeof OVERLAY_TYPE)[keyof typeof OVERLAY_TYPE];

/** What the slice needs of the map an overlay is shown on: its venue geometry and values. */
export interface OverlayMap {
  fixedGeometry(): FixedGeometry;
  get(key: string): unknown;
}

export interface LatLngPoint {
  latitude: number;
  longitude: number;
}

export interface CurvedPathSegment {
  start: LatLngPoint;
  end: LatLngPoint;
  in: LatLngPoint;
  out: LatLngPoint;
}

/** An image icon, or an SVG symbol (no `url`). */
export interface IconRecord {
  url?: string;
  anchor?: unknown;
  oversample?: unknown;
  iconUrl?: string;
  path?: string;
  fillColor?: number | string;
  fillOpacity?: number;
  strokeWeight?: number;
  strokeColor?: number | string;
  strokeOpacity?: number;
  [member: string]: unknown;
}

/** One overlay's options; writers may add any other member, which stays as given. */
export interface OverlayRecord {
  id: string;
  overlayType?: string;
  map?: OverlayMap | null;
  floorId?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  venueId?: string | null;
  buildingId?: string | null;
  sectionId?: string | null;
  floorOrdinal?: number | null;
  poiId?: string | null;
  visible?: boolean;
  clickable?: boolean;
  icon?: IconRecord | null;
  opacity?: number;
  radius?: number;
  fillColor?: number | string;
  fillOpacity?: number;
  strokeColor?: number | string;
  strokeOpacity?: number;
  strokeWeight?: number;
  path?: readonly LatLngPoint[] | readonly CurvedPathSegment[];
  interaction?: unknown;
  status?: string;
  heading?: number | null;
  errorRadius?: number;
  normalizedTime?: number;
  iconAnimationDuration?: number;
  minScale?: number;
  maxScale?: number;
  minClamp?: number;
  maxClamp?: number;
  [member: string]: unknown;
}

/** Overlay id to record. */
export type OverlaysState = Record<string, OverlayRecord>;
