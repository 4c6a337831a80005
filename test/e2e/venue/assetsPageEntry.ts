// Entry of the page bundle of the asset-store browser test: the asset store and its slices on a central store.
import { createStateStore } from '../../../src/runtime/store/createStateStore';
import { AccountVenueManager } from '../../../src/venue/assets/accountVenueManager';
import { actions as assetActions, selectors as assetSelectors } from '../../../src/venue/slices/assets';
import { actions as avmActions, selectors as avmSelectors } from '../../../src/venue/slices/avm';
import { progressSelectors } from '../../../src/venue/slices/progress';
import { requestData } from '../../../src/venue/slices/waitForRequest';
import { StorageAccess } from '../../../src/venue/storage/storageAccess';

(globalThis as unknown as Record<string, unknown>).assetStoreUnderTest = {
  AccountVenueManager,
  StorageAccess,
  createStateStore,
  assetActions,
  assetSelectors,
  avmActions,
  avmSelectors,
  progressSelectors,
  requestData,
};
