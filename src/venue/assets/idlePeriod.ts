/** The longest a device-copy save waits for an idle period before it is written anyway. */
export const SAVE_IDLE_TIMEOUT_MS = 100;

type IdleScheduler = (callback: () => void, options: { timeout: number }) => unknown;

/**
 * Resolves in the page's next idle period, after the frame being drawn, or after `timeoutMs` when the page stays
 * busy that long; where the page has no idle callbacks, on a later turn of its event loop. Work that can wait a
 * frame (writing a device copy of a file that is already read) then does not push the next frame back.
 */
export function nextIdlePeriod(timeoutMs = SAVE_IDLE_TIMEOUT_MS): Promise<void> {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return new Promise<void>((resolve) => {
    if (typeof requestIdle === 'function') requestIdle.call(globalThis, () => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
