/** Every booking made on this phone, newest first; each opens its own details. */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, List, ListItem, ListItemButton } from '@mui/material';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { PageAppBar } from '../../common_widgets/PageAppBar';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { phoneBookingsHolder, type PhoneBooking } from '../../providers/bookings/phoneBookings';
import { bookingTransferProvider } from '../../providers/bookings/transferDetailProvider';
import { paymentJourneyHolder } from '../../providers/payments/paymentJourney';
import { AsyncValue } from '../../state/container';
import { useWatch, useWatchFresh } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { bookingState } from '../../providers/bookings/bookingSteps';
import { receiptsHolder } from '../../providers/bookings/receipts';

/**
 * The middle line comes from the booking kept on the phone, so it shows before any transfer has
 * loaded. The state line joins three sources: the transfer looked up by slug, the payment journey
 * and the kept receipts. A change in one of them can alter the state shown without the list being
 * touched.
 */
function BookingRow({ booking, onOpen }: { booking: PhoneBooking; onOpen: () => void }) {
  const transfer = useWatchFresh(bookingTransferProvider(booking.slug));
  const journey = useWatch(paymentJourneyHolder);
  const receipts = useWatch(receiptsHolder);
  const text = Styles.textTheme();
  const d = booking.bookingDetails;
  // The newest transfer value held, even while another load runs; it is tested for absence below,
  // since a first load or a failure may leave none.
  const loaded = AsyncValue.latest(transfer);
  // The payment journey holds one booking at a time, so the slugs must match, or the price of one
  // booking would mark every row. With no booking held the comparison is already false.
  const priceSent = journey.booking?.slug === booking.slug && journey.booking.price !== null;
  // "Loading ..." needs both a running load and no earlier value, so a reload keeps the last known
  // state on the row instead of flickering. Without a value and without a load, the row says so
  // rather than guessing.
  const state =
    transfer.kind === 'loading' && !loaded
      ? 'Loading ...'
      : loaded
        ? bookingState({
            priceSent,
            // Paid last, or paid earlier on this phone with its receipt kept.
            paid: loaded.isPaid || receipts.of(booking.slug) !== undefined,
            driverAssigned: loaded.transferModel.driver !== null,
          })
        : 'State not known';
  // `||` rather than `??`, so an empty address falls through as well: with "" stored and no
  // transfer yet the row reads "Pickup on the map", then changes to the transfer's pickup location
  // once that arrives.
  const pickup = d.formattedAddressStart || loaded?.transferModel.pickupLocation || 'Pickup on the map';
  return (
    <ListItem disablePadding sx={{ borderBottom: `1px solid ${Styles.colors.card}` }}>
      <ListItemButton onClick={onOpen} sx={{ gap: 1, py: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Box sx={{ ...text.bodyLarge, fontWeight: 600, overflowWrap: 'anywhere' }}>{pickup}</Box>
          <Box sx={text.bodyMedium}>
            {d.transferDate ?? ''} {d.transferTime ?? ''}
          </Box>
          <Box sx={{ ...text.bodyMedium, color: Styles.colors.accent }}>{state}</Box>
        </Box>
        <ChevronRightIcon aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Rows keep the order in which the holder lists the bookings; nothing is sorted here. The slug is
 * both the row's key and what its tap hands on, so it has to be unique within the list.
 */
export function BookingsScreen() {
  const { bookings } = useWatch(phoneBookingsHolder);
  const context = useScreenContext();
  const text = Styles.textTheme();
  const open = (slug: string) => context.navigateToScreen('TransferDetailScreen', { fromBooking: false, title: 'Booking Details', slug });
  return (
    <CommonScaffold
      appBar={<PageAppBar title={<Box sx={text.headlineMedium}>My Bookings</Box>} />}
      body={
        bookings.length === 0 ? (
          <Box sx={{ ...text.bodyLarge, p: 3, textAlign: 'center' }}>No bookings made on this phone</Box>
        ) : (
          <List aria-label="Bookings made on this phone" sx={{ p: 0 }}>
            {bookings.map((booking) => (
              <BookingRow key={booking.slug} booking={booking} onOpen={() => open(booking.slug)} />
            ))}
          </List>
        )
      }
    />
  );
}
