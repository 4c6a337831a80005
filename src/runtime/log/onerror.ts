/** The page's uncaught-error handler, installed as `window.onerror` when the kit loads. */
import { log } from './index';
import { textOf } from '../format/sprintf';
import { cleanAddresses } from './logCore';

const LINE_JOIN = '\n    ';

/** Reports an uncaught error; returns nothing, so the page's own report stays in place. */
export function onerror(message?: unknown, source?: unknown, line?: unknown, column?: unknown, error?: unknown): void {
  if (error !== null && error !== undefined && typeof error === 'object') {
    log.exception({ exception: error, prefix: 'Uncaught Error' });
    return;
  }
  const where = cleanAddresses(typeof source === 'string' ? source : '').split('\n').join(LINE_JOIN);
  const lineText = textOf(line || -1).trim();
  const columnText = textOf(column || -1).trim();
  const text =
    `[ERROR: Uncaught Error] | ${textOf(message)} ` +
    `${LINE_JOIN}${where} (${lineText}:${columnText})` +
    `${LINE_JOIN}(full stack trace unavailable on Safari)`;
  // The finished text is written as it is, never read as a format.
  log.error('%s', text);
}

/** Makes `onerror` the page's error handler where there is a browser window. */
export function installPageErrorHandler(): void {
  if (typeof window !== 'undefined') window.onerror = onerror as OnErrorEventHandler;
}

