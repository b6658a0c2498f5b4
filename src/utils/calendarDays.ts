/**
 * Calendar days as plain numbers: a day is the count of days since 1 January 1970 of the calendar it
 * is read on, with no zone or hour in it. Adding, comparing and laying out months is then integer work;
 * `dayOf` reads a moment's day on a zone's clock and `startOfDay` gives the moment that day begins.
 */
import { ZonedDate } from './zonedDate';

export type CalendarDay = number;

const DAY_MS = 86_400_000;

/** The day `date` shows in its own getters (the zone's day for a `ZonedDate`). */
export function dayOf(date: Date): CalendarDay {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/** A day from its year, month (0-11) and date; fields overflow as in `Date`. */
export function dayFrom(year: number, month: number, date: number): CalendarDay {
  const d = new Date(0);
  d.setUTCFullYear(year, month, date);
  return d.getTime() / DAY_MS;
}

export interface DayFields {
  year: number;
  /** 0-11 */
  month: number;
  date: number;
  /** 0 for Sunday */
  weekday: number;
}

export function fieldsOf(day: CalendarDay): DayFields {
  const d = new Date(day * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), date: d.getUTCDate(), weekday: d.getUTCDay() };
}

/** The moment the zone's clock begins the day (its first moment, where a change of clocks skips midnight). */
export function startOfDay(day: CalendarDay, zone: string): ZonedDate {
  const { year, month, date } = fieldsOf(day);
  return ZonedDate.wallClock(zone, year, month, date);
}

/** A month as one number, counted from January 1970, so that months too add and compare. */
export type CalendarMonth = number;

export const monthOf = (day: CalendarDay): CalendarMonth => {
  const { year, month } = fieldsOf(day);
  return (year - 1970) * 12 + month;
};

export const monthFields = (month: CalendarMonth) => ({ year: 1970 + Math.floor(month / 12), month: ((month % 12) + 12) % 12 });

/** The month's weeks, Sunday first: each row seven places, null where the day is of the month before or after. */
export function monthWeeks(month: CalendarMonth): (CalendarDay | null)[][] {
  const { year, month: m } = monthFields(month);
  const first = dayFrom(year, m, 1);
  const next = dayFrom(year, m + 1, 1);
  const weeks: (CalendarDay | null)[][] = [];
  for (let start = first - fieldsOf(first).weekday; start < next; start += 7)
    weeks.push(Array.from({ length: 7 }, (_, i) => (start + i >= first && start + i < next ? start + i : null)));
  return weeks;
}

/** The same date of the month `by` months on, or that month's last day where it is shorter. */
function addMonths(day: CalendarDay, by: number): CalendarDay {
  const { year, month, date } = fieldsOf(day);
  const last = fieldsOf(dayFrom(year, month + by + 1, 0)).date;
  return dayFrom(year, month + by, Math.min(date, last));
}

/**
 * Where a key moves the keyboard's day in a calendar of the days `first` to `last`: the arrows a day
 * or a week, Home and End to the week's first and last day, Page Up and Page Down a month. A move
 * past either end stops at it. Undefined for keys that move nothing.
 */
export function dayAfterKey(key: string, from: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay | undefined {
  const weekday = fieldsOf(from).weekday;
  const moves: Record<string, () => CalendarDay> = {
    ArrowLeft: () => from - 1,
    ArrowRight: () => from + 1,
    ArrowUp: () => from - 7,
    ArrowDown: () => from + 7,
    Home: () => from - weekday,
    End: () => from + 6 - weekday,
    PageUp: () => addMonths(from, -1),
    PageDown: () => addMonths(from, 1),
  };
  const move = moves[key];
  if (!move) return undefined;
  return Math.min(last, Math.max(first, move()));
}
