import type { CurriedFunction2 } from 'lodash';
import { call, takeEvery } from 'redux-saga/effects';
import { log } from '../../../runtime/log';
import type { AnyAction, BackgroundTasks, RootState } from '../../../runtime/store/types';
import { _ } from '../../../runtime/util/lodash';
import { madeAtFirstCall } from '../../../runtime/util/lodashLibrary';
import { venueAssetKey, type VenueDataName } from '../../assets/assetKeys';
import { FAILED, LOADED, LOADING, ownEntry, withEntry, type RequestStatus } from '../requestStatus';
import { familyActionTable, handlerReducer, requestTypes, watcherTasks } from '../requestFamily';
import { guardedPut } from '../requestTask';

/** What a request carries to read an asset: the venue's `VenueAssetLoader`, or anything that reads by key. */
export interface AssetSource {
  load(key: string): Promise<unknown>;
}

/** One venue's record in the assets slice: per asset a status, the key being read and the data. */
export type AssetsEntry = Record<string, unknown> & { error?: unknown };
export type AssetsState = Record<string, AssetsEntry>;

export interface AssetRequestAction extends AnyAction {
  venueId: string;
  venueAssetsLoader: AssetSource;
}

/** One request family: a venue-wide asset, its action types and members. */
export interface AssetFamilyConfig<M extends string, F extends string> {
  /** Type prefix: "POI_LOADER". */
  prefix: string;
  /** The request's type name: "LOAD_POIS". */
  marker: M;
  /** Creator stem: "loadPois". */
  functionPrefix: F;
  /** Member of the success action holding the data: "pois". */
  dataField: string;
  /** Member holding the key being read: "poiKey". */
  keyField: string;
  /** Member holding the status: "poiStatus". */
  statusField: string;
  /** Member under which the data is stored: "poiDb". */
  data: string;
  /** The asset read: "pois" gives the key "pois/" + venue id. */
  assetName: VenueDataName;
}

type StatusSelector = CurriedFunction2<string, RootState, RequestStatus | undefined>;

export type FamilyActions<M extends string, F extends string> = Record<
  M | `${M}_START` | `${M}_SUCCESS` | `${M}_FAILURE`,
  string
> &
  Record<F, (venueId: string, venueAssetsLoader: AssetSource) => AssetRequestAction> &
  Record<`${F}Start`, (venueId: string, key: string) => AnyAction> &
  Record<`${F}Success`, (venueId: string, data: unknown) => AnyAction> &
  Record<`${F}Failure`, (venueId: string, error: unknown) => AnyAction>;

export interface AssetFamily<M extends string, F extends string> {
  type: string;
  actions: FamilyActions<M, F>;
  statusSelector: StatusSelector;
}

export interface AssetsModule {
  reducerKey: string;
  actions: Record<string, unknown>;
  reducer: (state: AssetsState | undefined, action: AnyAction) => AssetsState;
  selectors: Record<string, unknown> & { reducerKey: string };
  backgroundTasks: BackgroundTasks;
}

type Handler = (state: AssetsState, action: AnyAction) => AssetsState;

/**
 * Builds the assets slice one request family at a time: each family adds its four types and creators, the
 * reducer handlers that keep a status beside the data, a watcher that reads the asset for every request, and
 * the status selector.
 */
export class AssetLoaderSliceBuilder {
  private readonly handlers = new Map<string, Handler>();
  private readonly watchers: (() => Generator)[] = [];
  private readonly actionTable: Record<string, unknown> = {};
  private readonly selectorTable: Record<string, unknown> = {};

  constructor(readonly reducerKey: string) {}

