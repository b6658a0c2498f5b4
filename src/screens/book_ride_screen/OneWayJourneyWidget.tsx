import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import { AppForm, useAppForm } from '../../common_widgets/AppForm';
import { AppTextButtonWidget } from '../../common_widgets/AppTextButtonWidget';
import { AppTextFieldWithTitle } from '../../common_widgets/AppTextFieldWithTitle';
import { SuffixTextFieldIconButton } from '../../common_widgets/SuffixTextFieldIconButton';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { useIsRouteMounted, useRouteOpened } from '../../extensions/navigation';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { bookingJourneyHolder } from '../../providers/bookings/bookingJourney';
import { useRefHandle, useSteady, useWatchPart } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { Validators } from '../../utils/Validators';
import { HeadCountFields } from './HeadCountFields';
import { pickStartDateAndTime } from './journeyPickers';

/** The head counts typed in the one-way form: they reach the journey state when "NEXT" is accepted. */
export interface HeadCounts {
  passengers: string;
  luggage: string;
}

/**
 * A one-way ride: start date and time, head counts and a discount code. The head counts are held by
 * the journey page, so they outlive a switch to the hourly form and back.
 */
const startValidator = (text: string) => Validators.startDateTimeText(text);

export function OneWayJourneyWidget({ counts, onCounts }: { counts: HeadCounts; onCounts: (counts: HeadCounts) => void }) {
  const { passengers, luggage } = counts;
  // Drawn ahead unseen, the form follows the journey once it is shown.
  const start = useWatchPart(journeyDetailsProvider, (j) => `${j.transferDate} ${j.transferTime}`, useRouteOpened());
  const ref = useRefHandle();
  const context = useScreenContext();
  const form = useAppForm();
  const [discountCode, setDiscountCode] = useState('');
  const busy = useRef(false);
  const formShown = useIsRouteMounted();

  const pickStart = useSteady(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const picked = await pickStartDateAndTime(context, () => {});
      if (!picked) return;
      const notifier = ref.notifier(journeyDetailsProvider);
      notifier.updatejourneyStartDate(picked.date);
      notifier.updatejourneyStartTime(picked.time);
    } finally {
      busy.current = false;
    }
  });

  const next = useSteady(async () => {
    if (busy.current || !form.validate()) return;
    busy.current = true;
    try {
      await ref.notifier(bookingJourneyHolder).oneWayNext(context, { passengers, luggage }, formShown);
    } finally {
      busy.current = false;
    }
  });

  // The fields are drawn again only when what they show changes: a change of the journey (the head
  // counts written as "NEXT" goes on) or of one field leaves the others as they are.
  const openPicker = useSteady(() => void pickStart());
  const onNext = useSteady(() => void next());
  const onPassengers = useSteady((text: string) => onCounts({ passengers: text, luggage }));
  const onLuggage = useSteady((text: string) => onCounts({ passengers, luggage: text }));
  const startField = useMemo(
    () => (
      <AppTextFieldWithTitle
        title="Start Date and Time"
        hint="Start Date and Time"
        value={start}
        fillColor={Styles.colors.white}
        onTap={openPicker}
        suffix={<SuffixTextFieldIconButton icon={<CalendarMonthIcon />} onTap={openPicker} label="Choose start date and time" />}
        validator={startValidator}
      />
    ),
    [start, openPicker],
  );
  const headCounts = useMemo(
    () => <HeadCountFields passengers={passengers} luggage={luggage} onPassengers={onPassengers} onLuggage={onLuggage} />,
    [passengers, luggage, onPassengers, onLuggage],
  );
  const discount = useMemo(
    () => (
      <AppTextFieldWithTitle
        title="Discount Code"
        hint="Discount Code"
        value={discountCode}
        onChange={setDiscountCode}
        fillColor={Styles.colors.white}
        suffix={<SuffixTextFieldIconButton icon={<LocalOfferIcon />} label="Discount" />}
      />
    ),
    [discountCode],
  );
  const nextButton = useMemo(() => <NextButton onPressed={onNext} />, [onNext]);

  return (
    <AppForm form={form}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {startField}
        {headCounts}
        {discount}
        {nextButton}
        <Box sx={{ height: 50 }} />
      </Box>
    </AppForm>
  );
}

export function NextButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Box sx={{ display: 'flex', '& > button': { flex: 1 } }}>
      <AppTextButtonWidget onPressed={onPressed} backgroundColor={Styles.colors.accent} text="NEXT" minHeight={50} />
    </Box>
  );
}
