/**
 * The app's client of the vendor platform and of payments through PayNl: vendor data, payment methods,
 * a transaction started for an order, a transaction's state, and the report of a paid one. It holds
 * no app state: what it needs comes in as arguments and what it learns goes out as results; the payment
 * journey keeps the state.
 */
import { config, originOf } from '../config/config';
import { AppException } from '../exceptions/AppException';
import { PNLException } from '../exceptions/PNLException';
import type { BookingDetails } from '../models/bookingDetails';
import type { PaymentMethod } from '../models/paymentOptions';
import { payNlOutcome, type PaymentOutcome } from '../models/pnl/payNlState';
import type { PNLResponseTransaction } from '../models/pnl/pnlResponses';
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
import { DateTime } from '../store/types';
import { centsToEuros, checkoutTotalCents, formatCents, surchargeCents, type MethodCost } from '../utils/money';

export const vendorPaths = {
  vendorex: '/ostrel/api/connection/vendorex',
  paymentmethods: '/ostrel/api/connection/paymentmethods',
  payment: '/ostrel/api/connection/payment',
};

/** What a checkout charges and for which booking. */
export interface CheckoutOrder {
  /** The ride price in whole cents. */
  readonly priceCents: number;
  readonly method: PaymentMethod;
  /** The chosen bank's id; "" for none. */
  readonly subPaymentMethod: string;
  /** The booking paid for: its slug goes on the order line. */
  readonly slug: string;
  readonly booking: BookingDetails;
  readonly transferModel: TransferModel;
}

/** A transaction PayNl has started: its record as the app keeps it and its payment page. */
export interface StartedPayment {
  readonly reply: PNLResponseTransaction;
  readonly transaction: Transaction;
  readonly paymentUrl: string;
}

/** What PayNl says of a transaction now. */
export interface PaymentCheck {
  readonly outcome: PaymentOutcome;
  readonly state: string | null;
  readonly stateName: string | null;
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

  constructor(options: { vendorOrigin?: string } = {}) {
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

  /** Whether the PayNl client holds credentials. */
  get payNlReady(): boolean {
    return PNL.shared.tokenId !== null;
  }

  /** Sets the PayNl client up with the vendor's credentials and checks them with PayNl. */
  async setUpPayNl(vendor: VendorModel): Promise<void> {
    await PNL.shared.init(
      requiredText(vendor.paynlDataTokenId, 'The PayNl token id'),
      requiredText(vendor.paynlDataToken, 'The PayNl token'),
      requiredText(vendor.payNlServiceId, 'The PayNl service id'),
    );
  }

  /** The PayNl client lets go of the credentials. */
  forgetPayNl(): void {
    PNL.shared.clear();
  }

  /**
   * Starts the PayNl transaction of the order with the vendor's credentials. Fails with a
   * `PNLException` (made from the failure) before or at PayNl; nothing is kept here either way.
   */
  async startTransaction(order: CheckoutOrder, vendor: VendorModel): Promise<StartedPayment> {
    try {
      const ipAddress = await platform('publicIp').ipv4();
      const { method, booking } = order;
      await this.setUpPayNl(vendor);

      const payNlInfo = required(method.paynlInfo, 'mainPaymentType');
      const paymentOptionId = payNlInfo.mainPaymentType;
      if (paymentOptionId === null) {
        const given = wireValues(payNlInfo).mainPaymentType;
        throw new Error(given === null ? 'mainPaymentType is missing' : `mainPaymentType is not a whole number: "${String(given)}"`);
      }
      const slug = requiredText(order.slug, 'The booking slug');
      const finishUrl = await createDynamicLink();
      const { total, orderLinePrice, cents } = checkoutTotals(order.priceCents, method);

      const name = requiredText(booking.name, 'The passenger name');
      // Only a checkout needs the request records: their code loads with it.
      const { payNlTransactionOf } = await import('./payNlTransactionOf');
      const transaction = payNlTransactionOf({
        cents,
        orderLinePrice,
        ipAddress,
        finishUrl,
        paymentOptionId,
        paymentOptionSubId: order.subPaymentMethod,
        testMode: method.test,
        name,
        booking,
        slug,
      });
      debugLog(`transaction: -------->>  ${bodyForLog(transaction.toJson())}`);

      const reply = await PNL.shared.startTransaction(transaction);
      const paymentUrl = required(reply.transaction?.paymentURL, 'The payment address');
      const transactionId = required(reply.transaction?.transactionId, 'The PayNl transaction id');
      // The traveller enters card details there: only over https (or on the app's own origin, the sandbox).
      if (!admitsAddress(paymentUrl)) throw new Error(`The payment address ${withoutQuery(paymentUrl)} is not https`);
      debugLog(`transactionResponse: ${paymentUrl}`);
      debugLog(`PayNl URL -------->   ${paymentUrl}`);
      return {
        reply,
        paymentUrl,
        transaction: new Transaction({
          bookingDetails: booking,
          amount: total,
          payNlTransactionId: transactionId,
          transferModel: order.transferModel,
          // The option id as the vendor wrote it.
          paymentMethod: wireText(payNlInfo, 'mainPaymentType'),
          transactionId,
        }),
      };
    } catch (error) {
      debugLog(String(error));
      throw new PNLException(String(error), error);
    }
  }

  /** Asks PayNl for a transaction's state; the PayNl client must be set up. */
  async checkPaynlTransactionStatus(payNlTransactionId: string): Promise<PaymentCheck> {
    const status = await PNL.shared.getTransactionStatus(payNlTransactionId);
    const details = required(status.paymentDetails, 'The payment details');
    return { outcome: payNlOutcome(details.state), state: details.state, stateName: details.stateName };
  }

  /** Reports a paid transaction to the vendor platform. */
  async updatePaymentStatusAtBackend(transaction: Transaction): Promise<Record<string, unknown>> {
    let reply: Envelope;
    try {
      const body = {
        amount: transaction.amount,
        transactionId: transaction.transactionId,
        transactionStatus: transaction.payNlStatus,
        transationDate: new DateTime(Date.now(), false).toIso8601String(),
        bookingId: transaction.transactionId,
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
}
