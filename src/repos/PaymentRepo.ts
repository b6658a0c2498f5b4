/**
 * The app's gateway to the vendor platform and its payments: vendor data, payment methods, checkout
 * through PayNl, the check on return and the report of a paid transaction, and the reset afterwards.
 * The state it works on (ride price, chosen method, booking, transaction) reaches it through
 * `PaymentState`, which the payment holders provide.
 */
import { config, originOf } from '../config/config';
import { AppException } from '../exceptions/AppException';
import { PNLException } from '../exceptions/PNLException';
import type { BookingDetails } from '../models/bookingDetails';
import type { PaymentMethod } from '../models/paymentOptions';
import { payNlOutcome, type PaymentOutcome } from '../models/pnl/payNlState';
import type { PNLResponseTransaction } from '../models/pnl/pnlResponses';
import {
  PNLEndUser,
  PNLProduct,
  PNLProductType,
  PNLSaleData,
  PNLStatsData,
  PNLTransaction,
  PNLUserLanguage,
  PNLVatCode,
} from '../models/pnl/pnlTransaction';
import { wireText, wireValues } from '../models/record';
import { Transaction } from '../models/transaction';
import { TransferModel } from '../models/transferModel';
import { VendorModel } from '../models/vendorModel';
import { decodeReply } from '../networking/DioClient';
import { createDynamicLink } from '../networking/dynamicLink';
import { Envelope } from '../networking/envelope';
import { PNL } from '../networking/PNL';
import { bodyForLog, debugLog } from '../platform/debugLog';
import { admitsAddress, withoutQuery, type HttpRequest } from '../platform/http';
import { platform } from '../platform/platform';
import type { BoxService } from '../services/BoxService';
import { DateTime } from '../store/types';
import { centsToEuros, checkoutTotalCents, formatCents, surchargeCents, type MethodCost } from '../utils/money';

export const vendorPaths = {
  vendorex: '/ostrel/api/connection/vendorex',
  paymentmethods: '/ostrel/api/connection/paymentmethods',
  payment: '/ostrel/api/connection/payment',
};

/** What the transaction holder offers the repository. */
export interface TransactionState {
  readonly isLoading: boolean;
  readonly isTransactionInProgress: boolean;
  readonly transaction: Transaction;
}

export interface PaymentState {
  boxService(): BoxService;
  /** The ride price in whole cents. */
  rideAmount(): number;
  paymentMethod(): PaymentMethod;
  subPaymentMethod(): string;
  booking(): BookingDetails;
  transferModel(): TransferModel | null | undefined;
  vendor(): VendorModel;
  /** Loads the vendor record again into its holder and gives it. */
  reloadVendor(): Promise<VendorModel>;
  transactionState(): TransactionState;
  updateLoading(value: boolean): void;
  updateTransactionInProgress(value: boolean): void;
  updateTransaction(transaction: Transaction): void;
  updatePnlStatus(transaction: Transaction): void;
  /** The booking holders back to their first values, in the reset's order. */
  resetBookingHolders(): void;
}

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

/** A record's text, which reads as "" when it holds none. */
function requiredText(value: string, what: string): string {
  if (value === '') throw new Error(`${what} is missing`);
  return value;
}

/** A "yyyy-MM-dd" text as that local calendar date. */
function calendarDate(text: string, what: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  if (!m || !date || date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3]))
    throw new Error(`${what} is not a date: "${text}"`);
  return date;
}

/**
 * The charge of a ride with a method, from the ride price in whole cents: the amount PayNl is asked
 * for, the order line's price in the same cents so the two add up, and the total in euros as the
 * transaction record keeps it.
 */
export function checkoutTotals(priceCents: number, method: MethodCost): { total: number; orderLinePrice: number; cents: number } {
  const { total: cents } = checkoutTotalCents(priceCents, method);
  return { total: centsToEuros(cents), orderLinePrice: cents, cents };
}

/** One call to the vendor platform through the http layer; the decoded reply and its text. */
async function vendorCall(request: HttpRequest): Promise<{ text: string; json: unknown }> {
  const reply = await platform('http').send(request);
  return { text: reply.text, json: decodeReply(reply, request.url) };
}

export class PaymentRepo {
  readonly headers: Record<string, string>;
  private readonly origin: string;
  private checkingOut = false;
  private payNlReady = false;
  private clearing: Promise<void> = Promise.resolve();

