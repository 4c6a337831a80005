// Entry of the page bundle of the search browser test: the whole kit, with the search classes on the namespace
// where the kit's own entry does not put them yet, and the one step of a venue load the test stands in for:
// asking the store for the venue's asset loader.
import '../../../src/index';
import { DynamicPOIDatabase } from '../../../src/navigation/search/DynamicPOIDatabase';
import { POIDatabase } from '../../../src/navigation/search/POIDatabase';
import { Search } from '../../../src/navigation/search/Search';
import { kavimo } from '../../../src/runtime/namespace';
import { actions as avmActions, selectors as avmSelectors } from '../../../src/venue/slices/avm';
import { requestData } from '../../../src/venue/slices/waitForRequest';
import { makeAccountVenueManager } from '../../../src/venue/storage/accountVenueManagerFactory';
import type { AccountVenueManager } from '../../../src/venue/assets/accountVenueManager';

for (const [name, cls] of Object.entries({ Search, POIDatabase, DynamicPOIDatabase })) {
  kavimo.maps[name] ??= cls;
}

(globalThis as unknown as Record<string, unknown>).searchUnderTest = {
  /** Puts the venue's asset loader into the store, as a venue load does before anything reads the venue. */
  async loadVenueLoader(venueId: string): Promise<string> {
    const loader = await requestData({
      what: `asset loader of ${venueId}`,
      status: avmSelectors.status(venueId),
      data: (state) => avmSelectors.venueAssetLoader(state, venueId),
      request: () => avmActions.loadAvm(venueId, makeAccountVenueManager() as AccountVenueManager),
    });
    return loader?.getConfig().version ?? '';
  },
};
