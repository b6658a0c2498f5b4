import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CarCrashOutlinedIcon from '@mui/icons-material/CarCrashOutlined';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { PageAppBar } from '../../common_widgets/PageAppBar';
import { ZarvonaThemeText } from '../../common_widgets/ZarvonaThemeText';
import { useScreenContext } from '../../extensions/BuildContextExtention';
import { selectRideProvider } from '../../providers/select_ride_provider/selectRideProvider';
import { vehicleProvider } from '../../providers/select_ride_provider/vehicleProvider';
import { useRefHandle, useWatch } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { PassengerScreen } from '../passenger_screen/PassengerScreen';
import { VehicalCardWidget } from './VehicalCardWidget';

/** The vehicle classes the backend offers for the journey. */
export function SelectYourRideScreen() {
  const { vehicles, isLoading } = useWatch(vehicleProvider);
  const ref = useRefHandle();
  const context = useScreenContext();
  const colors = Styles.colors;

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ height: '100%', minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" sx={{ color: colors.accent }} />
      </Box>
    );
  } else if (vehicles.length > 0) {
    body = (
      <Box sx={{ pt: '20px', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {vehicles.map((vehicle, index) => (
          <VehicalCardWidget
            key={index}
            vehicle={vehicle}
            onTap={() => {
              ref.notifier(selectRideProvider).updateSelectedRide(vehicle);
              context.navigateToScreen(<PassengerScreen />);
            }}
          />
        ))}
      </Box>
    );
  } else {
    body = (
      <Box sx={{ height: '100%', minHeight: 200, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        <CarCrashOutlinedIcon aria-hidden sx={{ fontSize: 60, color: colors.accent }} />
        <Box sx={Styles.textTheme().bodyLarge}>We are currently busy! Please try again later</Box>
      </Box>
    );
  }

  return <CommonScaffold appBar={<PageAppBar title={<ZarvonaThemeText leadText="Select Your " accentText="Premium" trailingText=" Ride" fontSize={20} />} />} body={body} />;
}
