import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import { AppForm, useAppForm } from '../../common_widgets/AppForm';
import { AppTextButtonWidget } from '../../common_widgets/AppTextButtonWidget';
import { AppTextFieldWithTitle } from '../../common_widgets/AppTextFieldWithTitle';
import { SuffixTextFieldIconButton } from '../../common_widgets/SuffixTextFieldIconButton';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { bookingJourneyHolder } from '../../providers/bookings/bookingJourney';
import { useRefHandle, useWatch } from '../../state/react';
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
export function OneWayJourneyWidget({ counts, onCounts }: { counts: HeadCounts; onCounts: (counts: HeadCounts) => void }) {
  const { passengers, luggage } = counts;
  const journey = useWatch(journeyDetailsProvider);
  const ref = useRefHandle();
  const context = useScreenContext();
  const form = useAppForm();
  const [discountCode, setDiscountCode] = useState('');
  const busy = useRef(false);

  const pickStart = async () => {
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
  };

  const next = async () => {
    if (busy.current || !form.validate()) return;
    busy.current = true;
    try {
      await ref.notifier(bookingJourneyHolder).oneWayNext(context, { passengers, luggage });
    } finally {
      busy.current = false;
    }
  };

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
          validator={(text) => Validators.startDateTimeText(text)}
        />
        <HeadCountFields
          passengers={passengers}
          luggage={luggage}
          onPassengers={(text) => onCounts({ passengers: text, luggage })}
          onLuggage={(text) => onCounts({ passengers, luggage: text })}
        />
        <AppTextFieldWithTitle
          title="Discount Code"
          hint="Discount Code"
          value={discountCode}
          onChange={setDiscountCode}
          fillColor={Styles.colors.white}
          suffix={<SuffixTextFieldIconButton icon={<LocalOfferIcon />} label="Discount" />}
        />
        <NextButton onPressed={() => void next()} />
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
