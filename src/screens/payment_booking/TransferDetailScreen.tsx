/*
 * Shows one booking's transfer as a card of details with a progress list, and offers the actions
 * that fit its state: pay, forget, refresh or go home. The slug decides which provider is watched,
 * and AsyncView turns its value into the loading, error or detail view. The payment journey, the
 * bookings kept on the phone and the receipts are watched beside it and matched to the transfer by
 * slug, so a change in one of them redraws the page. Paying and forgetting go through the
 * notifiers of those shared holders.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CarCrashIcon from '@mui/icons-material/CarCrash';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ListAltIcon from '@mui/icons-material/ListAlt';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, Box, Button, Card, CardActionArea, IconButton, Toolbar, Typography } from '@mui/material';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import audiA8 from '../../assets/images/Audi_a8.svg';
import { AppTextButtonWidget } from '../../common_widgets/AppTextButtonWidget';
import { AsyncView } from '../../common_widgets/AsyncView';
import { ContactUs } from '../../common_widgets/ContactUs';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { RefreshIndicator } from '../../common_widgets/RefreshIndicator';
import { useScreenContext, type ScreenContext } from '../../extensions/BuildContextExtension';
import { SHORT_SCREEN } from '../../extensions/dialogRoutes';
import type { TransferModel } from '../../models/transferModel';
import { phoneBookingsHolder, type PhoneBooking } from '../../providers/bookings/phoneBookings';
import { receiptsHolder } from '../../providers/bookings/receipts';
import { NoTransferSlug, bookingTransferProvider, transferDetailProvider } from '../../providers/bookings/transferDetailProvider';
import { paymentJourneyHolder, type PaymentJourneyState } from '../../providers/payments/paymentJourney';
import { AsyncValue } from '../../state/container';
import { useRefHandle, useWatch, useWatchFresh } from '../../state/react';
import { debugLog } from '../../platform/debugLog';
import { Styles } from '../../theme/Styles';
import { shownPrice } from '../../utils/money';
import { bookingSteps, type BookingStep } from '../../providers/bookings/bookingSteps';
import { screenSize, watchScreenSize, type ScreenSize } from '../../platform/screenSize';
import { ReceiptView } from './ReceiptView';
import * as palette from '../../theme/palette';

/**
 * The "Is Confirmed" text while there is no driver, no price sent for this booking and no payment.
 */
const IN_PROGRESS = 'Your request is still in progress, We will update you as soon as we have assigned a driver and car.';
/**
 * Takes the place of the text above once a price was sent or the booking is paid, as long as no
 * driver is assigned.
 */
const PRICE_SENT = 'Your price has been sent. We will update you as soon as we have assigned a driver and car.';

/** The window's size, followed as it changes. */
function useScreenSize(): ScreenSize {
  // React compares snapshots by identity, so screenSize has to return the same object until the
  // size really changes; a new object on each call would make React render again and again.
  return useSyncExternalStore(watchScreenSize, screenSize);
}

