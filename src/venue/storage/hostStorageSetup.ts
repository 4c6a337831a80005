import { kavimo } from '../../runtime/namespace';
import { nativeDataAccess } from './storageAccess';

/** Protocol of device file addresses once a host storage class exists. */
export const LOCAL_PROTOCOL = 'file:/';
/** Protocol of remote asset addresses: the secure web protocol. */
export const REMOTE_PROTOCOL = 'https:';

/**
 * The protocol remote assets are fetched with. It follows the configured asset store address, so a store on plain
 * HTTP (a local development server) is reachable; any other address keeps the secure web protocol.
 */
export function remoteProtocol(): string {
  const base = kavimo.config.assetsBase;
  return typeof base === 'string' && /^http:\/\//i.test(base) ? 'http:' : REMOTE_PROTOCOL;
}

/** What both host storage classes set on the storage access when they are made. */
export function applyHostStorageDefaults(): void {
  nativeDataAccess.setLocalProtocol(LOCAL_PROTOCOL);
  nativeDataAccess.setRemoteProtocol(remoteProtocol());
  nativeDataAccess.setAllowLocalLoad(true);
  nativeDataAccess.setAllowLocalSave(true);
  nativeDataAccess.registerGetRemoteRootMethod(() => '');
}
