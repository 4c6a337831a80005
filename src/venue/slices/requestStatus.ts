/** Status of one request of a loader slice: absent until asked, then "loading", and "loaded" or "failed". */
export type RequestStatus = 'loading' | 'loaded' | 'failed';

export const LOADING: RequestStatus = 'loading';
export const LOADED: RequestStatus = 'loaded';
export const FAILED: RequestStatus = 'failed';

/**
 * The record's own member under a key. Ids come from the host and the network, so "__proto__" or "constructor"
 * must read as an absent entry, never as a member of Object.prototype.
 */
export function ownEntry<T>(record: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** A copy of the record with the key's member replaced; the other members stay shared. */
export function withEntry<T>(record: Readonly<Record<string, T>>, key: string, entry: T): Record<string, T> {
  const copy: Record<string, T> = { ...record };
  // defined, not assigned: an id "__proto__" stays a plain member
  Object.defineProperty(copy, key, { value: entry, writable: true, enumerable: true, configurable: true });
  return copy;
}
