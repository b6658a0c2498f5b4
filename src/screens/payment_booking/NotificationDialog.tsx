/** The price message's dialog: "Pay" with the price and "Proceed to Payment". */
import { Box, DialogTitle } from '@mui/material';
import { lazy, Suspense } from 'react';
import { AppTextButtonWidget } from '../../common_widgets/AppTextButtonWidget';
import { useDrawAhead } from '../../extensions/drawAhead';
import { journeyLauncherHolder } from '../../providers/payments/journeyLauncher';
import { useRefHandle } from '../../state/react';
import { Styles } from '../../theme/Styles';

// With the journey's code, which the first screen does without.
const PriceExplained = lazy(() => import('./PriceExplained').then((m) => ({ default: m.PriceExplained })));

/** "Pay" with the price and "Proceed to Payment"; it stays beneath the payment screen. */
export function NotificationDialog({ message, price }: { message: string; price: string | undefined }) {
  const ref = useRefHandle();
  // The payment screen is drawn ahead, hidden, while the price is read: "Proceed to Payment" only shows it.
  useDrawAhead('PaymentScreen');
  const textTheme = Styles.textTheme();
  const colors = Styles.colors;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px', minWidth: 'min(280px, 80vw)' }}>
      {/* The dialog's title: it names the dialog. */}
      <DialogTitle component="h2" sx={{ ...textTheme.headlineSmall, m: 0, p: 0 }}>
        Pay
      </DialogTitle>
      <Box sx={{ ...textTheme.bodyLarge, overflowWrap: 'anywhere' }}>{message}</Box>
      <Suspense fallback={null}>
        <PriceExplained price={price} />
      </Suspense>
      <AppTextButtonWidget
        onPressed={() =>
          void ref
            .read(journeyLauncherHolder)
            .journey()
            .then((journey) => journey.proceedToPayment(price))
        }
        backgroundColor={colors.accent}
        text="Proceed to Payment"
        minHeight={44}
      />
    </Box>
  );
}
