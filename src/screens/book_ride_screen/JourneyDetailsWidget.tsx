import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import ArrowRightAltRoundedIcon from '@mui/icons-material/ArrowRightAltRounded';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { PickerWarmUp } from '../../common_widgets/PickerDialogs';
import { PageAppBar } from '../../common_widgets/PageAppBar';
import { useDrawAhead, useStateFromOpening } from '../../extensions/drawAhead';
import { ZarvonaThemeText } from '../../common_widgets/ZarvonaThemeText';
import { HOURLY, ONE_WAY, type JourneyType } from '../../models/journeyDetails';
import { debugLog } from '../../platform/debugLog';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { useRefHandle, useWatch } from '../../state/react';
import { Styles, rem } from '../../theme/Styles';
import { islandUtcOffset, phoneOnOtherClock } from '../../utils/islandClock';
import { HourlyJourney } from './HourlyJourney';
import { OneWayJourneyWidget, type HeadCounts } from './OneWayJourneyWidget';

/** A point's place name, else its coordinates (to five decimals, about a metre), else "". */
function pointText(name: string, lat: string, lng: string): string {
  if (name !== '') return name;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (lat.trim() === '' || lng.trim() === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
  return `${Number(latitude.toFixed(5))}, ${Number(longitude.toFixed(5))}`;
}

/** The journey page: where the ride goes, then the one-way or the hourly form. */
export function JourneyDetailsWidget() {
  const journey = useWatch(journeyDetailsProvider);
  const ref = useRefHandle();
  const colors = Styles.colors;
  const type = journey.journeyType;
  // The route booked: each end by its place name, or where it was pinned when it has none.
  const from = pointText(journey.formattedAddressStart, journey.startLat, journey.startLng);
  const to = pointText(journey.formattedAddressEnd, journey.endLat, journey.endLng);

  // The one-way form's head counts; the hourly form writes its own into the journey state as typed.
  const [oneWayCounts, setOneWayCounts] = useStateFromOpening<HeadCounts>(() => ({
    passengers: journey.passengers,
    luggage: journey.passengersLuggage,
  }));

  // A switch keeps what was typed and picked: the date and time stay in the journey state and the
  // head counts go over to the other form. The hourly end and marker stay out of a one-way booking
  // (its "NEXT" clears them).
  const choose = (key: JourneyType | null) => {
    if (key === null || key === type) return;
    debugLog(String(key));
    const notifier = ref.notifier(journeyDetailsProvider);
    if (key === HOURLY) notifier.updatePassengerAndLuggage(oneWayCounts.passengers, oneWayCounts.luggage);
    else setOneWayCounts({ passengers: journey.passengers, luggage: journey.passengersLuggage });
    notifier.updateJourneyType(key);
  };

  useDrawAhead('SelectYourRideScreen');

  const segment = {
    flex: 1,
    textTransform: 'none',
    ...Styles.textTheme().labelMedium,
    // Large, bold labels: the accent and white read as large text against each other.
    fontSize: rem(19),
    fontWeight: 700,
    py: 0.75,
    color: colors.accent,
    bgcolor: colors.white,
    borderColor: colors.accent,
    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: colors.accent, color: colors.white },
    '&:active': { bgcolor: colors.accent, color: colors.white },
  } as const;

  return (
    <CommonScaffold
      appBar={<PageAppBar title={<Box sx={Styles.textTheme().titleSmall}>Journey Details</Box>} />}
      body={
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {from !== '' && to !== '' && (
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
          )}
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={type}
            onChange={(_e, key: JourneyType | null) => choose(key)}
            aria-label="Journey kind"
          >
            <ToggleButton value={ONE_WAY} sx={segment}>
              One Way
            </ToggleButton>
            <ToggleButton value={HOURLY} sx={segment}>
              Hourly
            </ToggleButton>
          </ToggleButtonGroup>
          <IslandTimeNote />
          {type === ONE_WAY ? <OneWayJourneyWidget counts={oneWayCounts} onCounts={setOneWayCounts} /> : <HourlyJourney />}
          <PickerWarmUp />
        </Box>
      }
    />
  );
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
