/** One node of a feature collection, as far as the kit reads it. Every member may be missing in the data. */
export interface FeatureNode {
  id?: string;
  name?: string;
  features?: FeatureNode[];
  properties?: FeatureProperties;
  geometry?: FeatureGeometry;
  behaviour?: FeatureBehaviour;
  poi?: { category?: string; [member: string]: unknown };
  /** Set by regrouping: the node was made for a child with a behaviour. */
  isGroup?: boolean;
  /** Set by regrouping: the child's behaviour has the rotation "upright". */
  isBadge?: boolean;
  [member: string]: unknown;
}

export interface FeatureProperties {
  poiId?: string;
  category?: string;
  text?: string | null;
  align?: string;
  fontSize?: number;
  fillColor?: string;
  strokeColor?: string;
  strokeWidth?: number;
  alpha?: number;
  matrix?: number[];
  rotate?: number | null;
  [member: string]: unknown;
}

export interface FeatureGeometry {
  type?: string;
  coordinates?: unknown;
}

export interface FeatureBehaviour {
  subid?: string;
  rotation?: string;
  [member: string]: unknown;
}

/** One drawing command: "moveTo"/"lineTo" [x, y]; "curveTo" [c1x, c1y, c2x, c2y, x, y]; "polygon" x0, y0, …. */
export interface CanonicalCommand {
  command: 'moveTo' | 'lineTo' | 'curveTo' | 'polygon';
  data: number[];
  /** On the last command of a polygon's ring: true for a hole. */
  addHole: boolean;
}

/** A shape as stored drawing commands; colours are numbers (0xRRGGBB). */
export interface CanonicalFeature {
  stroke?: { color: number; width: number; alpha: number };
  fill?: { color: number; alpha: number };
  commands?: CanonicalCommand[];
}
