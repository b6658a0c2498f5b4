import { tryParseInt } from '../models/textNumbers';
import { debugLog } from '../platform/debugLog';
import { Helpers, type TimeOfDay } from './Helpers';
import { islandWallClock } from './islandClock';

function describeDate(date: Date | null | undefined): string {
  return date ? Helpers.getDateOutofDateTime(date) : 'null';
}

function describeTime(time: TimeOfDay | null | undefined): string {
  return time ? Helpers.getTimeOutOfDateTime(time) : 'null';
}

/** The start of the minute `now` falls in: a start in the current minute is not in the past. */
function minuteOf(now: Date): number {
  const m = new Date(now);
  m.setSeconds(0, 0);
  return m.getTime();
}

const PAST_START = 'Start time must not be in the past';
const PICK_START = 'Please select a date and time';

/** A head count: decimal digits only, within [min, max]. */
function countBetween(text: string, min: number, max: number): string | null {
  if (text === '') return 'Required Field';
  if (!/^-?\d+$/.test(text)) return 'Please enter a valid number';
  const n = Number(text);
  return n >= min && n <= max ? null : `Please enter a number from ${min} to ${max}`;
}

// An e-mail address: a local part, "@", and a domain of labels joined by dots, ending in a name of
// at least two letters. No blanks; no more than one "@".
const EMAIL = /^[^\s@]+@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/i;

/** The most passengers, and pieces of luggage, one booking can carry. */
export const MAX_HEAD_COUNT = 99;

export const Validators = {
  /** Head counts: any whole number, zero and negatives included. */
  requiredOnlyNumber(text: string): string | null {
    if (text === '') return 'Required Field';
    return tryParseInt(text) !== undefined ? null : 'Please enter a valid number';
  },

  /** The passenger's e-mail address: required, and an address with a domain. */
  email(text: string): string | null {
    if (text.trim() === '') return 'Required Field';
    return EMAIL.test(text.trim()) ? null : 'Please enter a valid e-mail address, such as name@example.com';
  },

  /** "Passengers": a whole number from 1. */
  passengerCount(text: string): string | null {
    return countBetween(text, 1, MAX_HEAD_COUNT);
  },

  /** "Luggage": a whole number from 0. */
  luggageCount(text: string): string | null {
    return countBetween(text, 0, MAX_HEAD_COUNT);
  },

  /**
   * The one-way start field, whose text is "<date> <time>" (a single space until both are picked);
   * a picked moment before the current minute is refused.
   */
  startDateTimeText(text: string, now: Date = new Date()): string | null {
    const [date = '', time = ''] = text.split(' ');
    if (date === '' || time === '') return PICK_START;
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
    if (m) {
      const start = islandWallClock(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]));
      if (start.getTime() < minuteOf(now)) return PAST_START;
    }
    return null;
  },

  /** The hourly start field: looks at the form's picked values, not at the text shown. */
  startPicked(startDate: Date | null, startTime: TimeOfDay | null, now: Date = new Date()): string | null {
    if (!startDate || !startTime) return PICK_START;
    return Helpers.atTime(startDate, startTime).getTime() < minuteOf(now) ? PAST_START : null;
  },

  /** The hourly end must lie strictly after the start, both taken as minutes of the island's clock. */
  endDateTime(startDate: Date | null, startTime: TimeOfDay | null, endDate: Date | null, endTime: TimeOfDay | null): string | null {
    debugLog(
      `start: ${describeDate(startDate)}, startTime: ${describeTime(startTime)}, end: ${describeDate(endDate)}, endTime: ${describeTime(endTime)}`,
    );
    if (!startDate || !startTime || !endDate || !endTime) return PICK_START;
    const start = Helpers.atTime(startDate, startTime).getTime();
    const end = Helpers.atTime(endDate, endTime).getTime();
    return end > start ? null : 'End date must be after Start date';
  },
};
