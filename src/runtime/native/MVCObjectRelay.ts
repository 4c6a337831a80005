import { MVCObject } from '../class/MVCObject';
import { event, type MapsEventListener } from '../event/event';
import { hasSerialize } from './wire';

/** Told of every change of the mirrored object: the key and its value in host form. */
export type RelayCallback = (key: string, value: unknown) => void;

/** Lets the host mirror a kit object: its changes go to the host's callback, and the host's values come back in. */
export class MVCObjectRelay extends MVCObject {
  static override className = 'MVCObjectRelay';

  /** Set while a value from the host is applied, so it is not echoed back. */
  private applying = false;
  /** The relay's listener on the mirrored object, removed by `teardown`. */
  private readonly objectListener: MapsEventListener;

  constructor(object: MVCObject, callback: RelayCallback) {
    super();
    this.objectListener = object.addListener('changed', (key: unknown) => {
      if (!this.applying && typeof key === 'string') {
        callback(key, MVCObjectRelay.serialize(object.get(key)));
      }
    });
    this.set('object', object);
    this.set('callback', callback);
  }

  getCallback(): RelayCallback {
    return this.get('callback') as RelayCallback;
  }

  getObject(): MVCObject {
    return this.get('object') as MVCObject;
  }

  objectSet(key: string, value: unknown): void {
    this.applying = true;
    try {
      this.getObject().set(key, value);
    } finally {
      this.applying = false;
    }
  }

  /** Sends every stored and bound key of the object with its current value. */
  updateAll(): void {
    this.getObject().notifyAll();
  }

  /** Stops mirroring: the host hears of no further change of the object. */
  override teardown(): void {
    event.removeListener(this.objectListener);
    super.teardown();
  }

  override getClassName(): string {
    return 'kavimo.maps.MVCObjectRelay';
  }

  override toString(): string {
    return 'kavimo.maps.MVCObjectRelay';
  }

  /** A value's envelope when it has one; records are copied member by member; anything else stays. */
  static serialize(value: unknown): unknown {
    if (hasSerialize(value)) {
      return value.serialize();
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype) {
      const copy: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(value)) {
        Object.defineProperty(copy, key, { value: MVCObjectRelay.serialize(member), writable: true, enumerable: true, configurable: true });
      }
      return copy;
    }
    return value;
  }

  static newInstance(uuid: string, args: unknown[]): MVCObjectRelay {
    const [object, callback] = args;
    if (!(object instanceof MVCObject)) {
      throw new Error('MVCObjectRelay needs an observable object to mirror');
    }
    if (typeof callback !== 'function') {
      throw new Error('MVCObjectRelay needs a callback');
    }
    const relay = new MVCObjectRelay(object, callback as RelayCallback);
    relay.set('uuid', uuid);
    return relay;
  }
}
