/** The port as the address writes it, after the host; the address parser drops a port that is the default one. */
const WRITTEN_PORT = /^[a-z][a-z\d+.-]*:\/\/(?:[^@/?#]*@)?(?:\[[^\]]*\]|[^:/?#]*):(\d+)/i;

/**
 * The asset stage: host, ":" and port when the address names a port, then the path less its closing "/".
 * "https://assets.example.net/accounts/" gives "assets.example.net/accounts"; a path of "/" gives the host alone.
 * An address written without the closing "/" keeps its whole path: cutting its last letter would name a folder the
 * asset store does not have.
 */
export function stageFromAssetsBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`assetsBase [${address}] is not an address`);
  }
  // a written port stays in the stage even when it is the protocol's default, which `host` leaves out
  const writtenPort = WRITTEN_PORT.exec(address.trim())?.[1];
  const port = url.port !== '' ? url.port : writtenPort !== undefined ? String(Number(writtenPort)) : '';
  const host = port !== '' ? `${url.hostname}:${port}` : url.hostname;
  const path = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
  return `${host}${path}`;
}
