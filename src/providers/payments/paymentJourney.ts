/**
 * The payment journey, from a price offered to a payment reported: one owner for the price of the
 * booking, the checkout, the check with PayNl on each return to the app and the report of a paid
 * transaction. What must outlive the app (the booking with its price, the transaction in progress, the
 * booking paid last) is kept in the box store and read back at start; the transaction is removed only
 * once the vendor platform has accepted the report or PayNl says it will not be paid.
 *
 * It is started once, by the app root's launcher (`journeyLauncher.ts`), with the navigator: it opens
 * its pages by name.
 */
import type { AppPages, PageName, Placement } from '../../app/pages';
import type { PaymentMethod } from '../../models/paymentOptions';
import { debugLog } from '../../platform/debugLog';
import type { RemoteMessage } from '../../platform/messaging';
import { platform } from '../../platform/platform';
import { payNlRefusalOf } from '../../exceptions/PNLException';
import { PAID_STATE, type PaymentOutcome } from '../../models/pnl/payNlState';
import type { StoredBooking } from '../../services/BoxService';
import { StateNotifier, notifierHolder, type Container } from '../../state/container';
import { CabBooking, createBookingProvider } from '../bookings/createBookingProvider';
import { boxServiceProvider } from '../boxServiceProvider';
import { journeyLauncherHolder } from './journeyLauncher';
import { paymentAmountProvider } from './paymentAmountProvider';
import { paymentMethodProvider, subPaymentMethodProvider } from './paymentMethodProvider';
import { paymentRepoProvider } from './paymentRepoProvider';
import { transactionProvider } from './transactionProvider';
import { priceTextToCents } from '../../utils/money';

/** What the journey needs of the navigator: its pages, opened by name. */
export interface JourneyPages {
  open<K extends PageName>(name: K, params: AppPages[K], placement?: Placement): void;
  isOpen(name: PageName): boolean;
}

export type JourneyStep = 'idle' | 'checkout' | 'check' | 'report';

export class PaymentJourneyState {
  constructor(
    /** What runs now; a checkout, a check with PayNl or the report each run alone. */
    readonly step: JourneyStep = 'idle',
    /** The booking being paid for, with the price offered for it; null when there is none. */
    readonly booking: StoredBooking | null = null,
    /** PayNl said "paid" for the transaction in progress, and the vendor platform has not yet accepted the report. */
    readonly paid: boolean = false,
    /** The booking paid last, still followed on the Transfer Details tab; "" for none. */
    readonly paidSlug: string = '',
  ) {}

  /** A checkout or the report is running: leaving the page now would lose sight of it. */
  get busy(): boolean {
    return this.step === 'checkout' || this.step === 'report';
  }

  /** The unpaid price of the current booking, or null. */
  get unpaidPrice(): string | null {
    return this.paid ? null : (this.booking?.price ?? null);
  }

  copyWith(changes: { step?: JourneyStep; booking?: StoredBooking | null; paid?: boolean; paidSlug?: string }): PaymentJourneyState {
    return new PaymentJourneyState(
      changes.step ?? this.step,
      changes.booking === undefined ? this.booking : changes.booking,
      changes.paid ?? this.paid,
      changes.paidSlug ?? this.paidSlug,
    );
  }
}

const CHECKOUT_FAILED = 'The payment could not be started. Please try again.';

/** How a payment PayNl will not take ended, by its state code, in the traveller's words. */
const endings: Record<string, string> = {
  '-90': 'cancelled',
  '-61': 'cancelled',
  '-80': 'expired',
  '-63': 'declined',
  '-64': 'declined',
  '-60': 'not accepted by the bank',
};

function endedAs(state: string | null | undefined): string {
  return endings[state?.trim() ?? ''] ?? 'not completed';
}

const messageKey = (message: RemoteMessage) => message.messageId ?? JSON.stringify(message.data);

