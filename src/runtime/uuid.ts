import { v4 } from 'uuid';

/** A fresh random version-4 UUID in its 36-character lower-case text form. */
export function uuid(): string {
  return v4();
}
