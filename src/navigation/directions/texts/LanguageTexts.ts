/**
 * The texts of one language: namespace, then key, then text (or a nested record such as `day`).
 * Plural keys carry the catalogue's plural-category suffixes ("_one", "_other", Arabic "_zero" to "_other"),
 * so the catalogue picks the form of the language by itself.
 */
export interface TextTree {
  [key: string]: string | TextTree;
}

export interface LanguageTexts {
  'navigation route': Record<string, string>;
  time: TextTree;
}

/** Namespace of the turn-by-turn instructions. */
export const ROUTE_NAMESPACE = 'navigation route';
/** Namespace of weekday names and time units. */
export const TIME_NAMESPACE = 'time';