export class PaymentJourneyNotifier extends StateNotifier<PaymentJourneyState> {
  private pages: JourneyPages | undefined;
  private started: Promise<void> | undefined;
  private readonly seenMessages = new Set<string>();
  /** Price messages being handled: the kept price is offered at start only once they have been. */
  private readonly inHand = new Set<Promise<void>>();
  /** A return to the app while a checkout ran: checked once the checkout has ended. */
  private recheck = false;
  /** The transaction whose failed payment the traveller was told of. */
  private toldNotPaid: string | undefined;
  private checking: Promise<void> | undefined;
  private restored: Promise<void> = Promise.resolve();

  constructor(private readonly ref: Container) {
    super(new PaymentJourneyState());
    ref.read(journeyLauncherHolder).created(this);
  }

  private get box() {
    return this.ref.read(boxServiceProvider);
  }

  private get repo() {
    return this.ref.read(paymentRepoProvider);
  }

  private get transactions() {
    return this.ref.notifier(transactionProvider);
  }

  private setStep(step: JourneyStep): void {
    this.state = this.state.copyWith({ step });
  }

  /**
   * Starts the journey once for the app run: takes price messages from every source, checks the
   * payment on each return to the foreground, and reads back what the last run left.
   */
  start(pages: JourneyPages): Promise<void> {
    this.pages = pages;
    this.started ??= this.run();
    return this.started;
  }

  private async run(): Promise<void> {
    // Messages that arrive while the store is read wait for it: they belong to the booking read back.
    this.restored = this.restore();
    // Whatever came since the app's first render is handed over first, in order.
    this.ref.read(journeyLauncherHolder).attach({
      message: (message) => {
        if (Object.keys(message.data).length > 0) void this.priceMessage(message);
      },
      opened: (message) => void this.priceMessage(message),
      // A return, or the payment page's finish address opening the app: the same check.
      returned: () => void this.checkOnReturn(),
    });
    await this.restored;
    const launch = platform('messaging')
      .getInitialMessage()
      .then((message) => message && this.priceMessage(message))
      .catch((error: unknown) => debugLog(String(error)));
    const { isTransactionInProgress } = this.ref.read(transactionProvider);
    if (isTransactionInProgress) {
      await this.checkOnReturn();
      return;
    }
    // A price message taken meanwhile offers its price itself: the kept price is not offered twice.
    await launch;
    await Promise.all([...this.inHand]);
    if (this.state.unpaidPrice !== null && !this.pages?.isOpen('PriceOffer')) this.offer(this.state.unpaidPrice);
  }

  /** What the last run left in the store; anything unreadable counts as nothing and stays where it is. */
  private async restore(): Promise<void> {
    let booking: StoredBooking | null = null;
    try {
      booking = await this.box.getBooking();
    } catch (error) {
      debugLog(`Stored booking unreadable, going on without it: ${String(error)}`);
    }
    let paidSlug = '';
    try {
      paidSlug = await this.box.getPaidSlug();
    } catch (error) {
      debugLog(`Stored paid booking unreadable: ${String(error)}`);
    }
    if (booking && !this.ref.read(createBookingProvider).bookingDetails.name) {
      this.ref.notifier(createBookingProvider).state = new CabBooking(false, booking.bookingDetails);
    }
    this.state = this.state.copyWith({ booking: booking ?? this.state.booking, paidSlug });
    try {
      const stored = await this.box.getTransactionInProgress();
      if (stored && !this.ref.read(transactionProvider).isTransactionInProgress) {
        this.transactions.updateTransaction(stored);
        this.transactions.updateTransactionInProgress(true);
      }
    } catch (error) {
      debugLog(`Stored transaction unreadable, going on without it: ${String(error)}`);
    }
  }

