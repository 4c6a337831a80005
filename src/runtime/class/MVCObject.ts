/**
 * Observable key/value object, base of most public classes. `set` stores a value and, unless quiet or loosely
 * equal to the previous one, calls the hook `<key>_changed(previous)` and fires "<key>_changed" and "changed".
 * A key bound to another object's key reads and writes through it and follows its changes.
 */
import { event, MapsEventListener } from '../event/event';
import type { Handler } from '../event/event';
import { isDebugEnabled } from '../log/logCore';
import { DEBUG } from '../log/logLevelConstants';
import { simplifyData } from '../util/simplifyData';
import { Base } from './Base';

export interface Binding {
  target: MVCObject;
  targetKey: string;
  listener: MapsEventListener;
}

/** A function given by the host; it receives JSON texts. */
export type HostFunction = (...jsonTexts: string[]) => unknown;

interface AllowedKeys {
  allowedKeysForSet?: readonly string[];
  allowedKeysForBind?: readonly string[];
}

/** Loose equality: the same object, both absent, or plain values equal after conversion (1 and "1"). */
export function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const plainA = a === null || (typeof a !== 'object' && typeof a !== 'function');
  const plainB = b === null || (typeof b !== 'object' && typeof b !== 'function');
  return plainA && plainB && a == b;
}

/** A member of a value store or binding table that the object holds itself (never one of `Object`'s own). */
function own<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record !== undefined && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** Writes a member as data, so a key such as "__proto__" is stored like any other. */
function putOwn<T>(record: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  else record[key] = value;
}

function isObservable(value: unknown): value is MVCObject {
  return value !== null && typeof value === 'object' && typeof (value as MVCObject).get === 'function' && typeof (value as MVCObject).set === 'function';
}

/** Whether the chain of bindings from `key` of `object` reaches `key` of `start` (or goes round elsewhere). */
function leadsBackTo(object: MVCObject, key: string, start: MVCObject, startKey: string): boolean {
  const seen = new Map<MVCObject, Set<string>>();
  let current: MVCObject | undefined = object;
  let currentKey = key;
  while (current) {
    if (current === start && currentKey === startKey) return true;
    const keys: Set<string> = seen.get(current) ?? new Set<string>();
    if (keys.has(currentKey)) return true;
    keys.add(currentKey);
    seen.set(current, keys);
    const binding: Binding | undefined = own(current.__mvcbindings, currentKey);
    current = binding?.target;
    currentKey = binding?.targetKey ?? currentKey;
  }
  return false;
}

function refusalMessage(className: string, operation: string, key: string, verb: string, allowed: readonly string[]): string {
  return `\n\n    Calling ${className}.${operation}("${key}") but the only keys allowed for ${verb} are: [${allowed.join('|')}]\n\n`;
}

export class MVCObject extends Base {
  static override className = 'MVCObject';

  /** The value store, made at the first `set`. */
  declare __mvcobject?: Record<string, unknown>;
  /** The bindings, made at the first `bindTo`. */
  declare __mvcbindings?: Record<string, Binding>;
  /** Host listener id to listener, made at the first `addListenerForNativeApp` with an id. */
  declare _nativeListeners?: Record<string, MapsEventListener>;

  /** Keys listed by the class (on the object, its prototype or the class itself) for `set` or `bindTo`. */
  private allowedKeys(kind: keyof AllowedKeys): readonly string[] | undefined {
    const own = (this as AllowedKeys)[kind];
    if (Array.isArray(own)) return own;
    const listed = (this.constructor as AllowedKeys)[kind];
    return Array.isArray(listed) ? listed : undefined;
  }

  /** Adds a listener and returns its handle. */
  addListener(name: string, handler: Handler): MapsEventListener {
    return event.addDomListener(this, name, handler);
  }

  addListenerReturningUuid(name: string, handler: Handler): string {
    return this.addListener(name, handler).uuid;
  }

  /**
   * The host's listener: calls the host function with the JSON texts of the plain-data copies of the event's
   * arguments; for a "_changed" event the key's current value comes last.
   */
  addListenerForNativeApp(name: string, hostFunction: HostFunction, id?: string | null): void {
    if (typeof hostFunction !== 'function') {
      // A listener that cannot reach the host would fail every later change of the key it follows.
      this._error('no host function to call for the event %s; no listener added', name);
      return;
    }
    if (typeof name !== 'string') {
      this._error('the event name %j is not a text; no listener added', name);
      return;
    }
    const underscore = name.indexOf('_');
    const key = underscore >= 0 ? name.slice(0, underscore) : name;
    const listener = event.addDomListener(this, name, (...args: unknown[]) => {
      if (isDebugEnabled()) this._writeClassLine(DEBUG, 'addListenerForNativeApp', 'Native event triggered: %s', [name]);
      const values = name.includes('_changed') ? [...args, this.get(key)] : args;
      hostFunction(...values.map((value) => JSON.stringify(simplifyData(value)) ?? 'null'));
    });
    if (id !== undefined && id !== null) {
      this._nativeListeners ??= {};
      // A listener id given again replaces the earlier listener, which could otherwise never be removed.
      if (Object.prototype.hasOwnProperty.call(this._nativeListeners, id)) event.removeListener(this._nativeListeners[id]);
      putOwn(this._nativeListeners, id, listener);
    }
  }

