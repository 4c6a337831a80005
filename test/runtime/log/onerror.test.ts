// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPageErrorHandler, onerror } from '../../../src/runtime/log/onerror';
import { captureConsole } from './consoleCapture';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('onerror', () => {
  it('writes an exception report with "Uncaught Error" when given an error', () => {
    const output = captureConsole();
    const err = new Error('boom');
    err.stack = 'Error: boom\nf@http://h/x.js:1:1';
    expect(onerror('boom', 'http://h/x.js', 1, 1, err)).toBeUndefined();
    expect(output.lines).toEqual([['log', '[ERROR:kavimo.js] | EXCEPTION "boom\n    Uncaught Error"\n     @Error: boom\n    f@x.js:1:1']]);
  });

  it('without an error writes one ERROR module line, a "%" in the message left alone', () => {
    const output = captureConsole();
    onerror('50% done', 'http://host/dir/app.js', 0, undefined);
    onerror('no source');
    expect(output.lines).toEqual([
      ['error', '[ERROR:kavimo.js] [ERROR: Uncaught Error] | 50% done \n    app.js (-1:-1)\n    (full stack trace unavailable on Safari)'],
      ['error', '[ERROR:kavimo.js] [ERROR: Uncaught Error] | no source \n     (-1:-1)\n    (full stack trace unavailable on Safari)'],
    ]);
  });

  it('is installed as the page error handler', () => {
    installPageErrorHandler();
    expect(window.onerror).toBe(onerror);
  });
});
