/** The event API (`maps.event`): listeners over the per-object tables of `kv`. */
import { uuid } from '../uuid';
import { kv, listenerKey } from './kv';
import type { Handler } from './kv';
import { MapsEventListener } from './MapsEventListener';

export { MapsEventListener } from './MapsEventListener';
export type { Handler } from './kv';

function addDomListener(instance: object, eventName: string, handler: Handler, capture?: boolean, once?: boolean): MapsEventListener {
  if (capture) console.error('kavimo.maps.event.addDomListener: capture not supported.');
  const table = kv(instance);
  if (once) table.one(eventName, handler);
  const id = uuid();
  table.on(listenerKey(eventName, id), handler);
  return new MapsEventListener(instance, eventName, id);
}

export const event = {
  /** Adds a listener and returns its handle. */
  addDomListener,

  /** Adds a listener; returns nothing (use `addDomListener` or `MVCObject.addListener` for a handle). */
  addListener(instance: object, eventName: string, handler: Handler): void {
    addDomListener(instance, eventName, handler);
  },

  /** Not supported: always fails with "somebody called kv.one". */
  addListenerOnce(instance: object, eventName: string, handler: Handler): never {
    return kv(instance).one(eventName, handler);
  },

  /** Not supported: always fails with "somebody called kv.one". */
  addDomListenerOnce(instance: object, eventName: string, handler: Handler, capture?: boolean): never {
    if (capture) console.error('kavimo.maps.event.addDomListener: capture not supported.');
    return kv(instance).one(eventName, handler);
  },

  removeListener(listener: MapsEventListener | null | undefined): void {
    if (!listener) return;
    kv(listener.instance).off(listenerKey(listener.eventName, listener.uuid));
  },

  clearListeners(instance: object, eventName: string): void {
    const table = kv(instance);
    for (const key of table.keys(eventName)) table.off(key);
  },

  clearInstanceListeners(instance: object): void {
    const table = kv(instance);
    for (const key of table.keys()) table.off(key);
  },

  /** Calls the object's listeners of the event, in registration order, with the further arguments. */
  trigger(instance: object, eventName: string, ...args: unknown[]): void {
    kv(instance).trigger(eventName, args);
  },
};
