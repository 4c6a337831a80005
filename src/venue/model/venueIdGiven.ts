/**
 * What stands where the host should have given a venue id, for a log line, when it is neither a text nor a number
 * (undefined for those): a callback given first (the arguments out of order) would otherwise be named by its
 * source text, and a record by "[object Object]".
 */
export function notAVenueId(value: unknown): string | undefined {
  if (typeof value === 'string' || typeof value === 'number') return undefined;
  if (typeof value === 'function') return 'a function';
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 200 ? `${text.slice(0, 200)}...` : text;
}
