/**
 * Service addresses as the page resolves them. A relative address resolves against the page: on a page served over
 * the web that is the page's own host, but on a page opened from a file (a phone's web view serving the host page
 * from the app) it names a file beside the page, which is no service.
 */

/** The address of the page the kit runs in, against which a relative address resolves; none outside a page. */
function pageAddress(): string | undefined {
  const base = (globalThis as { document?: { baseURI?: unknown } }).document?.baseURI;
  return typeof base === 'string' && base !== '' ? base : undefined;
}

/**
 * Why a service cannot be asked at the base address of a setting from this page, or nothing when it can: the base
 * must resolve to an http or https address. An address that cannot be resolved is left to the request, which
 * says what went wrong.
 */
export function unreachableServiceBase(setting: string, base: string): string | undefined {
  let resolved: URL;
  try {
    resolved = new URL(base === '' ? '/' : base, pageAddress());
  } catch {
    return undefined;
  }
  if (resolved.protocol === 'http:' || resolved.protocol === 'https:') return undefined;
  return `${setting} [${base}] names ${resolved.protocol}//${resolved.host}${resolved.pathname} on this page, which is no web address: set ${setting} to the service's http or https address`;
}
