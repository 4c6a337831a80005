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
  return remoteProtocolFor(kavimo.config.assetsBase);
}

/** The remote protocol for an asset store address: "http:" for an http:// address, else the secure one. */
export function remoteProtocolFor(assetsBase: unknown): string {
  return typeof assetsBase === 'string' && /^\s*http:\/\//i.test(assetsBase) ? 'http:' : REMOTE_PROTOCOL;
}

/**
 * What both host storage classes set on the storage access when they are made. The remote protocol follows the
 * asset store address in force at each read: a host may make its storage class before it hands the configuration,
 * and its secure asset store must not be read in the clear for the defaults that stood at that moment.
 */
export function applyHostStorageDefaults(): void {
  nativeDataAccess.setLocalProtocol(LOCAL_PROTOCOL);
  nativeDataAccess.setRemoteProtocol(remoteProtocol);
  nativeDataAccess.setAllowLocalLoad(true);
  nativeDataAccess.setAllowLocalSave(true);
  nativeDataAccess.registerGetRemoteRootMethod(() => '');
}
