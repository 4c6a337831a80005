import type { StorageAccess } from '../storage/storageAccess';

/**
 * The part of the storage access object the asset store uses: permission flags, protocols and roots, the device
 * functions and the remote loader. Every device path it is handed is checked segment by segment there.
 */
export type AssetFileAccess = Pick<
  StorageAccess,
  | 'allowLocalLoad'
  | 'allowLocalSave'
  | 'allowRemoteLoad'
  | 'getRemoteProtocol'
  | 'getRemoteRoot'
  | 'getLocalRoot'
  | 'list'
  | 'has'
  | 'hasAll'
  | 'save'
  | 'load'
  | 'loadLocal'
>;
