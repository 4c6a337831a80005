/**
 * The parts every request family of a slice builder has alike: its four action types, the action table that
 * names them and their creators, the reducer over the families' handlers and the task that runs their watchers.
 */
import { all, call } from 'redux-saga/effects';
import type { AnyAction, BackgroundTasks, TaskRunner } from '../../runtime/store/types';

export interface RequestTypes {
  request: string;
  start: string;
  success: string;
  failure: string;
}

/** The request type "<prefix>/<marker>" and its "_START", "_SUCCESS" and "_FAILURE" companions. */
export function requestTypes(prefix: string, marker: string): RequestTypes {
  const type = `${prefix}/${marker}`;
  return { request: type, start: `${type}_START`, success: `${type}_SUCCESS`, failure: `${type}_FAILURE` };
}

/** The family's public table: the types under the marker's names, the creators under the function prefix's. */
export function familyActionTable(
  marker: string,
  functionPrefix: string,
  types: RequestTypes,
  creators: Record<keyof RequestTypes, unknown>,
): Record<string, unknown> {
  return {
    [marker]: types.request,
    [`${marker}_START`]: types.start,
    [`${marker}_SUCCESS`]: types.success,
    [`${marker}_FAILURE`]: types.failure,
    [functionPrefix]: creators.request,
    [`${functionPrefix}Start`]: creators.start,
    [`${functionPrefix}Success`]: creators.success,
    [`${functionPrefix}Failure`]: creators.failure,
  };
}

/** A reducer that hands each action to the handler of its type and leaves the state alone for any other. */
export function handlerReducer<S>(
  handlers: ReadonlyMap<string, (state: S, action: AnyAction) => S>,
  initial: () => S,
): (state: S | undefined, action: AnyAction) => S {
  return (state, action) => {
    const current = state ?? initial();
    const handler = handlers.get(action.type);
    return handler ? handler(current, action) : current;
  };
}

/** The background task that runs every family's watcher side by side. */
export function watcherTasks(watchers: readonly (() => Generator)[]): BackgroundTasks {
  const running = [...watchers];
  return {
    start(runner: TaskRunner): void {
      runner.run(function* familyWatchers(): Generator {
        yield all(running.map((watcher) => call(watcher)));
      });
    },
  };
}
