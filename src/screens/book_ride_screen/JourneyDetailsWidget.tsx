import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import ArrowRightAltRoundedIcon from '@mui/icons-material/ArrowRightAltRounded';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { PickersDrawnAhead } from '../../common_widgets/PickerDialogs';
import { PageAppBar } from '../../common_widgets/PageAppBar';
import { useDrawAhead, useStateFromOpening } from '../../extensions/drawAhead';
import { useRouteOpened } from '../../extensions/navigation';
import { ZarvonaThemeText } from '../../common_widgets/ZarvonaThemeText';
import { HOURLY, ONE_WAY, type JourneyType } from '../../models/journeyDetails';
import { debugLog } from '../../platform/debugLog';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { useRefHandle, useSteady, useWatchPart } from '../../state/react';
import { Styles, rem } from '../../theme/Styles';
import { islandUtcOffset, phoneOnOtherClock } from '../../utils/islandClock';
import { HourlyJourney } from './HourlyJourney';
import { OneWayJourneyWidget, type HeadCounts } from './OneWayJourneyWidget';
import { expectedStartPickers } from './journeyPickers';

/** A point's place name, else its coordinates (to five decimals, about a metre), else "". */
function pointText(name: string, lat: string, lng: string): string {
  if (name !== '') return name;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (lat.trim() === '' || lng.trim() === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
  return `${Number(latitude.toFixed(5))}, ${Number(longitude.toFixed(5))}`;
}

/** The route booked: each end by its place name, or where it was pinned when it has none. */
function JourneyHeader() {
  // Drawn ahead unseen, the page follows the journey once it is shown: a choice on the map redraws nothing here.
  const opened = useRouteOpened();
  const from = useWatchPart(journeyDetailsProvider, (j) => pointText(j.formattedAddressStart, j.startLat, j.startLng), opened);
  const to = useWatchPart(journeyDetailsProvider, (j) => pointText(j.formattedAddressEnd, j.endLat, j.endLng), opened);
  const colors = Styles.colors;
  if (from === '' || to === '') return null;
  return (
    <Box
      data-testid="journey-header"
      sx={{
        border: `1px solid ${colors.accent}`,
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        py: 1,
      }}
    >
      <Box sx={{ width: '35%', textAlign: 'center', overflowWrap: 'anywhere' }}>
        <ZarvonaThemeText leadText="From: " accentText={from} fontSize={12} />
      </Box>
      <ArrowRightAltRoundedIcon aria-hidden sx={{ fontSize: 50, color: colors.accent, flexShrink: 0 }} />
      <Box sx={{ width: '35%', textAlign: 'center', overflowWrap: 'anywhere' }}>
        <ZarvonaThemeText leadText="To: " accentText={to} fontSize={12} />
      </Box>
    </Box>
  );
}

const segment = {
  flex: 1,
  textTransform: 'none',
  ...Styles.textTheme().labelMedium,
  // Large, bold labels: the accent and white read as large text against each other.
  fontSize: rem(19),
  fontWeight: 700,
  py: 0.75,
  color: Styles.colors.accent,
  bgcolor: Styles.colors.white,
  borderColor: Styles.colors.accent,
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: Styles.colors.accent, color: Styles.colors.white },
  '&:active': { bgcolor: Styles.colors.accent, color: Styles.colors.white },
} as const;

/**
 * The journey page: where the ride goes, then the one-way or the hourly form. Its parts are drawn again
 * only when what they show changes: the header with the route, the forms with the journey's kind.
 */
export function JourneyDetailsWidget() {
  const ref = useRefHandle();
  const opened = useRouteOpened();
  const type = useWatchPart(journeyDetailsProvider, (j) => j.journeyType, opened);

  // The one-way form's head counts; the hourly form writes its own into the journey state as typed.
  const [oneWayCounts, setCounts] = useStateFromOpening<HeadCounts>(() => {
    const journey = ref.read(journeyDetailsProvider);
    return { passengers: journey.passengers, luggage: journey.passengersLuggage };
  });
  const setOneWayCounts = useSteady(setCounts);

  // A switch keeps what was typed and picked: the date and time stay in the journey state and the
  // head counts go over to the other form. The hourly end and marker stay out of a one-way booking
  // (its "NEXT" clears them).
  const choose = useSteady((key: JourneyType | null) => {
    if (key === null || key === type) return;
    debugLog(String(key));
    const notifier = ref.notifier(journeyDetailsProvider);
    const journey = ref.read(journeyDetailsProvider);
    if (key === HOURLY) notifier.updatePassengerAndLuggage(oneWayCounts.passengers, oneWayCounts.luggage);
    else setOneWayCounts({ passengers: journey.passengers, luggage: journey.passengersLuggage });
    notifier.updateJourneyType(key);
  });

  useDrawAhead('SelectYourRideScreen');

  const appBar = useMemo(() => <PageAppBar title={<Box sx={Styles.textTheme().titleSmall}>Journey Details</Box>} />, []);
  const kinds = useMemo(
    () => (
      <ToggleButtonGroup exclusive fullWidth value={type} onChange={(_e, key: JourneyType | null) => choose(key)} aria-label="Journey kind">
        <ToggleButton value={ONE_WAY} sx={segment}>
          One Way
        </ToggleButton>
        <ToggleButton value={HOURLY} sx={segment}>
          Hourly
        </ToggleButton>
      </ToggleButtonGroup>
    ),
    [type, choose],
  );
  const { passengers, luggage } = oneWayCounts;
  const form = useMemo(
    () => (type === ONE_WAY ? <OneWayJourneyWidget counts={{ passengers, luggage }} onCounts={setOneWayCounts} /> : <HourlyJourney />),
    [type, passengers, luggage, setOneWayCounts],
  );
  const body = useMemo(
    () => (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <JourneyHeader />
        {kinds}
        <IslandTimeNote />
        {form}
        <PickersDrawnAhead expected={expectedStartPickers} />
      </Box>
    ),
    [kinds, form],
  );

  return <CommonScaffold appBar={appBar} body={body} />;
}

/** On a phone whose clock is not the island's: one line saying whose clock the times are on. */
function IslandTimeNote() {
  const [now] = useStateFromOpening(() => new Date());
  if (!phoneOnOtherClock(now)) return null;
  return (
    <Box role="note" sx={Styles.textTheme().bodyMedium}>
      Dates and times are island time in Zarvona ({islandUtcOffset(now)}), not your phone&apos;s.
    </Box>
  );
}
