/** One item of a feature collection file: a feature node (its members belong to the feature conversion). */
export interface FeatureItem {
  id: string;
  features?: unknown[];
  buildings?: Record<string, { floors?: Record<string, { features?: { featureCollectionId?: string }[] }> }>;
  [member: string]: unknown;
}

export type FeatureCollectionStatus = 'loading' | 'loaded' | 'failed';

export interface FeatureCollectionState {
  id: string;
  state?: FeatureCollectionStatus;
  key?: string;
  featureCollection?: FeatureItem[];
  /** The scene that drew it let its features go: a later scene reads the collection again. */
  released?: boolean;
  poisAreVisible?: boolean;
  error?: unknown;
}

export interface FeatureCollectionLoaderState {
  featureCollectionStates: Record<string, FeatureCollectionState>;
  features: Record<string, FeatureItem>;
  featureCollectionIds: Record<string, string>;
}
