/**
 * A point of interest's opening-hours text ("Mo-Fr 08:00-17:00;Sa 10:00-lastFlight") parsed into clauses and
 * arranged as seven lists, one per weekday from Sunday.
 */
import { weekdayName } from '../directions/NavigationTexts';
import { MVCObject } from '../../runtime/class/MVCObject';
import { NO_TIME, OperatingHoursClause, WEEK_DAYS, type WeekDay } from './OperatingHoursClause';

const PART_SEPARATOR = ';';
const DAY = '(mo|tu|we|th|fr|sa|su)';
// Quarter hours only; the first hour digit 0, 1 or 2.
const TIME = '([012]\\d):(00|15|30|45)';
// An end is a clock time or a special word such as "lastFlight"; nothing may follow it.
const END = `(?:${TIME}|(\\w+))`;
const SINGLE_DAY_PART = new RegExp(`^ *${DAY} ${TIME}-${END}$`, 'i');
const DAY_RANGE_PART = new RegExp(`^ *${DAY}-${DAY} ${TIME}-${END}$`, 'i');

/** English names of the weekday lists, Sunday first. */
const LIST_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

interface WeekdayCache {
  names: string[];
  closed: OperatingHoursClause[];
}

let weekdayCache: WeekdayCache | undefined;

function weekdays(): WeekdayCache {
  if (!weekdayCache) {
    const names = LIST_DAYS.map((day) => weekdayName(day));
    weekdayCache = {
      names,
      closed: names.map((name) => new OperatingHoursClause(name, NO_TIME, NO_TIME, NO_TIME, NO_TIME)),
    };
  }
  return weekdayCache;
}

function dayIndex(day: string): number {
  return WEEK_DAYS.findIndex((candidate) => candidate.toLowerCase() === day.toLowerCase());
}

/** The days from `first` to `last`, both included, wrapping from Sunday to Monday. */
function daysInRange(first: string, last: string): WeekDay[] {
  const end = dayIndex(last);
  const days: WeekDay[] = [];
  for (let index = dayIndex(first); ; index = (index + 1) % WEEK_DAYS.length) {
    days.push(WEEK_DAYS[index]);
    if (index === end) return days;
  }
}

/** The clauses of one part of the text; a part of neither form gives none. */
function clausesOfPart(part: string): OperatingHoursClause[] {
  let days: WeekDay[];
  let times: string[];
  const single = SINGLE_DAY_PART.exec(part);
  if (single) {
    days = daysInRange(single[1], single[1]);
    times = single.slice(2);
  } else {
    const range = DAY_RANGE_PART.exec(part);
    if (!range) return [];
    days = daysInRange(range[1], range[2]);
    times = range.slice(3);
  }
  const [startHour, startMinute, endHour, endMinute, specialEnd] = times;
  return days.map((day) =>
    specialEnd === undefined
      ? new OperatingHoursClause(day, startHour, startMinute, endHour, endMinute)
      : new OperatingHoursClause(day, startHour, startMinute, NO_TIME, NO_TIME, specialEnd),
  );
}

export class OperatingHours extends MVCObject {
  static override className = 'OperatingHours';

  operatingHoursText = '';
  /** The clauses of all parts in text order; a range gives one clause per day, in range order. */
  clauses: OperatingHoursClause[] = [];
  weekDays: string[] = [...WEEK_DAYS];

  constructor(text: string | null | undefined) {
    super();
    if (typeof text === 'string') {
      this.operatingHoursText = text;
    } else if (text !== null && text !== undefined) {
      this._warn('Opening hours are not a text: %J', text);
    }
    this.clauses = this.operatingHoursText.split(PART_SEPARATOR).flatMap(clausesOfPart);
  }

  /**
   * Seven lists of clauses, Sunday first; a day without any holds its closed clause (the same object every time).
   * A text that gave no clause at all gives seven empty lists.
   */
  getAllClauses(): OperatingHoursClause[][] {
    if (this.clauses.length === 0) return LIST_DAYS.map(() => []);
    const { names, closed } = weekdays();
    return names.map((name, index) => {
      const ofDay = this.clauses.filter((clause) => clause.day === name);
      return ofDay.length > 0 ? ofDay : [closed[index]];
    });
  }

  override getClassName(): string {
    return 'kavimo.maps.OperatingHours';
  }

  override toString(): string {
    return JSON.stringify(this.toPlainData());
  }

  override toPlainData(): Record<string, unknown> {
    return {
      operatingHoursText: this.operatingHoursText,
      clauses: this.clauses.map((clause) => clause.toPlainData()),
      weekDays: [...this.weekDays],
    };
  }

  /** Forgets the translated day names and closed clauses of both classes, so the next use translates again. */
  static clearCache(): void {
    weekdayCache = undefined;
    OperatingHoursClause.clearCache();
  }
}
