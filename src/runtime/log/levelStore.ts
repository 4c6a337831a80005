/**
 * The page's one log level. It lives in local storage under "kv-log-level" (decimal text) or, where the page has
 * no local storage, in the page global `kvLogLevel` (a number). It is read afresh at every test, so a change made
 * by any script of the page takes effect with the next line. Where local storage is there but refuses writes (its
 * quota spent, a private window of some browsers), the level lives in the page global too, and storage is read
 * first while it holds a level.
 */
import { WARN, levelName, logLevels } from './logLevelConstants';

export const LOG_LEVEL_STORAGE_KEY = 'kv-log-level';

interface LevelGlobal {
  kvLogLevel?: unknown;
  localStorage?: Storage;
}

function pageStorage(): Storage | undefined {
  try {
    const storage = (globalThis as LevelGlobal).localStorage;
    return storage && typeof storage.getItem === 'function' ? storage : undefined;
  } catch {
    return undefined;
  }
}

/** The current level as stored: its decimal text from local storage, else the page global's value. */
export function getLogLevel(): string | number | null | undefined {
  const stored = pageStorage()?.getItem(LOG_LEVEL_STORAGE_KEY);
  if (stored !== null && stored !== undefined) return stored;
  return (globalThis as LevelGlobal).kvLogLevel as number | undefined;
}

let refusalTold = false;

function storeLevel(level: number): void {
  const storage = pageStorage();
  if (storage) {
    try {
      storage.setItem(LOG_LEVEL_STORAGE_KEY, String(level));
      return;
    } catch (error) {
      // a refused write must not stop the kit from loading; the level is kept for this page only
      try {
        storage.removeItem(LOG_LEVEL_STORAGE_KEY);
      } catch {
        // nothing stored to hide
      }
      if (!refusalTold) console.warn(`kavimo: local storage refused the log level (${String(error)}); it is kept for this page only`);
      refusalTold = true;
    }
  }
  (globalThis as LevelGlobal).kvLogLevel = level;
}

/** Sets the page's level by name; an unknown name sets WARN. Always announces the new level on the console. */
export function setLogLevel(name: string): void {
  const level = Object.prototype.hasOwnProperty.call(logLevels, name) ? logLevels[name as keyof typeof logLevels] : WARN;
  storeLevel(level);
  console.log(`Setting the logging level to ${levelName(level)}`);
}

/** True when the current level is at least `level`; a stored level that is not a number fails every test. */
export function isLevelEnabled(level: number): boolean {
  const stored = getLogLevel();
  if (stored === null || stored === undefined || stored === '') return false;
  return Number(stored) >= level;
}

/** Gives the store WARN when it holds nothing, an empty text included (done once when the kit loads). */
export function ensureDefaultLogLevel(): void {
  const stored = getLogLevel();
  if (stored === null || stored === undefined || stored === '') storeLevel(WARN);
}
