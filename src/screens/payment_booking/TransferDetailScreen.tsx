import CarCrashIcon from '@mui/icons-material/CarCrash';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, Box, Card, CardActionArea, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import audiA8 from '../../assets/images/Audi_a8.svg';
import { AppTextButtonWidget } from '../../common_widgets/AppTextButtonWidget';
import { AsyncView } from '../../common_widgets/AsyncView';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { RefreshIndicator } from '../../common_widgets/RefreshIndicator';
import { SHORT_SCREEN, useScreenContext, type ScreenContext } from '../../extensions/BuildContextExtension';
import type { TransferModel } from '../../models/transferModel';
import { NoTransferSlug, transferDetailProvider } from '../../providers/bookings/transferDetailProvider';
import { paymentJourneyHolder } from '../../providers/payments/paymentJourney';
import { AsyncValue } from '../../state/container';
import { useRefHandle, useWatch, useWatchFresh } from '../../state/react';
import { Styles } from '../../theme/Styles';

const DriversLocation = lazy(() => import('../DriversLocation').then((m) => ({ default: m.DriversLocation })));

const IN_PROGRESS = 'Your request is still in progress, We will update you as soon as we have assigned a driver and car.';

/** The window's size, followed as it changes. */
function useScreenSize(): { width: number; height: number } {
  const key = useSyncExternalStore(
    (onChange) => {
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    () => `${window.innerWidth}x${window.innerHeight}`,
  );
  const [width, height] = key.split('x').map(Number);
  return { width, height };
}

/** One row of the details card: the label beside its value, both top-aligned. */
export function TransferDetailsDataRowWidget({ label, value }: { label: string; value: string }) {
  const text = Styles.textTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Box sx={{ ...text.headlineSmall, flex: '4 1 0', minWidth: 0, overflowWrap: 'anywhere' }}>{label}</Box>
      <Box sx={{ ...text.bodyLarge, flex: '5 1 0', minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

function GoToHome({ context }: { context: ScreenContext }) {
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppTextButtonWidget
        onPressed={() => context.popUntilFirst()}
        backgroundColor={Styles.colors.accent}
        text="Go To Home"
        minHeight={48}
      />
    </Box>
  );
}

function openDriver(context: ScreenContext, driverId: string): void {
  context.navigateToScreen(
    <Suspense
      fallback={
        <Box sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: Styles.colors.accent }} />
        </Box>
      }
    >
      <DriversLocation driverId={driverId} />
    </Suspense>,
  );
}

/**
 * The latest booking as the backend reports it: on the first tab ("Transfer Details") and, with
 * `fromBooking`, right after a booking ("Waiting for Confirmation") with the car and "Go To Home".
 */
export function TransferDetailScreen({ fromBooking, title }: { fromBooking: boolean; title: string }) {
  // Every visit loads the transfer of the slug stored now.
  const value = useWatchFresh(transferDetailProvider);
  const journey = useWatch(paymentJourneyHolder);
  const ref = useRefHandle();
  const context = useScreenContext();
  const { width, height } = useScreenSize();

  // Completes at once: the loading view covers the wait for the reply.
  const onRefresh = async () => ref.refresh(transferDetailProvider);

  // The price offered for this booking and not yet paid: straight to the payment screen.
  const onPay = () => {
    const journeyNow = ref.notifier(paymentJourneyHolder);
    if (!journeyNow.proceedToPayment(journeyNow.state.unpaidPrice ?? undefined)) journeyNow.payAgain();
  };

  const onCardTap = (t: TransferModel) => {
    const driver = t.driver;
    if (!driver) {
      context.showCustomDialogBox(
        'We are assigning a driver to you. This might take some time',
        (dialog) => dialog.close(),
        'Driver Not Assigned',
      );
      return;
    }
    openDriver(context, driver.dId);
  };

  // Shown whether or not the transfer could be loaded: the price is the booking's, kept until paid.
  const isPaid = AsyncValue.latest(value)?.isPaid ?? false;
  const payButton =
    !isPaid && journey.unpaidPrice !== null ? (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <AppTextButtonWidget onPressed={onPay} backgroundColor={Styles.colors.accent} text={`Pay ${journey.unpaidPrice}`} minHeight={48} />
      </Box>
    ) : null;
  const text = Styles.textTheme();
  const content = (
    <AsyncView
      value={value}
      error={(error) => ({
        icon: <CarCrashIcon sx={{ fontSize: 50, color: Styles.colors.accent }} />,
        // A missing slug and a failed request are told apart by their capitals.
        text: error instanceof NoTransferSlug ? 'No transfer found' : 'No Transfer Found',
        footer:
          payButton || fromBooking ? (
            <>
              {payButton ? <Box sx={{ width: '100%', mb: fromBooking ? 1 : 5 }}>{payButton}</Box> : null}
              {fromBooking ? <GoToHome context={context} /> : null}
            </>
          ) : undefined,
      })}
    >
      {({ transferModel: t, isPaid: paid }) => {
        // Half the screen's height, but never wider than the room there is; held sideways, wide and low,
        // so that all of it is in sight.
        const cardWidth = width > height ? Math.min(width - 32, 760) : Math.min(height * 0.5, width - 32);
        return (
          <Box
            sx={{
              minHeight: '100%',
              display: 'flex',
              justifyContent: 'center',
              p: 2,
              boxSizing: 'border-box',
              pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            <Card sx={{ width: cardWidth, maxWidth: '100%', display: 'flex', flexDirection: 'column', borderRadius: '10px' }} elevation={2}>
              <CardActionArea
                onClick={() => onCardTap(t)}
                aria-label="Transfer details"
                sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', p: 2 }}
              >
                <TransferDetailsDataRowWidget label="Passanger Name:" value={t.name} />
                <TransferDetailsDataRowWidget label="Passanger Email:" value={t.email} />
                <TransferDetailsDataRowWidget label="Pickup Location:" value={t.pickupLocation} />
                <TransferDetailsDataRowWidget label="Start Date:" value={t.startDate} />
                <TransferDetailsDataRowWidget label="Start Time:" value={t.startTime} />
                <TransferDetailsDataRowWidget label="Is Confirmed" value={t.driver ? 'YES' : IN_PROGRESS} />
                {paid ? <TransferDetailsDataRowWidget label="Payment:" value="Paid" /> : null}
                <Box sx={{ flex: 1, minHeight: 8 }} />
                {fromBooking ? (
                  <Box
                    component="img"
                    src={audiA8}
                    alt="Car"
                    sx={{ width: '100%', height: 'min(160px, 16vh)', objectFit: 'contain', [SHORT_SCREEN]: { display: 'none' } }}
                  />
                ) : null}
              </CardActionArea>
              {/* On the tab, clear of the centre button docked over the bar. */}
              {payButton ? <Box sx={{ px: 2, pb: fromBooking ? 1 : 5 }}>{payButton}</Box> : null}
              {fromBooking ? (
                <Box sx={{ px: 2, pb: 2 }}>
                  <GoToHome context={context} />
                </Box>
              ) : null}
            </Card>
          </Box>
        );
      }}
    </AsyncView>
  );

  return (
    <CommonScaffold
      appBar={
        <AppBar position="static">
          <Toolbar sx={{ gap: 1 }}>
            <Typography component="h1" sx={{ ...text.headlineMedium, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
            <IconButton aria-label="Refresh" onClick={() => void onRefresh()} edge="end">
              <RefreshIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
      }
      body={<RefreshIndicator onRefresh={onRefresh}>{content}</RefreshIndicator>}
    />
  );
}
