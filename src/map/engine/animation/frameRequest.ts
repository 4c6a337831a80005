/**
 * The display's frame callback, or a 10 ms timer where the page has none (older web views, tests under node).
 * The choice is made at each request so a page that gains the callback later is served by it.
 */

/** Delay of the stand-in timer when the page offers no frame callback. */
export const FRAME_TIMER_FALLBACK_MS = 10;

export type FrameHandle = { cancel: () => void };

export function requestFrame(callback: () => void): FrameHandle {
  const page = globalThis as {
    requestAnimationFrame?: (cb: (time: number) => void) => number;
    cancelAnimationFrame?: (id: number) => void;
  };
  if (typeof page.requestAnimationFrame === 'function') {
    const id = page.requestAnimationFrame(() => callback());
    return { cancel: () => page.cancelAnimationFrame?.(id) };
  }
  const timer = setTimeout(callback, FRAME_TIMER_FALLBACK_MS);
  return { cancel: () => clearTimeout(timer) };
}
