/** Line layouts of the logging: module lines, class-and-method lines and the shared indent prefix. */
import { pad, sprintf, vsprintf } from '../format/sprintf';
import { TRACE, levelName } from './logLevelConstants';

const TRACE_LEVEL_WIDTH = 15;
const TRACE_NAME_WIDTH = 60;
const INDENT_STEP = '  ';
/** Marker segments of a file name, looked for in this order. */
const FILE_TAG_MARKERS = ['test', 'src', 'lib'];

let indentPrefix = '';

/** Grows the shared indent prefix (shown in TRACE class lines) by two blanks. */
export function indent(): string {
  indentPrefix += INDENT_STEP;
  return indentPrefix;
}

/** Shrinks the shared indent prefix by two blanks; an empty prefix stays empty. */
export function outdent(): string {
  indentPrefix = indentPrefix.slice(INDENT_STEP.length);
  return indentPrefix;
}

/** Short form of a file name: "a/b/src/c/d" gives "b:c/d"; a name without marker segments is its own tag. */
export function fileTag(fileName: string): string {
  const segments = fileName.split('/');
  for (const marker of FILE_TAG_MARKERS) {
    const at = segments.lastIndexOf(marker);
    if (at >= 0) return `${at > 0 ? segments[at - 1] : ''}:${segments.slice(at + 1).join('/')}`;
  }
  return fileName;
}

/** A module line: "[LEVEL:tag] message", the caller's placeholders read exactly once, trimmed. */
export function format(level: number, fileName: string, fmt: string, args: readonly unknown[]): string {
  const layout = sprintf('[%s:%s] %s', levelName(level), fileTag(fileName), fmt);
  return vsprintf(layout, args).trim();
}

function describeArgument(arg: unknown): unknown {
  if (arg !== null && typeof arg === 'object' && typeof (arg as { _debugDescription?: unknown })._debugDescription === 'function') {
    return (arg as { _debugDescription: () => unknown })._debugDescription();
  }
  return arg;
}

/** A class line from an already finished message. */
export function classAndMethodLine(level: number, className: string | undefined, method: string | undefined, message: string): string {
  const cls = className || '???';
  const name = method || '???';
  if (level === TRACE) {
    return sprintf('[%s] %s | %s%s', pad(levelName(level), TRACE_LEVEL_WIDTH), pad(`${cls}.${name}`, TRACE_NAME_WIDTH), indentPrefix, message);
  }
  return sprintf('[%s] %s.%s | %s', levelName(level), cls, name, message);
}

/** A class line: "[LEVEL] Class.method | message" (TRACE lines padded and indented). */
export function formatClassAndMethod(
  level: number,
  className: string | undefined,
  method: string | undefined,
  fmt: string,
  args: readonly unknown[],
): string {
  return classAndMethodLine(level, className, method, formatClassMessage(fmt, args));
}

/** The message of a class line: the format filled, arguments with `_debugDescription` shown by its result. */
export function formatClassMessage(fmt: string, args: readonly unknown[]): string {
  return vsprintf(fmt, args.map(describeArgument));
}

export const logFormat = { format, formatClassAndMethod, indent, outdent };
