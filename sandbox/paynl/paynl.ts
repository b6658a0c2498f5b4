/**
 * Stand-in for the PayNl REST API (version 13) and its payment page.
 *
 * - `/v13/Transaction/{getService,start,status}/json`, GET or POST, parameters in the flattened query
 *   string or in a form body (the query string wins where both name a member). Each call needs HTTP Basic
 *   authorisation with the PayNl token id and token of the settings. Every answer is HTTP 200 with a
 *   "request" object; a refusal has "result" "0" and says why in "errorId" and "errorMessage".
 * - A transaction's "amount" is a whole number of cents, as PayNl counts it; flags ("testMode") are "1"
 *   or "0"; a start needs a finish address.
 * - The status answers PayNl's state codes in text with their names: "20" PENDING, "100" PAID, "-90"
 *   CANCEL, "-80" EXPIRED, "-63" DENIED, "-60" FAILURE.
 * - `/paynl/pay/:transactionId`: the page the customer pays or cancels on; both buttons post a form and
 *   then send the customer to the transaction's "finishUrl", with "orderId" and "orderStatusId" added.
 * - `POST /__sandbox/paynl/:transactionId/state {"state"}` ends an open transaction otherwise (expired,
 *   denied, failure), as PayNl or the bank may.
 *
 * The host registers @fastify/formbody (the calls and the page's forms are form-encoded).
 */
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChangeFeed } from '../changes';
import { partyBase, type SandboxSettings } from '../settings';
import { findOption, payNlOptions } from './catalogue';
import { messagePage, paymentPage } from './page';
import { FlatParams, MalformedQuery } from './query';
import { basicCredentials, sameSecret } from './secrets';

/**
 * "pending" is the only open state. A transaction leaves it once, through a page button or settle,
 * and the other five are final.
 */
export type PayNlState = 'pending' | 'paid' | 'cancelled' | 'expired' | 'denied' | 'failure';

/** PayNl's code and name of each state. */
export const payNlStates: Record<PayNlState, { code: string; name: string }> = {
  pending: { code: '20', name: 'PENDING' },
  paid: { code: '100', name: 'PAID' },
  cancelled: { code: '-90', name: 'CANCEL' },
  expired: { code: '-80', name: 'EXPIRED' },
  denied: { code: '-63', name: 'DENIED' },
  failure: { code: '-60', name: 'FAILURE' },
};

/**
 * Optional members are undefined when the shop left them out. Quantity is at least 1, while price
 * may be zero or negative, such as for a discount line.
 */
export interface PayNlOrderLine {
  productId?: string;
  description: string;
  productType?: string;
  /** In cents, as sent. */
  price: number;
  quantity: number;
  vatCode?: string;
  vatPercentage?: number;
}

/**
 * The record kept in the store. After start has built it, only the page's post handler and settle
 * change it, and they touch just the state and the completion members.
 */
export interface PayNlTransaction {
  transactionId: string;
  serviceId: string;
  /** In cents. */
  amount: number;
  ipAddress: string;
  finishUrl: string;
  paymentOptionId?: number;
  paymentOptionSubId?: string;
  testMode: boolean;
  /**
   * In both maps a name sent without "=" is present with the value undefined, which differs from
   * an empty text.
   */
  statsData: Record<string, string | undefined>;
  enduser: Record<string, string | undefined>;
  invoiceDate?: string;
  deliveryDate?: string;
  orderLines: PayNlOrderLine[];
  paymentReference: string;
  state: PayNlState;
  created: string;
  /**
   * Set at the moment the transaction leaves "pending". The address below is filled in only by the
   * page's buttons, because settle has no request to take one from.
   */
  completed?: string;
  completedIpAddress?: string;
}

