import { log } from '../../../runtime/log';
import { DrawingSprite } from './drawingClasses';
import type { Sprite, Texture } from './pixi';
import { markNeedsRendering } from './renderStatistics';
import { onTextureSettled, textureAddress, textureFor, textureLoadState } from './textureCache';

/** Rasterisation scale of oversampled sprites, shown at its inverse. */
const OVERSAMPLE_SCALE = 10;
const DEFAULT_SPRITE_IMAGE_SCALE = 4;

export type ImageAnchor = 'center' | 'bottom-middle' | { x: number; y: number };

/** The cached texture of the image at that address, rasterised at that scale. */
export function createDrawingTexture(address: string, scale: number): Texture {
  return textureFor(address, scale);
}

/**
 * Oversampling is chosen by the option being a flag at all: true and false both rasterise at 10 (icons are made
 * for it); an absent or other value keeps the image's natural resolution.
 */
const rasterScaleFor = (oversample: unknown): number => (typeof oversample === 'boolean' ? OVERSAMPLE_SCALE : 1);

/** An image sprite at the image's natural size (rasterised at 10 when oversampled). */
export function createImageSprite(address: string, oversample?: unknown): DrawingSprite | undefined {
  try {
    const scale = rasterScaleFor(oversample);
    const sprite = new DrawingSprite(createDrawingTexture(address, scale));
    sprite.scale.set(1 / scale, 1 / scale);
    markNeedsRendering();
    return sprite;
  } catch {
    log.warn('Exception loading image: %J', address);
    return undefined;
  }
}

/** Gives the sprite the texture chosen as for `createImageSprite`; the sprite's scale stays. */
export function updateImageSprite(sprite: Sprite, address: string, oversample?: unknown): Sprite | undefined {
  try {
    sprite.texture = createDrawingTexture(address, rasterScaleFor(oversample));
    markNeedsRendering();
    return sprite;
  } catch {
    log.warn('Exception loading image: %J', address);
    return undefined;
  }
}

/** Whether the sprite's image has loaded already (its texture is shared through the cache). */
export const imageSpriteIsLoaded = (sprite: Sprite): boolean => textureLoadState(sprite.texture) === 'loaded';

/** Whether the sprite's image failed to load (a new sprite of its address loads it again). */
export const imageSpriteHasFailed = (sprite: Sprite): boolean => textureLoadState(sprite.texture) === 'failed';

export function waitForImageSpriteToLoad(
  sprite: Sprite,
  onStart: () => void,
  onLoaded: () => void,
  onError: (err: Error) => void,
): void {
  onStart();
  const texture = sprite.texture;
  const address = textureAddress(texture) ?? String(texture.label);
  const state = textureLoadState(texture);
  if (state === 'loaded') {
    setTimeout(onLoaded, 0);
    return;
  }
  const waiting = onTextureSettled(texture, onLoaded, () =>
    onError(new Error(`waitForImageToLoad: unable to load sprite for ${address}`)),
  );
  if (!waiting) onError(new Error(`waitForImageToLoad: sprite is neither loaded nor loading: ${address}`));
}

function pivotFor(texture: Texture, anchor: ImageAnchor, scale: number): { x: number; y: number } {
  const realW = texture.frame.width;
  const realH = texture.frame.height;
  if (anchor === 'center') return { x: realW / 2, y: realH / 2 };
  if (anchor === 'bottom-middle') return { x: realW / 2, y: realH };
  return { x: anchor.x * scale, y: anchor.y * scale };
}

/** Shows the image on the sprite and, once it has loaded, pins the sprite at the anchor of the image. */
export function setSpriteImage(
  sprite: Sprite,
  address: string,
  anchor: ImageAnchor = 'bottom-middle',
  scale: number = DEFAULT_SPRITE_IMAGE_SCALE,
): void {
  const texture = createDrawingTexture(address, scale);
  sprite.texture = texture;
  markNeedsRendering();
  // a sprite given another picture (or gone) since is not placed by this one, nor is this one's failure its own
  const stillShown = (): boolean => !sprite.destroyed && sprite.texture === texture;
  const place = (): void => {
    if (!stillShown()) return;
    const pivot = pivotFor(texture, anchor, scale);
    sprite.pivot.set(pivot.x, pivot.y);
    markNeedsRendering();
  };
  const failed = (): void => {
    if (stillShown()) log.error('Unable to load %s', address);
  };
  const state = textureLoadState(texture);
  if (state === 'loading') onTextureSettled(texture, place, failed);
  else if (state === 'failed') failed();
  else place();
}
