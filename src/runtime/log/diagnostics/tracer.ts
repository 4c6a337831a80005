/** The optional call tracer: an aspect that writes each intercepted call and return as DEBUG lines. */
import { debugDescription } from '../../format/sprintf';
import { log } from '../index';
import { withoutAddressUsers } from '../logCore';
import type { Aspect, CallRecord, ReturnRecord, ThrowRecord } from './intercept';

const MAX_LINE_LENGTH = 2000;
const DEPTH_MARK = '| ';

export interface TraceHandlers {
  onCall(record: CallRecord): void;
  onReturn(record: ReturnRecord): void;
  onThrow(record: ThrowRecord): void;
}

/** Where the tracer's lines go (module DEBUG lines, throws to the console's plain log channel). */
export interface TracerOutput {
  line(text: string): void;
  thrown(text: string): void;
}

const defaultOutput: TracerOutput = {
  line: (text) => log.debug('%s', text),
  thrown: (text) => console.log(withoutAddressUsers(text)),
};

/** Makes a tracer with its own call depth. */
export function createTracer(output: TracerOutput = defaultOutput): Aspect & TraceHandlers {
  let depth = 0;
  /** The call line not yet written, waiting to be joined with its return. */
  let pending: string | undefined;

  const write = (text: string, level: number): void => {
    output.line((DEPTH_MARK.repeat(Math.max(0, level - 1)) + text).slice(0, MAX_LINE_LENGTH));
  };
  const flush = (): void => {
    if (pending !== undefined) write(pending, depth);
    pending = undefined;
  };

  return {
    onCall({ method, args }) {
      flush();
      depth += 1;
      pending = `${method}(${args.map((arg) => debugDescription(arg)).join(', ')})`;
    },
    onReturn({ method, result }) {
      const returned = debugDescription(result);
      if (pending !== undefined) write(`${pending} => ${returned}`, depth);
      else write(`${method} => ${returned}`, depth);
      pending = undefined;
      depth = Math.max(0, depth - 1);
    },
    onThrow({ method, exception }) {
      flush();
      output.thrown(`${method} THROW ${String(exception)}`);
      depth = Math.max(0, depth - 1);
    },
  };
}

/** The page's tracer; nothing selects it unless a developer attaches it with `intercept`. */
export const tracer = createTracer();
