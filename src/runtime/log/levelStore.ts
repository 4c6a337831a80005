/**
 * The page's one log level. It lives in local storage under "kv-log-level" (decimal text) or, where the page has
 * no local storage, in the page global `kvLogLevel` (a number). It is read afresh at every test, so a change made
 * by any script of the page takes effect with the next line.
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
  const storage = pageStorage();
  if (storage) return storage.getItem(LOG_LEVEL_STORAGE_KEY);
  return (globalThis as LevelGlobal).kvLogLevel as number | undefined;
}

function storeLevel(level: number): void {
  const storage = pageStorage();
  if (storage) storage.setItem(LOG_LEVEL_STORAGE_KEY, String(level));
  else (globalThis as LevelGlobal).kvLogLevel = level;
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
