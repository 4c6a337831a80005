import { pageCanDraw } from './headlessPage';
import { CanvasSource, ImageSource, Texture } from './pixi';

/**
 * The one owner of image textures: one texture per (address, rasterisation scale) for the life of the page,
 * shared by every sprite that shows that image. A texture is handed out at once and gets its pixels when the
 * image has loaded; `releaseTexture` is the only way one leaves the cache.
 */

export type TextureLoadState = 'loading' | 'loaded' | 'failed';

interface CacheEntry {
  key: string;
  address: string;
  scale: number;
  texture: Texture;
  state: TextureLoadState;
  waiters: { loaded: () => void; failed: () => void }[];
}

/** Natural size assumed for a vector image that states none. */
const FALLBACK_VECTOR_SIZE = 100;

const entries = new Map<string, CacheEntry>();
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

/**
 * Longest side, in pixels, of a rasterised vector image. Every GPU samples textures of this size (a larger one is
 * not uploaded and draws black), and it holds one image to 16 MiB.
 */
export const MAX_RASTER_SIDE = 2048;

/**
 * A vector image is drawn at `scale` times its natural size; other images keep their own pixels. One too large
 * for that (an oversampled icon of more than 204 pixels) gets a power of two fewer pixels each way, at the
 * resolution that keeps its size.
 */
function sourceOf(image: HTMLImageElement, entry: CacheEntry): CanvasSource | ImageSource {
  if (!isVectorImage(entry.address)) return new ImageSource({ resource: image, resolution: 1 });
  const width = Math.max(1, Math.round((image.naturalWidth || FALLBACK_VECTOR_SIZE) * entry.scale));
  const height = Math.max(1, Math.round((image.naturalHeight || FALLBACK_VECTOR_SIZE) * entry.scale));
  const fewer = 2 ** Math.max(0, Math.ceil(Math.log2(Math.max(width, height) / MAX_RASTER_SIDE)));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width / fewer));
  canvas.height = Math.max(1, Math.round(height / fewer));
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
  return new CanvasSource({ resource: canvas, resolution: 1 / fewer });
}

function load(entry: CacheEntry): void {
  const image = new Image();
  if (!entry.address.startsWith('data:')) image.crossOrigin = 'anonymous';
  image.onload = () => {
    if (!entries.has(entry.key)) return;
    entry.texture.source = sourceOf(image, entry);
    entry.texture.update();
    settle(entry, 'loaded');
  };
  image.onerror = () => settle(entry, 'failed');
  image.src = entry.address;
}

/** The cached texture of the image at that address and scale, made (and its loading started) on first use. */
export function textureFor(address: string, scale: number): Texture {
  const key = cacheKey(address, scale);
  const found = entries.get(key);
  if (found) return found.texture;
  const texture = new Texture({ label: address });
  // Sprites showing it follow the source that arrives with the image.
  texture.dynamic = true;
  const entry: CacheEntry = { key, address, scale, texture, state: 'loading', waiters: [] };
  entries.set(key, entry);
  byTexture.set(texture, entry);
  // Without a page there is nothing to load or draw: the empty texture stands as loaded.
  if (!pageCanDraw() || typeof Image === 'undefined') entry.state = 'loaded';
  else load(entry);
  return texture;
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
  const key = cacheKey(address, scale);
  const entry = entries.get(key);
  if (!entry) return;
  entries.delete(key);
  entry.waiters = [];
  entry.texture.destroy(true);
}
