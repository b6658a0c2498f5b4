import { showAppDatePicker, showAppTimePicker } from '../../common_widgets/PickerDialogs';
import type { ScreenContext } from '../../extensions/BuildContextExtension';
import { Helpers, type TimeOfDay } from '../../utils/Helpers';
import { islandTimeOf, lastBookableDay, offeredStart, sameIslandDay } from '../../utils/islandClock';

export interface PickedMoment {
  dateValue: Date;
  timeValue: TimeOfDay;
  date: string;
  time: string;
}

/**
 * The start picker of both forms, on the island's clock: a date from today to 30 days ahead, then a
 * 24-hour time, and on today no time before the current minute. Both open on the offered start, the
 * first quarter hour at least ten minutes ahead, so taking it as it is stays valid while the rest of
 * the form is filled. `onDate` hears the date before the time is asked. Null when either dialog is
 * dismissed.
 */
export async function pickStartDateAndTime(context: ScreenContext, onDate: (date: Date) => void): Promise<PickedMoment | null> {
  const now = Date.now();
  const date = await showAppDatePicker(context, {
    initialDate: offeredStart(now),
    firstDate: new Date(now),
    lastDate: lastBookableDay(now),
  });
  if (!date) return null;
  onDate(date);
  // The date dialog may have stood open a while: the clock is read again for the time.
  const clock = new Date();
  const offered = offeredStart(clock);
  const today = sameIslandDay(date, clock);
  const current = islandTimeOf(clock);
  const initialTime = !today || sameIslandDay(date, offered) ? islandTimeOf(offered) : current;
  const time = await showAppTimePicker(context, { initialTime, minTime: today ? current : undefined });
  if (!time) return null;
  return { dateValue: date, timeValue: time, date: Helpers.getDateOutofDateTime(date), time: Helpers.getTimeOutOfDateTime(time) };
}
