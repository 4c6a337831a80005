/// <reference types="grecaptcha" />
import { createHostPoster } from './hostMessages';

/** Id of the element that receives the widget. */
export const WIDGET_ELEMENT_ID = 'g-recaptcha';
/** Id of the script element that loads the provider's widget script. */
export const WIDGET_SCRIPT_ID = 'captcha-widget';
/** A solved response is discarded and the challenge starts over this often, counted from the start of the page. */
export const EXPIRY_INTERVAL_MS = 90 * 1000;

interface CaptchaWindow {
  grecaptcha?: ReCaptchaV2.ReCaptcha;
  onloadCallback?: () => void;
  onSubmit?: (token: string) => void;
  onExpired?: () => void;
  onError?: () => void;
}

/** A thrown value as log text; whatever the widget throws, describing it must not throw again. */
function describeError(error: unknown): string {
  if (error instanceof Error) return String(error);
  try {
    const text = JSON.stringify(error);
    if (text !== undefined) return text;
  } catch {
    // a circular record or a big number: its text form will do
  }
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Makes the page's globals (`onloadCallback` for the widget script, the widget's `onSubmit`, `onExpired` and
 * `onError` callbacks) and starts the 90-second expiry timer, which lives as long as the page.
 */
export function installCaptchaPage(win: Window, siteKey: string, log: Pick<Console, 'warn' | 'error'> = console): void {
  const page = win as Window & CaptchaWindow;
  const post = createHostPoster(win, log);
  let widgetId: number | undefined;

  const fail = (what: string, error?: unknown) => {
    const reason = error === undefined ? '' : `: ${describeError(error)}`;
    log.error(`captcha page: ${what}${reason}`);
    post(['didError']);
  };

  page.onSubmit = (token) => post(['didSolve', token]);
  page.onExpired = () => post(['didExpire']);
  page.onError = () => post(['didError']);

  page.onloadCallback = () => {
    // a widget is rendered once per page: a second render into the element would throw
    if (widgetId !== undefined) return;
    const api = page.grecaptcha;
    if (typeof api?.render !== 'function') {
      fail('the widget script gave no render function');
      return;
    }
    try {
      widgetId = api.render(WIDGET_ELEMENT_ID, {
        sitekey: siteKey,
        callback: page.onSubmit,
        'expired-callback': page.onExpired,
        'error-callback': page.onError,
      });
    } catch (error) {
      fail('the widget could not be rendered', error);
      return;
    }
    post(['didLoad']);
  };

  // A widget script that cannot load never calls onloadCallback; the host hears of it instead of waiting. The
  // provider's script loads the widget's own script in turn, from its own host: that one failing before the widget
  // is rendered is the same failure. Error events of elements do not bubble, so the listener captures.
  let loadFailed = false;
  win.addEventListener(
    'error',
    (event) => {
      const target = event.target as { id?: unknown; tagName?: unknown; src?: unknown } | null;
      if (widgetId !== undefined || loadFailed || target?.tagName !== 'SCRIPT') return;
      loadFailed = true;
      fail(target.id === WIDGET_SCRIPT_ID ? 'the widget script did not load' : `the widget script could not load ${String(target.src)}`);
    },
    true,
  );

  win.setInterval(() => {
    post(['didExpire']);
    if (widgetId === undefined) return;
    try {
      page.grecaptcha?.reset(widgetId);
    } catch (error) {
      fail('the widget could not be reset', error);
    }
  }, EXPIRY_INTERVAL_MS);
}
