import Box from '@mui/material/Box';
import { useState } from 'react';
import CarCrashOutlinedIcon from '@mui/icons-material/CarCrashOutlined';
import { AsyncView } from '../../common_widgets/AsyncView';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { PageAppBar } from '../../common_widgets/PageAppBar';
import { ZarvonaThemeText } from '../../common_widgets/ZarvonaThemeText';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { bookingJourneyHolder } from '../../providers/bookings/bookingJourney';
import { vehicleProvider } from '../../providers/select_ride_provider/vehicleProvider';
import { useRefHandle, useWatch } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { VehicleCardWidget } from './VehicleCardWidget';

const BUSY = 'We are currently busy! Please try again later';

/** The vehicle classes the backend offers for the journey the page was opened for. */
export function SelectYourRideScreen() {
  const ref = useRefHandle();
  const [journey] = useState(() => ref.read(journeyDetailsProvider));
  const value = useWatch(vehicleProvider(journey));
  const context = useScreenContext();
  const colors = Styles.colors;

  // No vehicle class offered and a failed request with no earlier list look the same.
  const busy = { icon: <CarCrashOutlinedIcon aria-hidden sx={{ fontSize: 60, color: colors.accent }} />, text: BUSY };
  const body = (
    <AsyncView value={value} error={() => busy} isEmpty={(vehicles) => vehicles.length === 0} empty={busy} keepPrevious minHeight={200}>
      {(vehicles) => (
        <Box sx={{ pt: '20px', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {vehicles.map((vehicle, index) => (
            <VehicleCardWidget
              key={index}
              vehicle={vehicle}
              onTap={() => ref.notifier(bookingJourneyHolder).chooseVehicle(context, vehicle)}
            />
          ))}
        </Box>
      )}
    </AsyncView>
  );

  return (
    <CommonScaffold
      appBar={<PageAppBar title={<ZarvonaThemeText leadText="Select Your " accentText="Premium" trailingText=" Ride" fontSize={20} />} />}
      body={body}
    />
  );
}
