import { _ } from '../../../runtime/util/lodash';
import { fontStyleSheetAddress } from './fontSettings';
import {
  FAIL_FONT_LOAD,
  INVALID_STYLE_OBJECT_ERROR,
  INVALID_STYLE_PATH_ERROR,
  KAVIMO_BASE_FONT_FAMILY,
  KAVIMO_DEFAULT_TEXT_STYLE,
  KAVIMO_FONT_FAMILIES,
  NOT_OBJECT_ERROR,
  OFFLINE_DEFAULT_TEXT_STYLE,
  PERMITTED_TEXT_STYLE_IDENTIFIERS,
  SUCCESS_FONT_LOAD,
  type TextStyles,
} from './textStyleConstants';
import { loadWebFonts, pageHasFontFamily } from './webFontLoader';

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** Dot paths of the leaves of a style record, in order of appearance. */
function leafPaths(value: Record<string, unknown>, prefix = ''): Array<[string, unknown]> {
  return Object.keys(value).flatMap((key) => {
    const path = prefix ? `${prefix}.${key}` : key;
    const child = value[key];
    return _.isPlainObject(child) ? leafPaths(child, path) : [[path, child] as [string, unknown]];
  });
}

function valueAt(style: unknown, path: string): unknown {
  let node: unknown = style;
  for (const key of path.split('.')) {
    if (typeof node !== 'object' || node === null || !hasOwn(node, key)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/**
 * The label text style of one map view: a venue's override checked against and merged over the default, and the
 * web fonts it names.
 */
export class VenueAssetTextStyleHandler {
  textStyles: TextStyles;

  constructor(textStyles: unknown = KAVIMO_DEFAULT_TEXT_STYLE) {
    const error = VenueAssetTextStyleHandler.validate(textStyles);
    if (error) {
      console.error(error);
      this.textStyles = _.cloneDeep(KAVIMO_DEFAULT_TEXT_STYLE);
    } else {
      this.textStyles = _.merge({}, _.cloneDeep(KAVIMO_DEFAULT_TEXT_STYLE), textStyles);
    }
  }

  /**
   * A leaf of another type than the default's counts as not permitted too: a text size or a numeric font name
   * from venue data would break label drawing.
   */
  private static validate(style: unknown): Error | null {
    if (!_.isPlainObject(style)) return NOT_OBJECT_ERROR;
    const offending = leafPaths(style)
      .filter(
        ([path, value]) =>
          !PERMITTED_TEXT_STYLE_IDENTIFIERS.includes(path) ||
          typeof value !== typeof valueAt(KAVIMO_DEFAULT_TEXT_STYLE, path),
      )
      .map(([path]) => path);
    return offending.length > 0 ? INVALID_STYLE_OBJECT_ERROR(offending) : null;
  }

  /** The value at a dot path; a missing, false, 0 or empty value throws `INVALID_STYLE_PATH_ERROR`. */
  find(path = ''): unknown {
    const value = valueAt(this.textStyles, path);
    if (!value) throw INVALID_STYLE_PATH_ERROR;
    return value;
  }

  /**
   * Loads the families the style names; rejects with the offline style, which then is in force. A style sheet is
   * asked for only for a family the page does not have yet, and only from a font host.
   */
  fetchFonts(): Promise<TextStyles> {
    const families = _.uniq(
      PERMITTED_TEXT_STYLE_IDENTIFIERS.filter((path) => path.includes('fontName')).map((path) =>
        VenueAssetTextStyleHandler.loadableFamily(valueAt(this.textStyles, path)),
      ),
    );
    const addresses = families
      .filter((family) => !pageHasFontFamily(family))
      .map(fontStyleSheetAddress)
      .filter((address): address is string => address !== undefined);
    return loadWebFonts(families, addresses).then((active) => {
      if (active) {
        SUCCESS_FONT_LOAD(families, addresses);
        return this.textStyles;
      }
      FAIL_FONT_LOAD(families, addresses);
      this.textStyles = _.cloneDeep(OFFLINE_DEFAULT_TEXT_STYLE);
      // Callers receive the style now in force, not an error.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      return Promise.reject(this.textStyles);
    });
  }

  /** Only the kit's own families reach a font address; any other is served by the base family. */
  private static loadableFamily(family: unknown): string {
    return typeof family === 'string' && KAVIMO_FONT_FAMILIES.includes(family) ? family : KAVIMO_BASE_FONT_FAMILY;
  }
}
