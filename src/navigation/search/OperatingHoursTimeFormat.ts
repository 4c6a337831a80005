/**
 * Clock times of opening hours for display: "HH:mm" when the host asks for a 24-hour clock, else the short time
 * form of the configured language.
 */
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/ar';
import 'dayjs/locale/ar-sa';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import 'dayjs/locale/es-mx';
import 'dayjs/locale/fr';
import 'dayjs/locale/pt';
import 'dayjs/locale/pt-br';
import 'dayjs/locale/tr';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { configuredLanguage } from '../directions/NavigationTexts';
import { kavimo } from '../../runtime/namespace';

dayjs.extend(localizedFormat);

export const HOURS_24_PATTERN = 'HH:mm';
export const SHORT_TIME_PATTERN = 'LT';
const DEFAULT_LOCALE = 'en';

/** The loaded date locale for a language code: the code itself ("es-MX"), else its language ("es"), else English. */
export function dateLocaleFor(language: string): string {
  const code = language.toLowerCase().replace('_', '-');
  if (Object.prototype.hasOwnProperty.call(dayjs.Ls, code)) return code;
  const base = code.split('-')[0];
  return Object.prototype.hasOwnProperty.call(dayjs.Ls, base) ? base : DEFAULT_LOCALE;
}

/** The current date and time. */
export function currentMoment(): Dayjs {
  return dayjs();
}

/**
 * Today at hour:minute on the local wall clock; hours of 24 and more, and negative ones, roll into the next or
 * previous day (-1:-1 is 22:59 of yesterday).
 */
export function todayAt(hour: number, minute: number): Dayjs {
  return dayjs().hour(hour).minute(minute).second(0).millisecond(0);
}

/** A moment as the configured clock shows it. */
export function formatClockTime(moment: Dayjs): string {
  if (kavimo.config.hours24format) return moment.format(HOURS_24_PATTERN);
  return moment.locale(dateLocaleFor(configuredLanguage())).format(SHORT_TIME_PATTERN);
}
