/**
 * The wait before a view's centre is placed in a building and floor. One wait is shared by every map view: of
 * several requests within the wait only the last runs, for the view that made it.
 */

/** How long no further change must come before the centre is placed, in ms. */
export const CENTER_ENRICHMENT_WAIT_MS = 200;

interface PendingEnrichment {
  owner: object;
  timer: ReturnType<typeof setTimeout>;
}

let pending: PendingEnrichment | undefined;

/** Starts the shared wait again; when it ends, `run` runs. */
export function requestCenterEnrichment(owner: object, run: () => void): void {
  if (pending) clearTimeout(pending.timer);
  const timer = setTimeout(() => {
    pending = undefined;
    run();
  }, CENTER_ENRICHMENT_WAIT_MS);
  pending = { owner, timer };
}

/** Drops the wait when it is the owner's, so a torn-down view is not placed afterwards. */
export function cancelCenterEnrichment(owner: object): void {
  if (pending?.owner !== owner) return;
  clearTimeout(pending.timer);
  pending = undefined;
}
