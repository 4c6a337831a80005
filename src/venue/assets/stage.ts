/**
 * The asset stage: host, ":" and port when the address names a port, then the path less its last character.
 * "https://assets.example.net/accounts/" gives "assets.example.net/accounts"; a path of "/" gives the host alone.
 */
export function stageFromAssetsBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`assetsBase [${address}] is not an address`);
  }
  // `host` already carries ":" and the port when the address names one that is not the protocol's default
  return `${url.host}${url.pathname.slice(0, -1)}`;
}
