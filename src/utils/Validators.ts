import { debugLog } from '../platform/debugLog';
import { Helpers, type TimeOfDay } from './Helpers';

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT64_MAX = 2n ** 64n - 1n;

/** Whether the text reads as a whole number that fits in 64 bits (blanks around it allowed). */
function isWholeNumber64(text: string): boolean {
  const t = text.trim();
  if (DECIMAL.test(t)) {
    const n = BigInt(t);
    return n >= INT64_MIN && n <= INT64_MAX;
  }
  const hex = HEX.exec(t);
  // A hexadecimal literal may use all 64 bits.
  return hex !== null && BigInt(`0x${hex[2]}`) <= UINT64_MAX;
}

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
    return isWholeNumber64(text) ? null : 'Please enter a valid number';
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
