import { kavimo } from '../namespace';

/** A class of the kit as the bridge finds it; its statics are read as own members. */
export type KitClass = abstract new (...args: any[]) => unknown;

const NAMESPACE_ROOT = 'kavimo';
/** Where a bare class name is looked for, in this order. */
const SUB_NAMESPACES = ['maps', 'navigation'] as const;

function ownMember(holder: unknown, key: string): unknown {
  if (holder === null || (typeof holder !== 'object' && typeof holder !== 'function')) {
    return undefined;
  }
  return Object.prototype.hasOwnProperty.call(holder, key) ? (holder as Record<string, unknown>)[key] : undefined;
}

/**
 * The class at a dotted place inside the namespace object, parts after "kavimo": a class on the namespace object
 * itself ("Person") or in one of its sub-namespaces ("maps.LatLng"). Only own members are read, so a host-given
 * name never reaches anything else of the page.
 */
export function classAtPlace(parts: readonly string[]): KitClass | undefined {
  let holder: unknown;
  if (parts.length === 1) {
    holder = kavimo;
  } else if (parts.length === 2 && (SUB_NAMESPACES as readonly string[]).includes(parts[0])) {
    holder = ownMember(kavimo, parts[0]);
  } else {
    return undefined;
  }
  const found = ownMember(holder, parts[parts.length - 1]);
  return typeof found === 'function' ? (found as KitClass) : undefined;
}

/** The class named by a full dotted name that starts with "kavimo" ("kavimo.maps.LatLng"). */
export function classForFullName(className: string): KitClass | undefined {
  const parts = className.split('.');
  return parts[0] === NAMESPACE_ROOT ? classAtPlace(parts.slice(1)) : undefined;
}

/**
 * The class a host names for construction: "kavimo.maps.AirportDatabase", "maps.AirportDatabase", or the bare
 * "AirportDatabase" (looked for under `maps`, then `navigation`). A class object itself is taken when it is one
 * of the namespace's own classes.
 */
export function classForHostName(name: unknown): KitClass | undefined {
  if (typeof name === 'function') {
    const known = SUB_NAMESPACES.some((sub) => Object.values(kavimo[sub] as object).includes(name));
    return known ? (name as KitClass) : undefined;
  }
  if (typeof name !== 'string' || name === '') {
    return undefined;
  }
  const parts = name.split('.');
  if (parts[0] === NAMESPACE_ROOT) {
    return classAtPlace(parts.slice(1));
  }
  if (parts.length > 1) {
    return classAtPlace(parts);
  }
  for (const sub of SUB_NAMESPACES) {
    const found = classAtPlace([sub, name]);
    if (found) {
      return found;
    }
  }
  return undefined;
}

/** A static of the class itself, never one inherited from a parent class. */
export function ownStatic(cls: KitClass, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(cls, name) ? (cls as unknown as Record<string, unknown>)[name] : undefined;
}
