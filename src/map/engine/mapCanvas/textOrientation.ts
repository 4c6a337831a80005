import type { RootState } from '../../../runtime/store/types';
import { drawingEnvironment as de, type DrawingObject } from '../drawing';
import { labelAnchor } from '../features/createTextSprite';
import { selectors as spriteSelectors, type SpriteRecord } from '../sprites';
import { flipAngle } from './cameraMoves';

/** What the last re-orientation saw; it runs again only when one of these changed. */
const cache: {
  rotation?: number;
  scale?: number;
  textSprites?: readonly SpriteRecord[];
  poiSprites?: readonly SpriteRecord[];
} = {};

const withContainer = (records: readonly SpriteRecord[]) =>
  records.filter((r): r is SpriteRecord & { container: DrawingObject } => Boolean(r.container));

/**
 * Keeps labels readable and symbols upright as the map turns: flipping labels turn by 180 while they would read
 * upside down on the screen, free labels and symbols counter the stage rotation. Answers whether anything was set.
 */
export function orientTextsAndSymbols(state: RootState): boolean {
  const { rotation: r, scale } = de.getStageState();
  const textSprites = spriteSelectors.textSprites(state);
  const poiSprites = spriteSelectors.poiSprites(state);
  if (cache.rotation === r && cache.scale === scale && cache.textSprites === textSprites && cache.poiSprites === poiSprites) {
    return false;
  }
  Object.assign(cache, { rotation: r, scale, textSprites, poiSprites });
  const f = flipAngle(r);
  const flipping = withContainer(spriteSelectors.textSpritesThatFlip180(state));
  // A label is turned by 180 while it would read upside down on the screen: by its own angle on the turned map, so
  // a label laid along a corridor at 90 degrees flips at other headings than a level one (for which this is F).
  // It turns about the middle of its box (its anchor mirrored), so a label set off to one side of its point stays
  // on that side.
  const turns = flipping.map((t) => flipAngle(r + (t.angle ?? 0)));
  flipping.forEach((t, i) => {
    const anchor = labelAnchor(t.textProperties?.align, turns[i] !== 0);
    de.setAnchor(t.container, anchor.x, anchor.y);
  });
  de.setRotationOfManyContainers(
    flipping.map((t) => t.container),
    flipping.map((t, i) => (t.angle ?? 0) + turns[i]),
  );
  const free = withContainer(spriteSelectors.textSpritesThatRotate360(state));
  de.setRotationOfManyContainers(
    free.map((t) => t.container),
    free.map((t) => (t.angle ?? 0) - r),
  );
  de.setRotationOfManyContainers(spriteSelectors.freelyRotatableContainers(state), -r);
  de.setRotationOfManyContainers(spriteSelectors.flippableContainers(state), f);
  return true;
}

/** Forgets what was seen (tests). */
export function resetTextOrientation(): void {
  for (const key of Object.keys(cache)) delete cache[key as keyof typeof cache];
}
