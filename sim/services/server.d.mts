/**
 * Types what a test gets from `startServices`: one `Services` object, resolved once the server
 * listens, whose controls act on that running server. A request meets the network faults first,
 * then the REST service, assets, live records and last the static files, so an earlier layer can
 * answer before a later one sees it.
 */
export const ADDRESSES_PATH: string;
type Target = string | RegExp | ((pathname: string) => boolean) | { key: string; account?: string; venueId?: string; version?: string; format?: string };
export interface AssetControl {
  requests: { method: string; pathname: string; search: string; time: number }[];
  pathOf(where: { key: string; account?: string; venueId?: string; version?: string; format?: string }): string;
  requestsFor(target: Target): { method: string; pathname: string; search: string; time: number }[];
  notFound(target: Target, times?: number): void;
  fail(target: Target, status?: number, times?: number): void;
  noAnswer(target: Target, times?: number): void;
  wrongKey(target: Target, key: string, times?: number): void;
  delay(target: Target, ms: number, times?: number): void;
  serveText(target: Target, text: string, times?: number): void;
  addVenue(venueId: string, options?: { from?: string; record?: (record: Record<string, any>) => Record<string, any> | void }): void;
  publishVersion(venueId: string, version: string, options: { from: string; change?: (key: string, data: any) => unknown; add?: Record<string, unknown> }): void;
  readonly heldCount: number;
  reset(): void;
}
export interface LiveControl {
  requests: { method: string; pathname: string; venueId: string; accountId: string; time: number }[];
  setRecords(venueId: string, value: Record<string, unknown> | ((request: unknown) => Record<string, unknown>)): void;
  clearRecords(venueId?: string): void;
  failNext(status?: number, times?: number): void;
  failAlways(status?: number): void;
  noAnswer(times?: number): void;
  sendText(text: string, times?: number): void;
  readonly heldCount: number;
  reset(): void;
}
export type NetworkFault =
  | { status: number }
  | { stallMs: number }
  | { hang: true }
  | { cut: true }
  | { truncate: true }
  | { garbage: string }
  | { contentType: string };
export interface NetworkControl {
  served: { pathname: string; fault: NetworkFault }[];
  add(matcher: string | RegExp | ((pathname: string) => boolean), fault: NetworkFault, times?: number): void;
  readonly count: number;
  readonly heldCount: number;
  clear(): void;
}
export interface ServiceAddresses {
  url: string;
  apiBase: string;
  assetsBase: string;
  liveBase: string;
  fontsBase: string;
  /**
   * The icons path without a trailing `icons/`: `/sim/static/icons/` gives a base ending in
   * `/sim/static/`, and a path that ends otherwise is kept whole.
   */
  iconHostBase: string;
  accountId: string;
  venueId: string;
  formatVersion: string;
  /**
   * Set once at start from the first version listed for the demo venue.
   */
  latestVersion: string;
}
export interface Services {
  url: string;
  port: number;
  addresses: ServiceAddresses;
  assets: AssetControl;
  live: LiveControl;
  rest: any;
  network: NetworkControl;
  /**
   * Resets the controls before it closes the server, which empties the default REST service's
   * `requests` and `state`; read them first.
   */
  close(): Promise<void>;
}
/**
 * Rejects when the server cannot listen, for instance on a port already in use.
 */
export function startServices(options?: {
  port?: number;
  root?: string;
  assetsDir?: string;
  assetsPrefix?: string;
  /**
   * Replaces the default root; entries are tried in order, and a file missing in one falls through
   * to the next.
   */
  staticDirs?: { prefix: string; dir: string }[];
  iconsDir?: string;
  iconsPath?: string;
  fontsDir?: string;
  fontsPath?: string;
  liveRecords?: Record<string, unknown>;
  /**
   * `handle` returns true when it takes the request; false passes it on to the assets.
   */
  rest?: false | { handle(req: unknown, res: unknown): boolean };
}): Promise<Services>;
