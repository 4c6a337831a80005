// A reference reading of opening-hours texts, written from the text rules alone: which parts give clauses, for
// which days, and what each clause shows in a given clock. The unit and the browser tests read texts with it.

export const DAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
/** Weekday lists come Sunday first. */
const LIST_ORDER = [6, 0, 1, 2, 3, 4, 5];
export const QUARTERS = ['00', '15', '30', '45'];

export interface Clock {
  language: string;
  hours24format: boolean;
  /** Day names from Monday. */
  names: string[];
  format(hour: number, minute: number): string;
}

const pad = (value: number): string => String(value).padStart(2, '0');
/** Hour and minute of the day that h:m falls on, rolling past midnight either way. */
function wallClock(hour: number, minute: number): [number, number] {
  const inDay = (((hour * 60 + minute) % 1440) + 1440) % 1440;
  return [Math.floor(inDay / 60), inDay % 60];
}

const EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
export const CLOCKS: Clock[] = [
  { language: 'en', hours24format: true, names: EN, format: (h, m) => wallClock(h, m).map(pad).join(':') },
  {
    language: 'en',
    hours24format: false,
    names: EN,
    format: (h, m) => {
      const [hour, minute] = wallClock(h, m);
      return `${hour % 12 === 0 ? 12 : hour % 12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
    },
  },
  {
    language: 'de',
    hours24format: false,
    names: ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'],
    format: (h, m) => wallClock(h, m).map(pad).join(':'),
  },
  {
    language: 'es-MX',
    hours24format: false,
    names: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'],
    format: (h, m) => {
      const [hour, minute] = wallClock(h, m);
      return `${hour}:${pad(minute)}`;
    },
  },
];

interface ReferenceClause {
  day: number;
  h1: number;
  m1: number;
  h2: number;
  m2: number;
  word?: string;
}

function readDay(text: string): number | undefined {
  const index = DAYS.findIndex((day) => day.toLowerCase() === text.toLowerCase());
  return index < 0 ? undefined : index;
}

/** Two digits, the first 0, 1 or 2, ":", and a quarter hour. */
function readTime(text: string): [number, number] | undefined {
  if (text.length !== 5 || !'012'.includes(text[0]) || !/[0-9]/.test(text[1]) || text[2] !== ':') return undefined;
  if (!QUARTERS.includes(text.slice(3))) return undefined;
  return [Number(text.slice(0, 2)), Number(text.slice(3))];
}

export function referenceClauses(text: string): ReferenceClause[] {
  const clauses: ReferenceClause[] = [];
  for (const part of text.split(';')) {
    let rest = part;
    while (rest.startsWith(' ')) rest = rest.slice(1);
    const first = readDay(rest.slice(0, 2));
    if (first === undefined) continue;
    const days: number[] = [];
    if (rest[2] === ' ') {
      days.push(first);
      rest = rest.slice(3);
    } else if (rest[2] === '-' && readDay(rest.slice(3, 5)) !== undefined && rest[5] === ' ') {
      const last = readDay(rest.slice(3, 5)) as number;
      for (let day = first; ; day = (day + 1) % 7) {
        days.push(day);
        if (day === last) break;
      }
      rest = rest.slice(6);
    } else {
      continue;
    }
    const start = readTime(rest.slice(0, 5));
    if (!start || rest[5] !== '-') continue;
    const end = rest.slice(6);
    const endTime = readTime(end);
    if (endTime) {
      for (const day of days) clauses.push({ day, h1: start[0], m1: start[1], h2: endTime[0], m2: endTime[1] });
    } else if (/^[A-Za-z0-9_]+$/.test(end)) {
      for (const day of days) clauses.push({ day, h1: start[0], m1: start[1], h2: -1, m2: -1, word: end });
    }
  }
  return clauses;
}

/** The hour on the 12-hour dial the kit hands out: 1 to 12, midnight and noon reading 12; -1 stays -1. */
const dial = (hour: number): number => (hour < 0 ? -1 : hour % 12 === 0 ? 12 : hour % 12);

function expectedClause(clause: ReferenceClause, clock: Clock): Record<string, unknown> {
  const startTime = clock.format(clause.h1, clause.m1);
  const clockEnd = clause.word ?? clock.format(clause.h2, clause.m2);
  const lastFlight = clause.word === 'lastFlight';
  let hours = startTime === clockEnd ? 'Open 24 hours' : `${startTime} - ${clockEnd}`;
  if (lastFlight) hours = `${startTime} - last flight`;
  return {
    localMoment: null,
    day: clock.names[clause.day],
    startHour: dial(clause.h1),
    startMinute: clause.m1,
    endHour: clause.h2 === 24 ? 12 : dial(clause.h2),
    endMinute: clause.m2,
    startIsAm: clause.h1 < 12,
    endIsAm: clause.h2 < 12,
    startTime,
    endTime: lastFlight ? 'last flight' : clockEnd,
    ...(clause.word === undefined ? {} : { specialEndTime: clause.word }),
    hours,
  };
}

export function expectedWeek(text: string, clock: Clock): Record<string, unknown>[][] {
  const clauses = referenceClauses(text);
  if (clauses.length === 0) return LIST_ORDER.map(() => []);
  return LIST_ORDER.map((day) => {
    const ofDay = clauses.filter((clause) => clause.day === day);
    return ofDay.length > 0 ? ofDay.map((clause) => expectedClause(clause, clock)) : [{ day: clock.names[day], hours: 'Closed' }];
  });
}

/** The weekday lists as compared: a closed day by its name and "Closed" alone, any other clause whole. */
export function shownWeek(lists: Record<string, unknown>[][]): Record<string, unknown>[][] {
  return lists.map((clauses) => clauses.map((clause) => (clause.hours === 'Closed' ? { day: clause.day, hours: clause.hours } : clause)));
}
