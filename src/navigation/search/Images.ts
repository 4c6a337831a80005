/**
 * Addresses of point-of-interest images on the image service, for the host (the kit shows none itself). Names,
 * sizes and the account id come from outside, so each goes into its own path segment, encoded, and cannot
 * reach another path of the service.
 */
import { Base } from '../../runtime/class/Base';
import { log } from '../../runtime/log';
import { isDotSegment } from '../../runtime/analytics/restClient';
import { kavimo } from '../../runtime/namespace';
import { IMAGE_SERVICE_BASE } from './serviceBases';

export { IMAGE_SERVICE_BASE };
const CENTER_CROP_SUFFIX = 'cc';
const WHOLE_PIXELS = /^\d+$/;

/** A size in whole pixels, from a number or a digit text; anything else is refused. */
function pixels(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && WHOLE_PIXELS.test(text) ? text : undefined;
}

/**
 * Half of a character outside the basic plane, with no other half: no address can carry it. Written without a
 * look-behind, which older iOS engines cannot parse (the whole script would not load there).
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

/** A name in its own path segment; none for "." or "..", which no encoding keeps in place, or a broken text. */
function segment(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || LONE_SURROGATE.test(value)) return undefined;
  const encoded = encodeURIComponent(value);
  return isDotSegment(encoded) ? undefined : encoded;
}

export class Images extends Base {
  static override className = 'Images';
  static IMG_URL = `${IMAGE_SERVICE_BASE}/poi/`;
  static RESIZE_IMG_URL = `${IMAGE_SERVICE_BASE}/resize/`;

  /** The address of an image as stored; "" (and an error line) for a name that is no text. */
  static getImageURL(name: string): string {
    const file = segment(name);
    if (file === undefined) {
      log.error('Images.getImageURL: bad image name %J', name);
      return '';
    }
    return Images.IMG_URL + file;
  }

  /** The address of an image resized to width x height pixels. */
  static getImageURLForWidthAndHeight(name: string, width: number, height: number): string {
    return Images.resizedURL(name, width, height, '');
  }

  /** The address of an image resized to width x height pixels, cropped about its centre. */
  static getImageURLForWidthAndHeightWithCenterCrop(name: string, width: number, height: number): string {
    return Images.resizedURL(name, width, height, CENTER_CROP_SUFFIX);
  }

  private static resizedURL(name: unknown, width: unknown, height: unknown, crop: string): string {
    const file = segment(name);
    const account = segment(kavimo.config.accountId);
    const w = pixels(width);
    const h = pixels(height);
    if (file === undefined || account === undefined || w === undefined || h === undefined) {
      log.error('Images: cannot build a resized image address for name %J, width %J, height %J, account %J', name, width, height, kavimo.config.accountId);
      return '';
    }
    return `${Images.RESIZE_IMG_URL}${account}/${w}x${h}${crop}/poi/${file}`;
  }
}
