import { kavimo } from '../../runtime/namespace';

/** Makes an account venue manager from the asset store base, the account id and the format version. */
export type AccountVenueManagerFactory = (assetsBase: unknown, accountId: unknown, formatVersion: unknown) => unknown;

let factory: AccountVenueManagerFactory | undefined;

/**
 * The asset store registers how account venue managers are made, so the host storage classes can make one
 * without importing the asset store (which itself reads through the storage access).
 */
export function registerAccountVenueManagerFactory(make: AccountVenueManagerFactory): void {
  factory = make;
}

/** An account venue manager for the configuration in force; undefined while no asset store is registered. */
export function makeAccountVenueManager(): unknown {
  const config = kavimo.config;
  return factory?.(config.assetsBase, config.accountId, config.assetsFormatVersion);
}
