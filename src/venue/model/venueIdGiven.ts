import { givenText } from '../../runtime/util/givenText';

/**
 * What stands where the host should have given a venue id, for a log line, when it is neither a text nor a number
 * (undefined for those): a callback given first (the arguments out of order), a record.
 */
export function notAVenueId(value: unknown): string | undefined {
  if (typeof value === 'string' || typeof value === 'number') return undefined;
  return givenText(value);
}
