/*
 * Offers two ways on from an unfinished payment, and holds no state of its own. The caller
 * supplies the transaction's id and the function that closes the dialog. Reopening goes through
 * the launcher, which hands over the journey as a promise, and the id tells that journey which
 * payment to reopen.
 */
import { Box, DialogTitle } from '@mui/material';
import { AppTextButtonWidget } from '../../common_widgets/AppTextButtonWidget';
import { journeyLauncherHolder } from '../../providers/payments/journeyLauncher';
import { useRefHandle } from '../../state/react';
import { Styles } from '../../theme/Styles';

/** A payment left open at PayNl: back to its page, or close and choose again. */
export function PaymentPendingDialog({ transactionId, close }: { transactionId: string; close: () => void }) {
  const ref = useRefHandle();
  const textTheme = Styles.textTheme();
  const colors = Styles.colors;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px', minWidth: 'min(280px, 80vw)' }}>
      <DialogTitle component="h2" sx={{ ...textTheme.labelMedium, fontSize: 16, color: colors.accent, m: 0, p: 0 }}>
        Payment not finished
      </DialogTitle>
      <Box sx={{ ...textTheme.bodySmall }}>
        Your payment is not finished yet. Open the payment page again to finish it; nothing is charged until you do.
      </Box>
      <AppTextButtonWidget
        onPressed={() => {
          // Closed before the journey is asked for, so the dialog does not stay up while that
          // promise is pending; the reopening needs only transactionId, which the closure keeps.
          close();
          void ref
            .read(journeyLauncherHolder)
            .journey()
            .then((journey) => journey.reopen(transactionId));
        }}
        backgroundColor={colors.accent}
        text="Open payment page"
        minHeight={44}
      />
      <AppTextButtonWidget onPressed={close} backgroundColor={colors.card} labelColor={colors.accentOnCard} text="Close" minHeight={44} />
    </Box>
  );
}