  constructor(
    readonly ref: PaymentState,
    options: { vendorOrigin?: string } = {},
  ) {
    this.headers = { 'x-api-key': config.vendorPaymentKey };
    this.origin = (options.vendorOrigin ?? originOf(config.vendorHost)).replace(/\/$/, '');
  }

  async getVendorData(): Promise<VendorModel> {
    try {
      const url = new URL(`${this.origin}${vendorPaths.vendorex}`);
      url.searchParams.set('vendorId', config.vendorId);
      url.searchParams.set('buyerId', config.buyerId);
      const { json } = await vendorCall({
        method: 'GET',
        url: url.href,
        headers: { 'x-api-key': config.vendorDataKey, 'Content-Type': 'www-form-urlencoded' },
      });
      const model = VendorModel.fromJson(Envelope.read(json, 'The vendor platform').dataObject('vendor'));
      const { paynlDataTokenId: _id, paynlDataToken: _token, ...shown } = model.toJson();
      debugLog(bodyForLog(shown));
      return model;
    } catch (error) {
      debugLog(String(error));
      throw new AppException(String(error), error);
    }
  }

  /** The payment methods answer, decoded but not yet read as records. */
  async getPaymentOptions(): Promise<unknown> {
    try {
      const { text, json } = await vendorCall({ method: 'GET', url: `${this.origin}${vendorPaths.paymentmethods}`, headers: this.headers });
      debugLog(bodyForLog(text));
      return json;
    } catch (error) {
      debugLog(String(error));
      throw new AppException(String(error), error);
    }
  }

  /** The surcharge the method adds to the ride price (whole cents), with two decimals: what checkout charges. */
  getBankProcessingCost(method: MethodCost, priceCents: number): string {
    return formatCents(surchargeCents(priceCents, method));
  }

  /** Sets the PayNl client up with the vendor's credentials, loading the vendor record when it is not there. */
  private async initPayNl(): Promise<void> {
    let vendor = this.ref.vendor();
    // Vendor data that could not be loaded at start (no connection then) is loaded now.
    if (!vendor.paynlDataTokenId || !vendor.paynlDataToken || !vendor.payNlServiceId) vendor = await this.ref.reloadVendor();
    await PNL.shared.init(
      requiredText(vendor.paynlDataTokenId, 'The PayNl token id'),
      requiredText(vendor.paynlDataToken, 'The PayNl token'),
      requiredText(vendor.payNlServiceId, 'The PayNl service id'),
    );
  }

  /** Starts the PayNl transaction of the chosen method and opens its payment page outside the app. */
  async checkoutPayment(): Promise<PNLResponseTransaction> {
    if (this.checkingOut) throw new PNLException('A checkout is already running');
    this.checkingOut = true;
    const state = this.ref;
    state.updateLoading(true);
    try {
      const ipAddress = await platform('publicIp').ipv4();
      const price = state.rideAmount();
      const method = state.paymentMethod();
      const booking = state.booking();
      const transferModel = state.transferModel() ?? new TransferModel();
      const slug = await state.boxService().getTransferSlug();

      await this.initPayNl();
      this.payNlReady = true;

      const payNlInfo = required(method.paynlInfo, 'mainPaymentType');
      const paymentOptionId = payNlInfo.mainPaymentType;
      if (paymentOptionId === null) {
        const given = wireValues(payNlInfo).mainPaymentType;
        throw new Error(given === null ? 'mainPaymentType is missing' : `mainPaymentType is not a whole number: "${String(given)}"`);
      }
      const subId = state.subPaymentMethod();

      const finishUrl = await createDynamicLink();
      const testMode = method.test;
      const { total, orderLinePrice, cents } = checkoutTotals(price, method);

      const name = requiredText(booking.name, 'The passenger name');
      const transferDate = calendarDate(requiredText(booking.transferDate, 'The transfer date'), 'The transfer date');
      const transaction = new PNLTransaction({
        amount: cents,
        ipAddress,
        finishUrl,
        paymentOptionId,
        paymentOptionSubId: subId,
        testMode,
        statsData: new PNLStatsData({ info: '' }),
        enduser: new PNLEndUser({
          language: PNLUserLanguage.english,
          initials: Array.from(name)[0] ?? '',
          lastName: name,
          dob: new Date(1990, 0, 1),
          phoneNumber: booking.phoneNumber,
          emailAddress: booking.email,
        }),
        saleData: new PNLSaleData({
          invoiceDate: new Date(),
          deliveryDate: transferDate,
          orderData: [
            new PNLProduct({
              productId: slug,
              description: 'Booking Cab',
              productType: PNLProductType.article,
              price: orderLinePrice,
              quantity: 1,
              vatCode: PNLVatCode.low,
              vatPercentage: 0,
            }),
          ],
        }),
      });
      debugLog(`transaction: -------->>  ${bodyForLog(transaction.toJson())}`);

      const reply = await PNL.shared.startTransaction(transaction);
      const paymentUrl = required(reply.transaction?.paymentURL, 'The payment address');
      const transactionId = required(reply.transaction?.transactionId, 'The PayNl transaction id');
      // The traveller enters card details there: only over https (or on the app's own origin, the sandbox).
      if (!admitsAddress(paymentUrl)) throw new Error(`The payment address ${withoutQuery(paymentUrl)} is not https`);
      debugLog(`transactionResponse: ${paymentUrl}`);
      debugLog(`PayNl URL -------->   ${paymentUrl}`);

      state.updateTransactionInProgress(true);
      const started = new Transaction({
        bookingDetails: booking,
        amount: total,
        payNlTransactionId: transactionId,
        transferModel,
        // The option id as the vendor wrote it.
        paymentMethod: wireText(payNlInfo, 'mainPaymentType'),
        transactionId,
      });
      state.updateTransaction(started);
      await state.boxService().saveTransactionInProgress(started);
      await platform('browser').open(paymentUrl);
      const status = await PNL.shared.getTransactionStatus(transactionId);
      debugLog(`state: ${status.paymentDetails?.state ?? 'null'}`);
      return reply;
    } catch (error) {
      debugLog(String(error));
      throw new PNLException(String(error), error);
    } finally {
      state.updateLoading(false);
      this.checkingOut = false;
    }
  }

