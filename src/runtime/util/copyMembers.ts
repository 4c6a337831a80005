/**
 * A shallow copy of a record used as a table (a store slice of hundreds or thousands of ids), made by assigning
 * its own enumerable members one by one in their order. For such a table (a dictionary to the engine) this is two
 * to three times as fast as a spread. A member named "__proto__" is defined, so it stays a member of the copy.
 */
export function copyMembers<T extends object>(table: T): T {
  const from = table as Record<string, unknown>;
  const next: Record<string, unknown> = {};
  const keys = Object.keys(from);
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    if (key === '__proto__') Object.defineProperty(next, key, { value: from[key], writable: true, enumerable: true, configurable: true });
    else next[key] = from[key];
  }
  return next as T;
}

/** Writes a member as data, so a key such as "__proto__" becomes a member and never the record's prototype. */
export function putMember<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}
