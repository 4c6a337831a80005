/**
 * Clock times of opening hours for display: "HH:mm" when the host asks for a 24-hour clock, else the short time
 * form of the configured language.
 */
import type { Dayjs, PluginFunc } from 'dayjs';
import type {} from 'dayjs/plugin/utc';
import { configuredLanguage } from '../directions/NavigationTexts';
import { kavimo } from '../../runtime/namespace';
import { isSettingOn } from '../../runtime/config';

type DateLibrary = typeof import('dayjs');

let library: DateLibrary | undefined;

/**
 * The date library with the kit's date locales and its localized formats, evaluated at its first use rather
 * than when the script loads (a require inside a function is bundled as a module evaluated at this call).
 */
function dates(): DateLibrary {
  if (!library) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const made = require('dayjs') as DateLibrary;
    require('dayjs/locale/ar');
    require('dayjs/locale/ar-sa');
    require('dayjs/locale/de');
    require('dayjs/locale/es');
    require('dayjs/locale/es-mx');
    require('dayjs/locale/fr');
    require('dayjs/locale/pt');
    require('dayjs/locale/pt-br');
    require('dayjs/locale/tr');
    made.extend(require('dayjs/plugin/localizedFormat') as PluginFunc);
    made.extend(require('dayjs/plugin/utc') as PluginFunc);
    /* eslint-enable @typescript-eslint/no-require-imports */
    library = made;
  }
  return library;
}

export const HOURS_24_PATTERN = 'HH:mm';
export const SHORT_TIME_PATTERN = 'LT';
const DEFAULT_LOCALE = 'en';

/** The loaded date locale for a language code: the code itself ("es-MX"), else its language ("es"), else English. */
export function dateLocaleFor(language: string): string {
  const code = language.toLowerCase().replace('_', '-');
  if (Object.prototype.hasOwnProperty.call(dates().Ls, code)) return code;
  const base = code.split('-')[0];
  return Object.prototype.hasOwnProperty.call(dates().Ls, base) ? base : DEFAULT_LOCALE;
}

/** The current date and time. */
export function currentMoment(): Dayjs {
  return dates()();
}

/**
 * Today at hour:minute as a wall-clock time; hours of 24 and more, and negative ones, roll into the next or
 * previous day (-1:-1 is 22:59 of yesterday). It is counted on the UTC clock, which skips and repeats no hour:
 * on the local clock, a day whose clocks go forward would show 02:30 as 03:30 (and 02:00-03:00 as open 24 hours).
 */
export function todayAt(hour: number, minute: number): Dayjs {
  return dates().utc(currentMoment().format('YYYY-MM-DD')).add(hour, 'hour').add(minute, 'minute');
}

/** A moment as the configured clock shows it. */
export function formatClockTime(moment: Dayjs): string {
  if (isSettingOn(kavimo.config.hours24format)) return moment.format(HOURS_24_PATTERN);
  return moment.locale(dateLocaleFor(configuredLanguage())).format(SHORT_TIME_PATTERN);
}
