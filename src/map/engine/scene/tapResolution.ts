import { log } from '../../../runtime/log';
import type { RootState, StateStore } from '../../../runtime/store/types';
import { enrichPosition } from '../../../venue/enrichPosition';
import { mapCanvasSelectors } from '../mapCanvas/selectors';
import { selectors as spriteSelectors } from '../sprites';
import { setInteraction } from './actions';
import { internal } from './selectors';

/**
 * Turns the map canvas's taps on a point of interest or on the venue background into taps with a venue position,
 * for one scene. Taps on anything else are left to the overlays.
 */
export class TapResolver {
  private lastTimeStamp = -Infinity;

  constructor(
    private readonly sceneId: string,
    private readonly store: StateStore,
  ) {}

  onStoreChange(state: RootState): void {
    const interaction = mapCanvasSelectors.interaction(state);
    const timeStamp = typeof interaction?.timeStamp === 'number' ? interaction.timeStamp : undefined;
    // stamped on the wall clock: a last tap later than now means the phone's clock was set back since
    if (this.lastTimeStamp > Date.now()) this.lastTimeStamp = -Infinity;
    if (!interaction || timeStamp === undefined || !(timeStamp > this.lastTimeStamp)) return;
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
