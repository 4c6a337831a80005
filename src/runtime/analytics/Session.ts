import { Base } from '../class/Base';
import { kavimo } from '../namespace';
import { uuid } from '../uuid';
import type { AnalyticsEvent } from './analyticsEvent';

/** `sdk` values whose sessions report the browser's user agent and language. */
const BROWSER_SDKS = ['web', 'ios'];

/**
 * The analytics session map events pass through: the first event of a page begins a session ("sessionStart"),
 * and every event carries the session's id.
 */
export class Session extends Base {
  static override className = 'Session';

  active = false;
  id: string | null | undefined;

  begin(extra?: Record<string, unknown>): string {
    if (this.active) {
      this.end();
    }
    const id = uuid();
    this.id = id;
    this.active = true;
    const start: AnalyticsEvent = { type: 'sessionStart', id, sdkVersion: kavimo.config.sdkVersion };
    if (BROWSER_SDKS.includes(String(kavimo.config.sdk))) {
      const nav = (globalThis as { navigator?: { userAgent?: string; language?: string } }).navigator;
      start.browserUserAgent = nav?.userAgent;
      start.locale = nav?.language;
    }
    Object.assign(start, extra ?? {});
    this.event(start);
    return id;
  }

  getId(): string | null | undefined {
    return this.id;
  }

  event(record: AnalyticsEvent): void {
    if (!this.active) {
      this.begin();
    }
    record.sessionId = this.id ?? undefined;
    kavimo.events?.submit(record);
  }

  submitUserAction(action: string, record: Record<string, unknown>): void {
    const userAction = record as AnalyticsEvent;
    userAction.action = action;
    userAction.type = 'userAction';
    this.event(userAction);
  }

  end(): void {
    if (this.active) {
      this.event({ type: 'sessionFinish', id: this.id });
      this.active = false;
      this.id = null;
    }
  }
}
