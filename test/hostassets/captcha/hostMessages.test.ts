import { describe, expect, it, vi } from 'vitest';
import { createHostPoster, type HostMessage } from '../../../src/hostassets/captcha/hostMessages';

const MESSAGES: HostMessage[] = [['didLoad'], ['didSolve', 'token-1'], ['didExpire'], ['didError']];
const logger = () => ({ warn: vi.fn(), error: vi.fn() });

describe('createHostPoster', () => {
  it('hands each message to the "recaptcha" handler as given', () => {
    const postMessage = vi.fn();
    const log = logger();
    const post = createHostPoster({ webkit: { messageHandlers: { recaptcha: { postMessage } } } } as never, log);
    MESSAGES.forEach(post);
    expect(postMessage.mock.calls.map(([m]) => m)).toEqual(MESSAGES);
    expect([log.warn.mock.calls, log.error.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['no webkit', {}],
    ['no message handlers', { webkit: {} }],
    ['another handler only', { webkit: { messageHandlers: { other: { postMessage: () => {} } } } }],
    ['a handler that cannot post', { webkit: { messageHandlers: { recaptcha: {} } } }],
  ])('with %s, warns once and throws nothing', (_name, win) => {
    const log = logger();
    const post = createHostPoster(win as never, log);
    MESSAGES.forEach((m) => expect(() => post(m)).not.toThrow());
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('logs a refused message by its name only, never the token', () => {
    const log = logger();
    const postMessage = () => {
      throw new Error('DataCloneError');
    };
    const post = createHostPoster({ webkit: { messageHandlers: { recaptcha: { postMessage } } } } as never, log);
    expect(() => post(['didSolve', 'secret-token'])).not.toThrow();
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls[0][0]).toContain('"didSolve"');
    expect(log.error.mock.calls[0][0]).not.toContain('secret-token');
  });
});