/** One row of the details card: the label beside its value, both top-aligned. */
export function TransferDetailsDataRowWidget({ label, value }: { label: string; value: string }) {
  // Label and value share the width 4 to 5 whatever their text: 360 pixels left after the gap give
  // 160 and 200. A minWidth of 0 with overflowWrap lets a long email address break instead of
  // pushing the row wider than the card.
  const text = Styles.textTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Box sx={{ ...text.headlineSmall, flex: '4 1 0', minWidth: 0, overflowWrap: 'anywhere' }}>{label}</Box>
      <Box sx={{ ...text.bodyLarge, flex: '5 1 0', minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

/**
 * Goes back to the first page of the stack, however many pages the booking opened on top of it.
 */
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

/**
 * Takes the slug along with the driver's id, so the location page also knows which booking it was
 * opened from.
 */
function openDriver(context: ScreenContext, driverId: string, slug: string): void {
  context.navigateToScreen('DriversLocation', { driverId, slug });
}

/** The price sent for this booking: the one the journey holds for it, until it is paid. */
function priceSentFor(journey: PaymentJourneyState, slug: string): string | null {
  // The journey holds one booking at a time, so its price counts only when the slugs agree. If it
  // holds booking "a" at 80, the page of "b" gets null; with no booking in the journey the result
  // is null as well.
  return journey.booking?.slug === slug ? journey.booking.price : null;
}

/** The booking's steps as a short list: done ones ticked, "Pay" beside a price not yet paid. */
function Timeline({ steps, payButton }: { steps: readonly BookingStep[]; payButton: ReactNode }) {
  // The pay button hangs under the step whose key is "priceSent". If the list has no step with
  // that key, a button passed in is not drawn, so the key must stay in line with bookingSteps.
  const text = Styles.textTheme();
  return (
    <Box
      component="ol"
      aria-label="Booking progress"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      {steps.map((step) => (
        <Box component="li" key={step.key} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ...text.bodyLarge }}>
            {step.done ? (
              <CheckCircleIcon titleAccess="done" sx={{ color: Styles.colors.accent, fontSize: 22 }} />
            ) : (
              <RadioButtonUncheckedIcon titleAccess="to come" sx={{ color: Styles.colors.disabled, fontSize: 22 }} />
            )}
            <Box component="span" sx={{ fontWeight: step.done ? 600 : 400, overflowWrap: 'anywhere' }}>
              {step.label}
            </Box>
          </Box>
          {step.key === 'priceSent' && payButton ? <Box sx={{ pl: 4 }}>{payButton}</Box> : null}
        </Box>
      ))}
    </Box>
  );
}

/**
 * A booking as the backend reports it, with what this phone kept of it. Without `slug` it is the
 * booking shown by default: on the first tab ("Transfer Details") and, with `fromBooking`, right after
 * a booking ("Waiting for Confirmation") with the car and "Go To Home". With `slug` it is that booking of
 * this phone's, opened from the list, with a way back and "Forget this booking".
 */
export function TransferDetailScreen({ fromBooking, title, slug }: { fromBooking: boolean; title: string; slug?: string }) {
  // One provider follows the slug stored on the phone, the other is made for the slug given. The
  // refresh button and the pull reload this same holder, so they renew the booking on view.
  const holder = slug === undefined ? transferDetailProvider : bookingTransferProvider(slug);
  // Every visit loads the transfer of the slug stored now.
  const value = useWatchFresh(holder);
  const journey = useWatch(paymentJourneyHolder);
  const phoneBookings = useWatch(phoneBookingsHolder);
  const receipts = useWatch(receiptsHolder);
  const ref = useRefHandle();
  const context = useScreenContext();
  const { width, height } = useScreenSize();
  // True while the booking is being removed. It disables the button, so a second tap cannot start
  // the removal twice.
  const [forgetting, setForgetting] = useState(false);

  // Completes at once: the loading view covers the wait for the reply.
  const onRefresh = async () => ref.refresh(holder);

  // The price offered for this booking and not yet paid: straight to the payment screen.
  const onPay = () => {
    // The state is read from the notifier at the moment of the press, not from the last render, so
    // a price that changed in between is the one paid.
    const journeyNow = ref.notifier(paymentJourneyHolder);
    // A missing price is passed as undefined, not null. When proceedToPayment returns false, the
    // journey is asked to pay again instead.
    if (!journeyNow.proceedToPayment(journeyNow.state.unpaidPrice ?? undefined)) journeyNow.payAgain();
  };

  // A tap on the card leads to the driver's location, which needs a driver id. Without a driver a
  // dialog explains the wait and the page stays where it is.
  const onCardTap = (t: TransferModel, shownSlug: string) => {
    const driver = t.driver;
    if (!driver) {
      context.showCustomDialogBox(
        'We are assigning a driver to you. This might take some time',
        (dialog) => dialog.close(),
        'Driver Not Assigned',
      );
      return;
    }
    openDriver(context, driver.dId, shownSlug);
  };

  // Removes what the phone keeps of a booking: its entry in the list and its receipt. The booking
  // is passed in from the render, so the slug stays the same while the two removals are awaited,
  // even if the watched values change.
  const onForget = async (booking: PhoneBooking) => {
    setForgetting(true);
    try {
      // The two removals run one after the other. If the first throws, the second is skipped and
      // the receipt stays.
      await ref.notifier(phoneBookingsHolder).forget(booking.slug);
      await ref.notifier(receiptsHolder).forget(booking.slug);
    } catch (error) {
      debugLog(`Booking not forgotten: ${String(error)}`);
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled on a page that
      // remains open.
      setForgetting(false);
    }
    // A page opened for one booking closes, as that booking was its whole subject. The default
    // page stays and loads again, because another slug may now be the stored one.
    if (slug !== undefined) context.pop();
    else ref.refresh(transferDetailProvider);
  };

  const openBookings = () => context.navigateToScreen('BookingsScreen', {});

  // The slug of the booking on view: the one asked for, or the default one once it has loaded.
  const shownSlug = slug ?? AsyncValue.latest(value)?.slug ?? '';
  // Found only for a booking this phone keeps, and it decides whether "Forget this booking" is
  // offered.
  const kept = phoneBookings.find(shownSlug);
  // Shown whether or not the transfer could be loaded: the price is the booking's, kept until paid.
  const isPaid = (AsyncValue.latest(value)?.isPaid ?? false) || receipts.of(shownSlug) !== undefined;
  // On a page opened for one slug the price counts only if the journey's booking has that slug: a
  // price for "a" is not offered on the page of "b". Without a slug the journey's unpaid price is
  // taken as it is, so it can be offered before a transfer has loaded.
  const unpaidPrice = journey.unpaidPrice !== null && (slug === undefined || journey.booking?.slug === slug) ? journey.unpaidPrice : null;
  // Built outside the loaded view because it has two places: under the price step in the timeline,
  // and in the footer of the error view, where a failed load must not keep the traveller from
  // paying.
  const payButton =
    !isPaid && unpaidPrice !== null ? (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <AppTextButtonWidget
          onPressed={onPay}
          backgroundColor={Styles.colors.accent}
          text={`Pay ${shownPrice(unpaidPrice)}`}
          minHeight={48}
        />
      </Box>
    ) : null;
  // Used both under the details and in the error footer, so a booking that no longer loads can
  // still be removed from the phone.
  const forgetButton = kept ? (
    <Button
      variant="outlined"
      disabled={forgetting}
      onClick={() => void onForget(kept)}
      sx={{ minHeight: 48, color: Styles.colors.accent, borderColor: Styles.colors.accent }}
    >
      Forget this booking
    </Button>
  ) : null;
  const text = Styles.textTheme();
  const contact = <ContactUs lead="To change or cancel this booking, contact us" />;
  // The error view gets a footer only if there is a button to put in it. The function child runs
  // only with a transfer to show, so it needs no check for a missing one.
  const content = (
    <AsyncView
      value={value}
      error={(error) => ({
        icon: <CarCrashIcon sx={{ fontSize: 50, color: Styles.colors.accent }} />,
        // A missing slug and a failed request are told apart by their capitals.
        text: error instanceof NoTransferSlug ? 'No transfer found' : 'No Transfer Found',
        footer:
          payButton || forgetButton ? (
            <>
              {payButton ? <Box sx={{ width: '100%', mb: fromBooking ? 1 : 5 }}>{payButton}</Box> : null}
              {forgetButton ? <Box sx={{ width: '100%', mb: 1, display: 'flex', flexDirection: 'column' }}>{forgetButton}</Box> : null}
            </>
          ) : undefined,
      })}
    >
      {({ transferModel: t, isPaid: paidLast, slug: loadedSlug }) => {
        // From here on, lookups use the slug that came with the loaded transfer, so the receipt,
        // the kept details and the price belong to the same booking as the rows on the card.
        const receipt = receipts.of(loadedSlug);
        // The same rule as isPaid above, applied to the transfer being drawn.
        const paid = paidLast || receipt !== undefined;
        // Half the screen's height, but never wider than the room there is; held sideways, wide and low,
        // so that all of it is in sight.
        const cardWidth = width > height ? Math.min(width - 32, 760) : Math.min(height * 0.5, width - 32);
        // The drop-off address and the luggage are taken from what the phone kept of the booking,
        // not from the transfer. For a booking not kept here both rows are left out.
        const details = phoneBookings.find(loadedSlug)?.bookingDetails;
        const priceSent = priceSentFor(journey, loadedSlug);
        // The steps depend on three facts only, so the timeline follows the same price, payment
        // and driver as the rows above it.
        const steps = bookingSteps({ priceSent: priceSent !== null, paid, driverAssigned: t.driver !== null });
        // No price sent gives an empty text, and the "Price:" row is drawn only for a text that is
        // not empty.
        const price = priceSent === null ? '' : shownPrice(priceSent);
        // One of the two end fields is enough to show both rows: an end time of 18:00 without an
        // end date still draws "End Date:" with its empty value. Null and undefined count as
        // empty.
        const hourly = (t.endDate ?? '') !== '' || (t.endTime ?? '') !== '';
        // The order matters: a driver outranks everything. A paid booking without a driver reads
        // PRICE_SENT, even when the journey no longer holds its price, and only one with neither
        // price nor payment reads IN_PROGRESS.
        const confirmed = t.driver ? 'YES' : priceSent !== null || paid ? PRICE_SENT : IN_PROGRESS;
        return (
          <Box
            sx={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              p: 2,
              boxSizing: 'border-box',
              // On the tab, clear of the centre button docked over the bar.
              pb: fromBooking ? 2 : slug !== undefined ? 'calc(16px + env(safe-area-inset-bottom, 0px))' : 6,
            }}
          >
            <Card sx={{ width: cardWidth, maxWidth: '100%', display: 'flex', flexDirection: 'column', borderRadius: '10px' }} elevation={2}>
              <CardActionArea
                onClick={() => onCardTap(t, loadedSlug)}
                aria-label="Transfer details"
                sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', p: 2 }}
              >
                <TransferDetailsDataRowWidget label="Passanger Name:" value={t.name} />
                <TransferDetailsDataRowWidget label="Passanger Email:" value={t.email} />
                <TransferDetailsDataRowWidget label="Pickup Location:" value={t.pickupLocation} />
                {details?.formattedAddressEnd ? (
                  <TransferDetailsDataRowWidget label="Drop-off Location:" value={details.formattedAddressEnd} />
                ) : null}
                <TransferDetailsDataRowWidget label="Start Date:" value={t.startDate} />
                <TransferDetailsDataRowWidget label="Start Time:" value={t.startTime} />
                {hourly ? <TransferDetailsDataRowWidget label="End Date:" value={t.endDate} /> : null}
                {hourly ? <TransferDetailsDataRowWidget label="End Time:" value={t.endTime} /> : null}
                {t.vehicleNames ? <TransferDetailsDataRowWidget label="Vehicle:" value={t.vehicleNames} /> : null}
                {t.passengers ? <TransferDetailsDataRowWidget label="Passengers:" value={t.passengers} /> : null}
                {details?.passengersLuggage ? <TransferDetailsDataRowWidget label="Luggage:" value={details.passengersLuggage} /> : null}
                {price ? <TransferDetailsDataRowWidget label="Price:" value={price} /> : null}
                <TransferDetailsDataRowWidget label="Is Confirmed" value={confirmed} />
                {/* Paid at PayNl and the operator not yet told: the report is sent again on each return. */}
                {journey.paid && journey.booking?.slug === loadedSlug ? (
                  <TransferDetailsDataRowWidget label="Payment:" value="Paid, being confirmed with the operator" />
                ) : paid ? (
                  <TransferDetailsDataRowWidget label="Payment:" value="Paid" />
                ) : null}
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
              <Box sx={{ px: 2, pb: 2 }}>
                <Timeline steps={steps} payButton={payButton} />
              </Box>
            </Card>
            <Box sx={{ width: cardWidth, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
              {receipt ? <ReceiptView receipt={receipt} /> : null}
              {contact}
              {forgetButton}
            </Box>
          </Box>
        );
      }}
    </AsyncView>
  );

  // The bar and the footer lie outside the AsyncView, so Back, Refresh and "Go To Home" can be
  // used while the transfer loads or after it failed. Back belongs to a page opened for one slug;
  // the way to the list belongs to the default page, and only when the phone keeps at least one
  // booking.
  return (
    <CommonScaffold
      appBar={
        <AppBar position="static">
          <Toolbar sx={{ gap: 1 }}>
            {slug !== undefined ? (
              <IconButton aria-label="Back" onClick={() => context.pop()} edge="start">
                <ArrowBackIcon />
              </IconButton>
            ) : null}
            <Typography component="h1" sx={{ ...text.headlineMedium, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
            {slug === undefined && phoneBookings.bookings.length > 0 ? (
              <IconButton aria-label="My bookings" onClick={openBookings}>
                <ListAltIcon />
              </IconButton>
            ) : null}
            <IconButton aria-label="Refresh" onClick={() => void onRefresh()} edge="end">
              <RefreshIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
      }
      body={<RefreshIndicator onRefresh={onRefresh}>{content}</RefreshIndicator>}
      // Always in sight below the details, however long they are.
      bottomNavigationBar={
        fromBooking ? (
          <Box
            sx={{
              px: 2,
              pt: 1,
              pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
              bgcolor: Styles.colors.white,
              boxShadow: `0 -0.5px 1px ${palette.shades.footerShadow}`,
            }}
          >
            <GoToHome context={context} />
          </Box>
        ) : undefined
      }
    />
  );
}
