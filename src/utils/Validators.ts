import { tryParseInt } from '../models/Truncate';
import { debugLog } from '../platform/debugLog';
import { Helpers, type TimeOfDay } from './Helpers';

function describeDate(date: Date | null | undefined): string {
  return date ? Helpers.getDateOutofDateTime(date) : 'null';
}

function describeTime(time: TimeOfDay | null | undefined): string {
  return time ? Helpers.getTimeOutOfDateTime(time) : 'null';
}

export const Validators = {
  /** Head counts: any whole number, zero and negatives included. */
  requiredOnlyNumber(text: string): string | null {
    if (text === '') return 'Required Field';
    return tryParseInt(text) !== undefined ? null : 'Please enter a valid number';
  },

  /** The one-way start field, whose text is "<date> <time>" (a single space until both are picked). */
  startDateTimeText(text: string): string | null {
    if (text === '') return 'Filed cannot be blank';
    if (text.length < 2) return 'Filed must be at least 2 characters';
    return null;
  },

  /** The hourly start field: looks at the form's picked values, not at the text shown. */
  startPicked(startDate: Date | null, startTime: TimeOfDay | null): string | null {
    return startDate && startTime ? null : 'Please select a date';
  },

  /** The hourly end must lie strictly after the start, both taken as local wall-clock minutes. */
  endDateTime(startDate: Date | null, startTime: TimeOfDay | null, endDate: Date | null, endTime: TimeOfDay | null): string | null {
    debugLog(`start: ${describeDate(startDate)}, startTime: ${describeTime(startTime)}, end: ${describeDate(endDate)}, endTime: ${describeTime(endTime)}`);
    if (!startDate || !startTime || !endDate || !endTime) return 'Please select a date';
    const start = Helpers.atTime(startDate, startTime).getTime();
    const end = Helpers.atTime(endDate, endTime).getTime();
    return end > start ? null : 'End date must be after Start date';
  },
};