  /** Keeps a new booking (with no price yet) as the one to pay for; it replaces the paid one on view. */
  async bookingCreated(slug: string): Promise<void> {
    const booking: StoredBooking = { slug, bookingDetails: this.ref.read(createBookingProvider).bookingDetails, price: null };
    // A paid transaction still waiting for its report stays paid: it is never charged again.
    this.state = this.state.copyWith({ booking, paidSlug: '' });
    try {
      // The slug checkout puts on the order line is this booking's.
      await this.box.saveTransferSlug(slug);
      await this.box.saveBooking(booking);
      await this.box.savePaidSlug('');
    } catch (error) {
      debugLog(`Booking not stored: ${String(error)}`);
    }
  }

  /** A price message: offered for the current booking when it is that booking's price. */
  priceMessage(message: RemoteMessage): Promise<void> {
    const handled = this.takePrice(message).finally(() => this.inHand.delete(handled));
    this.inHand.add(handled);
    return handled;
  }

  private async takePrice(message: RemoteMessage): Promise<void> {
    const key = messageKey(message);
    if (this.seenMessages.has(key)) return;
    this.seenMessages.add(key);
    debugLog(JSON.stringify(message.data));
    await this.restored;
    const { price, slug } = message.data;
    if (slug !== undefined) {
      let current = this.state.booking?.slug;
      if (current === undefined) {
        try {
          current = await this.box.getTransferSlug();
        } catch {
          current = '';
        }
      }
      if (slug !== current) {
        debugLog(`Price for booking ${slug}, not for the current booking ${current || 'none'}: not offered`);
        this.pages?.open('PaymentNotice', {
          title: 'Pay',
          message: 'This price is for an earlier booking. It is not charged for your current booking.',
        });
        return;
      }
    }
    if (this.holdsPaidTransaction()) {
      // The booking is paid; its report is still to come. Nothing is offered for it again.
      debugLog('Price not offered: the booking is paid');
      return;
    }
    const booking = this.state.booking;
    if (price !== undefined && booking && !this.state.paid && (slug === undefined || slug === booking.slug)) {
      const priced = { ...booking, price };
      this.state = this.state.copyWith({ booking: priced });
      try {
        await this.box.saveBooking(priced);
      } catch (error) {
        debugLog(`Price not stored: ${String(error)}`);
      }
    }
    this.offer(price);
  }

  private offer(price: string | undefined): void {
    this.pages?.open('PriceOffer', { message: `Pay your ZARVONA.CAB ride ${price ?? 'null'}`, price });
  }

  /**
   * "Proceed to Payment": sets the ride price (whole cents) and opens the payment screen; a price that
   * cannot be read opens nothing and says so, and gives false.
   */
  proceedToPayment(price: string | undefined): boolean {
    let amount: number;
    try {
      amount = priceTextToCents(price);
    } catch (error) {
      debugLog(String(error));
      this.pages?.open('PaymentNotice', {
        title: 'Error',
        message: `The price ${price ?? ''} cannot be read. Please contact us to pay this ride.`,
      });
      return false;
    }
    this.ref.notifier(paymentAmountProvider).state = amount;
    this.pages?.open('PaymentScreen', {});
    return true;
  }

  /** Offers the kept price of the current booking again (the transfer details' "Pay"). */
  payAgain(): void {
    const price = this.state.unpaidPrice;
    if (price !== null) this.offer(price);
  }

  /** Whether the held transaction is paid at PayNl: such a booking is never charged again. */
  private holdsPaidTransaction(): boolean {
    const { isTransactionInProgress, transaction } = this.ref.read(transactionProvider);
    return this.state.paid || (isTransactionInProgress && transaction.payNlStatus === PAID_STATE);
  }

