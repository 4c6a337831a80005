/*
 * Carries out the venue requests. Each worker takes the manager from the action and hands
 * `requestTask` a start action, the call to make, and the builders for the success and failure
 * actions that the reducer stores. After a download, a further action leads to `askDeviceAgain`,
 * which reads the venue's record and forks the device workers anew, so stored answers do not
 * outlast the copies they describe.
 */
import { all, call, fork, select, takeEvery } from 'redux-saga/effects';
import type { RootState, TaskRunner } from '../../../runtime/store/types';
import type { VenueAssetLoader } from '../../assets/VenueAssetLoader';
import { isVersionText } from '../../assets/assetPaths';
import { ownEntry } from '../requestStatus';
import { guardedPut, requestTask } from '../requestTask';
import * as avm from './actions';
import type { AvmEntry, VersionEntry } from './reducer';

function* chooseVersion(action: avm.AvmRequestAction): Generator {
  const { venueId, accountVenueManager } = action;
  // The `[object, method]` form of `call` keeps `this` bound to the manager; passing the method
  // alone would lose it. The call sits in a function, so the effect is built when `requestTask`
  // asks for it.
  yield* requestTask<VenueAssetLoader>(
    `Choosing the asset version of venue [${venueId}]`,
    avm.loadAvmStart(venueId),
    () => call([accountVenueManager, accountVenueManager.getVenueAssetLoader], venueId),
    (loader) => avm.loadAvmSuccess(venueId, loader),
    (error) => avm.loadAvmFailure(venueId, error),
  );
}

function* askVenueLocal(action: avm.AvmRequestAction): Generator {
  const { venueId, accountVenueManager } = action;
  yield* requestTask<boolean>(
    `Testing for a device copy of venue [${venueId}]`,
    avm.loadIsVenueLocalStart(venueId),
    () => call([accountVenueManager, accountVenueManager.isVenueAvailableLocally], venueId),
    (answer) => avm.loadIsVenueLocalSuccess(venueId, answer),
    (error) => avm.loadIsVenueLocalFailure(venueId, error),
  );
}

function* askVersionLocal(action: avm.VersionRequestAction): Generator {
  const { venueId, version, accountVenueManager } = action;
  yield* requestTask<boolean>(
    `Testing for a device copy of version [${version}] of venue [${venueId}]`,
    avm.loadIsVenueVersionLocalStart(venueId, version),
    () => call([accountVenueManager, accountVenueManager.isVenueVersionAvailableLocally], venueId, version),
    (answer) => avm.loadIsVenueVersionLocalSuccess(venueId, version, answer),
    (error) => avm.loadIsVenueVersionLocalFailure(venueId, version, error),
  );
}

// The download runs inside the task runner so its progress actions reach the store.
function* downloadLatest(action: avm.AvmRequestAction): Generator {
  const { venueId, accountVenueManager } = action;
  yield* requestTask<boolean>(
    `Downloading the latest version of venue [${venueId}]`,
    avm.downloadLatestVenueStart(venueId),
    () => call([accountVenueManager, accountVenueManager.downloadLatestVenue], venueId),
    (answer) => avm.downloadLatestVenueSuccess(venueId, answer),
    (error) => avm.downloadLatestVenueFailure(venueId, error),
  );
  // Sent after `requestTask` has returned, because a question asked before the download ended
  // could be answered from the older device contents.
  yield* guardedPut(avm.deviceCopiesChanged(venueId, accountVenueManager));
}

/** Asks again every device question of the venue that was asked before, so its answers follow the device. */
function* askDeviceAgain(action: avm.AvmRequestAction): Generator {
  const entry = (yield select((state: RootState) => ownEntry(state.avm, action.venueId))) as AvmEntry | undefined;
  // No record means nothing was asked about this venue, so there is nothing to repeat.
  if (!entry) return;
  // A status of any kind counts as asked, a failed or still loading one included. `fork` does not
  // wait, so this question and those about versions run side by side.
  if (entry.venueLocalStatus !== undefined) yield fork(askVenueLocal, avm.loadIsVenueLocal(action.venueId, action.accountVenueManager));
  // The keys include the venue's own members, such as `status` and `venueId`, as well as the
  // version texts.
  for (const version of Object.keys(entry)) {
    const asked = entry[version] as VersionEntry | undefined;
    // The text test comes first and filters out the venue's own members, for which the cast above
    // does not hold.
    if (isVersionText(version) && asked?.venueVersionLocalStatus !== undefined) {
      yield fork(askVersionLocal, avm.loadIsVenueVersionLocal(action.venueId, version, action.accountVenueManager));
    }
  }
}

function* avmTasks(): Generator {
  // `takeEvery` starts a new task per matching action and cancels no earlier one, so requests for
  // different venues overlap freely.
  yield all([
    takeEvery(avm.LOAD_AVM, chooseVersion),
    takeEvery(avm.IS_VENUE_LOCAL, askVenueLocal),
    takeEvery(avm.IS_VENUE_VERSION_LOCAL, askVersionLocal),
    takeEvery(avm.DOWNLOAD_LATEST_VENUE, downloadLatest),
    takeEvery(avm.DEVICE_COPIES_CHANGED, askDeviceAgain),
  ]);
}

export const backgroundTasks = {
  start(runner: TaskRunner): void {
    runner.run(avmTasks);
  },
};
