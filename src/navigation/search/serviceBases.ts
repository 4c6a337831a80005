/**
 * Base addresses of the services outside the kit that the search side talks to: the image service (addresses
 * built for the host) and the live point-of-interest service. Both are apart from the REST service (`apiBase`).
 */
import { DEFAULT_SERVICE_HOST } from '../../runtime/config';
import { kavimo } from '../../runtime/namespace';

/** Base address of the image service. */
export const IMAGE_SERVICE_BASE = `${DEFAULT_SERVICE_HOST}/images`;

/** Base address of the live point-of-interest service when the host names none. */
export const DEFAULT_LIVE_DATA_BASE = DEFAULT_SERVICE_HOST;

/** The configuration key by which the host names the live point-of-interest service. */
export const LIVE_DATA_BASE_SETTING = 'liveDataBase';

/** The live service's base address in force: the host's setting when it is a non-empty text, else the default. */
export function liveDataBase(): string {
  const configured = kavimo.config[LIVE_DATA_BASE_SETTING];
  const base = typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_LIVE_DATA_BASE;
  return base.replace(/\/+$/, '');
}
