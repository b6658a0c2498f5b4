import { showAppDatePicker, showAppTimePicker } from '../../common_widgets/PickerDialogs';
import type { ScreenContext } from '../../extensions/BuildContextExtension';
import { Helpers, type TimeOfDay } from '../../utils/Helpers';

/** How far ahead a ride can be booked. */
export const BOOKING_WINDOW_MS = 2_592_000 * 1000;

export interface PickedMoment {
  dateValue: Date;
  timeValue: TimeOfDay;
  date: string;
  time: string;
}

/**
 * The start picker of both forms: a date from today to 30 days ahead, then a 24-hour time starting
 * at the current time of day, and on today no earlier time. `onDate` hears the date before the time
 * is asked. Null when either dialog is dismissed.
 */
export async function pickStartDateAndTime(context: ScreenContext, onDate: (date: Date) => void): Promise<PickedMoment | null> {
  const now = new Date();
  const date = await showAppDatePicker(context, {
    initialDate: now,
    firstDate: now,
    lastDate: new Date(now.getTime() + BOOKING_WINDOW_MS),
  });
  if (!date) return null;
  onDate(date);
  const clock = new Date();
  const current = { hour: clock.getHours(), minute: clock.getMinutes() };
  const today = date.getFullYear() === clock.getFullYear() && date.getMonth() === clock.getMonth() && date.getDate() === clock.getDate();
  const time = await showAppTimePicker(context, { initialTime: current, minTime: today ? current : undefined });
  if (!time) return null;
  return { dateValue: date, timeValue: time, date: Helpers.getDateOutofDateTime(date), time: Helpers.getTimeOutOfDateTime(time) };
}