export interface PayNlStandIn {
  register(app: FastifyInstance): void;
  reset(): void;
  /** True when the transaction is paid and its amount equals `amount` euros (to the cent). */
  isPaid(transactionId: string, amount: number): boolean;
  /** A copy of the transaction as the stand-in holds it, or undefined when it is unknown. */
  statusOf(transactionId: string): PayNlTransaction | undefined;
  /** Ends an open transaction in the given state; false when it is unknown or no longer open. */
  settle(transactionId: string, state: PayNlState): boolean;
  /** Copies of every transaction, oldest first. */
  transactions(): PayNlTransaction[];
  /** How many calls of each kind arrived, authorised or not ("status" counts per transaction id too). */
  calls(): { getService: number; start: number; status: number; statusById: Record<string, number> };
}

export const payNlApiBase = '/v13/Transaction';
/**
 * The page routes, the paymentURL answered by start and the form actions are all built from this,
 * so they move together.
 */
export const paymentPageBase = '/paynl/pay';

/**
 * Thrown by the parameter helpers and the three calls to stop at the first problem; api turns it
 * into a refusal body, so a call needs no error answer of its own.
 */
class Refusal extends Error {
  constructor(
    readonly errorId: string,
    message: string,
  ) {
    super(message);
  }
}

const missing = (name: string) => new Refusal('PAY-400', `Missing parameter: ${name}`);
const invalid = (name: string, why: string) => new Refusal('PAY-400', `Invalid parameter ${name}: ${why}`);

function refusalBody(errorId: string, errorMessage: string) {
  return { request: { result: '0', errorId, errorMessage } };
}

/**
 * One object shared by each successful answer, so it must not be changed by whoever receives it.
 */
const accepted = { result: '1', errorId: '', errorMessage: '' };

/**
 * A member that is absent, sent as a name alone or sent empty counts as missing in all three
 * cases.
 */
function required(params: FlatParams, name: string): string {
  const v = params.value(name);
  if (v === undefined || v === '') throw missing(name);
  return v;
}

/**
 * The pattern runs before Number is relied on, because Number would also take "" as 0 and "1e3" as
 * 1000. With a minimum of 1, "51.25" fails the pattern and "0" the range, and digits beyond the
 * safe integer range are refused because they could not be kept exactly.
 */
function wholeNumber(name: string, text: string, min: number): number {
  if (!/^-?\d+$/.test(text) || Number(text) < min || !Number.isSafeInteger(Number(text))) {
    throw invalid(name, min > 0 ? `a whole number of at least ${min} is needed` : 'a whole number is needed');
  }
  return Number(text);
}

/** The shop's return address, which PayNl needs. */
function finishAddress(text: string | undefined): string {
  if (text === undefined || text === '') throw missing('finishUrl');
  let url: URL;
  // The URL constructor throws on a relative address such as "/finish", which becomes a refusal
  // here instead of an internal error.
  try {
    url = new URL(text);
  } catch {
    throw invalid('finishUrl', 'not an absolute address');
  }
  // "javascript:alert(1)" parses as a valid URL, so the scheme needs its own check: the address
  // later becomes a link and a redirect target. The text is returned as sent, not in the parsed
  // form.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalid('finishUrl', 'only http and https addresses');
  return text;
}

/**
 * Converts the items in order and stops at the first bad one. A start without items gives an empty
 * list, which is allowed.
 */
function orderLines(params: FlatParams): PayNlOrderLine[] {
  return params.list('saleData[orderData]').map((item, n) => {
    // Rebuilds the flattened name for error messages, so a bad quantity in the first line is
    // reported as saleData[orderData][0][quantity].
    const field = (key: string) => `saleData[orderData][${n}][${key}]`;
    const need = (key: string) => {
      const v = item.get(key);
      if (v === undefined || v === '') throw missing(field(key));
      return v;
    };
    // Absent and empty both end as undefined, while "0.0" becomes 0. The pattern keeps a text such
    // as "abc" from being stored as NaN.
    const vat = item.get('vatPercentage');
    if (vat !== undefined && vat !== '' && !/^-?\d+(\.\d+)?$/.test(vat)) throw invalid(field('vatPercentage'), 'a number is needed');
    return {
      productId: item.get('productId'),
      description: need('description'),
      productType: item.get('productType'),
      price: wholeNumber(field('price'), need('price'), Number.MIN_SAFE_INTEGER),
      quantity: wholeNumber(field('quantity'), need('quantity'), 1),
      vatCode: item.get('vatCode'),
      vatPercentage: vat === undefined || vat === '' ? undefined : Number(vat),
    };
  });
}

