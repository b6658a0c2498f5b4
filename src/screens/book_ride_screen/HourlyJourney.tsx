/*
 * Collects the start, end and head counts of an hourly booking and hands over to the booking flow
 * once the form validates. Each date and time lives in two places: as text in the shared journey
 * state, which the fields display, and as parsed values in a local box, which the pickers and
 * validators read. A picker therefore updates the box as the choices arrive and writes the texts
 * only when both date and time are known. Picking and moving on share one lock, so only one of
 * them runs at a time.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import { AppForm, useAppForm } from '../../common_widgets/AppForm';
import { AppTextFieldWithTitle } from '../../common_widgets/AppTextFieldWithTitle';
import { showAppDatePicker, showAppTimePicker } from '../../common_widgets/PickerDialogs';
import { SuffixTextFieldIconButton } from '../../common_widgets/SuffixTextFieldIconButton';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { useStateFromOpening } from '../../extensions/drawAhead';
import type { JourneyDetails } from '../../models/journeyDetails';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { bookingJourneyHolder } from '../../providers/bookings/bookingJourney';
import { useRefHandle, useWatch } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { Helpers, type TimeOfDay } from '../../utils/Helpers';
import { HeadCountFields } from './HeadCountFields';
import { Validators } from '../../utils/Validators';
import { lastBookableDay } from '../../utils/islandClock';
import { pickStartDateAndTime } from './journeyPickers';
import { NextButton } from './OneWayJourneyWidget';

const noAction = () => {};

/**
 * Date and time are separate and nullable because the pickers deliver them one after the other,
 * the date first.
 */
interface Picked {
  startDate: Date | null;
  startTime: TimeOfDay | null;
  endDate: Date | null;
  endTime: TimeOfDay | null;
}

/**
 * Reads the journey's texts back into values, keeping a date and its time only as a pair. If the
 * start date parses but the start time gives null, both come out null, and the end pair is treated
 * the same way on its own.
 */
function pickedFrom(journey: JourneyDetails): Picked {
  const startDate = Helpers.dateFromText(journey.transferDate);
  const startTime = Helpers.timeFromText(journey.transferTime);
  const endDate = Helpers.dateFromText(journey.transferEndDate);
  const endTime = Helpers.timeFromText(journey.transferEndTime);
  return {
    startDate: startDate && startTime ? startDate : null,
    startTime: startDate && startTime ? startTime : null,
    endDate: endDate && endTime ? endDate : null,
    endTime: endDate && endTime ? endTime : null,
  };
}

/** An hourly hire: head counts, start and end; the texts shown are always the journey state's. */
export function HourlyJourney() {
  // Watching the journey redraws the form after each notifier update; changes to the picked box
  // alone do not.
  const journey = useWatch(journeyDetailsProvider);
  const ref = useRefHandle();
  const context = useScreenContext();
  const form = useAppForm();
  // The form's own picked values, starting from what the journey holds (picked in the other form or
  // on an earlier visit), so a switch of the journey kind keeps them.
  // (A box of its own, read anew when a page drawn ahead opens: the journey may have changed meanwhile.)
  const [picked] = useStateFromOpening<{ current: Picked }>(() => ({ current: pickedFrom(journey) }));
  // A ref rather than state, because it has to block a second tap at once, before any redraw.
  const busy = useRef(false);
  const journeyNotifier = () => ref.notifier(journeyDetailsProvider);

  // Drops a call made while another is running instead of queueing it. The finally releases the
  // lock after a cancelled picker's early return or an error too; otherwise the form would stop
  // responding.
  const once = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const pickStart = () =>
    once(async () => {
      // The date arrives through the callback, apart from the result, so the box can already hold
      // a new date when no start comes back; the journey's texts are then left alone.
      const start = await pickStartDateAndTime(context, (date) => (picked.current.startDate = date));
      if (!start) return;
      picked.current.startTime = start.timeValue;
      journeyNotifier().updatejourneyStartDate(start.date);
      journeyNotifier().updatejourneyStartTime(start.time);
    });

  const pickEnd = () =>
    once(async () => {
      // Read once, so the fallback first day and the last bookable day are worked out from the
      // same moment.
      const now = Date.now();
      // The end cannot be picked before the start day: with a start on the 10th, the calendar
      // opens on the 10th and offers nothing earlier. Without a start it begins today.
      const first = picked.current.startDate ?? new Date(now);
      const endDate = await showAppDatePicker(context, {
        initialDate: first,
        firstDate: first,
        lastDate: lastBookableDay(now),
      });
      if (!endDate) return;
      picked.current.endDate = endDate;
      const { startDate, startTime } = picked.current;
      // The suggested end time is worked out from the start, so without a complete start the time
      // picker is not shown. The end date stays in the box, but the field's text does not change.
      if (!startDate || !startTime) return;
      const endTime = await showAppTimePicker(context, { initialTime: Helpers.suggestedEndTime(startDate, startTime) });
      if (!endTime) return;
      picked.current.endTime = endTime;
      // The two texts are written together, only after both pickers were answered, so cancelling
      // either one leaves the field showing what it showed before.
      journeyNotifier().updateJourneyDropDate(Helpers.getDateOutofDateTime(endDate));
      journeyNotifier().updateJourneyDropTime(Helpers.getTimeOutOfDateTime(endTime));
    });

  const next = () =>
    once(async () => {
      // A failed validation ends the step here, and the lock is released so the user can correct
      // the fields and try again.
      if (!form.validate()) return;
      ref.notifier(bookingJourneyHolder).hourlyNext(context);
    });

  return (
    <AppForm form={form}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppTextFieldWithTitle
          title="Start Date and Time"
          hint="Start Date and Time"
          value={`${journey.transferDate} ${journey.transferTime}`}
          fillColor={Styles.colors.white}
          onTap={() => void pickStart()}
          suffix={
            <SuffixTextFieldIconButton icon={<CalendarMonthIcon />} onTap={() => void pickStart()} label="Choose start date and time" />
          }
          validator={() => Validators.startPicked(picked.current.startDate, picked.current.startTime)}
        />
        <AppTextFieldWithTitle
          title="End Date and Time"
          hint="End Date and Time"
          value={`${journey.transferEndDate} ${journey.transferEndTime}`}
          fillColor={Styles.colors.white}
          onTap={() => void pickEnd()}
          suffix={<SuffixTextFieldIconButton icon={<CalendarMonthIcon />} onTap={() => void pickEnd()} label="Choose end date and time" />}
          validator={() => {
            // Read when the validator runs, not when the form was drawn, since changes to the box
            // cause no redraw. The start goes in as well, so the end can be judged against it.
            const p = picked.current;
            return Validators.endDateTime(p.startDate, p.startTime, p.endDate, p.endTime);
          }}
        />
        <HeadCountFields
          passengers={journey.passengers}
          luggage={journey.passengersLuggage}
          onPassengers={(text) => journeyNotifier().updateNumberOfPassengers(text)}
          onLuggage={(text) => journeyNotifier().updateNumberOfSuitcases(text)}
        />
        <AppTextFieldWithTitle
          title="Discount Code"
          hint="Discount Code"
          value=""
          onChange={noAction}
          fillColor={Styles.colors.white}
          suffix={<SuffixTextFieldIconButton icon={<LocalOfferIcon />} label="Discount" />}
        />
        <NextButton onPressed={() => void next()} />
        <Box sx={{ height: 50 }} />
      </Box>
    </AppForm>
  );
}
