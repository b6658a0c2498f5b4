/**
 * The app's PayNl client: checks the merchant's service, starts a transaction and asks its state.
 * One shared instance; `init` sets the credentials, nothing of them is stored on the device.
 */
import { config, originOf } from '../config/config';
import { PNLInitializationException } from '../exceptions/PNLException';
import { PNLData, PNLResponseTransaction, PNLTransactionStatus, type PNLResponseReq } from '../models/pnl/pnlResponses';
import { PNLPaymentMethodsRequest } from '../models/pnl/pnlPaymentMethodsRequest';
import type { PNLTransaction, PnlMap } from '../models/pnl/pnlTransaction';
import { PNLHttpService, refusalIn } from './PNLHttpService';

/**
 * Each PayNl call takes the same route: credentials() hands over the three values or throws, url()
 * picks the address from this table, PNLHttpService sends the request, and accepted() turns the
 * raw reply into a typed one or throws. The credentials are state shared by all callers of the
 * instance, so init has to come before startTransaction or getTransactionStatus.
 */
const paths = {
  getService: '/v13/Transaction/getService/json',
  start: '/v13/Transaction/start/json',
  status: '/v13/Transaction/status/json',
};

/**
 * The refusal check runs before decoding, so a refused call surfaces as its own error and not as a
 * decoding failure. A reply that decodes but has a null or absent request is rejected too.
 */
function accepted<T extends { request?: PNLResponseReq | null }>(data: Record<string, unknown>, decode: (json: unknown) => T): T {
  const refused = refusalIn(data);
  if (refused) throw refused;
  const reply = decode(data);
  if (reply.request === null || reply.request === undefined) throw new Error('PayNl answered without a "request" object');
  return reply;
}

export class PNL {
  private static instance: PNL | undefined;

  static get shared(): PNL {
    // Built on first access, so the default host is read from config then; later accesses return
    // the same object with its credentials.
    PNL.instance ??= new PNL();
    return PNL.instance;
  }

  tokenId: string | null = null;
  token: string | null = null;
  serviceId: string | null = null;

  constructor(private readonly baseUrl: string = originOf(config.payNlHost)) {}

  /** Replaces the credentials, then checks them against PayNl's service. */
  async init(tokenId: string | null | undefined, token: string | null | undefined, serviceId: string | null | undefined): Promise<PNLData> {
    // Undefined becomes null because credentials() compares with null only. With one value
    // missing, the check below rejects before a request goes out.
    this.tokenId = tokenId ?? null;
    this.token = token ?? null;
    this.serviceId = serviceId ?? null;
    return this._getData();
  }

  /** Lets go of the credentials; the next call needs an `init`. */
  clear(): void {
    this.tokenId = null;
    this.token = null;
    this.serviceId = null;
  }

  async _getData(): Promise<PNLData> {
    const { tokenId, token, serviceId } = this.credentials();
    const reply = await PNLHttpService.startRequest(
      this.url('getService'),
      new PNLPaymentMethodsRequest(serviceId).toJson(),
      tokenId,
      token,
    );
    return accepted(reply.data, PNLData.fromJson);
  }

  async startTransaction(transaction: PNLTransaction): Promise<PNLResponseTransaction> {
    const { tokenId, token } = this.credentials();
    const reply = await PNLHttpService.startRequest(this.url('start'), this._toJsonOverRider(transaction), tokenId, token);
    return accepted(reply.data, PNLResponseTransaction.fromJson);
  }

  async getTransactionStatus(transactionId: string): Promise<PNLTransactionStatus> {
    const { tokenId, token } = this.credentials();
    const reply = await PNLHttpService.startRequest(this.url('status'), { transactionId }, tokenId, token);
    return accepted(reply.data, PNLTransactionStatus.fromJson);
  }

  /** The transaction as one nested map; a transaction without a service id gets the client's. */
  _toJsonOverRider(transaction: PNLTransaction): PnlMap {
    // This changes the caller's own transaction, and must happen before toJson() reads it.
    if (transaction.serviceId === null) transaction.serviceId = this.serviceId;
    const map = transaction.toJson();
    map.statsData = transaction.statsData.toJson();
    map.enduser = transaction.enduser.toJson();
    const sale = transaction.saleData.toJson();
    // With no products, the sale keeps whatever its own toJson() produced for orderData.
    if (transaction.saleData.orderData.length > 0) sale.orderData = transaction.saleData.orderData.map((product) => product.toJson());
    map.saleData = sale;
    return map;
  }

  private credentials(): { tokenId: string; token: string; serviceId: string } {
    const { tokenId, token, serviceId } = this;
    // All three are required together, even for start and status, which take only the token pair
    // from here.
    if (tokenId === null || token === null || serviceId === null) throw new PNLInitializationException();
    return { tokenId, token, serviceId };
  }

  private url(call: keyof typeof paths): string {
    // One trailing slash is dropped because each path starts with its own.
    return `${this.baseUrl.replace(/\/$/, '')}${paths[call]}`;
  }
}
