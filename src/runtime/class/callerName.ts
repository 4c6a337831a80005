/**
 * Finds the name of the calling method from the call stack, for log lines, deprecation keys and `callParent`.
 * The bundle keeps function names, and the stack is only read when a line is actually written.
 */

/** Frames read above the frame asking; enough to step over anonymous callbacks and built-ins. */
const FRAMES_TO_READ = 10;

interface FrameInfo {
  /** The function's name; undefined for anonymous frames. */
  name?: string;
  /** A frame of the engine's own code (Array.prototype.map and the like). */
  builtin: boolean;
}

function cleanName(raw: string): string | undefined {
  const name = raw.split(/[./#]/).pop() ?? '';
  if (name === '' || name.startsWith('<')) return undefined;
  return name;
}

/** The function name of one stack frame and whether it is a built-in one. */
export function parseStackFrame(frame: string): FrameInfo {
  const line = frame.trim();
  if (line.startsWith('at ')) {
    // V8: "at Klass.method (file:1:2)", "at new Klass (...)", "at async fn (...)", "at file:1:2".
    const body = line.slice(3);
    const open = body.indexOf(' (');
    if (open < 0) return { builtin: body === 'native' || body === '<anonymous>' };
    // Built-ins show a bare "(<anonymous>)" or "(native)"; code without an address shows "(<anonymous>:1:2)".
    const location = body.slice(open + 2);
    const builtin = location === '<anonymous>)' || location === 'native)';
    let name = body.slice(0, open).replace(/ \[as [^\]]+\]$/, '');
    if (name.startsWith('async ')) name = name.slice(6);
    if (name.startsWith('new ')) return { name: 'constructor', builtin };
    if (name.startsWith('get ') || name.startsWith('set ')) name = name.slice(4);
    return { name: cleanName(name), builtin };
  }
  // JavaScriptCore and SpiderMonkey: "method@file:1:2", "Klass.prototype.method@...", "@file:1:2", "map@[native code]".
  const at = line.indexOf('@');
  if (at < 0) return { builtin: false };
  return { name: at === 0 ? undefined : cleanName(line.slice(0, at)), builtin: line.slice(at + 1).startsWith('[native') };
}

/**
 * The name of the function `depth` frames above the function calling this one (depth 1: that function's caller).
 * An anonymous callback handed to a built-in (`list.forEach(() => ...)`) stands for the function around it.
 */
export function callerName(depth = 1): string | undefined {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = depth + FRAMES_TO_READ;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  const lines = stack.split('\n');
  // V8 starts with the "Error" line; other engines start with the first frame.
  const first = lines[0].startsWith('Error') ? 1 : 0;
  // Frames: [callerName, the asking function, its caller...].
  const frames = lines.slice(first + 1 + depth).map(parseStackFrame);
  for (let i = 0; i < frames.length; i += 1) {
    const frame = frames[i];
    if (frame.builtin) continue;
    if (frame.name !== undefined) return frame.name;
    if (!frames[i + 1]?.builtin) return undefined;
  }
  return undefined;
}
