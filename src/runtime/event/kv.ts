/**
 * The per-object listener table, kept in the hidden member `__kvevents__` of any object (observable objects, the
 * namespace object, the host's page global `map`). Only the event API uses its operations.
 */

export type Handler = (...args: any[]) => unknown;

const TABLE_MEMBER = '__kvevents__';
/** Listener keys are the event name, this separator and the listener uuid. */
const KEY_SEPARATOR = '\u0000';

/** The key under which a listener of `eventName` with `uuid` is held. */
export function listenerKey(eventName: string, uuid: string): string {
  return eventName + KEY_SEPARATOR + uuid;
}

function eventNameOfKey(key: string): string {
  return key.slice(0, key.lastIndexOf(KEY_SEPARATOR));
}

export class KvTable {
  /** Listeners by event name, each in registration order under its key. */
  private readonly byEvent = new Map<string, Map<string, Handler>>();

  on(...args: unknown[]): void {
    const [key, handler] = args;
    if (args.length !== 2 || typeof key !== 'string' || typeof handler !== 'function') {
      throw new Error('unexpected arguments to kv.on');
    }
    const eventName = eventNameOfKey(key);
    let handlers = this.byEvent.get(eventName);
    if (!handlers) {
      handlers = new Map();
      this.byEvent.set(eventName, handlers);
    }
    handlers.set(key, handler as Handler);
  }

  off(...args: unknown[]): void {
    const [key] = args;
    if (args.length !== 1 || typeof key !== 'string') throw new Error('unexpected arguments to kv.off');
    const eventName = eventNameOfKey(key);
    const handlers = this.byEvent.get(eventName);
    if (!handlers) return;
    handlers.delete(key);
    if (handlers.size === 0) this.byEvent.delete(eventName);
  }

  /** Calls the listeners of the event in registration order; listeners added meanwhile hear the next delivery. */
  trigger(...args: unknown[]): void {
    const [eventName, eventArgs] = args;
    if (args.length !== 2 || !Array.isArray(eventArgs)) throw new Error('unexpected arguments to kv.trigger');
    this.deliver(String(eventName), eventArgs as unknown[]);
  }

  /**
   * Calls the listeners of the event as `trigger` does, but a listener that fails is handed to `failed` and the
   * ones after it are still called. For the kit's own one-time events, which no later delivery would repeat.
   */
  triggerEach(eventName: string, eventArgs: unknown[], failed: (error: unknown) => void): void {
    this.deliver(eventName, eventArgs, failed);
  }

  private deliver(eventName: string, eventArgs: unknown[], failed?: (error: unknown) => void): void {
    const handlers = this.byEvent.get(eventName);
    if (!handlers) return;
    for (const [key, handler] of [...handlers]) {
      // A listener removed by an earlier one of the same delivery is skipped.
      if (handlers.get(key) !== handler) continue;
      if (!failed) {
        handler(...eventArgs);
        continue;
      }
      try {
        handler(...eventArgs);
      } catch (error) {
        failed(error);
      }
    }
  }

  /** One-shot listeners are not supported. */
  one(..._args: unknown[]): never {
    throw new Error('somebody called kv.one');
  }

  /** Keys of the listeners held (all of them, or those of one event). */
  keys(eventName?: string): string[] {
    if (eventName !== undefined) return [...(this.byEvent.get(eventName)?.keys() ?? [])];
    const keys: string[] = [];
    for (const handlers of this.byEvent.values()) keys.push(...handlers.keys());
    return keys;
  }
}

/** The object's listener table, made on first use. */
export function kv(target: unknown): KvTable {
  if (target === null || (typeof target !== 'object' && typeof target !== 'function')) {
    throw new Error('unexpected argument to kv');
  }
  const holder = target as Record<string, unknown>;
  let table = Object.prototype.hasOwnProperty.call(holder, TABLE_MEMBER) ? (holder[TABLE_MEMBER] as KvTable) : undefined;
  if (!(table instanceof KvTable)) {
    table = new KvTable();
    Object.defineProperty(holder, TABLE_MEMBER, { value: table, enumerable: false, configurable: true, writable: true });
  }
  return table;
}
