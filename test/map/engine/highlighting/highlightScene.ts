// The two-floor scene of the overlay fixture with its own feature collections, set up and taken down for the
// highlighting's tests: fake timers from 10 s, the frame loop running, every floor drawn in one scheduler turn.
import { afterEach, beforeAll, vi } from 'vitest';
import { start, stop } from '../../../../src/map/engine/animation/animationFrameQueue';
import { drawingEnvironment as de } from '../../../../src/map/engine/drawing';
import { api } from '../../../../src/map/engine/highlighting';
import { useBatchSizeRule } from '../../../../src/map/engine/scheduler';
import type { StateStore } from '../../../../src/runtime/store/types';
import { overlayScene, resetOverlayScene } from '../overlays/overlayFixture';
import { memoryLoader, poi } from '../scene/sceneFixture';

/** The venue background's colour in these scenes. */
export const CONCRETE = 0xc0c0c0;
/** The default greyscale of 0.15 gives every channel 0.15 × (r + g + b). */
export const GREY_CONCRETE = Math.round(0.15 * 3 * 0xc0) * 0x010101;

/** A point of interest at (x, y), drawn as a badge when `badge` is set. */
export function poiFeature(poiId: string, x: number, y: number, badge = false) {
  const node = poi(poiId, x, y, `label ${poiId}`);
  if (badge) (node.properties as Record<string, unknown>).rotate = 360;
  return node;
}

/** Registers the hooks that end each test's highlight and scene; call at the top of a test file. */
export function useHighlightScenes(): void {
  beforeAll(() => {
    // Without a page, the renderer's first shader program fails to probe a GPU context; later ones take a default.
    try {
      de.createDrawingFilter();
    } catch {
      // expected under node
    }
  });
  afterEach(() => {
    api.release();
    stop();
    useBatchSizeRule();
    resetOverlayScene();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/** A new scene of those feature collections, under fake timers with the frame loop running. */
export function highlightScene(collections: Record<string, unknown[]>): StateStore {
  vi.useFakeTimers({ now: 10_000 });
  useBatchSizeRule(() => 1000);
  start();
  return overlayScene({ loader: memoryLoader(collections).loader }).store;
}
