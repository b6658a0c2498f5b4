/**
 * The service area's clock. Travellers arrive with phones on home time; rides are booked in the
 * island's time, so today, now, the earliest start and every picked day and time are read on the
 * island's clock (`config.timeZone`), never on the phone's.
 *
 * Days and moments are `ZonedDate`s in the island's zone: their getters give the island's calendar
 * fields and their time value is the real instant, so they compare with `Date.now()` directly.
 */
import { config } from '../config/config';
import type { TimeOfDay } from './Helpers';
import { ZonedDate, zoneOffset } from './zonedDate';

/** How far ahead a ride can be booked. */
export const BOOKING_WINDOW_MS = 2_592_000 * 1000;

/** The offered start is the first quarter hour at least this far ahead, so it stays valid while the form is filled. */
export const OFFERED_START_LEAD_MS = 10 * 60_000;
const QUARTER_HOUR_MS = 15 * 60_000;

export const islandTimeZone = (): string => config.timeZone;

/** The instant `at` on the island's clock. */
export function onIsland(at: Date | number = Date.now(), zone: string = islandTimeZone()): ZonedDate {
  return new ZonedDate(typeof at === 'number' ? at : at.getTime(), zone);
}

/** The start of the island's calendar day that holds the instant `at`. */
export function islandDay(at: Date | number = Date.now(), zone: string = islandTimeZone()): ZonedDate {
  const d = onIsland(at, zone);
  return ZonedDate.wallClock(zone, d.getFullYear(), d.getMonth(), d.getDate());
}

/** The island's day holding `day`, at the given hour and minute of the island's clock. */
export function islandMoment(day: Date, time: TimeOfDay, zone: string = islandTimeZone()): ZonedDate {
  const d = onIsland(day, zone);
  return ZonedDate.wallClock(zone, d.getFullYear(), d.getMonth(), d.getDate(), time.hour, time.minute);
}

/** The moment the island's clock shows this date (month 1-12) and time. */
export function islandWallClock(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  zone = islandTimeZone(),
): ZonedDate {
  return ZonedDate.wallClock(zone, year, month - 1, day, hour, minute);
}

/** A moment's hour and minute on the island's clock. */
export function islandTimeOf(at: Date | number, zone: string = islandTimeZone()): TimeOfDay {
  const d = onIsland(at, zone);
  return { hour: d.getHours(), minute: d.getMinutes() };
}

export function sameIslandDay(a: Date, b: Date, zone: string = islandTimeZone()): boolean {
  return islandDay(a, zone).getTime() === islandDay(b, zone).getTime();
}

/** The start the pickers offer first: the next quarter hour on the island's clock at least ten minutes from `now`. */
export function offeredStart(now: Date | number = Date.now(), zone: string = islandTimeZone()): ZonedDate {
  const at = (typeof now === 'number' ? now : now.getTime()) + OFFERED_START_LEAD_MS;
  const d = onIsland(at, zone);
  // Quarter hours of the island's own clock: counted from its hour, which a zone's odd offset keeps off UTC's.
  const intoHour = (d.getMinutes() * 60 + d.getSeconds()) * 1000 + d.getMilliseconds();
  const rest = intoHour % QUARTER_HOUR_MS;
  return onIsland(rest === 0 ? at : at + QUARTER_HOUR_MS - rest, zone);
}

/** The last day a ride can start on, counted from `now`. */
export function lastBookableDay(now: Date | number = Date.now(), zone: string = islandTimeZone()): ZonedDate {
  return islandDay((typeof now === 'number' ? now : now.getTime()) + BOOKING_WINDOW_MS, zone);
}

/** True while the phone's clock shows another time than the island's. */
export function phoneOnOtherClock(now: Date = new Date(), zone: string = islandTimeZone()): boolean {
  return zoneOffset(zone, now) !== -now.getTimezoneOffset();
}

/** The island's offset from UTC at `now`, as "UTC−1" or "UTC+5:30". */
export function islandUtcOffset(now: Date = new Date(), zone: string = islandTimeZone()): string {
  const minutes = zoneOffset(zone, now);
  const sign = minutes < 0 ? '\u2212' : '+';
  const abs = Math.abs(minutes);
  const hours = Math.floor(abs / 60);
  const rest = abs % 60;
  return `UTC${sign}${hours}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}
