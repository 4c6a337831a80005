import type { Store } from 'redux';
import type { SagaMiddleware } from 'redux-saga';

/**
 * The whole state of the central store, one member per slice under its reducer key. Each slice adds its member
 * by declaration merging from its own folder:
 *
 *   declare module '../../runtime/store/types' { interface RootState { sprites: SpritesState } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- slices fill it by declaration merging
export interface RootState {}

/** An action with a known type text, "PREFIX/NAME". */
export interface TypedAction<T extends string = string> {
  type: T;
}

/** Any action of any slice: a type and the action's own members. */
export interface AnyAction extends TypedAction {
  [member: string]: unknown;
}

/** The reducer of one slice: an absent state stands for the slice's starting state. */
export type SliceReducer<S = unknown> = (state: S | undefined, action: AnyAction) => S;

/** The background-task runner (the store's middleware); a slice hands each of its tasks to `run`. */
export type TaskRunner = SagaMiddleware;

/** What a slice with background tasks offers: `start` hands each task to the runner. */
export interface BackgroundTasks {
  start(runner: TaskRunner): void;
}

export type StateStore = Store<RootState, AnyAction>;

export type Selector<T> = (state: RootState) => T;
