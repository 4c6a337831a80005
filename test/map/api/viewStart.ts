import { vi } from 'vitest';
import { api as sceneApi } from '../../../src/map/engine/scene';
import { VenueAssetTextStyleHandler } from '../../../src/map/engine/text';

/**
 * A map view whose start goes no further than its store links: the scene is never answered, so no map canvas is
 * made and nothing is drawn.
 */
export function stubViewStart(): void {
  vi.spyOn(sceneApi, 'create').mockReturnValue(new Promise<string>(() => undefined) as never);
  vi.spyOn(sceneApi, 'fontsLoaded').mockImplementation(() => undefined);
  // the font watch's own timers would outlive the page these tests make and throw once it is gone
  vi.spyOn(VenueAssetTextStyleHandler.prototype, 'fetchFonts').mockReturnValue(new Promise(() => undefined));
}
