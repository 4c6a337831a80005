/**
 * Folder and file names of the asset store. Venue ids, versions and asset keys come from the host or from the
 * network and end up in device paths and remote addresses, so each one must be a plain name before it is used:
 * no separators, no "." or "..", nothing outside a small character set.
 */

/** The one extension of every asset file, remote or device copy. */
export const ASSET_FILE_EXTENSION = '.js';

const MAX_SEGMENT_LENGTH = 200;
// letters and digits of any script (ids are texts, such as a floor named in its own language), never a separator;
// a blank may stand inside a name (a version written "2024-05-01 10:00:00"): addresses carry it encoded
const SAFE_SEGMENT = /^[\p{L}\p{N}_][\p{L}\p{M}\p{N}_.:+ -]*$/u;

/**
 * A date text such as "2024-05-01", "2024-5-1" or "2024-05-01T10:00:00Z"; other device entries are no versions.
 * Month and day are read as numbers, not by the page's date parser: web views differ on dates without leading
 * zeros, and a version on the phone must count as one on every host.
 */
const VERSION_TEXT = /^\d{4}-(\d{1,2})-(\d{1,2})(?:[T ][0-9:.+-]*Z?)?$/;

export function isSafeSegment(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_SEGMENT_LENGTH && SAFE_SEGMENT.test(value);
}

/** The value itself, or an error naming what it is and where it came from. */
export function requireSafeSegment(value: unknown, what: string): string {
  if (!isSafeSegment(value)) {
    throw new Error(`${what} ${JSON.stringify(value) ?? String(value)} cannot be used as a folder or file name`);
  }
  return value;
}

/** Whether a text names a version folder: it reads as a date and is a plain name. */
export function isVersionText(value: unknown): value is string {
  const date = isSafeSegment(value) ? VERSION_TEXT.exec(value) : null;
  if (!date) return false;
  const [month, day] = [Number(date[1]), Number(date[2])];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

/** Parts joined by "/". */
export function joinPath(...parts: string[]): string {
  return parts.join('/');
}

/** stage/account: where the venue list lies. */
export function accountRoot(stage: string, account: string): string {
  return joinPath(stage, requireSafeSegment(account, 'account id'));
}

/** stage/account/venue: its entries are the venue's versions on the device. */
export function venueRoot(stage: string, account: string, venueId: string): string {
  return joinPath(accountRoot(stage, account), requireSafeSegment(venueId, 'venue id'));
}

/** stage/account/venue/version/format: one version's asset files. */
export function versionRoot(stage: string, account: string, venueId: string, version: string, format: string): string {
  return joinPath(
    venueRoot(stage, account, venueId),
    requireSafeSegment(version, 'version'),
    requireSafeSegment(format, 'format version'),
  );
}
