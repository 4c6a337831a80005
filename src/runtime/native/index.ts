import { kavimo } from '../namespace';
import { deserialize } from './deserialize';
import { androidHostObject } from './hostObject';
import { Native } from './Native';

export { Native } from './Native';
export { deserialize } from './deserialize';
export { MVCObjectRelay } from './MVCObjectRelay';
export { MVCObjectShadow } from './MVCObjectShadow';
export { AndroidUtils } from './AndroidUtils';
export { androidHostObject } from './hostObject';

/** Puts the envelope reader on the namespace object (`kavimo.deserialize`). */
export function installDeserialize(): void {
  kavimo.deserialize = deserialize;
}

/** Makes the bridge instance `kavimo.android` when the page has the host object `android`. */
export function createBridge(): Native | undefined {
  const host = androidHostObject();
  if (!host) {
    return undefined;
  }
  const bridge = new Native(host);
  kavimo.android = bridge;
  return bridge;
}
