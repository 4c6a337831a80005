/**
 * Logging entry point. Every module logs through `log`, made from the kit's root file name, so all module lines
 * carry the same tag ("kavimo.js"); class objects write class-and-method lines through the `Base` log methods.
 */
import { moduleLogger } from './moduleLogger';

/** The one file name every module logger is made with: the kit's root index file. */
export const KIT_FILE_NAME = 'kavimo.js';

export const log = moduleLogger(KIT_FILE_NAME);

export { moduleLogger } from './moduleLogger';
export type { ModuleLogger } from './moduleLogger';
export {
  consoleLoggingOutputStrategy,
  exceptionReportText,
  isDebugEnabled,
  isErrorEnabled,
  isInfoEnabled,
  isTraceEnabled,
  isWarnEnabled,
  logCore,
  withoutAddressUsers,
} from './logCore';
export type { ExceptionReport, OutputStrategy } from './logCore';
export { getLogLevel, setLogLevel, LOG_LEVEL_STORAGE_KEY } from './levelStore';
export { logFormat, fileTag, indent, outdent } from './logFormat';
export { DEBUG, ERROR, INFO, TRACE, WARN, logLevelConstants, logLevels, namesOfLevels } from './logLevelConstants';
export type { LogLevel, LogLevelName } from './logLevelConstants';
