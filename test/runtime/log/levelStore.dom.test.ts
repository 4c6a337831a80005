// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  localStorage.clear();
  vi.resetModules();
  vi.restoreAllMocks();
});

async function loadLogging() {
  return import('../../../src/runtime/log');
}

describe('level store in a page with local storage', () => {
  it('gives an empty store WARN at load, as decimal text under "kv-log-level"', async () => {
    const { getLogLevel } = await loadLogging();
    expect(localStorage.getItem('kv-log-level')).toBe('2');
    expect(getLogLevel()).toBe('2');
  });

  it('gives WARN at load to a store holding an empty text, which would otherwise let no line through', async () => {
    localStorage.setItem('kv-log-level', '');
    await loadLogging();
    expect(localStorage.getItem('kv-log-level')).toBe('2');
  });

  it('keeps a level already stored, and follows changes written by other scripts', async () => {
    localStorage.setItem('kv-log-level', '4');
    const { log } = await loadLogging();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    log.debug('first');
    localStorage.setItem('kv-log-level', '1');
    log.debug('second');
    expect(debug.mock.calls).toEqual([['[DEBUG:kavimo.js] first']]);
  });

  it('setLogLevel writes local storage, not the page global', async () => {
    const { setLogLevel } = await loadLogging();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setLogLevel('TRACE');
    expect(localStorage.getItem('kv-log-level')).toBe('5');
    expect((globalThis as { kvLogLevel?: unknown }).kvLogLevel).toBeUndefined();
  });
});

describe('level store in a page whose local storage refuses writes', () => {
  it('loads, keeps WARN and later levels in the page global, and says once why', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { log, setLogLevel, getLogLevel } = await loadLogging();
    expect(getLogLevel()).toBe(2);
    log.warn('kept');
    log.info('dropped');
    setLogLevel('DEBUG');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    log.debug('shown');
    expect(debug.mock.calls).toEqual([['[DEBUG:kavimo.js] shown']]);
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('local storage refused the log level'),
      '[WARN:kavimo.js] kept',
    ]);
    delete (globalThis as { kvLogLevel?: unknown }).kvLogLevel;
  });
});
