import { showAppDatePicker, showAppTimePicker, type DatePickerOptions, type TimePickerOptions } from '../../common_widgets/PickerDialogs';
import type { ScreenContext } from '../../extensions/BuildContextExtension';
import { Helpers, type TimeOfDay } from '../../utils/Helpers';
import { islandTimeOf, lastBookableDay, offeredStart, sameIslandDay } from '../../utils/islandClock';

export interface PickedMoment {
  dateValue: Date;
  timeValue: TimeOfDay;
  date: string;
  time: string;
}

/** The start's date dialog: from today to 30 days ahead, opening on the offered start. */
const startDateOptions = (now: number): DatePickerOptions => ({
  initialDate: offeredStart(now),
  firstDate: new Date(now),
  lastDate: lastBookableDay(now),
});

/** The start's time dialog for the date picked: on today, no time before the current minute. */
function startTimeOptions(date: Date, clock: Date): TimePickerOptions {
  const offered = offeredStart(clock);
  const today = sameIslandDay(date, clock);
  const current = islandTimeOf(clock);
  const initialTime = !today || sameIslandDay(date, offered) ? islandTimeOf(offered) : current;
  return { initialTime, minTime: today ? current : undefined };
}

/** The start pickers' openings as they most likely come now: the date offered taken as it is. */
export function expectedStartPickers(): { date: DatePickerOptions; time: TimePickerOptions } {
  const now = Date.now();
  const date = startDateOptions(now);
  return { date, time: startTimeOptions(date.initialDate, new Date(now)) };
}

/**
 * The start picker of both forms, on the island's clock: a date from today to 30 days ahead, then a
 * 24-hour time, and on today no time before the current minute. Both open on the offered start, the
 * first quarter hour at least ten minutes ahead, so taking it as it is stays valid while the rest of
 * the form is filled. `onDate` hears the date before the time is asked. Null when either dialog is
 * dismissed.
 */
export async function pickStartDateAndTime(context: ScreenContext, onDate: (date: Date) => void): Promise<PickedMoment | null> {
  const date = await showAppDatePicker(context, startDateOptions(Date.now()));
  if (!date) return null;
  onDate(date);
  // The date dialog may have stood open a while: the clock is read again for the time.
  const time = await showAppTimePicker(context, startTimeOptions(date, new Date()));
  if (!time) return null;
  return { dateValue: date, timeValue: time, date: Helpers.getDateOutofDateTime(date), time: Helpers.getTimeOutOfDateTime(time) };
}
