import { MVCObject } from '../class/MVCObject';
import { deserialize } from './deserialize';
import { hasSerialize } from './wire';

/** Told of every value the kit sets on the shadow: the key and the value in host form. */
export type ShadowCallback = (key: string, value: unknown) => void;

/** The kit's counterpart of a host object: values set by the kit go to the host, values from the host come in. */
export class MVCObjectShadow extends MVCObject {
  static override className = 'MVCObjectShadow';

  constructor(uuid: string, callback: ShadowCallback) {
    super();
    super.set('uuid', uuid);
    super.set('callback', callback);
  }

  /** Tells the host first, then stores the value with hooks and events; there is no quiet form. */
  override set(key: string, value: unknown): void {
    const callback = this.get('callback');
    if (typeof callback === 'function') {
      (callback as ShadowCallback)(key, hasSerialize(value) ? value.serialize() : value);
    }
    super.set(key, value);
  }

  /** A value from the host: rebuilt from its envelope and stored without telling the host. */
  relaySet(key: string, value: unknown): void {
    super.set(key, deserialize(value));
  }

  override getClassName(): string {
    return 'kavimo.maps.MVCObjectShadow';
  }

  override toString(): string {
    return `kavimo.maps.MVCObjectShadow[${String(this.get('uuid'))}]`;
  }

  static newInstance(uuid: string, args: unknown[]): MVCObjectShadow {
    const [callback] = args;
    if (typeof callback !== 'function') {
      throw new Error('MVCObjectShadow needs a callback');
    }
    return new MVCObjectShadow(uuid, callback as ShadowCallback);
  }
}