  removeListenerForNativeApp(id: string): void {
    const listeners = this._nativeListeners;
    if (!listeners || !Object.prototype.hasOwnProperty.call(listeners, id)) return;
    event.removeListener(listeners[id]);
    delete listeners[id];
  }

  removeListener(listener: MapsEventListener | null | undefined): void {
    event.removeListener(listener);
  }

  /**
   * Makes `key` read and write through `targetKey` of `target` and follow its changes; unless quiet, the hook and
   * events of `key` fire at once with no previous value.
   */
  bindTo(key: string, target: MVCObject, targetKey?: string | null, quiet?: boolean): void {
    const boundKey = targetKey ?? key;
    const allowed = this.allowedKeys('allowedKeysForBind');
    if (allowed && !allowed.includes(key)) {
      this._error('%s', refusalMessage(this.className, 'bindTo', key, 'bind', allowed));
      return;
    }
    if (!isObservable(target)) {
      this._error('cannot bind %s: the target is not an observable object', key);
      return;
    }
    if (leadsBackTo(target, boundKey, this, key)) {
      // Reading or changing such a key would go round the circle for ever.
      this._error('cannot bind %s: the binding would lead back to %s itself', key, key);
      return;
    }
    if (own(this.__mvcbindings, key)) this.unbind(key);
    const listener = event.addDomListener(target, `${boundKey}_changed`, (previous: unknown) => {
      this.changed(key, previous);
      this.notify(key, previous);
    });
    this.__mvcbindings ??= {};
    putOwn(this.__mvcbindings, key, { target, targetKey: boundKey, listener });
    if (!quiet) {
      this.changed(key);
      this.notify(key);
    }
  }

  /** `bindTo` for each key, with the same key on the target. */
  bindManyTo(keys: readonly string[], target: MVCObject, quiet?: boolean): void {
    for (const key of keys) this.bindTo(key, target, key, quiet);
  }

  /** Calls the hook of `key` with the previous value; a failing hook is logged and does not stop what follows. */
  changed(key: string, old?: unknown): void {
    const hookName = `${key}_changed`;
    const hook = (this as unknown as Record<string, unknown>)[hookName];
    if (typeof hook !== 'function') return;
    try {
      (hook as (previous: unknown) => void).call(this, old);
    } catch (err) {
      this._exception(err, 'Error while calling %s.%s', this.className, hookName);
    }
  }

  /** The value of a key (through its binding when bound); absent when never stored. */
  get(key: string): unknown {
    const binding = own(this.__mvcbindings, key);
    if (binding) return binding.target.get(binding.targetKey);
    return own(this.__mvcobject, key);
  }

  /** Notifies every stored key, then every bound key, with no previous value. */
  notifyAll(): void {
    for (const key of Object.keys(this.__mvcobject ?? {})) this.notify(key);
    for (const key of Object.keys(this.__mvcbindings ?? {})) this.notify(key);
  }

  /** Fires "<key>_changed" with (old), then "changed" with (key, old). Listener failures propagate. */
  notify(key: string, old?: unknown): void {
    event.trigger(this, `${key}_changed`, old);
    event.trigger(this, 'changed', key, old);
  }

  /** Stores a value; a bound key is written to its target instead. */
  set(key: string, value: unknown, quiet?: boolean): void {
    const allowed = this.allowedKeys('allowedKeysForSet');
    if (allowed && !allowed.includes(key)) {
      this._error('%s', refusalMessage(this.className, 'set', key, 'set', allowed));
      return;
    }
    const binding = own(this.__mvcbindings, key);
    if (binding) {
      binding.target.set(binding.targetKey, value, quiet);
      return;
    }
    this.__mvcobject ??= {};
    const previous = own(this.__mvcobject, key);
    putOwn(this.__mvcobject, key, value);
    if (!quiet && !looselyEqual(previous, value)) {
      this.changed(key, previous);
      this.notify(key, previous);
    }
  }

  /** `set` for each own member of the record, in order, never quiet. */
  setValues(record: Record<string, unknown> | null | undefined): void {
    if (!record) return;
    for (const key of Object.keys(record)) this.set(key, record[key]);
  }

  /** Drops the binding of `key`; nothing is copied and nothing fires. */
  unbind(key: string): void {
    const binding = own(this.__mvcbindings, key);
    if (!binding || !this.__mvcbindings) return;
    event.removeListener(binding.listener);
    delete this.__mvcbindings[key];
  }

  /** Removes every binding of `other` whose target is this object. */
  unbindFromThis(other: MVCObject): void {
    for (const [key, binding] of Object.entries(other.__mvcbindings ?? {})) {
      if (binding.target === this) other.unbind(key);
    }
  }

  unbindAll(): void {
    for (const key of Object.keys(this.__mvcbindings ?? {})) this.unbind(key);
  }

  /** Drops bindings and values without notifications; the object's own listeners stay. */
  teardown(): void {
    this.unbindAll();
    if (this.__mvcbindings) this.__mvcbindings = {};
    if (this.__mvcobject) this.__mvcobject = {};
  }

  getUUID(): string | undefined {
    return this.get('uuid') as string | undefined;
  }

  getClassName(): string {
    return 'kavimo.maps.MVCObject';
  }

  /** Plain form for the host: a record of the value store (see `simplifyData`). */
  toPlainData(): Record<string, unknown> {
    return { ...(this.__mvcobject ?? {}) };
  }
}
