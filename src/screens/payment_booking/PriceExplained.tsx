/** The booking a price is for, and how the price sent compares with the quote the traveller chose from. */
import { Box } from '@mui/material';
import { phoneBookingsHolder } from '../../providers/bookings/phoneBookings';
import { paymentJourneyHolder } from '../../providers/payments/paymentJourney';
import { useWatch } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { euroText, priceTextToCents } from '../../utils/money';

function centsOf(text: string | null | undefined): number | undefined {
  try {
    return text ? priceTextToCents(text) : undefined;
  } catch {
    return undefined;
  }
}

/** "Quoted € 79.27 · price € 85.00" where the two differ, else "Price € 85.00"; "" without a price. */
export function priceComparison(priceCents: number | undefined, quoteCents: number | undefined): string {
  if (priceCents === undefined) return '';
  if (quoteCents === undefined || quoteCents === priceCents) return `Price ${euroText(priceCents)}`;
  return `Quoted ${euroText(quoteCents)} · price ${euroText(priceCents)}`;
}

/** For the booking being paid: pickup → drop-off, date and time, and the price against the quote. */
export function PriceExplained({ priceCents, price, color }: { priceCents?: number; price?: string; color?: string }) {
  const { booking } = useWatch(paymentJourneyHolder);
  const phoneBookings = useWatch(phoneBookingsHolder);
  const text = Styles.textTheme();
  if (!booking) return null;
  const d = booking.bookingDetails;
  const from = d.formattedAddressStart || 'Pickup on the map';
  const to = d.formattedAddressEnd || 'Drop-off on the map';
  const start = [d.transferDate, d.transferTime].filter(Boolean).join(' ');
  const end = [d.transferEndDate, d.transferEndTime].filter(Boolean).join(' ');
  const quote = centsOf(phoneBookings.find(booking.slug)?.quote);
  const comparison = priceComparison(priceCents ?? centsOf(price), quote);
  return (
    <Box
      aria-label="Your booking"
      role="group"
      sx={{ ...text.bodyMedium, color, display: 'flex', flexDirection: 'column', gap: 0.25, overflowWrap: 'anywhere' }}
    >
      <Box sx={{ fontWeight: 600 }}>
        {from} → {to}
      </Box>
      <Box>{end ? `${start} until ${end}` : start}</Box>
      {comparison ? <Box>{comparison}</Box> : null}
    </Box>
  );
}
