import { log } from '../../../runtime/log';
import { pageCanDraw } from './headlessPage';
import { CanvasSource, ImageSource, Texture } from './pixi';
import { messageOf } from '../../../runtime/util/errorMessage';

/**
 * The one owner of image textures: one texture per (address, rasterisation scale), shared by every sprite that
 * shows that image. A texture is handed out at once and gets its pixels when the image has loaded.
 *
 * The cache keeps every texture a sprite shows, and the most recent `UNUSED_TEXTURES_KEPT` that none shows (a
 * route's icons are made again at each route, a highlight's badges at each highlight), so that those come back
 * without loading. Older unused ones are freed: a host that gives a marker a new image address again and again (a
 * badge drawn with a count, an address with a new query each time) kept every picture it ever gave, with its GPU
 * texture, for the page's life. An image that fails (no answer, no image, pixels that cannot be drawn, no answer
 * within `IMAGE_LOAD_TIMEOUT_MS`) leaves the cache, so that the next sprite of that address loads it again: one
 * network failure no longer kept an address blank for good.
 */

export type TextureLoadState = 'loading' | 'loaded' | 'failed';

interface CacheEntry {
  key: string;
  address: string;
  scale: number;
  texture: Texture;
  state: TextureLoadState;
  waiters: { loaded: () => void; failed: () => void }[];
  /** Sprites showing the texture. */
  users: number;
  /** The image being loaded, when its loading began, and its time-out. */
  image?: HTMLImageElement;
  startedAt?: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** Natural size assumed for a vector image that states none. */
const FALLBACK_VECTOR_SIZE = 100;

/** Textures no sprite shows that stay cached, the most recently used first to stay. */
export const UNUSED_TEXTURES_KEPT = 64;

/**
 * How long, while the page is shown, an image may take to arrive before it counts as failed: a request that never
 * ends frees its place. Time in the background does not count (a web view sent to the background holds its
 * requests and timers, and its time-outs would all fire at once on its return). Data URIs ask no network and have
 * no time-out.
 */
export const IMAGE_LOAD_TIMEOUT_MS = 30_000;

/** When the page was last shown again after being hidden; 0 until then. */
let shownAt = 0;
let followingVisibility = false;

function followVisibility(): void {
  if (followingVisibility || typeof document === 'undefined') return;
  followingVisibility = true;
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) shownAt = performance.now();
  });
}

/** How long the page has been shown without a break since the time given. */
const shownSince = (since: number): number => (document.hidden ? 0 : performance.now() - Math.max(since, shownAt));

/** Cached entries by key. */
const entries = new Map<string, CacheEntry>();
/** Cached entries no sprite shows, the least recently used first. */
const unused = new Set<CacheEntry>();
const byTexture = new WeakMap<Texture, CacheEntry>();

const cacheKey = (address: string, scale: number): string => `${scale}|${address}`;

export const isVectorImage = (address: string): boolean =>
  /\.svg(?:[?#]|$)/i.test(address) || /^data:image\/svg\+xml[;,]/i.test(address);

function settle(entry: CacheEntry, state: TextureLoadState): void {
  entry.state = state;
  const waiters = entry.waiters;
  entry.waiters = [];
  for (const w of waiters) (state === 'loaded' ? w.loaded : w.failed)();
}

/** Ends the entry's loading: its image is no longer listened to, and a request still open is given up. */
function stopLoading(entry: CacheEntry): void {
  const image = entry.image;
  entry.image = undefined;
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.timer = undefined;
  if (image && !image.complete) {
    image.onload = null;
    image.onerror = null;
    image.removeAttribute('src');
  }
}

/** Takes the entry out of the cache; its texture stays with the sprites that show it. */
function uncache(entry: CacheEntry): void {
  if (entries.get(entry.key) === entry) entries.delete(entry.key);
  unused.delete(entry);
}

/** Frees the oldest unused textures beyond what is kept. */
function trimUnused(): void {
  for (const entry of unused) {
    if (unused.size <= UNUSED_TEXTURES_KEPT) return;
    free(entry);
  }
}

/** Takes the entry out of the cache and frees its texture; a wait on it hears that it failed. */
function free(entry: CacheEntry): void {
  uncache(entry);
  stopLoading(entry);
  if (entry.state === 'loading') settle(entry, 'failed');
  entry.waiters = [];
  entry.texture.destroy(true);
}

function fail(entry: CacheEntry, reason: string): void {
  stopLoading(entry);
  uncache(entry);
  log.warn('Image not loaded: %s (%s)', entry.address, reason);
  settle(entry, 'failed');
  if (entry.users === 0) entry.texture.destroy(true);
}

/**
 * Longest side, in pixels, of a rasterised image. Every GPU samples textures of this size (a larger one is not
 * uploaded and draws black), and it holds one image to 16 MiB.
 */
export const MAX_RASTER_SIDE = 2048;

/**
 * A vector image is drawn at `scale` times its natural size; other images keep their own pixels. One too large
 * for that (an oversampled icon of more than 204 pixels, a photograph of 4000) gets a power of two fewer pixels
 * each way, at the resolution that keeps its size.
 */
function sourceOf(image: HTMLImageElement, entry: CacheEntry): CanvasSource | ImageSource {
  const vector = isVectorImage(entry.address);
  const scale = vector ? entry.scale : 1;
  const width = Math.max(1, Math.round((image.naturalWidth || (vector ? FALLBACK_VECTOR_SIZE : 1)) * scale));
  const height = Math.max(1, Math.round((image.naturalHeight || (vector ? FALLBACK_VECTOR_SIZE : 1)) * scale));
  const fewer = 2 ** Math.max(0, Math.ceil(Math.log2(Math.max(width, height) / MAX_RASTER_SIDE)));
  // named by the address, for whoever looks at the GPU's textures
  if (!vector && fewer === 1) return new ImageSource({ resource: image, resolution: 1, label: entry.address });
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width / fewer));
  canvas.height = Math.max(1, Math.round(height / fewer));
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
  return new CanvasSource({ resource: canvas, resolution: 1 / fewer, label: entry.address });
}

