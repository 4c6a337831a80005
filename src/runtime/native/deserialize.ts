import { log } from '../log';
import { _ } from '../util/lodash';
import { classForFullName, ownStatic } from './namespaceLookup';
import { SERIALIZED_OBJECT_MARKER } from './wire';

/**
 * Rebuilds value envelopes: an envelope becomes the object its class's own static `deserialize` makes from its
 * data, any other plain record is copied with every member rebuilt, and everything else (lists too) stays.
 * The class is looked for only inside the namespace object; an unknown one fails the conversion.
 */
export function deserialize(value: unknown): unknown {
  if (!_.isPlainObject(value)) {
    return value;
  }
  const record = value;
  if (record[SERIALIZED_OBJECT_MARKER]) {
    const className = String(record.className);
    const cls = classForFullName(className);
    const rebuild = cls ? ownStatic(cls, 'deserialize') : undefined;
    if (typeof rebuild !== 'function') {
      const parts = className.split('.');
      log.error('Unknown class: %s', parts.join(','));
      throw new Error(`Unknown class: ${parts.join(',')}`);
    }
    return (rebuild as (data: unknown) => unknown).call(cls, record.data);
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    defineMember(copy, key, deserialize(record[key]));
  }
  return copy;
}

/** Defined, not assigned, so a "__proto__" member of host JSON stays a plain member. */
export function defineMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}
