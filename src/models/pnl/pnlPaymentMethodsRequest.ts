import type { PnlMap } from './pnlTransaction';

/** The parameter map of the getService call. */
export class PNLPaymentMethodsRequest {
  constructor(readonly serviceId: string | null) {}

  /** Lets JSON.stringify write the record through its map. */
  toJSON(): PnlMap {
    return this.toJson();
  }

  toJson(): PnlMap {
    return { serviceId: this.serviceId };
  }
}
