import { useState } from 'react';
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
import { VehicleCardLooks, VehicleCards } from './VehicleCardWidget';

const BUSY = 'We are currently busy! Please try again later';

/** The vehicle classes the backend offers for the journey the page was opened for. */
export function SelectYourRideScreen() {
  // Drawn ahead, the page waits for its opening to know the journey: until then it shows the spinner.
  const opened = useRouteOpened();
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
  // The passenger page is drawn ahead once the cards and their pictures are on screen: drawn earlier, it
  // would hold them up.
  const [cardsShown, setCardsShown] = useState(false);
  useDrawAhead('PassengerScreen', cardsShown);

  // No vehicle class offered and a failed request with no earlier list look the same.
  const busy = { icon: <CarCrashOutlinedIcon aria-hidden sx={{ fontSize: 60, color: colors.accent }} />, text: BUSY };
  return (
    <>
      {value.kind === 'loading' && <VehicleCardLooks />}
      <AsyncView value={value} error={() => busy} isEmpty={(vehicles) => vehicles.length === 0} empty={busy} keepPrevious minHeight={200}>
        {(vehicles) => (
          <VehicleCards
            vehicles={vehicles}
            onChoose={(vehicle) => ref.notifier(bookingJourneyHolder).chooseVehicle(context, vehicle)}
            onPicturesShown={() => setCardsShown(true)}
          />
        )}
      </AsyncView>
    </>
  );
}
