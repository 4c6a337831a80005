/** Log levels; a line of level L is written when the current level is at least L. */
export const ERROR = 1;
export const WARN = 2;
export const INFO = 3;
export const DEBUG = 4;
export const TRACE = 5;

export type LogLevel = typeof ERROR | typeof WARN | typeof INFO | typeof DEBUG | typeof TRACE;
export type LogLevelName = 'ERROR' | 'WARN' | 'INFO' | 'DEBUG' | 'TRACE';

export const logLevelConstants = { ERROR, WARN, INFO, DEBUG, TRACE } as const;

/** Level name to number. */
export const logLevels: Readonly<Record<LogLevelName, LogLevel>> = logLevelConstants;

/** Level number to name. */
export const namesOfLevels: Readonly<Record<number, LogLevelName>> = {
  [ERROR]: 'ERROR',
  [WARN]: 'WARN',
  [INFO]: 'INFO',
  [DEBUG]: 'DEBUG',
  [TRACE]: 'TRACE',
};

/** The level's name, or its number as text when it is not a level. */
export function levelName(level: number): string {
  return Object.prototype.hasOwnProperty.call(namesOfLevels, level) ? namesOfLevels[level] : String(level);
}
