/*
 * Builds a slice from request families that differ only in names and in the manager operation they
 * run. A request action changes no state itself: the family's watcher picks it up and starts
 * `readList`, which sends the start action, calls the manager and sends success or failure. The
 * handlers registered by `add` turn those three into changes of the family's record, which its
 * selectors read back. Families share the builder's handler map and watcher list, so all of them
 * must be added before the module is taken.
 */
import { call, takeEvery } from 'redux-saga/effects';
import type { AnyAction, BackgroundTasks, RootState } from '../../../runtime/store/types';
import type { AccountVenueManager, VenueList } from '../../assets/accountVenueManager';
import { FAILED, LOADED, LOADING, type RequestStatus } from '../requestStatus';
import { familyActionTable, handlerReducer, requestTypes, watcherTasks } from '../requestFamily';
import { requestTask } from '../requestTask';

export type VenueListRecord = Record<string, unknown> & { error?: unknown };
/**
 * Keyed by each family's `dataField`, so the families' records never mix as long as those names
 * differ.
 */
export type VenueListState = Record<string, VenueListRecord>;

/** The manager operations a family may run. */
export type VenueListOperation = 'getVenueList' | 'getRemoteVenueList';

export interface VenueListFamilyConfig<M extends string, F extends string> {
  prefix: string;
  marker: M;
  /**
   * Stem of the creator names: 'loadVenueList' also gives `loadVenueListStart`,
   * `loadVenueListSuccess` and `loadVenueListFailure`.
   */
  functionPrefix: F;
  /** Member of the slice state, of the success action and of its record holding the list. */
  dataField: string;
  /**
   * Shares one record with the list, `loadedAt` and `error`, so it must differ from those names.
   */
  statusField: string;
  dataFunction: VenueListOperation;
}

/**
 * Carries the manager to the task, so each request chooses the account it reads for.
 */
export interface VenueListRequestAction extends AnyAction {
  accountVenueManager: AccountVenueManager;
}

export type VenueListFamilyActions<M extends string, F extends string> = Record<
  M | `${M}_START` | `${M}_SUCCESS` | `${M}_FAILURE`,
  string
> &
  Record<F, (accountVenueManager: AccountVenueManager) => VenueListRequestAction> &
  Record<`${F}Start`, () => AnyAction> &
  Record<`${F}Success`, (list: VenueList) => AnyAction> &
  Record<`${F}Failure`, (error: unknown) => AnyAction>;

/** A selector of the whole state that, called without a state, is itself. */
export interface StatusSelector {
  (): StatusSelector;
  (state: RootState): RequestStatus | undefined;
}

export interface VenueListFamily<M extends string, F extends string> {
  actions: VenueListFamilyActions<M, F>;
  data: (state: RootState) => VenueList | undefined;
  status: StatusSelector;
  /** When the stored list was read (ms since 1970). */
  loadedAt: (state: RootState) => number | undefined;
}

type Handler = (state: VenueListState, action: AnyAction) => VenueListState;

/** Builds the venue list slice one family (the list, the remote list) at a time. */
export class VenueListSliceBuilder {
  /**
   * Keyed by action type: two families with the same prefix and marker would replace each other's
   * handlers.
   */
  private readonly handlers = new Map<string, Handler>();
  private readonly watchers: (() => Generator)[] = [];

  constructor(readonly reducerKey: string) {}

  add<M extends string, F extends string>(config: VenueListFamilyConfig<M, F>): VenueListFamily<M, F> {
    const types = requestTypes(config.prefix, config.marker);
    const creators = {
      request: (accountVenueManager: AccountVenueManager): VenueListRequestAction => ({
        type: types.request,
        accountVenueManager,
      }),
      start: (): AnyAction => ({ type: types.start }),
      // the time of reading, so callers can tell a list too old to answer with
      success: (list: VenueList): AnyAction => ({ type: types.success, [config.dataField]: list, loadedAt: Date.now() }),
      failure: (error: unknown): AnyAction => ({ type: types.failure, error }),
    };
    // The table is built from computed names, which the type checker cannot follow; the cast holds
    // only while `familyActionTable` and `VenueListFamilyActions` use the same suffixes.
    const actions = familyActionTable(config.marker, config.functionPrefix, types, creators) as VenueListFamilyActions<M, F>;

    // Merges into the family's record, so a start or a failure leaves the list and its `loadedAt`
    // in place. `venueListWait` relies on this to answer the stored list when reading again fails.
    const update = (state: VenueListState, members: VenueListRecord): VenueListState => ({
      ...state,
      [config.dataField]: { ...state[config.dataField], ...members },
    });
    this.handlers.set(types.start, (state) => update(state, { [config.statusField]: LOADING }));
    this.handlers.set(types.success, (state, action) =>
      update(state, { [config.statusField]: LOADED, [config.dataField]: action[config.dataField], loadedAt: action.loadedAt }),
    );
    this.handlers.set(types.failure, (state, action) =>
      update(state, { [config.statusField]: FAILED, error: action.error }),
    );

    const reducerKey = this.reducerKey;
    // The slice name, the record and the list are separate levels: for the venue list the data
    // sits at state.venueList.venueList.venueList. A missing level reads as undefined, meaning
    // nothing was requested yet.
    const record = (state: RootState): VenueListRecord | undefined =>
      (state as unknown as Record<string, VenueListState | undefined>)[reducerKey]?.[config.dataField];
    const data = (state: RootState): VenueList | undefined => record(state)?.[config.dataField] as VenueList | undefined;
    const status = ((state?: RootState) =>
      state === undefined ? status : (record(state)?.[config.statusField] as RequestStatus | undefined)) as StatusSelector;
    const loadedAt = (state: RootState): number | undefined => record(state)?.loadedAt as number | undefined;

    function* readList(action: VenueListRequestAction): Generator {
      const manager = action.accountVenueManager;
      yield* requestTask<VenueList>(
        `Reading the venue list (${config.dataFunction})`,
        creators.start(),
        () => call([manager, manager[config.dataFunction]]),
        creators.success,
        creators.failure,
      );
    }
    // Each request gets its own task and running ones are not joined here; `waitForRequest` does
    // the joining. When two overlap, the last to end decides the record.
    this.watchers.push(function* watchVenueListRequests(): Generator {
      yield takeEvery(types.request, readList);
    });

    return { actions, data, status, loadedAt };
  }

  /** The slice index parts: reducer and background tasks. */
  getModule(): {
    reducerKey: string;
    reducer: (state: VenueListState | undefined, action: AnyAction) => VenueListState;
    backgroundTasks: BackgroundTasks;
  } {
    return { reducerKey: this.reducerKey, reducer: this.reducer(), backgroundTasks: this.backgroundTasks() };
  }

  /**
   * Starts from an empty object, so a family's status is undefined until its first start action.
   */
  reducer(): (state: VenueListState | undefined, action: AnyAction) => VenueListState {
    return handlerReducer<VenueListState>(this.handlers, () => ({}));
  }

  backgroundTasks(): BackgroundTasks {
    return watcherTasks(this.watchers);
  }
}

/** A builder of a venue list slice stored under `reducerKey`. */
export function venueListSliceBuilder(reducerKey: string): VenueListSliceBuilder {
  return new VenueListSliceBuilder(reducerKey);
}