  /** Starts checkout with the method (and bank); one at a time, and never for a paid booking. */
  async checkout(method: PaymentMethod, subPaymentMethod: string): Promise<void> {
    if (this.state.step !== 'idle') return;
    if (this.holdsPaidTransaction()) {
      debugLog('Checkout refused: the booking is paid');
      this.pages?.open('PaymentNotice', { title: 'Payment', message: 'This booking is already paid.' });
      return;
    }
    this.setStep('checkout');
    this.ref.notifier(paymentMethodProvider).state = method;
    this.ref.notifier(subPaymentMethodProvider).state = subPaymentMethod;
    try {
      const reply = await this.repo.checkoutPayment();
      const { errorId, errorMessage } = reply.request ?? {};
      if (errorId) this.pages?.open('PaymentNotice', { title: errorMessage ?? '', message: errorMessage ?? '' });
      else if (!method.paynlInfo?.subTypes) debugLog('there');
    } catch (error) {
      const refusal = payNlRefusalOf(error);
      if (refusal && refusal.errorMessage !== '')
        this.pages?.open('PaymentNotice', { title: refusal.errorMessage, message: refusal.errorMessage });
      else this.pages?.open('PaymentNotice', { title: 'Payment', message: CHECKOUT_FAILED });
    } finally {
      this.setStep('idle');
    }
    if (this.recheck) {
      this.recheck = false;
      await this.checkOnReturn();
    }
  }

  /**
   * The check a return to the app runs: asks PayNl once about the transaction in progress. "paid" opens
   * the success page in place of the payment pages; a payment that ended unpaid is told once.
   */
  checkOnReturn(): Promise<void> {
    if (this.state.step === 'checkout') {
      this.recheck = true;
      return Promise.resolve();
    }
    this.checking ??= this.check().finally(() => (this.checking = undefined));
    return this.checking;
  }

  private async check(): Promise<void> {
    if (this.state.step !== 'idle') return;
    const { isTransactionInProgress, transaction } = this.ref.read(transactionProvider);
    if (!isTransactionInProgress || !transaction.payNlTransactionId) return;
    if (this.pages?.isOpen('BookingSuccess')) return;
    this.setStep('check');
    let outcome: PaymentOutcome;
    try {
      outcome = await this.repo.checkTransaction();
    } catch (error) {
      // The transaction stays stored; the next return asks again.
      debugLog(`${String(error)}, ${(error as Error)?.stack ?? ''}`);
      return;
    } finally {
      this.setStep('idle');
    }
    const held = this.ref.read(transactionProvider).transaction;
    if (outcome === 'paid') {
      this.state = this.state.copyWith({ paid: true });
      try {
        await this.box.saveTransactionInProgress(held);
      } catch (error) {
        debugLog(`Paid state not stored: ${String(error)}`);
      }
      if (!this.pages?.isOpen('BookingSuccess')) this.pages?.open('BookingSuccess', {}, 'overFirst');
    } else if (outcome === 'notPaid' && this.toldNotPaid !== held.payNlTransactionId) {
      this.toldNotPaid = held.payNlTransactionId ?? undefined;
      const how = endedAs(held.payNlStatus);
      this.pages?.open('PaymentNotice', {
        title: 'Payment not completed',
        message: `Your payment was ${how}. Nothing was charged; you can choose a payment method and try again.`,
      });
    }
  }

  /**
   * "Home Screen": reports the paid transaction; once the vendor platform has accepted it, the booking
   * is reset and the paid booking stays on view. Fails, with nothing reset, when the report fails.
   */
  async report(): Promise<void> {
    if (this.state.step !== 'idle') throw new Error('The payment is still being handled');
    this.setStep('report');
    try {
      const repo = this.repo;
      await repo.updatePaymentStatusAtBackend();
      const slug = this.state.booking?.slug ?? (await this.box.getTransferSlug().catch(() => ''));
      this.transactions.updateTransactionInProgress(false);
      repo.resetBookingData();
      this.state = this.state.copyWith({ booking: null, paid: false, paidSlug: slug });
      await repo.boxesCleared();
      try {
        await this.box.savePaidSlug(slug);
      } catch (error) {
        debugLog(`Paid booking not kept on view: ${String(error)}`);
      }
    } finally {
      this.setStep('idle');
    }
  }
}

export const paymentJourneyHolder = notifierHolder('paymentJourneyHolder', (container) => new PaymentJourneyNotifier(container));
