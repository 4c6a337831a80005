/** Level tests, the console output strategy and the writers that module loggers bind to their file name. */
import { alignAtCharacter, textOf } from '../format/sprintf';
import { classAndMethodLine, format, formatClassAndMethod } from './logFormat';
import { DEBUG, ERROR, INFO, TRACE, WARN } from './logLevelConstants';
import { ensureDefaultLogLevel, getLogLevel, isLevelEnabled, setLogLevel } from './levelStore';

/** Stacks longer than this are cut to their first and last half. */
const MAX_STACK_LINES = 200;
const STACK_KEEP_LINES = 100;
const STACK_JOIN = '\n    ';
/** Lines of a stack made inside `stackTrace` that belong to the logging itself. */
const STACK_TRACE_OWN_LINES = 3;
/** Address stretches ("http:" / "file:" up to the last "/" of the line) are removed from stacks and sources. */
const RE_ADDRESS_STRETCH = /(?:http:|file:)[^\n]*\//g;
/** The user part of an address ("//user:password@host"): everything from "//" to an "@" before the host ends. */
const RE_ADDRESS_USER_PART = /(\/\/)[^/?#@\s]*@/g;
/** What a line shows in place of an address's user part. */
export const HIDDEN_USER_PART = '(hidden)';

/** Writes one line of the given level made of one or more texts. */
export type OutputStrategy = (level: number, ...texts: string[]) => void;

export const isTraceEnabled = (): boolean => isLevelEnabled(TRACE);
export const isDebugEnabled = (): boolean => isLevelEnabled(DEBUG);
export const isInfoEnabled = (): boolean => isLevelEnabled(INFO);
export const isWarnEnabled = (): boolean => isLevelEnabled(WARN);
export const isErrorEnabled = (): boolean => isLevelEnabled(ERROR);

type ConsoleChannel = (...data: unknown[]) => void;

function consoleChannel(level: number): ConsoleChannel {
  const channels = console as unknown as Record<string, ConsoleChannel | undefined>;
  const name = level === ERROR ? 'error' : level === WARN ? 'warn' : level === INFO ? 'info' : 'debug';
  return channels[name] ?? console.log;
}

/**
 * A text with the user part of every address in it hidden. A browser's failure texts quote the address they were
 * asked for, and a service base given as "https://user:password@host" would put the password on the console.
 */
export function withoutAddressUsers(text: string): string {
  return text.includes('@') ? text.replace(RE_ADDRESS_USER_PART, `$1${HIDDEN_USER_PART}@`) : text;
}

/** ERROR to the console's error channel, WARN to warning, INFO to information, DEBUG and TRACE to debug. */
export const consoleLoggingOutputStrategy: OutputStrategy = (level, ...texts) => {
  consoleChannel(level).apply(console, texts.map(withoutAddressUsers));
};

/** Removes the address stretches of a stack or source text. */
export function cleanAddresses(text: string): string {
  return text.replace(RE_ADDRESS_STRETCH, '');
}

export interface ExceptionReport {
  exception?: unknown;
  prefix?: string;
  topic?: string;
  returnResult?: boolean;
}

function isReportRecord(value: unknown): value is ExceptionReport {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Error) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function stackText(stack: string): string {
  let lines = cleanAddresses(stack).split('\n');
  if (lines.length > MAX_STACK_LINES) {
    const omitted = lines.length - 2 * STACK_KEEP_LINES;
    lines = [...lines.slice(0, STACK_KEEP_LINES), '', `(${omitted} lines omitted)`, '', ...lines.slice(-STACK_KEEP_LINES)];
  }
  return STACK_JOIN + alignAtCharacter(lines, '@').join(STACK_JOIN);
}

/**
 * Builds the exception report line and its stack text. An error (or any value that is not a record) stands for a
 * report holding it as `exception`.
 */
export function exceptionReportText(fileName: string, reportOrError: unknown): { line: string; stack: string } {
  const report: ExceptionReport = isReportRecord(reportOrError) ? reportOrError : { exception: reportOrError };
  const error = report.exception as { message?: unknown; stack?: unknown } | null | undefined;
  const topic = report.topic ? `[ERROR: ${report.topic}]` : format(ERROR, fileName, '', []);
  const rawMessage = error !== null && error !== undefined && typeof error === 'object' ? error.message : error;
  const message = (rawMessage === undefined || rawMessage === null ? '' : textOf(rawMessage)).replace(/'/g, '`');
  const stack = error !== null && typeof error === 'object' && typeof error.stack === 'string' && error.stack !== '' ? stackText(error.stack) : '';
  const prefix = typeof report.prefix === 'string' && report.prefix !== '' ? STACK_JOIN + report.prefix : '';
  return { line: `${topic} | EXCEPTION "${message}${prefix}"`, stack };
}

function moduleLine(level: number, fileName: string, strategy: OutputStrategy, fmt: unknown, args: unknown[]): void {
  if (fmt === undefined || !isLevelEnabled(level)) return;
  strategy(level, format(level, fileName, textOf(fmt), args));
}

export function trace(fileName: string, strategy: OutputStrategy, fmt?: string, ...args: unknown[]): void {
  moduleLine(TRACE, fileName, strategy, fmt, args);
}
export function debug(fileName: string, strategy: OutputStrategy, fmt?: string, ...args: unknown[]): void {
  moduleLine(DEBUG, fileName, strategy, fmt, args);
}
export function info(fileName: string, strategy: OutputStrategy, fmt?: string, ...args: unknown[]): void {
  moduleLine(INFO, fileName, strategy, fmt, args);
}
export function warn(fileName: string, strategy: OutputStrategy, fmt?: string, ...args: unknown[]): void {
  moduleLine(WARN, fileName, strategy, fmt, args);
}
export function error(fileName: string, strategy: OutputStrategy, fmt?: string, ...args: unknown[]): void {
  moduleLine(ERROR, fileName, strategy, fmt, args);
}

/**
 * Exception report: always written, at any level, to the console's plain log channel (not through the strategy);
 * with `returnResult` the report line is returned instead and nothing is written.
 */
export function exception(fileName: string, _strategy: OutputStrategy, reportOrError: unknown): string | undefined {
  const { line, stack } = exceptionReportText(fileName, reportOrError);
  if (isReportRecord(reportOrError) && reportOrError.returnResult) return withoutAddressUsers(line);
  console.log(withoutAddressUsers(line + stack));
  return undefined;
}

/** A DEBUG module line followed by the caller's stack. */
export function stackTrace(fileName: string, strategy: OutputStrategy, fmt?: string, ...args: unknown[]): void {
  if (fmt === undefined || !isLevelEnabled(DEBUG)) return;
  // Less the error line, this writer and the module logger's bound writer.
  const stack = (new Error().stack ?? '').split('\n').slice(STACK_TRACE_OWN_LINES).join('\n');
  strategy(DEBUG, format(DEBUG, fileName, `${fmt} called from\n%${args.length + 1}$s`, [...args, stack]));
}

/** A class line, written at once: callers test the level first. */
export function classAndMethod(
  _fileName: string,
  strategy: OutputStrategy,
  level: number,
  className: string | undefined,
  method: string | undefined,
  fmt: string,
  ...args: unknown[]
): void {
  strategy(level, formatClassAndMethod(level, className, method, fmt, args));
}

/** A class line from a finished message (no formatting of the message). */
export function classAndMethodMessage(
  strategy: OutputStrategy,
  level: number,
  className: string | undefined,
  method: string | undefined,
  message: string,
): void {
  strategy(level, classAndMethodLine(level, className, method, message));
}

export { getLogLevel, setLogLevel };

ensureDefaultLogLevel();

export const logCore = {
  getLogLevel,
  setLogLevel,
  isTraceEnabled,
  isDebugEnabled,
  isInfoEnabled,
  isWarnEnabled,
  isErrorEnabled,
  consoleLoggingOutputStrategy,
  trace,
  debug,
  info,
  warn,
  error,
  exception,
  stackTrace,
  classAndMethod,
};
