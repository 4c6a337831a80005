import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXPIRY_INTERVAL_MS, installCaptchaPage } from '../../../src/hostassets/captcha/captchaPage';

const SITE_KEY = 'unit-test_site-key_0123456789abcdefghijk';

/** A window with the host's "recaptcha" handler, a widget API the test shapes, and timers on the fake clock. */
function fakePage(grecaptcha: Record<string, unknown>) {
  const posted: unknown[][] = [];
  const win = {
    webkit: { messageHandlers: { recaptcha: { postMessage: (m: unknown[]) => posted.push(m) } } },
    grecaptcha,
    addEventListener: vi.fn(),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  } as unknown as Window & { onloadCallback: () => void };
  const log = { warn: vi.fn(), error: vi.fn() };
  installCaptchaPage(win, SITE_KEY, log);
  return { win, posted, log };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('captcha page with a widget that throws odd values', () => {
  const circular: Record<string, unknown> = { reason: 'loop' };
  circular.self = circular;

  it.each([
    ['a circular record', circular],
    ['a big number', 10n],
  ])('reports a render failure with %s as ["didError"] and a log line', (_name, thrown) => {
    const { win, posted, log } = fakePage({
      render: () => {
        // the provider's script is not ours: it may throw anything
        // eslint-disable-next-line @typescript-eslint/only-throw-error
        throw thrown;
      },
    });
    expect(() => win.onloadCallback()).not.toThrow();
    expect(posted).toEqual([['didError']]);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls[0][0]).toMatch(/^captcha page: the widget could not be rendered/);
  });

  it('reports a reset failure with a circular record at the tick, after ["didExpire"]', () => {
    vi.useFakeTimers();
    const { win, posted, log } = fakePage({
      render: () => 0,
      reset: () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error
        throw circular;
      },
    });
    win.onloadCallback();
    expect(() => vi.advanceTimersByTime(EXPIRY_INTERVAL_MS)).not.toThrow();
    expect(posted).toEqual([['didLoad'], ['didExpire'], ['didError']]);
    expect(log.error.mock.calls[0][0]).toMatch(/^captcha page: the widget could not be reset/);
  });
});
