import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppForm, useAppForm } from '../../common_widgets/AppForm';
import { AppTextButtonWidget } from '../../common_widgets/AppTextButtonWidget';
import { AppTextFieldWithTitle } from '../../common_widgets/AppTextFieldWithTitle';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { CustomCountryCodePickerWidget } from '../../common_widgets/CustomCountryCodePickerWidget';
import { countryCodeFor, initialCountryIsoCode } from '../../common_widgets/countryCodes';
import { PageAppBar } from '../../common_widgets/PageAppBar';
import { ZarvonaThemeText } from '../../common_widgets/ZarvonaThemeText';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { StandardDialogWarmUp } from '../../extensions/StandardDialogWarmUp';
import { PassengerDetails } from '../../models/passengerDetails';
import { debugLog } from '../../platform/debugLog';
import { whenIdle } from '../../platform/idle';
import { bookingJourneyHolder } from '../../providers/bookings/bookingJourney';
import { createBookingProvider } from '../../providers/bookings/createBookingProvider';
import { phoneBookingsHolder } from '../../providers/bookings/phoneBookings';
import {
  rememberedPassengerHolder,
  type RememberedPassenger,
  type RememberedPassengerState,
} from '../../providers/passenger_details/rememberedPassenger';
import { useContainer, useRefHandle, useWatchPart } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { Validators } from '../../utils/Validators';
import { loadPhoneRules, type PhoneRules } from './phoneRules';
import * as palette from '../../theme/palette';

const FILL = palette.colors.fieldFill;
const required = (text: string) => (text === '' ? 'Required Field' : null);

/** The last step of a booking: who travels, then "Book Ride". */
export function PassengerScreen() {
  const ref = useRefHandle();
  const context = useScreenContext();
  const form = useAppForm();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [remarks, setRemarks] = useState('');
  const [country, setCountry] = useState<string>(initialCountryIsoCode);
  const offered = useOfferedDetails();
  // Whether the traveller has typed or picked anything: remembered details never overwrite that.
  const [touched, setTouched] = useState(false);
  const touch =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      setTouched(true);
      set(value);
    };

  // The details of the last booking on this phone, offered again once they have been read.
  const [applied, setApplied] = useState<typeof offered>(null);
  if (offered && offered !== applied) {
    setApplied(offered);
    const known = countryCodeFor(offered.country);
    if (!touched) {
      setName(offered.name);
      setEmail(offered.email);
      setPhoneNumber(offered.phoneNumber);
      if (known) setCountry(known.code);
    }
  }
  // The country of the phone number: the picker's choice, or the country of a "+" code typed in front
  // of the number (the code then leaves the field, so the number is never sent under two codes). The
  // dial code sent goes with the country shown.
  const phoneCountry = countryCodeFor(country) ?? countryCodeFor(initialCountryIsoCode)!;
  const phoneRulesRef = usePhoneRules();
  // The phone's list of bookings is read while the traveller types: the booking made joins it at once.
  useEffect(() => whenIdle(() => void ref.notifier(phoneBookingsHolder)), [ref]);
  // Checked ahead while the traveller types, so that "Book Ride" finds the answer ready.
  useEffect(
    () => whenIdle(() => phoneRulesRef.current?.phoneNumberProblem(phoneNumber, phoneCountry)),
    [phoneRulesRef, phoneNumber, phoneCountry],
  );
  const typePhoneNumber = (text: string) => {
    setTouched(true);
    const own = phoneRulesRef.current?.ownCode(text);
    if (own) setCountry(own.country);
    // A blank typed after the code, into the emptied field, is no part of the number.
    setPhoneNumber((own ? own.rest : text).trimStart());
  };

  const clearDetails = () => {
    setTouched(true);
    setName('');
    setEmail('');
    setPhoneNumber('');
    setCountry(initialCountryIsoCode);
    void ref
      .notifier(rememberedPassengerHolder)
      .forget()
      .catch((error: unknown) => debugLog(`Remembered details not removed: ${String(error)}`));
  };
  // From the press until its outcome is shown: a second press then sends nothing.
  const sending = useRef(false);

  const bookRide = async () => {
    if (sending.current) return;
    // The phone check needs its rules: a press before they are in waits for them.
    if (!phoneRulesRef.current) phoneRulesRef.current = await loadPhoneRules().catch(() => null);
    if (sending.current || !form.validate()) return;
    sending.current = true;
    try {
      const passenger = new PassengerDetails({
        name,
        email: email.trim(),
        phoneNumber: phoneNumber.trim(),
        remarks,
        countryCode: phoneCountry.dialCode,
      });
      await ref.notifier(bookingJourneyHolder).bookRide(context, passenger, { country });
    } finally {
      sending.current = false;
    }
  };

  const colors = Styles.colors;
  return (
    <CommonScaffold
      appBar={<PageAppBar title={<ZarvonaThemeText leadText="Enter Your " accentText="Details" fontSize={20} />} />}
      body={
        <AppForm form={form}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <AppTextFieldWithTitle
              title="Name"
              hint="Enter Your Name"
              value={name}
              onChange={touch(setName)}
              fillColor={FILL}
              required
              validator={required}
              name="name"
            />
            <AppTextFieldWithTitle
              title="Email"
              hint="Enter Your Email"
              value={email}
              onChange={touch(setEmail)}
              fillColor={FILL}
              required
              validator={Validators.email}
              name="email"
            />
            <AppTextFieldWithTitle
              title="Phone Number"
              hint="Phone Number"
              keyboardType="phone"
              value={phoneNumber}
              onChange={typePhoneNumber}
              fillColor={FILL}
              required
              validator={(text) => (phoneRulesRef.current ? phoneRulesRef.current.phoneNumberProblem(text, phoneCountry) : required(text))}
              name="tel-national"
              prefix={
                <CustomCountryCodePickerWidget
                  value={country}
                  onChange={(chosen) => {
                    setTouched(true);
                    setCountry(chosen.code);
                  }}
                />
              }
            />
            <AppTextFieldWithTitle title="Remarks" hint="Remarks" value={remarks} onChange={setRemarks} fillColor={FILL} />
            {offered ? (
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
                <Box sx={{ ...Styles.textTheme().bodyMedium, flex: '1 1 12em' }}>Your details from your last booking on this phone.</Box>
                <Button variant="text" onClick={clearDetails} sx={{ color: colors.accent, minHeight: 48 }}>
                  Clear my details
                </Button>
              </Box>
            ) : null}
            <Box sx={{ display: 'flex', '& > button': { flex: 1 } }}>
              <BookRideButton onPressed={() => void bookRide()} />
            </Box>
            <Box sx={{ height: 50 }} />
          </Box>
        </AppForm>
      }
    />
  );
}

