import { put } from 'redux-saga/effects';
import { log } from '../../runtime/log';
import type { AnyAction } from '../../runtime/store/types';

/**
 * Sends an action from a task. A store listener that throws while the action is delivered must not end the
 * task, nor the watcher that started it: every later request of the slice would then go unanswered. The state
 * has changed already, so the listener's fault is only logged.
 */
export function* guardedPut(action: AnyAction): Generator<unknown, void, unknown> {
  try {
    yield put(action);
  } catch (error) {
    log.exception({ exception: error, prefix: `A store listener failed on [${action.type}]` });
  }
}

/**
 * The body of every request task of the loader slices: the start action, the work (an effect the task runner
 * waits for), then the success action with its answer, or, when the work fails, an exception line and the failure
 * action.
 */
export function* requestTask<T>(
  what: string,
  start: AnyAction,
  work: () => unknown,
  success: (answer: T) => AnyAction,
  failure: (error: unknown) => AnyAction,
): Generator<unknown, void, any> {
  yield* guardedPut(start);
  let answer: T;
  try {
    answer = yield work();
  } catch (error) {
    log.exception({ exception: error, prefix: `${what} failed` });
    yield* guardedPut(failure(error));
    return;
  }
  yield* guardedPut(success(answer));
}