/**
 * Option 10 with sub-option "2" gives "Online banking: Harbour Savings". A sub-option that is
 * absent or not found leaves the option's name alone, and without an option the result is
 * undefined and the page omits the line.
 */
function optionName(tx: PayNlTransaction): string | undefined {
  const option = tx.paymentOptionId === undefined ? undefined : findOption(String(tx.paymentOptionId));
  const sub = option?.subOptions.find((o) => o.id === tx.paymentOptionSubId);
  return option && (sub ? `${option.name}: ${sub.name}` : option.name);
}

/** The finish address with the outcome added, as PayNl sends the customer back: 100 paid, -90 cancelled. */
function finishRedirect(tx: PayNlTransaction): string {
  // An empty address gives "" so that callers can tell there is nowhere to go; new URL would throw
  // on it.
  if (tx.finishUrl === '') return '';
  const url = new URL(tx.finishUrl);
  // set replaces a parameter of the same name and keeps the others, so "?a=1" in the shop's
  // address survives and a second call does not add duplicates.
  url.searchParams.set('orderId', tx.transactionId);
  url.searchParams.set('orderStatusId', payNlStates[tx.state].code);
  return url.href;
}

function money(cents: number) {
  return { value: String(cents), currency: 'EUR' };
}

export function createPayNl(settings: SandboxSettings, changes?: ChangeFeed): PayNlStandIn {
  const transactions = new Map<string, PayNlTransaction>();
  // Not set back by reset, so a page or status call still holding an earlier id cannot meet a
  // newer transaction under it.
  let sequence = 0;
  let counts = { getService: 0, start: 0, status: 0, statusById: {} as Record<string, number> };

  // The first id is 1000000001X followed by six hex digits. The counter alone makes ids unique
  // within this instance.
  const newTransactionId = () => {
    sequence += 1;
    return `${1_000_000_000 + sequence}X${randomBytes(3).toString('hex')}`;
  };

  function authorised(request: FastifyRequest): boolean {
    const creds = basicCredentials(request.headers.authorization);
    // Both comparisons are made before they are combined, so a wrong token id does not skip the
    // check of the token. Without usable credentials both sides are compared with undefined.
    const userOk = sameSecret(creds?.user, settings.payNlTokenId);
    const passwordOk = sameSecret(creds?.password, settings.payNlToken);
    return userOk && passwordOk;
  }

  function getService(params: FlatParams) {
    const serviceId = required(params, 'serviceId');
    if (serviceId !== settings.payNlServiceId) throw new Refusal('PAY-403', 'Service not found for this token');
    // Lists are objects keyed by id, and an empty sub-option list is "" instead. Such number-like
    // keys are enumerated in ascending order, so the answer lists 10, 138, 436, 613, 706 whatever
    // the catalogue's order.
    const options = Object.fromEntries(
      payNlOptions.map((o) => [
        o.id,
        {
          id: o.id,
          name: o.name,
          visibleName: o.name,
          img: o.icon ? `/ostrel/icons/${o.icon}` : '',
          path: '',
          state: '1',
          useOnlyInStore: '0',
          paymentMethodId: o.id,
          paymentOptionSubList:
            o.subOptions.length === 0
              ? ''
              : Object.fromEntries(
                  o.subOptions.map((s) => [
                    s.id,
                    { id: s.id, name: s.name, visibleName: s.name, img: s.icon ? `/ostrel/icons/${s.icon}` : '', path: '', state: '1' },
                  ]),
                ),
        },
      ]),
    );
    // Flags, ids and empty members are all texts, and a test checks that no other kind of leaf
    // appears; a new member has to follow that.
    return {
      request: accepted,
      merchant: { id: serviceId.replace(/^SL-/, 'M-'), name: 'Zarvona Cab', publicName: 'Zarvona Cab', state: '1' },
      service: {
        id: serviceId,
        state: '1',
        name: 'Zarvona Cab rides',
        description: 'Cab transfers on Zarvona',
        publication: partyBase(settings, 'paynl'),
        basePath: partyBase(settings, 'paynl'),
        module: '',
        subModule: '',
        successUrl: '',
        errorUrl: '',
      },
      settings: '',
      countryOptionList: {
        ALL: { id: 'ALL', name: 'All countries', visibleName: 'All countries', in_eu: '0', img: '', path: '', paymentOptionList: options },
      },
    };
  }

  // Validates step by step and stores only at the end, so a refusal at any point leaves no
  // transaction behind and does not notify the feed.
  function start(params: FlatParams) {
    const serviceId = required(params, 'serviceId');
    if (serviceId !== settings.payNlServiceId) throw new Refusal('PAY-403', 'Service not found for this token');
    const amount = wholeNumber('amount', required(params, 'amount'), 1);
    const ipAddress = required(params, 'ipAddress');
    // isIP gives 4 or 6 for an address and 0 for anything else, including host names such as
    // "localhost".
    if (isIP(ipAddress) === 0) throw invalid('ipAddress', 'not an IP address');
    const finishUrl = finishAddress(params.value('finishUrl'));
    const optionText = params.value('paymentOptionId');
    let paymentOptionId: number | undefined;
    // The option is optional, and empty counts as absent. The number is turned back into text for
    // the lookup because catalogue ids are texts, so "010" finds option 10.
    if (optionText !== undefined && optionText !== '') {
      paymentOptionId = wholeNumber('paymentOptionId', optionText, 0);
      if (!findOption(String(paymentOptionId))) throw new Refusal('PAY-404', `Payment option ${paymentOptionId} is not available`);
    }
    const test = params.value('testMode');
    // Absent and empty mean off, like "0". Words such as "false" are refused rather than read as
    // one or the other.
    if (test !== undefined && test !== '' && test !== '1' && test !== '0') throw invalid('testMode', '1 or 0 is needed');
    // Members are evaluated in order, so the id is drawn before the order lines are checked, and a
    // bad line uses up a sequence number. The payment reference is 16 random digits in groups of
    // four; the lookahead in its pattern prevents a space after the last group.
    const tx: PayNlTransaction = {
      transactionId: newTransactionId(),
      serviceId,
      amount,
      ipAddress,
      finishUrl,
      paymentOptionId,
      paymentOptionSubId: params.value('paymentOptionSubId'),
      testMode: test === '1',
      statsData: params.object('statsData'),
      enduser: params.object('enduser'),
      invoiceDate: params.value('saleData[invoiceDate]'),
      deliveryDate: params.value('saleData[deliveryDate]'),
      orderLines: orderLines(params),
      paymentReference: Array.from(randomBytes(16), (b) => b % 10)
        .join('')
        .replace(/(\d{4})(?=\d)/g, '$1 '),
      state: 'pending',
      created: new Date().toISOString(),
    };
    transactions.set(tx.transactionId, tx);
    changes?.changed();
    return {
      request: accepted,
      endUser: { blacklist: '0' },
      transaction: {
        transactionId: tx.transactionId,
        paymentURL: `${partyBase(settings, 'paynl')}${paymentPageBase}/${encodeURIComponent(tx.transactionId)}`,
        popupAllowed: '0',
        paymentReference: tx.paymentReference,
      },
    };
  }

  function status(params: FlatParams) {
    const id = required(params, 'transactionId');
    const tx = transactions.get(id);
    if (!tx) throw new Refusal('PAY-404', 'Transaction not found');
    // Paid is all or nothing: 5125 cents show as "5125" once the state is "paid" and as "0" in
    // each other state.
    const paid = tx.state === 'paid' ? tx.amount : 0;
    return {
      request: accepted,
      paymentDetails: {
        transactionId: tx.transactionId,
        orderId: tx.transactionId,
        paymentProfileId: tx.paymentOptionId === undefined ? '' : String(tx.paymentOptionId),
        state: payNlStates[tx.state].code,
        stateName: payNlStates[tx.state].name,
        amount: money(tx.amount),
        created: tx.created,
        identifierName: '',
        identifierPublic: '',
        identifierHash: '',
        startIpAddress: tx.ipAddress,
        completedIpAddress: tx.completedIpAddress ?? '',
        orderNumber: tx.paymentReference,
        amountOriginal: money(tx.amount),
        amountPaidOriginal: money(paid),
        amountPaid: money(paid),
        amountRefundOriginal: money(0),
        amountRefund: money(0),
      },
    };
  }

  // Wraps a call into a route handler in a fixed order: count, authorise, parse, run. Calls can
  // therefore assume an authorised caller and simply throw to refuse.
  const api = (name: 'getService' | 'start' | 'status', call: (params: FlatParams) => object) => async (request: FastifyRequest) => {
    counts[name] += 1;
    if (name === 'status') {
      // request.url is only a path, so a base is needed to parse it; the host is never used. Just
      // the query string is read here, and a call without the id there is counted under "".
      const id = new URL(request.url, 'http://x').searchParams.get('transactionId') ?? '';
      counts.statusById[id] = (counts.statusById[id] ?? 0) + 1;
    }
    // Comes before parsing, so a caller without the right token gets PAY-401 even for a query that
    // cannot be decoded.
    if (!authorised(request)) return refusalBody('PAY-401', 'Invalid or missing token');
    try {
      return call(FlatParams.fromRequest(request.url, request.body));
    } catch (e) {
      if (e instanceof Refusal) return refusalBody(e.errorId, e.message);
      if (e instanceof MalformedQuery) return refusalBody('PAY-400', 'Malformed query string');
      // Anything that is not a refusal goes on to the route's error handler, which answers it as
      // an internal error.
      throw e;
    }
  };

  // Handles what fails outside the calls, such as a body Fastify cannot parse. A 4xx status is
  // kept with its message, so 415 becomes PAY-415; the rest becomes 500 with a fixed text, so
  // internal details stay out of the answer.
  const apiErrors = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(code).send(refusalBody(`PAY-${code}`, code === 500 ? 'Internal error' : error.message));
  };

  // no-store matters because the same address shows buttons while the payment is open and an
  // outcome afterwards; a cached copy could offer the buttons again.
  const html = (reply: FastifyReply, code: number, body: string) =>
    reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

  const standIn: PayNlStandIn = {
    register(app) {
      for (const [name, call] of [
        ['getService', getService],
        ['start', start],
        ['status', status],
      ] as const) {
        // The error handler is set per route, so failures of the page and the test control are not
        // turned into PayNl bodies.
        app.route({ method: ['GET', 'POST'], url: `${payNlApiBase}/${name}/json`, errorHandler: apiErrors, handler: api(name, call) });
      }

      app.post<{ Params: { transactionId: string }; Body: unknown }>('/__sandbox/paynl/:transactionId/state', async (request, reply) => {
        const state = (request.body as { state?: unknown } | null)?.state;
        if (typeof state !== 'string' || !(state in payNlStates)) return reply.code(400).send({ error: 'state must be a PayNl state' });
        // Settling comes first so that the copy in the answer shows the new state. "pending" is a
        // known name but not an ending, so it gets 409, the same as an unknown or closed
        // transaction.
        const settled = standIn.settle(request.params.transactionId, state as PayNlState);
        return settled
          ? { transaction: standIn.statusOf(request.params.transactionId) }
          : reply.code(409).send({ error: 'not an open transaction' });
      });

      app.get<{ Params: { transactionId: string } }>(`${paymentPageBase}/:transactionId`, async (request, reply) => {
        const tx = transactions.get(request.params.transactionId);
        if (!tx) return html(reply, 404, messagePage('Payment not found', 'This payment does not exist or has expired.'));
        return html(
          reply,
          200,
          paymentPage({
            transactionId: tx.transactionId,
            amount: tx.amount,
            lines: tx.orderLines.map((l) => ({ productId: l.productId ?? '', description: l.description, quantity: l.quantity })),
            state: tx.state,
            testMode: tx.testMode,
            optionName: optionName(tx),
            finishUrl: finishRedirect(tx),
            actionBase: `${paymentPageBase}/${encodeURIComponent(tx.transactionId)}`,
          }),
        );
      });

      app.post<{ Params: { transactionId: string; action: string } }>(
        `${paymentPageBase}/:transactionId/:action`,
        async (request, reply) => {
          const tx = transactions.get(request.params.transactionId);
          const action = request.params.action;
          if (!tx || (action !== 'pay' && action !== 'cancel')) {
            return html(reply, 404, messagePage('Payment not found', 'This payment does not exist or has expired.'));
          }
          // Three cases follow: an open transaction takes the outcome, one that already has this
          // outcome is just redirected again, as after a double click, and one with another
          // outcome gets 409.
          const target: PayNlState = action === 'pay' ? 'paid' : 'cancelled';
          if (tx.state === 'pending') {
            tx.state = target;
            tx.completed = new Date().toISOString();
            tx.completedIpAddress = request.ip;
            changes?.changed();
          } else if (tx.state !== target) {
            return html(reply, 409, messagePage('Payment closed', `This payment is already ${tx.state}.`));
          }
          // Must come after the state change, because the address carries the state's code; taken
          // earlier it would say 20 instead of 100. The 303 makes the browser fetch the target
          // with GET rather than post again.
          const back = finishRedirect(tx);
          return back === ''
            ? reply.redirect(`${paymentPageBase}/${encodeURIComponent(tx.transactionId)}`, 303)
            : reply.redirect(back, 303);
        },
      );
    },

    // The check for "pending" makes the first ending final, so a later call returns false and
    // leaves the state and completion time as they were.
    settle(transactionId, state) {
      const tx = transactions.get(transactionId);
      if (!tx || tx.state !== 'pending' || state === 'pending') return false;
      tx.state = state;
      tx.completed = new Date().toISOString();
      changes?.changed();
      return true;
    },

    reset() {
      transactions.clear();
      // A new object with a new statusById, so no per-transaction count survives the reset.
      counts = { getService: 0, start: 0, status: 0, statusById: {} };
    },

    // The copy is a snapshot: counts a caller took earlier do not move with later calls.
    calls: () => structuredClone(counts),

    isPaid(transactionId, amount) {
      const tx = transactions.get(transactionId);
      // Rounding absorbs binary fractions: 19.99 * 100 is slightly below 1999 and would not equal
      // 1999 cents without it. NaN and infinite amounts give false.
      return !!tx && tx.state === 'paid' && Number.isFinite(amount) && Math.round(amount * 100) === tx.amount;
    },

    statusOf(transactionId) {
      const tx = transactions.get(transactionId);
      // The deep copy keeps callers from changing the stored record through its nested order lines
      // or maps.
      return tx && structuredClone(tx);
    },

    transactions() {
      // A Map iterates in insertion order, and changing a stored record does not move it, which
      // gives the oldest-first order.
      return [...transactions.values()].map((tx) => structuredClone(tx));
    },
  };
  return standIn;
}
