/**
 * Checks of data read for an asset key, made by the parts of the kit that use that data. Data a check refuses is
 * never kept as a device copy, and a device copy it refuses gives way to the remote file: the next load must not
 * read again, from the device, what a load before it could not use.
 */

/** Why the data read for `key` cannot be used; nothing when it can (or the check does not know the key). */
export type AssetDataCheck = (key: string, data: unknown) => string | undefined;

const checks: AssetDataCheck[] = [];

export function registerAssetDataCheck(check: AssetDataCheck): void {
  if (!checks.includes(check)) checks.push(check);
}

/** The first refusal of the data read for `key`, or nothing. A check that fails itself refuses nothing. */
export function assetDataRefusal(key: string, data: unknown): string | undefined {
  for (const check of checks) {
    let refusal: string | undefined;
    try {
      refusal = check(key, data);
    } catch {
      refusal = undefined;
    }
    if (refusal !== undefined) return refusal;
  }
  return undefined;
}
