/** The module logger factory: every writer of `logCore` bound to one file name and one output strategy. */
import { indent, outdent } from './logFormat';
import * as core from './logCore';
import type { OutputStrategy } from './logCore';
import { DEBUG, ERROR, INFO, TRACE, WARN } from './logLevelConstants';

export interface ModuleLogger {
  readonly TRACE: number;
  readonly DEBUG: number;
  readonly INFO: number;
  readonly WARN: number;
  readonly ERROR: number;
  getLevel(): string | number | null | undefined;
  getLogLevel(): string | number | null | undefined;
  setLevel(name: string): void;
  setLogLevel(name: string): void;
  isTraceEnabled(): boolean;
  isDebugEnabled(): boolean;
  isInfoEnabled(): boolean;
  isWarnEnabled(): boolean;
  isErrorEnabled(): boolean;
  indent(): string;
  outdent(): string;
  trace(fmt?: string, ...args: unknown[]): void;
  debug(fmt?: string, ...args: unknown[]): void;
  info(fmt?: string, ...args: unknown[]): void;
  warn(fmt?: string, ...args: unknown[]): void;
  error(fmt?: string, ...args: unknown[]): void;
  /** Always written, to the console's plain log channel; with `returnResult` the report line is returned instead. */
  exception(reportOrError: unknown): string | undefined;
  stackTrace(fmt?: string, ...args: unknown[]): void;
  classAndMethod(level: number, className: string | undefined, method: string | undefined, fmt: string, ...args: unknown[]): void;
}

export function moduleLogger(fileName: string, strategy: OutputStrategy = core.consoleLoggingOutputStrategy): ModuleLogger {
  return {
    TRACE,
    DEBUG,
    INFO,
    WARN,
    ERROR,
    getLevel: core.getLogLevel,
    getLogLevel: core.getLogLevel,
    setLevel: core.setLogLevel,
    setLogLevel: core.setLogLevel,
    isTraceEnabled: core.isTraceEnabled,
    isDebugEnabled: core.isDebugEnabled,
    isInfoEnabled: core.isInfoEnabled,
    isWarnEnabled: core.isWarnEnabled,
    isErrorEnabled: core.isErrorEnabled,
    indent,
    outdent,
    trace: (fmt, ...args) => core.trace(fileName, strategy, fmt, ...args),
    debug: (fmt, ...args) => core.debug(fileName, strategy, fmt, ...args),
    info: (fmt, ...args) => core.info(fileName, strategy, fmt, ...args),
    warn: (fmt, ...args) => core.warn(fileName, strategy, fmt, ...args),
    error: (fmt, ...args) => core.error(fileName, strategy, fmt, ...args),
    exception: (reportOrError) => core.exception(fileName, strategy, reportOrError),
    stackTrace: (fmt, ...args) => core.stackTrace(fileName, strategy, fmt, ...args),
    classAndMethod: (level, className, method, fmt, ...args) =>
      core.classAndMethod(fileName, strategy, level, className, method, fmt, ...args),
  };
}
