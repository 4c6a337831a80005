import { getState } from '../../../runtime/store/storeHelpers';
import { animate, cancel, easing } from '../animation';
import { drawingEnvironment as de } from '../drawing';
import { api as spritesApi, selectors as spriteSelectors } from '../sprites';

/** Length of a floor's fade in or out, in ms. */
export const FLOOR_FADE_MS = 300;
export const FLOOR_ANIMATION_PREFIX = 'floor-animation-';

export type FadeState = 'showing' | 'hiding';

/** Floor id to the direction of its running fade; no entry while none runs. */
const fadeStates = new Map<string, FadeState>();
/** Floor id to the floor sprite its running fade paints (a floor id may be shown by more than one scene). */
const fadeSprites = new Map<string, string>();

export const fadeStateOf = (floorId: string): FadeState | undefined => fadeStates.get(floorId);

const containerOf = (spriteId: string | undefined) => spriteSelectors.container(getState(), spriteId);
const isAttached = (spriteId: string | undefined): boolean => Boolean(containerOf(spriteId)?.parent);

/** Fades a shown floor out and detaches it at the end. */
export function fadeOutFloor(floorId: string, floorSpriteId: string | undefined, venueRootSpriteId: string): void {
  if (!floorSpriteId || !(isAttached(floorSpriteId) || fadeStates.get(floorId) === 'showing')) return;
  fadeStates.set(floorId, 'hiding');
  fadeSprites.set(floorId, floorSpriteId);
  animate({
    name: FLOOR_ANIMATION_PREFIX + floorId,
    easing: easing.easeCubicOut,
    a: 1,
    b: 0,
    duration: FLOOR_FADE_MS,
    paintFrame: (alpha) => de.setAlpha(containerOf(floorSpriteId), alpha),
    completed: () => {
      spritesApi.removeChild(venueRootSpriteId, floorSpriteId);
      fadeStates.delete(floorId);
      fadeSprites.delete(floorId);
    },
  });
}

/** Attaches a floor at alpha 0 and fades it in; restarts the fade of a floor that was being hidden. */
export function fadeInFloor(floorId: string, floorSpriteId: string | undefined, venueRootSpriteId: string): void {
  if (!floorSpriteId || !containerOf(floorSpriteId)) return;
  if (isAttached(floorSpriteId) && fadeStates.get(floorId) !== 'hiding') return;
  de.setAlpha(containerOf(floorSpriteId), 0);
  spritesApi.addChild(venueRootSpriteId, floorSpriteId);
  fadeStates.set(floorId, 'showing');
  fadeSprites.set(floorId, floorSpriteId);
  animate({
    name: FLOOR_ANIMATION_PREFIX + floorId,
    easing: easing.easeCubicOut,
    a: 0,
    b: 1,
    duration: FLOOR_FADE_MS,
    paintFrame: (alpha) => de.setAlpha(containerOf(floorSpriteId), alpha),
    completed: () => {
      fadeStates.delete(floorId);
      fadeSprites.delete(floorId);
    },
  });
}

/**
 * Ends the running fades of a scene's floors (floor id → floor sprite id) where they are, as the scene goes away:
 * no detaching follows. A fade of the same floor in another scene runs on.
 */
export function endFloorFades(floorSprites: Readonly<Record<string, string>>): void {
  for (const [floorId, floorSpriteId] of Object.entries(floorSprites)) {
    if (fadeSprites.get(floorId) !== floorSpriteId) continue;
    fadeStates.delete(floorId);
    fadeSprites.delete(floorId);
    cancel(FLOOR_ANIMATION_PREFIX + floorId);
  }
}

/** Forgets every fade (tests). */
export function resetFloorFades(): void {
  fadeStates.clear();
  fadeSprites.clear();
}
