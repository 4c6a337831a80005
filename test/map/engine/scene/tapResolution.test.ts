/*
 * Hands TapResolver two states whose tap has no hit list, one with sprites left out and one with
 * null, and checks that it neither throws nor dispatches.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RootState, StateStore } from '../../../../src/runtime/store/types';
import { LatLng } from '../../../../src/venue/geometry/LatLng';
import { TapResolver } from '../../../../src/map/engine/scene/tapResolution';

const scene = { venueId: 'v', loader: {}, sprites: { venueBackgroundSpriteId: 'bg', floors: {}, venueRootSpriteId: 'root' } };

/**
 * The given fields are spread last, so they add to the default tap or override it.
 */
function stateWith(interaction: Record<string, unknown>): RootState {
  return {
    mapCanvas: { interaction: { type: 'tap', latLng: new LatLng(57.2, -3.8), ...interaction } },
    venueSceneController: { scenes: { s1: scene } },
    sprites: { sprites: {} },
  } as unknown as RootState;
}

describe('tap resolution', () => {
  it('passes over a tap that carries no hit list instead of failing the store notification', () => {
    const store = { dispatch: vi.fn(), getState: vi.fn(), subscribe: vi.fn() } as unknown as StateStore;
    const resolver = new TapResolver('s1', store);
    expect(() => resolver.onStoreChange(stateWith({ timeStamp: 1 }))).not.toThrow();
    // The new time stamp makes this a different tap from the first one.
    expect(() => resolver.onStoreChange(stateWith({ timeStamp: 2, sprites: null }))).not.toThrow();
    expect(store.dispatch).not.toHaveBeenCalled();
  });
});
