/**
 * Stand-in for the vendor platform under /ostrel/api/connection:
 *
 * - GET vendorex?vendorId=&buyerId= ("x-api-key": the vendor-data key): the vendor with its PayNl
 *   service id and token pair, as {"status": 1, "message", "data": {"vendor": {...}}}.
 * - GET paymentmethods ("x-api-key": the payment key): {"status": 1, "message", "data": {...}}.
 * - POST payment (JSON body): the report of a payment; accepted ("status" "1") only for a transaction the
 *   PayNl stand-in holds as paid with the same amount, reported with PayNl's paid state "100"; otherwise
 *   "status" "0" and a "message".
 *
 * A wrong or missing key is 401 and bad input 400, both with "status" 0 and a "message"; the payment
 * report writes its status as text ("0"), the reading calls as a number.
 * Icons (vendor logo, methods, banks) are served under /ostrel/icons/.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChangeFeed } from '../changes';
import { payNlStates, type PayNlStandIn } from '../paynl/paynl';
import { sameSecret } from '../paynl/secrets';
import { partyBase, type SandboxSettings } from '../settings';
import { iconsBase, iconSvg } from './icons';
import { paymentMethodsData } from './methods';

export const vendorApiBase = '/ostrel/api/connection';

/**
 * Field names are those of the JSON body, "transationDate" included; spelling one differently here
 * breaks the reading of reports.
 */
export interface PaymentReport {
  amount: number;
  transactionId: string;
  /**
   * PayNl's state code as text; the number 100 is refused as bad input.
   */
  transactionStatus: string;
  transationDate: string;
  bookingId: string;
}

export interface VendorStandIn {
  register(app: FastifyInstance): void;
  reset(): void;
  /** The payment reports accepted so far, oldest first (one per transaction). */
  reports(): PaymentReport[];
}

/**
 * Marks faults of the request body, so that the payment route can answer them with 400 and pass
 * other errors on.
 */
class BadInput extends Error {}

/**
 * A header can be missing or a list; both come back as undefined and so fail the key check.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Checks the shape only, with seconds and zone optional: "2026-12-20T01:15:42.512" fits,
 * "20-12-2026" does not. Month 13 would fit too, which is why Date.parse is asked as well.
 */
const isoLocal = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Builds a new object from the five known fields, so extra members of the body are neither stored
 * nor handed out by reports().
 */
function readReport(body: unknown): PaymentReport {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadInput('The body must be a JSON object');
  const b = body as Record<string, unknown>;
  const text = (key: string) => {
    const v = b[key];
    if (typeof v !== 'string' || v === '') throw new BadInput(`"${key}" must be a non-empty text`);
    return v;
  };
  const amount = b.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw new BadInput('"amount" must be a positive number');
  const transationDate = text('transationDate');
  if (!isoLocal.test(transationDate) || Number.isNaN(Date.parse(transationDate))) {
    throw new BadInput('"transationDate" must be an ISO 8601 date and time');
  }
  return {
    amount,
    transactionId: text('transactionId'),
    transactionStatus: text('transactionStatus'),
    transationDate,
    bookingId: text('bookingId'),
  };
}

