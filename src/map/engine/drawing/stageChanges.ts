import type { Environment } from './environmentState';
import { stageChanged } from './slice/actions';

/**
 * Tells subscribers of the stage-change counter about a camera change, after the current task and its drawing:
 * each posting dispatches one action on a 0 ms timer.
 */
export function postStageChange(env: Environment): void {
  const timer = setTimeout(() => {
    env.stageChangeTimers.delete(timer);
    if (!env.tornDown) env.store.dispatch(stageChanged());
  }, 0);
  env.stageChangeTimers.add(timer);
}

export function cancelStageChanges(env: Environment): void {
  for (const timer of env.stageChangeTimers) clearTimeout(timer);
  env.stageChangeTimers.clear();
}
