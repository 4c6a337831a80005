import type { AnyAction, StateStore } from '../../../../src/runtime/store/types';
import type { VenueAssetLoader } from '../../../../src/venue/assets/VenueAssetLoader';
import { assetsIndex } from '../../../../src/venue/slices/assets';
import { boundsIndex } from '../../../../src/venue/slices/boundsLoader';
import { featureCollectionLoaderIndex } from '../../../../src/venue/slices/featureCollectionLoader';
import { makeRecordingStore } from '../testStore';

/** A loader whose reads wait until the test answers them; each read is listed by key. */
export class FakeLoader {
  readonly reads: string[] = [];
  private readonly pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }[]>();
  /** Answers given at once, by key, instead of waiting. */
  readonly files = new Map<string, unknown>();

  load = (key: string): Promise<unknown> => {
    this.reads.push(key);
    if (this.files.has(key)) return Promise.resolve(this.files.get(key));
    return new Promise((resolve, reject) => {
      this.pending.set(key, [...(this.pending.get(key) ?? []), { resolve, reject }]);
    });
  };

  answer(key: string, data: unknown): void {
    for (const p of this.pending.get(key) ?? []) p.resolve(data);
    this.pending.delete(key);
  }

  fail(key: string, error: Error): void {
    for (const p of this.pending.get(key) ?? []) p.reject(error);
    this.pending.delete(key);
  }

  asLoader(): VenueAssetLoader {
    return this as unknown as VenueAssetLoader;
  }
}

export interface MapAreaStore {
  store: StateStore;
  actions: AnyAction[];
  setScene(scene: unknown): void;
}

/** The loader slices of the map area, the assets slice and a scene slice stand-in, as the central store. */
export function makeMapAreaStore(): MapAreaStore {
  let scene: unknown = { scenes: {} };
  const { store, actions } = makeRecordingStore(
    {
      assets: assetsIndex.reducer,
      boundsLoader: boundsIndex.reducer,
      featureCollectionLoader: featureCollectionLoaderIndex.reducer,
      venueSceneController: () => scene,
    },
    [boundsIndex],
  );
  return {
    store,
    actions,
    setScene(next) {
      scene = next;
      store.dispatch({ type: 'TEST/SCENE_CHANGED' });
    },
  };
}

/** Lets pending promise continuations run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