/**
 * Whether the browser can give the loaded image's pixels. A picture cut off in transfer (a truncated PNG) still
 * fires its load event, but its pixels cannot be uploaded: it drew as nothing while its marker counted as
 * loaded. Vector images and browsers without bitmap decoding are taken as they load.
 */
function canBeDrawn(image: HTMLImageElement, address: string): Promise<boolean> {
  if (isVectorImage(address) || typeof createImageBitmap !== 'function') return Promise.resolve(true);
  return createImageBitmap(image, 0, 0, 1, 1).then(
    (bitmap) => {
      bitmap.close();
      return true;
    },
    () => false,
  );
}

function load(entry: CacheEntry): void {
  const image = new Image();
  entry.image = image;
  if (!entry.address.startsWith('data:')) image.crossOrigin = 'anonymous';
  image.onload = () => {
    void canBeDrawn(image, entry.address).then((drawable) => {
      if (entry.image !== image) return;
      if (!drawable) {
        fail(entry, 'its data is no picture that can be drawn');
        return;
      }
      let source: CanvasSource | ImageSource;
      try {
        source = sourceOf(image, entry);
      } catch (err) {
        // a canvas the page cannot give, say: the wait still ends
        fail(entry, `its picture could not be made: ${messageOf(err)}`);
        return;
      }
      stopLoading(entry);
      // The empty source the texture stood on while loading is its own, and a sprite drawn meanwhile gave it a
      // GPU texture, which nothing frees once the picture replaces it: one kept for every picture ever shown.
      const placeholder = entry.texture.source;
      entry.texture.source = source;
      placeholder.destroy();
      entry.texture.update();
      settle(entry, 'loaded');
    });
  };
  image.onerror = () => {
    if (entry.image === image) fail(entry, 'no image came from the address');
  };
  if (!entry.address.startsWith('data:')) {
    followVisibility();
    entry.startedAt = performance.now();
    armTimeout(entry, image, IMAGE_LOAD_TIMEOUT_MS);
  }
  image.src = entry.address;
}

function armTimeout(entry: CacheEntry, image: HTMLImageElement, ms: number): void {
  entry.timer = setTimeout(() => {
    if (entry.image !== image) return;
    const shown = shownSince(entry.startedAt ?? 0);
    if (shown >= IMAGE_LOAD_TIMEOUT_MS) fail(entry, `no answer within ${IMAGE_LOAD_TIMEOUT_MS / 1000} s`);
    else armTimeout(entry, image, IMAGE_LOAD_TIMEOUT_MS - shown);
  }, ms);
}

/** The cached texture of the image at that address and scale, made (and its loading started) on first use. */
export function textureFor(address: string, scale: number): Texture {
  const key = cacheKey(address, scale);
  const found = entries.get(key);
  if (found) {
    // asked again: the last to be freed among the unused
    if (unused.delete(found)) unused.add(found);
    return found.texture;
  }
  const texture = new Texture({ label: address });
  // Sprites showing it follow the source that arrives with the image.
  texture.dynamic = true;
  const entry: CacheEntry = { key, address, scale, texture, state: 'loading', waiters: [], users: 0 };
  entries.set(key, entry);
  byTexture.set(texture, entry);
  unused.add(entry);
  // Without a page there is nothing to load or draw: the empty texture stands as loaded.
  if (!pageCanDraw() || typeof Image === 'undefined') entry.state = 'loaded';
  else load(entry);
  trimUnused();
  return texture;
}

/** A sprite shows the texture from now on (sprites call it; textures from outside the cache are ignored). */
export function useTexture(texture: Texture | null | undefined): void {
  const entry = texture ? byTexture.get(texture) : undefined;
  if (!entry) return;
  entry.users += 1;
  unused.delete(entry);
}

/** A sprite no longer shows the texture. */
export function unuseTexture(texture: Texture | null | undefined): void {
  const entry = texture ? byTexture.get(texture) : undefined;
  if (!entry || entry.users === 0) return;
  entry.users -= 1;
  if (entry.users > 0) return;
  if (entries.get(entry.key) === entry) {
    unused.add(entry);
    trimUnused();
  } else if (entry.state === 'failed') {
    // a failed picture left the cache when it failed; the last sprite showing it lets it go
    entry.texture.destroy(true);
  }
}

export function textureLoadState(texture: Texture): TextureLoadState | undefined {
  return byTexture.get(texture)?.state;
}

export function textureAddress(texture: Texture): string | undefined {
  return byTexture.get(texture)?.address;
}

/** Calls back once the texture's image has loaded or failed; only while it is loading. */
export function onTextureSettled(texture: Texture, loaded: () => void, failed: () => void): boolean {
  const entry = byTexture.get(texture);
  if (entry?.state !== 'loading') return false;
  entry.waiters.push({ loaded, failed });
  return true;
}

/** Takes the texture of (address, scale) out of the cache and frees it; sprites still showing it go blank. */
export function releaseTexture(address: string, scale: number): void {
  const entry = entries.get(cacheKey(address, scale));
  if (!entry) return;
  uncache(entry);
  stopLoading(entry);
  entry.waiters = [];
  entry.texture.destroy(true);
}

/** How many textures the cache holds, and how many of them no sprite shows (diagnostics and tests). */
export function cachedTextureCounts(): { cached: number; unused: number } {
  return { cached: entries.size, unused: unused.size };
}