export function createVendor(settings: SandboxSettings, paynl: PayNlStandIn, changes?: ChangeFeed): VendorStandIn {
  // Keyed by transaction id. A Map keeps insertion order, which gives reports() its oldest-first
  // order.
  const accepted = new Map<string, PaymentReport>();

  const refuse = (reply: FastifyReply, code: number, message: string) => reply.code(code).send({ status: 0, message });
  // Differs from refuse only in the type of "status": text here, a number there. Each route must
  // use the same one for its own refusals and its error handler.
  const refuseReport = (reply: FastifyReply, code: number, message: string) => reply.code(code).send({ status: '0', message });

  const errorsAs =
    (send: (reply: FastifyReply, code: number, message: string) => FastifyReply) =>
    (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      // Errors that carry a 4xx status, such as a JSON body that cannot be parsed, keep their code
      // and message. All others become 500 with a fixed text, so internal details stay out of the
      // answer.
      const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      return send(reply, code, code === 500 ? 'Internal error' : error.message);
    };

  function vendorRecord() {
    return {
      vendorName: 'Zarvona Cab',
      logo: `${partyBase(settings, 'vendorIcons')}${iconsBase}/logo.svg`,
      apiapikey: '',
      payNlServiceId: settings.payNlServiceId,
      TpayNlServiceId: null,
      RpayNlServiceId: null,
      deviceSpotId: '',
      paynlDataTokenId: settings.payNlTokenId,
      paynlDataToken: settings.payNlToken,
      vatRates: { taxRates: [21, 9, 0], taxGrades: ['high', 'low', 'zero'] },
      posServiceFees: {
        serviceFeePercentPos: 0,
        serviceFeeAmountPos: 0,
        minimumOrderFeePos: 0,
        deliveryServiceFeePercentPos: 0,
        deliveryServiceFeeAmountPos: 0,
        deliveryMinimumOrderFeePos: 0,
        pickupServiceFeePercentPos: 0,
        pickupServiceFeeAmountPos: 0,
        pickupMinimumOrderFeePos: 0,
      },
    };
  }

  return {
    register(app) {
      app.get<{ Querystring: Record<string, unknown> }>(
        `${vendorApiBase}/vendorex`,
        { errorHandler: errorsAs(refuse) },
        async (request, reply) => {
          // Comes before the query is looked at, so a caller without the key gets 401 whatever ids
          // it sends.
          if (!sameSecret(header(request, 'x-api-key'), settings.vendorDataKey)) return refuse(reply, 401, 'Invalid or missing API key');
          const { vendorId, buyerId } = request.query;
          // A parameter given twice arrives as a list and is refused here along with missing and
          // empty ones.
          if (typeof vendorId !== 'string' || vendorId === '' || typeof buyerId !== 'string' || buyerId === '') {
            return refuse(reply, 400, 'vendorId and buyerId are required');
          }
          if (vendorId !== settings.vendorId || buyerId !== settings.buyerId) return refuse(reply, 404, 'Vendor not found');
          return { status: 1, message: 'Vendor found', data: { vendor: vendorRecord() } };
        },
      );

      app.get(`${vendorApiBase}/paymentmethods`, { errorHandler: errorsAs(refuse) }, async (request, reply) => {
        if (!sameSecret(header(request, 'x-api-key'), settings.vendorPaymentKey)) return refuse(reply, 401, 'Invalid or missing API key');
        return {
          status: 1,
          message: 'Payment methods',
          data: paymentMethodsData(settings.payNlServiceId, partyBase(settings, 'vendorIcons')),
        };
      });

      app.post(`${vendorApiBase}/payment`, { errorHandler: errorsAs(refuseReport) }, async (request, reply) => {
        let report: PaymentReport;
        try {
          report = readReport(request.body);
        } catch (e) {
          if (e instanceof BadInput) return refuseReport(reply, 400, e.message);
          throw e;
        }
        // The checks run from the transaction to the report's claims, and the first that fails
        // sets the message. They answer with HTTP 200, as the report itself was well formed.
        const tx = paynl.statusOf(report.transactionId);
        if (!tx) return refuseReport(reply, 200, 'Transaction not found');
        if (tx.state !== 'paid') return refuseReport(reply, 200, `Transaction is not paid (${tx.state})`);
        // The app reports PayNl's state as PayNl gave it: "100" for a paid one.
        if (report.transactionStatus !== payNlStates.paid.code)
          return refuseReport(reply, 200, 'Reported status does not match the payment');
        // For a payment of 51.25, a report of 52 gets this far and is refused.
        if (!paynl.isPaid(report.transactionId, report.amount)) return refuseReport(reply, 200, 'Amount does not match the payment');
        // A repeat passes the same checks and is answered as recorded, but the first report stays
        // and no second change is announced.
        if (!accepted.has(report.transactionId)) {
          accepted.set(report.transactionId, report);
          changes?.changed();
        }
        return {
          status: '1',
          message: 'Payment recorded',
          data: { transactionId: report.transactionId, bookingId: report.bookingId, amount: report.amount },
        };
      });

      app.get<{ Params: { file: string } }>(`${iconsBase}/:file`, async (request, reply) => {
        const svg = iconSvg(request.params.file);
        // iconSvg knows a fixed set of names, so no file is read from disk for a request.
        if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
      });
    },

    reset() {
      accepted.clear();
    },

    reports() {
      // Copies each report, so a caller that alters one does not change what is stored.
      return [...accepted.values()].map((r) => ({ ...r }));
    },
  };
}
