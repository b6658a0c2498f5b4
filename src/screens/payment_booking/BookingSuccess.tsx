/*
 * Shows the end of a paid booking and leads the traveller back to the tab bar. On mounting, it
 * reads the booking's slug and the transaction once, asks the receipts holder for the matching
 * receipt and keeps it in local state, so the page draws first and the receipt joins it when the
 * promise resolves. The button runs three steps in a fixed order: report the payment, fetch the
 * driver details, navigate. A failure in either of the first two is logged and does not hold the
 * traveller here.
 */
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import successAnimation from '../../assets/animations/success.json';
import { AppTextButtonWidget } from '../../common_widgets/AppTextButtonWidget';
import { VectorAnimation } from '../../common_widgets/VectorAnimation';
import { ZarvonaThemeText } from '../../common_widgets/ZarvonaThemeText';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { SHORT_SCREEN } from '../../extensions/dialogRoutes';
import { debugLog } from '../../platform/debugLog';
import { receiptsHolder, type Receipt } from '../../providers/bookings/receipts';
import { getDriverDetails } from '../../providers/driverDetailsProvider';
import { paymentJourneyHolder } from '../../providers/payments/paymentJourney';
import { transactionProvider } from '../../providers/payments/transactionProvider';
import { useRefHandle } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { ReceiptView } from './ReceiptView';

/** The page of a paid booking; "Home Screen" reports the payment, resets the booking and starts afresh. */
export function BookingSuccess() {
  const ref = useRefHandle();
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already sees true, while busy would still read false in that handler.
  const pressed = useRef(false);
  const colors = Styles.colors;
  const [receipt, setReceipt] = useState<Receipt | undefined>();

  // The receipt of the payment shown, kept from its first sight on.
  useEffect(() => {
    // Read once, not watched: the report resets the booking while this page is still on view, and
    // a watched value would then ask for a receipt under another slug. Without a booking, the slug
    // falls back to ''.
    const slug = ref.read(paymentJourneyHolder).booking?.slug ?? '';
    const { transaction } = ref.read(transactionProvider);
    let live = true;
    // Until this resolves, and for good if it fails, receipt stays undefined and the page shows
    // its titles and button without a receipt.
    void ref
      .notifier(receiptsHolder)
      .paid(slug, transaction)
      .then((kept) => live && setReceipt(kept))
      .catch((error: unknown) => debugLog(`Receipt not made: ${String(error)}`));
    // A receipt that arrives after the page has gone, or after ref has changed, is dropped.
    return () => {
      live = false;
    };
  }, [ref]);

  const onHome = async () => {
    // A second tap before the first one's report has ended sends nothing.
    if (pressed.current) return;
    // Neither this nor busy is put back, since the handler ends by replacing the page.
    pressed.current = true;
    setBusy(true);
    try {
      // The report; once accepted, the booking is reset and the paid booking stays on view. One the
      // vendor platform refuses is tried again on each return: the traveller goes on all the same.
      await ref.notifier(paymentJourneyHolder).report();
    } catch (error) {
      debugLog(String(error));
    }
    // A try of its own, so that a refused report does not skip the driver details.
    try {
      await getDriverDetails(ref, '1');
    } catch (error) {
      debugLog(String(error));
    }
    // Reached after both calls have settled, whatever their outcome, as each catch only logs.
    context.navigateToScreen('TabbarScreen', {}, { isReplace: true });
  };

  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: colors.pageBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        pt: 'max(16px, env(safe-area-inset-top, 0px))',
        pb: 'env(safe-area-inset-bottom, 0px)',
        px: 1,
        overflow: 'auto',
      }}
    >
      {/* Held sideways, the receipt stands beside the titles. */}
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          [SHORT_SCREEN]: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', gap: 3 },
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <ZarvonaThemeText leadText="Booking " accentText="Successful" fontSize={20} heading />
          <Box
            role="img"
            aria-label="Payment successful"
            sx={{ width: 'min(70vw, 28vh, 260px)', aspectRatio: '1', flexShrink: 0, [SHORT_SCREEN]: { width: 'min(30vw, 30vh)' } }}
          >
            <VectorAnimation animation={successAnimation} style={{ width: '100%', height: '100%', display: 'block' }} />
          </Box>
          <ZarvonaThemeText leadText="Your " accentText="Premium " trailingText="Ride is on the way" fontSize={20} />
          <ZarvonaThemeText leadText="Cab " accentText="Details" fontSize={20} />
        </Box>
        {receipt ? (
          <Box sx={{ width: '100%', maxWidth: 480, px: 1, boxSizing: 'border-box' }}>
            <ReceiptView receipt={receipt} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 16 }} />
      <Box sx={{ width: '100%', p: 1, boxSizing: 'border-box', '& > button': { width: '100%', height: 50 } }}>
        <AppTextButtonWidget
          onPressed={() => void onHome()}
          backgroundColor={colors.accent}
          text="Home Screen"
          isLoading={busy}
          minHeight={50}
        />
      </Box>
    </Box>
  );
}