  /** Asks PayNl for the held transaction's state; true when it is paid. */
  async checkPaynlTransactionStatus(): Promise<boolean> {
    return (await this.checkTransaction()) === 'paid';
  }

  /**
   * Asks PayNl for the held transaction's state and records it. The stored transaction is removed only
   * when PayNl says it will not be paid; a pending one stays stored, so a later start still asks.
   */
  async checkTransaction(): Promise<PaymentOutcome> {
    const held = this.ref.transactionState().transaction;
    const id = required(held.payNlTransactionId, 'The PayNl transaction id');
    // A transaction read back at start is asked about before any checkout of this run set PayNl up.
    if (!this.payNlReady) {
      await this.initPayNl();
      this.payNlReady = true;
    }
    const status = await PNL.shared.getTransactionStatus(id);
    const details = required(status.paymentDetails, 'The payment details');
    const outcome = payNlOutcome(details.state);
    const paid = outcome === 'paid';
    const previous = held.description;
    this.ref.updatePnlStatus(
      new Transaction({
        payNlStatus: details.state,
        payNlStatusName: details.stateName,
        description: paid ? undefined : [details.stateName, previous].filter((part) => part !== null && part !== undefined).join(' '),
      }),
    );
    if (outcome !== 'notPaid') return outcome;
    await this.ref.boxService().deleteTransactionInProgress();
    return 'notPaid';
  }

  /** Reports the paid transaction to the vendor platform. */
  async updatePaymentStatusAtBackend(): Promise<Record<string, unknown>> {
    let reply: Envelope;
    try {
      const held = this.ref.transactionState().transaction;
      const body = {
        amount: held.amount,
        transactionId: held.transactionId,
        transactionStatus: held.payNlStatus,
        transationDate: new DateTime(Date.now(), false).toIso8601String(),
        bookingId: held.transactionId,
      };
      const { json } = await vendorCall({
        method: 'POST',
        url: `${this.origin}${vendorPaths.payment}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      reply = Envelope.read(json, 'The payment report');
    } catch (error) {
      debugLog(String(error));
      throw new AppException(String(error), error);
    }
    if (reply.accepted('text1')) return reply.body;
    let message: string | undefined;
    try {
      message = reply.text();
    } catch (error) {
      throw new AppException(String(error), error);
    }
    throw new AppException(message ?? 'Oops! An error occurred. Please try again');
  }

  /** Every booking holder back to its first value; the booking boxes are emptied without waiting. */
  resetBookingData(): void {
    this.ref.resetBookingHolders();
    this.clearing = this.ref
      .boxService()
      .clearAllBoxData()
      .catch((error: unknown) => debugLog(String(error)));
  }

  /** Settles once the box clearing of the last reset has ended, however it ended. */
  boxesCleared(): Promise<void> {
    return this.clearing;
  }
}