/** "Book Ride", with a spinner while the booking is handled: only the button is drawn again as that changes. */
function BookRideButton({ onPressed }: { onPressed: () => void }) {
  const sending = useWatchPart(createBookingProvider, (b) => b.isLoading);
  const handled = useWatchPart(bookingJourneyHolder, (s) => s.booking);
  const busy = sending || handled;
  // The spinner goes off once what the booking brought ("Success", a failure) has been drawn: drawn in the
  // same work, the button would hold that dialog up.
  const spinning = useDeferredValue(busy) || busy;
  const button = useMemo(
    () => (
      <AppTextButtonWidget
        onPressed={onPressed}
        backgroundColor={Styles.colors.accent}
        text="Book Ride"
        minHeight={50}
        isLoading={spinning}
      />
    ),
    [onPressed, spinning],
  );
  return (
    <>
      {button}
      {/* The booking's answer comes in the standard dialog: its styles are drawn ahead. */}
      {warmUp}
    </>
  );
}

const warmUp = <StandardDialogWarmUp />;

/**
 * The remembered details as this page offers them: those there when it opened (or once the store has been
 * read), then only their removal. The booking the page makes is remembered for the next one without
 * drawing the page again under its "Success".
 */
function useOfferedDetails(): RememberedPassenger | null {
  const container = useContainer();
  const held = useRef<RememberedPassengerState | undefined>(undefined);
  const subscribe = useCallback((changed: () => void) => container.listen(rememberedPassengerHolder, changed), [container]);
  const snapshot = useCallback(() => {
    const now = container.read(rememberedPassengerHolder);
    if (!held.current?.loaded || now.details === null) held.current = now;
    return held.current;
  }, [container]);
  return useSyncExternalStore(subscribe, snapshot, snapshot).details;
}

/** The phone rules, fetched as the page opens; null until they are in (or when they cannot be had). */
function usePhoneRules() {
  const rules = useRef<PhoneRules | null>(null);
  useEffect(() => {
    loadPhoneRules().then(
      (loaded) => (rules.current = loaded),
      (error: unknown) => debugLog(`Phone rules not loaded: ${String(error)}`),
    );
  }, []);
  return rules;
}
