import { log } from '../../../runtime/log';
import type { RootState, StateStore } from '../../../runtime/store/types';
import { enrichPosition } from '../../../venue/enrichPosition';
import { mapCanvasSelectors } from '../mapCanvas/selectors';
import { selectors as spriteSelectors } from '../sprites';
import { setInteraction } from './actions';
import { internal } from './selectors';

/**
 * Whether a tap stamped `timeStamp` is one not handled yet, the last one handled having been stamped `last` and the
 * last one looked at `seen`: taps are stamped on the wall clock and each is handled once, so a new tap is a later
 * one. A last tap stamped later than now means the phone's clock was set back since; every tap would then count
 * as older for as long as the clock went back, so any tap but the one looked at last is new.
 */
export function isNewTap(timeStamp: number, last: number, seen: number): boolean {
  return last > Date.now() ? timeStamp !== seen : timeStamp > last;
}

/**
 * Turns the map canvas's taps on a point of interest or on the venue background into taps with a venue position,
 * for one scene. Taps on anything else are left to the overlays.
 */
export class TapResolver {
  private lastTimeStamp = -Infinity;
  private lastSeen = -Infinity;

  constructor(
    private readonly sceneId: string,
    private readonly store: StateStore,
  ) {}

  onStoreChange(state: RootState): void {
    const interaction = mapCanvasSelectors.interaction(state);
    const timeStamp = typeof interaction?.timeStamp === 'number' ? interaction.timeStamp : undefined;
    if (!interaction || timeStamp === undefined) return;
    const fresh = isNewTap(timeStamp, this.lastTimeStamp, this.lastSeen);
    this.lastSeen = timeStamp;
    if (!fresh) return;
    this.lastTimeStamp = timeStamp;
    const scene = internal.scene(state, this.sceneId);
    // a tap set from outside the map canvas's gestures may carry no hit list
    const firstId = Array.isArray(interaction.sprites) ? interaction.sprites[0] : undefined;
    if (!scene || firstId === undefined) return;
    const poiId = spriteSelectors.sprite(state, firstId)?.poiId;
    const onBackground = firstId === scene.sprites.venueBackgroundSpriteId;
    if (poiId === undefined && !onBackground) return;
    enrichPosition({
      sceneId: this.sceneId,
      latLng: interaction.latLng,
      poiId,
      stateStore: this.store,
      loader: scene.loader,
    }).then(
      (position) => {
        if (position) this.store.dispatch(setInteraction(this.sceneId, { ...interaction, position }));
      },
      (err: unknown) => log.warn('No position for the tap at %J: %s', interaction.latLng, String(err)),
    );
  }
}
