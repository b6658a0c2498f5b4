/**
 * The payment pages that other layers open: the price message's dialog and the payment screen (for the
 * push messages) and the success page (for the check on return). The pages load as their own chunk.
 */
import { Box, DialogTitle } from '@mui/material';
import { lazy } from 'react';
import { AppTextButtonWidget } from '../../common_widgets/AppTextButtonWidget';
import { setBookingSuccessPage } from '../../common_widgets/LifeCycleListener';
import type { ScreenContext } from '../../extensions/BuildContextExtention';
import { installNotificationUi } from '../../services/NotificationServiceRepo';
import { Styles } from '../../theme/Styles';
import { Loading } from '../lazyScreens';

const PaymentScreen = lazy(() => import('./PaymentScreen').then((m) => ({ default: m.PaymentScreen })));
const BookingSuccess = lazy(() => import('./BookingSuccess').then((m) => ({ default: m.BookingSuccess })));

function NotificationDialog({ message, onProceed }: { message: string; onProceed: () => void }) {
  const textTheme = Styles.textTheme();
  const colors = Styles.colors;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px', minWidth: 'min(280px, 80vw)' }}>
      {/* The dialog's title: it names the dialog. */}
      <DialogTitle component="h2" sx={{ ...textTheme.headlineSmall, m: 0, p: 0 }}>
        Pay
      </DialogTitle>
      <Box sx={{ ...textTheme.bodyLarge, overflowWrap: 'anywhere' }}>{message}</Box>
      <AppTextButtonWidget onPressed={onProceed} backgroundColor={colors.accent} text="Proceed to Payment" minHeight={44} />
    </Box>
  );
}

export function installPaymentPages(): void {
  installNotificationUi({
    showNotificationDialog(context, message, onProceed) {
      (context as ScreenContext).showDialog(() => <NotificationDialog message={message} onProceed={onProceed} />);
    },
    openPaymentScreen(context) {
      (context as ScreenContext).navigateToScreen(
        <Loading>
          <PaymentScreen />
        </Loading>,
      );
    },
    showMessageDialog(context, title, message) {
      (context as ScreenContext).showCustomDialogBox(message, (dialog) => dialog.close(), title);
    },
  });
  setBookingSuccessPage(() => (
    <Loading>
      <BookingSuccess />
    </Loading>
  ));
}
