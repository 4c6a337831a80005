import { log } from '../../runtime/log';

/** Separators and characters that never belong inside one segment of a device path. */
const FORBIDDEN_IN_SEGMENT = /[/\\\0]/;

function isSafeSegment(segment: unknown): boolean {
  return (
    typeof segment === 'string' &&
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !FORBIDDEN_IN_SEGMENT.test(segment)
  );
}

/**
 * Device paths are built from values that come from the asset store and the host (venue ids, versions, keys), so
 * every segment is checked before a path is read or written: an empty segment, "." or "..", or one holding "/",
 * "\" or NUL would step out of the device copy folder. A relative path text is split at "/"; a list is taken as
 * its segments. A refused path gets an error line naming what it was for.
 */
export function isSafeDevicePath(path: string | readonly string[], purpose = 'device access'): boolean {
  const segments = typeof path === 'string' ? path.split('/') : path;
  const bad = segments.length === 0 ? '' : segments.find((segment) => !isSafeSegment(segment));
  if (bad === undefined) return true;
  log.error('Refused the device path [%s] for %s: the segment [%s] is not allowed', String(path), purpose, bad);
  return false;
}
