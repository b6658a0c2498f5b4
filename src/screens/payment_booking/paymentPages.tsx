/**
 * The payment pages opened by name (the route table of the app root): the price message's dialog, the
 * payment and bank screens, the success page and the journey's short notices. The pages load as their
 * own chunk.
 */
import { Box, DialogTitle } from '@mui/material';
import { AppTextButtonWidget } from '../../common_widgets/AppTextButtonWidget';
import { StandardDialog } from '../../extensions/BuildContextExtension';
import type { RouteTable } from '../../extensions/navigation';
import { journeyLauncherHolder } from '../../providers/payments/journeyLauncher';
import { useRefHandle } from '../../state/react';
import { Styles } from '../../theme/Styles';
import { Loading, lazyPage } from '../lazyScreens';

const PaymentScreen = lazyPage(() => import('./PaymentScreen').then((m) => m.PaymentScreen));
const SubPaymentScreen = lazyPage(() => import('./SubPaymentScreen').then((m) => m.SubPaymentScreen));
const BookingSuccess = lazyPage(() => import('./BookingSuccess').then((m) => m.BookingSuccess));

/** "Pay" with the price and "Proceed to Payment"; it stays beneath the payment screen. */
function NotificationDialog({ message, price }: { message: string; price: string | undefined }) {
  const ref = useRefHandle();
  const textTheme = Styles.textTheme();
  const colors = Styles.colors;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px', minWidth: 'min(280px, 80vw)' }}>
      {/* The dialog's title: it names the dialog. */}
      <DialogTitle component="h2" sx={{ ...textTheme.headlineSmall, m: 0, p: 0 }}>
        Pay
      </DialogTitle>
      <Box sx={{ ...textTheme.bodyLarge, overflowWrap: 'anywhere' }}>{message}</Box>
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

export const paymentRoutes: RouteTable = {
  PaymentScreen: {
    kind: 'page',
    render: () => {
      // The bank list and the success page come next: their code is fetched while the traveller chooses.
      SubPaymentScreen.preload();
      BookingSuccess.preload();
      return (
        <Loading>
          <PaymentScreen />
        </Loading>
      );
    },
  },
  SubPaymentScreen: {
    kind: 'page',
    render: ({ method }) => (
      <Loading>
        <SubPaymentScreen method={method} />
      </Loading>
    ),
  },
  BookingSuccess: {
    kind: 'page',
    render: () => (
      <Loading>
        <BookingSuccess />
      </Loading>
    ),
  },
  PriceOffer: { kind: 'dialog', render: ({ message, price }) => <NotificationDialog message={message} price={price} /> },
  PaymentNotice: {
    kind: 'dialog',
    render: ({ title, message }, close) => <StandardDialog title={title} message={message} buttonText="OK" onPressed={close} />,
  },
};
