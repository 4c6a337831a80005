/** The message of a class object's exception line: the caller's text, the error's message and its frames. */
import { textOf } from '../format/sprintf';

const FRAME_NAME_WIDTH = 50;
const FRAME_JOIN = '\n    ';

interface Frame {
  name: string;
  location: string;
}

function parseFrame(line: string): Frame | undefined {
  const text = line.trim();
  if (text === '') return undefined;
  if (text.startsWith('at ')) {
    const body = text.slice(3);
    const match = /^(.*?) \((.*)\)$/.exec(body);
    return match ? { name: match[1], location: match[2] } : { name: '', location: body };
  }
  const at = text.indexOf('@');
  if (at >= 0) return { name: text.slice(0, at), location: text.slice(at + 1) };
  return undefined;
}

function lastPathSegment(location: string): string {
  return location.split('/').pop() ?? location;
}

/** One frame a line: the function name right-aligned in 50 characters, " @ " and the location's last segment. */
export function formatStackFrames(stack: string, errorText?: string): string[] {
  let body = stack;
  if (errorText && body.startsWith(errorText)) body = body.slice(errorText.length);
  const frames: string[] = [];
  for (const line of body.split('\n')) {
    const frame = parseFrame(line);
    if (frame) frames.push(`${frame.name.padStart(FRAME_NAME_WIDTH)} @ ${lastPathSegment(frame.location)}`);
  }
  return frames;
}

/** The format's text followed by a line break, the error's message, a line break and its frames. */
export function exceptionMessage(text: string, err: unknown): string {
  let message: string;
  let frames: string[] = [];
  if (err instanceof Error || (err !== null && typeof err === 'object' && 'message' in err)) {
    const error = err as { message?: unknown; stack?: unknown; name?: unknown };
    message = textOf(error.message);
    if (typeof error.stack === 'string') {
      frames = formatStackFrames(error.stack, `${typeof error.name === 'string' ? error.name : 'Error'}: ${message}`);
    }
  } else {
    message = textOf(err);
  }
  return `${text}\n${message}\n${frames.join(FRAME_JOIN)}`;
}
