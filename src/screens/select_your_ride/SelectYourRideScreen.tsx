import { useState } from 'react';
import Box from '@mui/material/Box';
import CarCrashOutlinedIcon from '@mui/icons-material/CarCrashOutlined';
import { AsyncView } from '../../common_widgets/AsyncView';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { PageAppBar } from '../../common_widgets/PageAppBar';
import { ZarvonaThemeText } from '../../common_widgets/ZarvonaThemeText';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { useDrawAhead } from '../../extensions/drawAhead';
import { useRouteOpened } from '../../extensions/navigation';
import type { VehicleModel } from '../../models/vehicleModel';
import { journeyDetailsProvider } from '../../providers/book_ride_provider/journeyDetailsProvider';
import { bookingJourneyHolder } from '../../providers/bookings/bookingJourney';
import { vehicleProvider } from '../../providers/select_ride_provider/vehicleProvider';
import { useRefHandle, useWatch } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { AsyncValue } from '../../state/container';
import { VehicleCardWidget } from './VehicleCardWidget';

const BUSY = 'We are currently busy! Please try again later';

/** The vehicle classes the backend offers for the journey the page was opened for. */
export function SelectYourRideScreen() {
  // Drawn ahead, the page waits for its opening to know the journey: until then it shows the spinner.
  const opened = useRouteOpened();
  useDrawAhead('PassengerScreen');
  return (
    <CommonScaffold
      appBar={<PageAppBar title={<ZarvonaThemeText leadText="Select Your " accentText="Premium" trailingText=" Ride" fontSize={20} />} />}
      body={opened ? <VehicleClasses /> : <VehicleList value={AsyncValue.loading} />}
    />
  );
}

function VehicleClasses() {
  const ref = useRefHandle();
  const [journey] = useState(() => ref.read(journeyDetailsProvider));
  return <VehicleList value={useWatch(vehicleProvider(journey))} />;
}

function VehicleList({ value }: { value: AsyncValue<readonly VehicleModel[]> }) {
  const ref = useRefHandle();
  const context = useScreenContext();
  const colors = Styles.colors;

  // No vehicle class offered and a failed request with no earlier list look the same.
  const busy = { icon: <CarCrashOutlinedIcon aria-hidden sx={{ fontSize: 60, color: colors.accent }} />, text: BUSY };
  return (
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
}
