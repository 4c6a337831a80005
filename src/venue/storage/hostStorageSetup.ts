import { nativeDataAccess } from './storageAccess';

/** Protocol of device file addresses once a host storage class exists. */
export const LOCAL_PROTOCOL = 'file:/';
/** Protocol of remote asset addresses. */
export const REMOTE_PROTOCOL = 'https:';

/** What both host storage classes set on the storage access when they are made. */
export function applyHostStorageDefaults(): void {
  nativeDataAccess.setLocalProtocol(LOCAL_PROTOCOL);
  nativeDataAccess.setRemoteProtocol(REMOTE_PROTOCOL);
  nativeDataAccess.setAllowLocalLoad(true);
  nativeDataAccess.setAllowLocalSave(true);
  nativeDataAccess.registerGetRemoteRootMethod(() => '');
}
