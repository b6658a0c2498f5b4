/**
 * The payment journey, from a price offered to a payment reported: one owner for the price of the
 * booking, the checkout, the check with PayNl on each return to the app (and when the connection comes
 * back) and the report of a paid transaction. What must outlive the app (the booking with its price,
 * every transaction started for it, the booking paid last) is kept in the box store and read back at
 * start. A transaction is kept until PayNl says it will not be paid, or, once paid, until the vendor
 * platform has accepted its report; a new one starts only after PayNl was asked about those kept.
 *
 * It is started once, by the app root's launcher (`journeyLauncher.ts`), with the navigator: it opens
 * its pages by name.
 */
import type { AppPages, PageName, Placement } from '../../app/pages';
import { BookingDetails } from '../../models/bookingDetails';
import { isJsonObject } from '../../models/json';
import type { PaymentMethod } from '../../models/paymentOptions';
import { TransferModel } from '../../models/transferModel';
import type { VendorModel } from '../../models/vendorModel';
import { debugLog } from '../../platform/debugLog';
import type { RemoteMessage } from '../../platform/messaging';
import { platform } from '../../platform/platform';
import { payNlRefusalOf } from '../../exceptions/PNLException';
import { PAID_STATE } from '../../models/pnl/payNlState';
import type { PaymentCheck } from '../../repos/PaymentRepo';
import type { StoredBooking } from '../../services/BoxService';
import { StateNotifier, notifierHolder, type Container } from '../../state/container';
import { bookCabRepoProvider } from '../bookings/bookCabRepoProvider';
import { CabBooking, createBookingProvider } from '../bookings/createBookingProvider';
import { heldTransfer, transferDetailProvider } from '../bookings/transferDetailProvider';
import { boxServiceProvider } from '../boxServiceProvider';
import { tabBarProvider } from '../tabBarProvider';
import { journeyLauncherHolder } from './journeyLauncher';
import { paymentAmountProvider } from './paymentAmountProvider';
import { paymentMethodProvider, subPaymentMethodProvider } from './paymentMethodProvider';
import { resetBookingHolders } from './bookingReset';
import { getOpenPayments, saveOpenPayments, type OpenPayment } from './openPayments';
import { paymentRepoProvider } from './paymentRepoProvider';
import { transactionProvider } from './transactionProvider';
import { vendorDataProvider, vendorOf } from './vendorDataProvider';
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
    /** PayNl said paid for a transaction of the booking, and the vendor platform has not yet accepted the report. */
    readonly paid: boolean = false,
    /** The booking paid last, still followed on the Transfer Details tab; "" for none. */
    readonly paidSlug: string = '',
    /** Every transaction started for the booking and not ended, oldest first (only the paid one once one is). */
    readonly open: readonly OpenPayment[] = [],
  ) {}

  /** A checkout or the report is running: leaving the page now would lose sight of it. */
  get busy(): boolean {
    return this.step === 'checkout' || this.step === 'report';
  }

  /** The unpaid price of the current booking, or null. */
  get unpaidPrice(): string | null {
    return this.paid ? null : (this.booking?.price ?? null);
  }

  copyWith(changes: {
    step?: JourneyStep;
    booking?: StoredBooking | null;
    paid?: boolean;
    paidSlug?: string;
    open?: readonly OpenPayment[];
  }): PaymentJourneyState {
    return new PaymentJourneyState(
      changes.step ?? this.step,
      changes.booking === undefined ? this.booking : changes.booking,
      changes.paid ?? this.paid,
      changes.paidSlug ?? this.paidSlug,
      changes.open ?? this.open,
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
const idOf = (payment: OpenPayment) => payment.transaction.payNlTransactionId ?? '';
const isPaid = (payment: OpenPayment) => payment.transaction.payNlStatus === PAID_STATE;

/** The payment with what PayNl said of it now. */
function withCheck(payment: OpenPayment, check: PaymentCheck): OpenPayment {
  const before = payment.transaction.description;
  const name = check.stateName;
  const description =
    check.outcome === 'paid' || name === null || before?.startsWith(name) ? undefined : [name, before].filter(Boolean).join(' ');
  return {
    ...payment,
    transaction: payment.transaction.copyWith({ payNlStatus: check.state, payNlStatusName: check.stateName, description }),
  };
}

type MethodsCode = typeof import('./paymentOptionsFutureProvider');
// The payment methods' holder, kept out of the first screen's scripts: fetched as a price is offered.
let methodsCode: MethodsCode | undefined;
const loadMethodsCode = () => import('./paymentOptionsFutureProvider').then((module) => (methodsCode = module));

export class PaymentJourneyNotifier extends StateNotifier<PaymentJourneyState> {
  private pages: JourneyPages | undefined;
  private started: Promise<void> | undefined;
  private readonly seenMessages = new Set<string>();
  /** Price messages being handled: the kept price is offered at start only once they have been. */
  private readonly inHand = new Set<Promise<void>>();
  /** A return to the app while a checkout ran: checked once the checkout has ended. */
  private recheck = false;
  /** The transactions whose failed payment the traveller was told of. */
  private readonly toldEnded = new Set<string>();
  private checking: Promise<boolean> | undefined;
  /** The last check could not ask PayNl about every transaction kept. */
  private unasked = false;
  private reconnecting = false;
  /** A return came while a check ran: one more check follows it. */
  private again = false;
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
    // A connection (back) after a check that could not reach PayNl: that check again.
    platform('connectivity').onConnectivityChanged((type) => type !== 'none' && void this.checkAfterConnection());
    await this.restored;
    const launch = platform('messaging')
      .getInitialMessage()
      .then((message) => message && this.priceMessage(message))
      .catch((error: unknown) => debugLog(String(error)));
    if (this.state.open.length > 0) {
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
    let open: OpenPayment[] = [];
    try {
      open = await getOpenPayments(this.box);
    } catch (error) {
      debugLog(`Stored transactions unreadable, going on without them: ${String(error)}`);
    }
    // Whatever this run started already is newer than what the store holds.
    const kept = this.state.open.length > 0 ? this.state.open : open;
    this.state = this.state.copyWith({
      booking: booking ?? this.state.booking,
      paidSlug,
      open: kept,
      paid: this.state.paid || kept.some(isPaid),
    });
    this.syncHeld();
  }

  /** The transaction holder shows the paid transaction, else the newest open one. */
  private syncHeld(ended?: OpenPayment): void {
    const { open } = this.state;
    const shown = open.find(isPaid) ?? open[open.length - 1] ?? ended;
    const transactions = this.transactions;
    transactions.updateTransactionInProgress(open.length > 0);
    if (shown && shown.transaction !== transactions.state.transaction) {
      transactions.clearTransaction();
      transactions.updateTransaction(shown.transaction);
    }
  }

  private async keep(open: readonly OpenPayment[]): Promise<void> {
    try {
      await saveOpenPayments(this.box, open);
    } catch (error) {
      debugLog(`Transactions not stored: ${String(error)}`);
    }
  }

  /** The vendor record with the PayNl token pair, loaded for the payment step that needs it. */
  private async loadVendor(): Promise<VendorModel> {
    this.ref.refresh(vendorDataProvider);
    const outcome = await this.ref.settled(vendorDataProvider);
    if (outcome.kind === 'error') throw outcome.error;
    return vendorOf(outcome);
  }

  /** The record goes once the step is done: the token pair is not held for the run. */
  private dropVendor(): void {
    this.ref.discard(vendorDataProvider);
  }

  private async ensurePayNl(): Promise<void> {
    if (this.repo.payNlReady) return;
    try {
      await this.repo.setUpPayNl(await this.loadVendor());
    } finally {
      this.dropVendor();
    }
  }

  /** Keeps a new booking (with no price yet) as the one to pay for; it replaces the paid one on view. */
  async bookingCreated(slug: string): Promise<void> {
    const booking: StoredBooking = { slug, bookingDetails: this.ref.read(createBookingProvider).bookingDetails, price: null };
    // A paid transaction still waiting for its report stays paid: it is never charged again.
    this.state = this.state.copyWith({ booking, paidSlug: '' });
    try {
      // Two boxes, written side by side.
      await Promise.all([this.box.saveTransferSlug(slug).then(() => this.box.savePaidSlug('')), this.box.saveBooking(booking)]);
    } catch (error) {
      debugLog(`Booking not stored: ${String(error)}`);
    }
  }

  /** A price message: offered for the booking its slug names. */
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
    if (this.holdsPaidTransaction()) {
      // The booking is paid; its report is still to come. Nothing is offered for it again.
      debugLog('Price not offered: the booking is paid');
      return;
    }
    if (slug !== undefined && slug !== '' && slug !== this.state.booking?.slug) {
      if (slug === this.state.paidSlug) {
        this.pages?.open('PaymentNotice', { title: 'Pay', message: 'This booking is already paid.' });
        return;
      }
      // The message reached this phone, so the booking is this traveller's, made here but not kept
      // (the app ended while it was sent): it is loaded by its slug.
      if (!(await this.loadBooking(slug))) return;
    }
    const booking = this.state.booking;
    if (price !== undefined && booking) {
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

  /** Makes the booking of the slug, read from its transfer details, the one to pay for; false when it cannot be read. */
  private async loadBooking(slug: string): Promise<boolean> {
    let transfer: TransferModel;
    try {
      const reply = await this.ref.read(bookCabRepoProvider).getTransferDetails(slug);
      const data = isJsonObject(reply) ? reply.data : undefined;
      if (!isJsonObject(data)) throw new Error('The reply carries no transfer');
      transfer = TransferModel.fromJson(data);
    } catch (error) {
      debugLog(`Booking ${slug} not loaded: ${String(error)}`);
      this.pages?.open('PaymentNotice', {
        title: 'Pay',
        message: 'Your booking could not be loaded. Please check your connection; the price can be paid from Transfer Details.',
      });
      return false;
    }
    const bookingDetails = new BookingDetails({
      name: transfer.name,
      email: transfer.email,
      phoneNumber: transfer.mobile,
      countyPhoneCode: transfer.areaCode,
      transferDate: transfer.startDate,
      transferTime: transfer.startTime,
      formattedAddressStart: transfer.pickupLocation,
    });
    await this.bookingCreated(slug);
    const booking: StoredBooking = { slug, bookingDetails, price: null };
    this.state = this.state.copyWith({ booking });
    try {
      await this.box.saveBooking(booking);
    } catch (error) {
      debugLog(`Booking not stored: ${String(error)}`);
    }
    this.ref.refresh(transferDetailProvider);
    return true;
  }

  private offer(price: string | undefined): void {
    // A failed fetch is tried again by "Proceed to Payment".
    void loadMethodsCode().catch(() => {});
    this.pages?.open('PriceOffer', { message: `Pay your ZARVONA.CAB ride ${price ?? 'null'}`, price });
  }

  /**
   * "Proceed to Payment": sets the ride price (whole cents) and opens the payment screen; a price that
   * cannot be read, or is no ride price (nothing to pay), opens nothing and says so, and gives false.
   */
  proceedToPayment(price: string | undefined): boolean {
    let amount: number;
    try {
      amount = priceTextToCents(price);
      if (amount <= 0) throw new Error(`The price is no ride price: "${price ?? ''}"`);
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
    // The screen's methods are asked for now, in the tap's own task, while the screen is drawn (the
    // methods' holder was fetched with the price). A screen drawn first has asked already; an import
    // that fails leaves it to the screen.
    const ask = ({ paymentOptionsFutureProvider: methods }: MethodsCode) => {
      if (this.pages?.isOpen('PaymentScreen') !== false && !this.ref.exists(methods)) this.ref.read(methods);
    };
    if (methodsCode) ask(methodsCode);
    else void loadMethodsCode().then(ask, () => {});
    return true;
  }

  /** Offers the kept price of the current booking again (the transfer details' "Pay"). */
  payAgain(): void {
    const price = this.state.unpaidPrice;
    if (price !== null) this.offer(price);
  }

  /** Opens the PayNl page of a transaction left open, to finish paying there. */
  async reopen(transactionId: string): Promise<void> {
    const payment = this.state.open.find((p) => idOf(p) === transactionId);
    if (!payment?.paymentUrl) return;
    try {
      await platform('browser').open(payment.paymentUrl);
    } catch (error) {
      debugLog(`Payment page not opened: ${String(error)}`);
    }
  }

  /** Whether a transaction of the booking is paid at PayNl: such a booking is never charged again. */
  private holdsPaidTransaction(): boolean {
    return this.state.paid || this.state.open.some(isPaid);
  }

  /**
   * Starts checkout with the method (and bank); one at a time, never for a paid booking, and only after
   * PayNl has been asked about every transaction already started for the booking.
   */
  async checkout(method: PaymentMethod, subPaymentMethod: string): Promise<void> {
    if (this.state.step !== 'idle') return;
    if (this.state.open.length > 0 && !this.holdsPaidTransaction()) {
      const asked = await this.checkOnReturn(false);
      if (!asked && !this.holdsPaidTransaction()) {
        this.pages?.open('PaymentNotice', {
          title: 'Payment',
          message: 'Your last payment is still being checked with PayNl. Please try again when you are online.',
        });
        return;
      }
    }
    if (this.holdsPaidTransaction()) {
      debugLog('Checkout refused: the booking is paid');
      if (!this.pages?.isOpen('BookingSuccess'))
        this.pages?.open('PaymentNotice', { title: 'Payment', message: 'This booking is already paid.' });
      return;
    }
    if (this.state.step !== 'idle') return;
    this.setStep('checkout');
    this.ref.notifier(paymentMethodProvider).state = method;
    this.ref.notifier(subPaymentMethodProvider).state = subPaymentMethod;
    this.transactions.updateLoading(true);
    try {
      await this.startPayment(method, subPaymentMethod);
    } finally {
      this.transactions.updateLoading(false);
      this.setStep('idle');
    }
    if (this.recheck) {
      this.recheck = false;
      await this.checkOnReturn();
    }
  }

  private async startPayment(method: PaymentMethod, subPaymentMethod: string): Promise<void> {
    let started;
    try {
      const booking = this.state.booking;
      if (!booking) throw new Error('There is no booking to pay for');
      const vendor = await this.loadVendor();
      started = await this.repo.startTransaction(
        {
          priceCents: this.ref.read(paymentAmountProvider),
          method,
          subPaymentMethod,
          // The booking the price names; the slug on the order line is its own.
          slug: booking.slug,
          booking: booking.bookingDetails,
          transferModel: heldTransfer(this.ref),
        },
        vendor,
      );
    } catch (error) {
      debugLog(String(error));
      const refusal = payNlRefusalOf(error);
      if (refusal && refusal.errorMessage !== '')
        this.pages?.open('PaymentNotice', { title: refusal.errorMessage, message: refusal.errorMessage });
      else this.pages?.open('PaymentNotice', { title: 'Payment', message: CHECKOUT_FAILED });
      return;
    } finally {
      this.dropVendor();
    }
    const open = [...this.state.open, { transaction: started.transaction, paymentUrl: started.paymentUrl, successShown: false }];
    this.state = this.state.copyWith({ open });
    this.syncHeld();
    await this.keep(open);
    try {
      await platform('browser').open(started.paymentUrl);
    } catch (error) {
      debugLog(`Payment page not opened: ${String(error)}`);
    }
    const { errorId, errorMessage } = started.reply.request ?? {};
    if (errorId) this.pages?.open('PaymentNotice', { title: errorMessage ?? '', message: errorMessage ?? '' });
    else if (!method.paynlInfo?.subTypes) debugLog('there');
    try {
      const check = await this.repo.checkPaynlTransactionStatus(idOf(open[open.length - 1]));
      debugLog(`state: ${check.state ?? 'null'}`);
    } catch (error) {
      debugLog(String(error));
    }
  }

  /**
   * The check a return to the app runs (and the connection coming back): asks PayNl about every
   * transaction kept. "paid" opens the success page in place of the payment pages; a payment that
   * ended unpaid is told once; one still open at PayNl is told with the way back to its page. Gives
   * whether PayNl answered for every one of them.
   */
  checkOnReturn(tell = true): Promise<boolean> {
    if (this.state.step === 'checkout') {
      this.recheck = true;
      return Promise.resolve(false);
    }
    if (this.checking) {
      // A return while a check runs: that check may have asked PayNl before the traveller paid.
      this.again ||= tell;
      return this.checking;
    }
    this.checking = this.check(tell).finally(() => {
      this.checking = undefined;
      if (this.again) {
        this.again = false;
        void this.checkOnReturn();
      }
    });
    return this.checking;
  }

  private async check(tell: boolean): Promise<boolean> {
    if (this.state.step !== 'idle') return false;
    const open = this.state.open;
    if (open.length === 0) return true;
    if (this.holdsPaidTransaction()) {
      await this.paidAgain();
      return true;
    }
    if (this.pages?.isOpen('BookingSuccess')) return true;
    this.setStep('check');
    const checks = new Map<string, PaymentCheck>();
    try {
      await this.ensurePayNl();
      for (const payment of open) {
        try {
          checks.set(idOf(payment), await this.repo.checkPaynlTransactionStatus(idOf(payment)));
        } catch (error) {
          // It stays kept; the next return asks again.
          debugLog(`${String(error)}, ${(error as Error)?.stack ?? ''}`);
        }
      }
    } catch (error) {
      debugLog(`${String(error)}, ${(error as Error)?.stack ?? ''}`);
    } finally {
      this.setStep('idle');
    }
    const outcome = (payment: OpenPayment) => checks.get(idOf(payment))?.outcome;
    const checked = open.map((payment) => {
      const check = checks.get(idOf(payment));
      return check ? withCheck(payment, check) : payment;
    });
    // Payments started meanwhile (none can be, but a store read may lag) stay as they are.
    const paid = checked.find((payment) => outcome(payment) === 'paid');
    if (paid) {
      // The booking is paid: that transaction alone is kept, until the vendor platform has its report.
      const kept = [{ ...paid, successShown: true }];
      this.state = this.state.copyWith({ open: kept, paid: true });
      this.syncHeld();
      await this.keep(kept);
      if (!this.pages?.isOpen('BookingSuccess')) this.pages?.open('BookingSuccess', {}, 'overFirst');
      return true;
    }
    const ended = checked.filter((payment) => outcome(payment) === 'notPaid');
    const stillOpen = checked.filter((payment) => outcome(payment) !== 'notPaid');
    this.state = this.state.copyWith({ open: stillOpen });
    this.syncHeld(ended[ended.length - 1]);
    await this.keep(stillOpen);
    if (stillOpen.length === 0) this.repo.forgetPayNl();
    const newest = checked[checked.length - 1];
    if (tell && outcome(newest) === 'pending' && newest.paymentUrl !== '') {
      if (!this.pages?.isOpen('PaymentPending') && !this.pages?.isOpen('BookingSuccess'))
        this.pages?.open('PaymentPending', { transactionId: idOf(newest) });
    } else if (tell && outcome(newest) === 'notPaid' && !this.toldEnded.has(idOf(newest))) {
      this.toldEnded.add(idOf(newest));
      this.pages?.open('PaymentNotice', {
        title: 'Payment not completed',
        message: `Your payment was ${endedAs(newest.transaction.payNlStatus)}. Nothing was charged; you can choose a payment method and try again.`,
      });
    }
    this.unasked = checks.size !== open.length;
    return !this.unasked;
  }

  /**
   * The connection is back after a check that could not reach PayNl: that check again, a few times
   * over a few seconds, as the first requests after a connection returns often fail still.
   */
  private async checkAfterConnection(): Promise<void> {
    if (!this.unasked || this.reconnecting) return;
    this.reconnecting = true;
    try {
      for (const wait of [0, 1000, 2000, 4000]) {
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        if (!this.unasked) return;
        await this.checkOnReturn();
      }
    } finally {
      this.reconnecting = false;
    }
  }

  /** A paid booking on a later return or start: the success page once, then the report is tried again. */
  private async paidAgain(): Promise<void> {
    const paid = this.state.open.find(isPaid);
    if (!paid || this.pages?.isOpen('BookingSuccess')) return;
    if (!paid.successShown) {
      const kept = [{ ...paid, successShown: true }];
      this.state = this.state.copyWith({ open: kept });
      await this.keep(kept);
      this.pages?.open('BookingSuccess', {}, 'overFirst');
      return;
    }
    await this.report().catch((error: unknown) => debugLog(String(error)));
  }

  /**
   * "Home Screen", and each later try: reports the paid transaction. Once the vendor platform has
   * accepted it, the booking is reset and the paid booking stays on view; gives false, with the paid
   * transaction kept for the next try, when the report fails.
   */
  async report(): Promise<boolean> {
    if (this.state.step !== 'idle') throw new Error('The payment is still being handled');
    const paid = this.state.open.find(isPaid);
    if (!paid) return !this.state.paid;
    this.setStep('report');
    try {
      try {
        await this.repo.updatePaymentStatusAtBackend(paid.transaction);
      } catch (error) {
        debugLog(`Payment report refused, tried again on the next return: ${String(error)}`);
        this.ref.notifier(tabBarProvider).state = 0;
        return false;
      }
      const slug = this.state.booking?.slug ?? '';
      this.transactions.updateTransactionInProgress(false);
      resetBookingHolders(this.ref);
      this.state = this.state.copyWith({ booking: null, paid: false, paidSlug: slug, open: [] });
      this.repo.forgetPayNl();
      try {
        await this.box.clearAllBoxData();
        await this.box.savePaidSlug(slug);
      } catch (error) {
        debugLog(`Paid booking not kept on view: ${String(error)}`);
      }
      return true;
    } finally {
      this.setStep('idle');
    }
  }
}

export const paymentJourneyHolder = notifierHolder('paymentJourneyHolder', (container) => new PaymentJourneyNotifier(container));
