/**
 * The receipts of bookings paid on this phone, by slug, kept in the box store: written when "Booking
 * Successful" shows a paid transaction, read on Transfer Details and shared from there.
 */
import type { PaymentMethod } from '../../models/paymentOptions';
import type { Transaction } from '../../models/transaction';
import { wireText } from '../../models/record';
import { debugLog } from '../../platform/debugLog';
import type { Receipt } from '../../services/BoxService';
import { AsyncValue, StateNotifier, notifierHolder, type Container } from '../../state/container';
import { centsToEuros } from '../../utils/money';
import { boxServiceProvider } from '../boxServiceProvider';
import { paymentMethodProvider } from '../payments/paymentMethodProvider';
import { paymentOptionsFutureProvider } from '../payments/paymentOptionsFutureProvider';
import { KEPT_AFTER_RIDE_MS } from './phoneBookings';

export type { Receipt };

const optionIdOf = (method: PaymentMethod) => (method.paynlInfo ? wireText(method.paynlInfo, 'mainPaymentType') : undefined);

/** The name of the method a transaction was paid with: the one chosen in this run, else the vendor's list. */
async function methodName(container: Container, optionId: string): Promise<string> {
  const chosen = container.read(paymentMethodProvider);
  if (chosen.paymentMethod && (optionId === '' || optionIdOf(chosen) === optionId)) return chosen.paymentMethod;
  if (optionId === '') return '';
  try {
    const options = AsyncValue.latest(await container.settled(paymentOptionsFutureProvider));
    const methods = options?.data?.eTicketing ?? [];
    return methods.find((m) => optionIdOf(m) === optionId)?.paymentMethod ?? '';
  } catch (error) {
    debugLog(`Payment method not found again: ${String(error)}`);
    return '';
  }
}

export class ReceiptsState {
  constructor(readonly receipts: ReadonlyMap<string, Receipt> = new Map()) {}

  of(slug: string): Receipt | undefined {
    return this.receipts.get(slug);
  }
}

export class ReceiptsNotifier extends StateNotifier<ReceiptsState> {
  readonly ready: Promise<void>;

  constructor(
    private readonly ref: Container,
    private readonly now: () => number = Date.now,
  ) {
    super(new ReceiptsState());
    this.ready = this.restore();
  }

  private get box() {
    return this.ref.read(boxServiceProvider);
  }

  private async restore(): Promise<void> {
    let stored: Receipt[] = [];
    try {
      stored = await this.box.getReceipts();
    } catch (error) {
      debugLog(`Receipts unreadable: ${String(error)}`);
    }
    // Kept as long as a booking is kept after its ride: a receipt is never needed for longer here.
    const old = stored.filter((r) => this.now() >= r.paidAt + KEPT_AFTER_RIDE_MS + 30 * 24 * 60 * 60 * 1000);
    const receipts = new Map(stored.filter((r) => !old.includes(r)).map((r) => [r.slug, r]));
    for (const [slug, receipt] of this.state.receipts) receipts.set(slug, receipt);
    this.state = new ReceiptsState(receipts);
    if (old.length > 0) {
      try {
        await this.box.forgetReceipts(old.map((r) => r.slug));
      } catch (error) {
        debugLog(`Old receipts not removed: ${String(error)}`);
      }
    }
  }

  /**
   * The receipt of the booking's paid transaction, kept at its first sight: a reload of the success
   * page finds the receipt already there and keeps its time of payment.
   */
  async paid(slug: string, transaction: Transaction): Promise<Receipt | undefined> {
    await this.ready;
    const known = this.state.of(slug);
    if (known) return known;
    const amount = transaction.amount;
    const payNlTransactionId = transaction.payNlTransactionId;
    if (slug === '' || amount === null || !payNlTransactionId) return undefined;
    const method = await methodName(this.ref, transaction.paymentMethod ?? '');
    const receipt: Receipt = { slug, amount: centsToEuros(Math.round(amount * 100)), method, payNlTransactionId, paidAt: this.now() };
    // A receipt written meanwhile (another page frame) wins.
    const first = this.state.of(slug);
    if (first) return first;
    this.state = new ReceiptsState(new Map([...this.state.receipts, [slug, receipt]]));
    try {
      await this.box.saveReceipt(receipt);
    } catch (error) {
      debugLog(`Receipt not kept: ${String(error)}`);
    }
    return receipt;
  }

  async forget(slug: string): Promise<void> {
    await this.ready;
    if (!this.state.of(slug)) return;
    const receipts = new Map(this.state.receipts);
    receipts.delete(slug);
    this.state = new ReceiptsState(receipts);
    await this.box.forgetReceipts([slug]);
  }
}

export const receiptsHolder = notifierHolder('receiptsHolder', (container) => new ReceiptsNotifier(container));
