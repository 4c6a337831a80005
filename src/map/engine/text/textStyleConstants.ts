/** The label text style of the map, its offline stand-in, and the messages of the style handler. */
import { presetError } from '../../../runtime/class/presetError';
import { withoutAddressUsers } from '../../../runtime/log';

/**
 * `fill` is a number, so an override giving a colour as a string is refused by the handler's type
 * check.
 */
export interface TextStyleProperties {
  alpha: number;
  fill: number;
  fontName: string;
  fontSize: number;
  lineHeight: number;
}

export interface TextStyles {
  canvas: { poi_label: TextStyleProperties };
}

/**
 * `fontStyleSheetAddress` turns this name into the folder `open-sans`.
 */
export const KAVIMO_BASE_FONT_FAMILY = 'Open Sans';

/** Families loaded under their own name; any other family is loaded as the base family. */
export const KAVIMO_FONT_FAMILIES: readonly string[] = Object.freeze(['Akkurat', 'Roboto']);

/**
 * The keys here become the permitted override paths below, and the type of each value is what an
 * override's leaf must match. A property added here can therefore be overridden by venues at once.
 */
export const KAVIMO_TEXT_STYLE_PROPERTIES: Readonly<TextStyleProperties> = Object.freeze({
  alpha: 1,
  fill: 0,
  fontName: KAVIMO_BASE_FONT_FAMILY,
  fontSize: 12,
  lineHeight: 12,
});

/**
 * `Object.freeze` is shallow, so each level is frozen by itself. The handler merges into a deep
 * clone: an override with only `fontSize: 14` yields 14 and keeps the other four defaults.
 */
export const KAVIMO_DEFAULT_TEXT_STYLE: Readonly<TextStyles> = Object.freeze({
  canvas: Object.freeze({ poi_label: KAVIMO_TEXT_STYLE_PROPERTIES }),
});

/**
 * Replaces the whole style when the fonts fail to load, so a venue's own `fontSize` of 14 goes
 * back to 12 as well.
 */
export const OFFLINE_DEFAULT_TEXT_STYLE: Readonly<TextStyles> = Object.freeze({
  canvas: Object.freeze({
    poi_label: Object.freeze({ alpha: 1, fill: 0, fontName: 'Verdana', fontSize: 12, lineHeight: 12 }),
  }),
});

/** Dot paths of every leaf of the default style: the only paths a venue may override. */
export const PERMITTED_TEXT_STYLE_IDENTIFIERS: readonly string[] = Object.freeze(
  Object.keys(KAVIMO_TEXT_STYLE_PROPERTIES).map((key) => `canvas.poi_label.${key}`),
);

export const NOT_OBJECT_ERROR = presetError(
  TypeError,
  'VenueAssetTextStyleHandler argument must be typeof object. Setting style to Kavimo Default Style',
);

/**
 * Made anew at each call because the message ends with the offending paths, such as
 * `canvas.poi_label.fontSize` for a size given as text.
 */
export const INVALID_STYLE_OBJECT_ERROR = (paths: readonly string[]): TypeError =>
  new TypeError(
    'VenueAssetTextStyleHandler only allows overriding of Kavimo Default style argument. Removing invalid style ' +
      'properties, listing invalid style properties, adding missing style properties with Kavimo Default Style. ' +
      '\n\n ' +
      paths.join(','),
  );

export const INVALID_STYLE_PATH_ERROR = presetError(
  Error,
  'VenueAssetTextStyleHandler unable to find style argument. Double check your spelling and ensure that you are ' +
    'using dot notation.',
);

export const SUCCESS_FONT_LOAD = (families: readonly string[], addresses: readonly string[]): void => {
  console.info(withoutAddressUsers('Successfully loaded ' + families.join(',') + ' using ' + addresses.join(',')));
};

/**
 * One family that is not usable in time is enough to get here, since `loadWebFonts` gives a single
 * answer for all of them.
 */
export const FAIL_FONT_LOAD = (families: readonly string[], addresses: readonly string[]): void => {
  console.warn(withoutAddressUsers('Failed to load ' + families.join(',') + ' using ' + addresses.join(',')));
};
