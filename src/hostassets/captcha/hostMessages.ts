/** The host web view's script message handler that receives the page's outcome messages. */
export const HOST_HANDLER_NAME = 'recaptcha';

export type HostMessage = ['didLoad'] | ['didSolve', string] | ['didExpire'] | ['didError'];

interface ScriptMessageHandler {
  postMessage(message: unknown): void;
}

interface HostWindow {
  webkit?: { messageHandlers?: Record<string, ScriptMessageHandler | undefined> };
}

/**
 * A function posting messages to the host's "recaptcha" handler. Opened outside the host (a plain browser, a
 * host without the handler) the page still works: the first message logs one warning and the rest are dropped.
 */
export function createHostPoster(win: Window, log: Pick<Console, 'warn' | 'error'> = console): (message: HostMessage) => void {
  let warned = false;
  return (message) => {
    const handler = (win as HostWindow).webkit?.messageHandlers?.[HOST_HANDLER_NAME];
    if (typeof handler?.postMessage !== 'function') {
      if (!warned) log.warn(`captcha page: no "${HOST_HANDLER_NAME}" message handler in this web view; outcomes are not reported`);
      warned = true;
      return;
    }
    try {
      handler.postMessage(message);
    } catch (error) {
      // the token is never logged: only the event name
      log.error(`captcha page: the host refused "${message[0]}": ${String(error)}`);
    }
  };
}
