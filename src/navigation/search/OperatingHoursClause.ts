/**
 * One day and time span of a point of interest's opening hours, with its times formatted for display in the
 * configured language and clock.
 */
import type { Dayjs } from 'dayjs';
import { weekdayName } from '../directions/NavigationTexts';
import { MVCObject } from '../../runtime/class/MVCObject';
import { currentMoment, formatClockTime, todayAt } from './OperatingHoursTimeFormat';

/** The days of the opening-hours texts, in week order from Monday. */
export const WEEK_DAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

/** Hour or minute of a side that has no clock time (a closed day, a special end). */
export const NO_TIME = -1;
export const CLOSED_TEXT = 'Closed';
export const OPEN_24_HOURS_TEXT = 'Open 24 hours';
/** The special end meaning the last flight of the day, and how it is shown. */
export const LAST_FLIGHT_WORD = 'lastFlight';
export const LAST_FLIGHT_TEXT = 'last flight';

const HOURS_PER_HALF_DAY = 12;
const ENGLISH_DAY_NAMES: Record<WeekDay, string> = {
  Mo: 'monday',
  Tu: 'tuesday',
  We: 'wednesday',
  Th: 'thursday',
  Fr: 'friday',
  Sa: 'saturday',
  Su: 'sunday',
};

/** Lower-case two-letter day to its name in the language configured when the table was made. */
let dayNameTable: Record<string, string> | undefined;

function dayNames(): Record<string, string> {
  if (!dayNameTable) {
    const table: Record<string, string> = {};
    for (const day of WEEK_DAYS) table[day.toLowerCase()] = weekdayName(ENGLISH_DAY_NAMES[day]);
    dayNameTable = table;
  }
  return dayNameTable;
}

/** A parsed two-digit text or a number; anything unreadable counts as no time. */
function clockNumber(value: string | number): number {
  const parsed = typeof value === 'number' ? value : parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : NO_TIME;
}

/** The hour on a 12-hour clock, 1 to 12: midnight, noon and the end 24 all read 12. */
function twelveHour(hour: number): number {
  if (hour < 0) return NO_TIME;
  const onDial = hour % HOURS_PER_HALF_DAY;
  return onDial === 0 ? HOURS_PER_HALF_DAY : onDial;
}

export interface OperatingHoursClauseData {
  localMoment: null;
  day: string;
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
  startIsAm: boolean;
  endIsAm: boolean;
  startTime: string;
  endTime: string;
  specialEndTime?: string;
  hours: string;
}

export class OperatingHoursClause extends MVCObject {
  static override className = 'OperatingHoursClause';

  // The host reads these members, in this order, inside a record's JSON text; every one has an initial value so
  // that the order holds however the class fields are emitted.
  localMoment: Dayjs | null = null;
  day = '';
  startHour: number = NO_TIME;
  startMinute: number = NO_TIME;
  endHour: number = NO_TIME;
  endMinute: number = NO_TIME;
  startIsAm = false;
  endIsAm = false;
  startTime = '';
  endTime = '';
  specialEndTime: string | undefined = undefined;
  hours = '';

  /**
   * Hours and minutes come as the parsed two-digit texts, or -1 for a side without a clock time. A clause with
   * no start time is a closed day, whose `day` is given already translated.
   */
  constructor(
    day: string,
    startHour: string | number,
    startMinute: string | number,
    endHour: string | number,
    endMinute: string | number,
    specialEnd?: string,
  ) {
    super();
    this.localMoment = currentMoment();
    this.day = day;
    const h1 = clockNumber(startHour);
    const m1 = clockNumber(startMinute);
    const h2 = clockNumber(endHour);
    const m2 = clockNumber(endMinute);
    this.startMinute = m1;
    this.endMinute = m2;
    this.checkFor24Hoursclock(h1, h2);

    const hasStart = h1 !== NO_TIME && m1 !== NO_TIME;
    const hasEnd = h2 !== NO_TIME && m2 !== NO_TIME;
    this.startTime = hasStart ? this.formattedAt(h1, m1) : '';
    // A special end other than the last flight has no clock time: the word itself is shown.
    this.endTime = hasEnd ? this.formattedAt(h2, m2) : (specialEnd ?? '');
    this.specialEndTime = specialEnd;

    if (hasStart) {
      this.day = this.dayAsString(day);
      this.hours = `${this.startTime} - ${this.endTime}`;
    } else {
      this.hours = CLOSED_TEXT;
    }
    if (this.startTime === this.endTime && this.hours !== CLOSED_TEXT) {
      this.hours = OPEN_24_HOURS_TEXT;
    }
    if (specialEnd === LAST_FLIGHT_WORD) {
      this.endTime = LAST_FLIGHT_TEXT;
      this.hours = `${this.startTime} - ${LAST_FLIGHT_TEXT}`;
    }
    this.localMoment = null;
  }

  /** The 12-hour fields and the am flags of a start and an end hour (the end 24 is midnight after the day). */
  checkFor24Hoursclock(startHour: number, endHour: number): void {
    this.startIsAm = startHour < HOURS_PER_HALF_DAY;
    this.startHour = twelveHour(startHour);
    this.endIsAm = endHour < HOURS_PER_HALF_DAY;
    this.endHour = twelveHour(endHour);
  }

  /** Moves the clause's working moment to today at hour:minute (rolling over into the next or previous day). */
  setCurrentHour(hour: number, minute: number): void {
    this.localMoment = todayAt(hour, minute);
  }

  /** The configured-language name of a two-letter day, in any case; an unknown day stays as given. */
  dayAsString(day: string): string {
    return dayNames()[day.toLowerCase()] ?? day;
  }

  override toString(): string {
    return `${this.day} ${this.startTime} - ${this.endTime}`;
  }

  /** The members the host receives, in their order. */
  override toPlainData(): Record<string, unknown> {
    const data: OperatingHoursClauseData = {
      localMoment: null,
      day: this.day,
      startHour: this.startHour,
      startMinute: this.startMinute,
      endHour: this.endHour,
      endMinute: this.endMinute,
      startIsAm: this.startIsAm,
      endIsAm: this.endIsAm,
      startTime: this.startTime,
      endTime: this.endTime,
      specialEndTime: this.specialEndTime,
      hours: this.hours,
    };
    if (data.specialEndTime === undefined) delete data.specialEndTime;
    return data as unknown as Record<string, unknown>;
  }

  /** Forgets the day-name table, so the next clause translates again. */
  static clearCache(): void {
    dayNameTable = undefined;
  }

  private formattedAt(hour: number, minute: number): string {
    this.setCurrentHour(hour, minute);
    return formatClockTime(this.localMoment as Dayjs);
  }
}
