/**
 * The texts of one language: namespace, then key, then text (or a nested record such as `day`).
 * Plural texts are named as hosts read them: the key itself for a count of one and the key with "_plural" for
 * other counts; Arabic numbers its six forms "_0" to "_5". The catalogue adds the keys its library looks up.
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