  add<M extends string, F extends string>(config: AssetFamilyConfig<M, F>): AssetFamily<M, F> {
    const types = requestTypes(config.prefix, config.marker);
    const type = types.request;
    const creators = {
      request: (venueId: string, venueAssetsLoader: AssetSource): AssetRequestAction => ({
        type: types.request,
        venueId,
        venueAssetsLoader,
      }),
      start: (venueId: string, key: string): AnyAction => ({ type: types.start, venueId, [config.keyField]: key }),
      success: (venueId: string, data: unknown): AnyAction => ({
        type: types.success,
        venueId,
        [config.dataField]: data,
      }),
      failure: (venueId: string, error: unknown): AnyAction => ({ type: types.failure, venueId, error }),
    };

    const actions = familyActionTable(config.marker, config.functionPrefix, types, creators) as FamilyActions<M, F>;
    Object.assign(this.actionTable, actions);

    const update = (state: AssetsState, venueId: string, change: Partial<AssetsEntry>): AssetsState =>
      withEntry(state, venueId, { ...ownEntry(state, venueId), ...change });
    this.handlers.set(types.start, (state, action) =>
      update(state, action.venueId as string, {
        [config.statusField]: LOADING,
        [config.keyField]: action[config.keyField],
      }),
    );
    this.handlers.set(types.success, (state, action) =>
      update(state, action.venueId as string, {
        [config.statusField]: LOADED,
        [config.data]: action[config.dataField],
      }),
    );
    this.handlers.set(types.failure, (state, action) =>
      update(state, action.venueId as string, { [config.statusField]: FAILED, error: action.error }),
    );

    const reducerKey = this.reducerKey;
    const statusSelector: StatusSelector = madeAtFirstCall(() =>
      _.curry(
        (venueId: string, state: RootState): RequestStatus | undefined =>
          ownEntry(sliceState(state, reducerKey), venueId)?.[config.statusField] as RequestStatus | undefined,
      ),
    );
    this.selectorTable[config.statusField] = statusSelector;

    function* readAsset(action: AssetRequestAction): Generator {
      const venueId = action.venueId;
      const key = venueAssetKey(config.assetName, venueId);
      yield* guardedPut(creators.start(venueId, key));
      let data: unknown;
      try {
        const loader = action.venueAssetsLoader;
        if (!loader || typeof loader.load !== 'function') {
          throw new Error(`no venue asset loader was given for venue [${venueId}]`);
        }
        data = yield call([loader, loader.load], key);
        if (data === undefined || data === null) {
          throw new Error(`asset [${key}] was read without data`);
        }
      } catch (error) {
        log.exception({ exception: error, prefix: `Loading asset [${key}] of venue [${venueId}] failed` });
        yield* guardedPut(creators.failure(venueId, error));
        return;
      }
      yield* guardedPut(creators.success(venueId, data));
    }
    this.watchers.push(function* watchAssetRequests(): Generator {
      yield takeEvery(types.request, readAsset);
    });

    return { type, actions, statusSelector };
  }

  /** Adds a data selector of the form (state, venue id). */
  addSelector(name: string, selector: (state: RootState, venueId: string) => unknown): void {
    this.selectorTable[name] = selector;
  }

  getModule(): AssetsModule {
    return {
      reducerKey: this.reducerKey,
      actions: { ...this.actionTable },
      reducer: handlerReducer<AssetsState>(this.handlers, () => ({})),
      selectors: { ...this.selectorTable, reducerKey: this.reducerKey },
      backgroundTasks: watcherTasks(this.watchers),
    };
  }
}

/** A builder of an assets slice stored under `reducerKey`. */
export function assetLoaderSliceBuilder(reducerKey: string): AssetLoaderSliceBuilder {
  return new AssetLoaderSliceBuilder(reducerKey);
}

/** The slice's state within the whole state; absent before the store has it. */
export function sliceState(state: RootState, reducerKey: string): AssetsState | undefined {
  return (state as unknown as Record<string, AssetsState | undefined>)[reducerKey];
}

/** The venue's entry of the slice at `reducerKey`. */
export function assetsEntry(state: RootState, reducerKey: string, venueId: string): AssetsEntry | undefined {
  return ownEntry(sliceState(state, reducerKey), venueId);
}
