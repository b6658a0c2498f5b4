/**
 * The records the app sends to PayNl: a transaction with its statistics, customer and sale data.
 * Each turns into a nested map (`toJson`), which the PayNl client flattens into query parameters.
 * A member whose value is null stays in the map and travels as its bare name.
 */
import { JsonDouble } from '../json';

export type PnlMap = Record<string, unknown>;

export enum PNLUserLanguage {
  english = 'EN',
}

export enum PNLVatCode {
  low = 'L',
}

export enum PNLProductType {
  article = 'ARTICLE',
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date as PayNl reads it: dd-MM-yyyy from the local calendar date. */
export function _dateToJson(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);

export class PNLStatsData {
  readonly promotorId: string | null;
  readonly info: string | null;
  readonly tool: string | null;
  readonly extra1: string | null;
  readonly extra2: string | null;
  readonly extra3: string | null;
  readonly transferData: string | null;

  constructor(init: Partial<Record<'promotorId' | 'info' | 'tool' | 'extra1' | 'extra2' | 'extra3' | 'transferData', string | null>> = {}) {
    this.promotorId = orNull(init.promotorId);
    this.info = orNull(init.info);
    this.tool = orNull(init.tool);
    this.extra1 = orNull(init.extra1);
    this.extra2 = orNull(init.extra2);
    this.extra3 = orNull(init.extra3);
    this.transferData = orNull(init.transferData);
  }

  /** Lets JSON.stringify write the record through its map. */
  toJSON(): PnlMap {
    return this.toJson();
  }

  toJson(): PnlMap {
    return {
      promotorId: this.promotorId,
      info: this.info,
      tool: this.tool,
      extra1: this.extra1,
      extra2: this.extra2,
      extra3: this.extra3,
      transferData: this.transferData,
    };
  }
}

export class PNLEndUser {
  readonly language: PNLUserLanguage;
  readonly initials: string | null;
  readonly lastName: string | null;
  readonly dob: Date | null;
  readonly phoneNumber: string | null;
  readonly emailAddress: string | null;

  constructor(
    init: {
      language?: PNLUserLanguage;
      initials?: string | null;
      lastName?: string | null;
      dob?: Date | null;
      phoneNumber?: string | null;
      emailAddress?: string | null;
    } = {},
  ) {
    this.language = init.language ?? PNLUserLanguage.english;
    this.initials = orNull(init.initials);
    this.lastName = orNull(init.lastName);
    this.dob = orNull(init.dob);
    this.phoneNumber = orNull(init.phoneNumber);
    this.emailAddress = orNull(init.emailAddress);
  }

  /** Lets JSON.stringify write the record through its map. */
  toJSON(): PnlMap {
    return this.toJson();
  }

  toJson(): PnlMap {
    const map: PnlMap = { language: this.language };
    if (this.initials !== null) map.initials = this.initials;
    if (this.lastName !== null) map.lastName = this.lastName;
    map.dob = this.dob === null ? null : _dateToJson(this.dob);
    if (this.phoneNumber !== null) map.phoneNumber = this.phoneNumber;
    if (this.emailAddress !== null) map.emailAddress = this.emailAddress;
    return map;
  }
}

export class PNLProduct {
  readonly productId: string | null;
  readonly description: string | null;
  readonly productType: PNLProductType;
  /** A whole number. */
  readonly price: number | null;
  readonly quantity: number;
  readonly vatCode: PNLVatCode;
  readonly vatPercentage: number;

  constructor(
    init: {
      productId?: string | null;
      description?: string | null;
      productType?: PNLProductType;
      price?: number | null;
      quantity?: number;
      vatCode?: PNLVatCode;
      vatPercentage?: number;
    } = {},
  ) {
    this.productId = orNull(init.productId);
    this.description = orNull(init.description);
    this.productType = init.productType ?? PNLProductType.article;
    this.price = orNull(init.price);
    this.quantity = init.quantity ?? 1;
    this.vatCode = init.vatCode ?? PNLVatCode.low;
    this.vatPercentage = init.vatPercentage ?? 0;
  }

  /** Lets JSON.stringify write the record through its map. */
  toJSON(): PnlMap {
    return this.toJson();
  }

  toJson(): PnlMap {
    return {
      productId: this.productId,
      description: this.description,
      productType: this.productType,
      price: this.price,
      quantity: this.quantity,
      vatCode: this.vatCode,
      // A real number: written with its decimal (0.0).
      vatPercentage: new JsonDouble(this.vatPercentage),
    };
  }
}

export class PNLSaleData {
  readonly invoiceDate: Date | null;
  readonly deliveryDate: Date | null;
  readonly orderData: readonly PNLProduct[];

  constructor(init: { invoiceDate?: Date | null; deliveryDate?: Date | null; orderData?: readonly PNLProduct[] } = {}) {
    this.invoiceDate = orNull(init.invoiceDate);
    this.deliveryDate = orNull(init.deliveryDate);
    this.orderData = [...(init.orderData ?? [])];
  }

  /** The order lines stay records here; the PayNl client replaces them with their maps. */
  /** Lets JSON.stringify write the record through its map. */
  toJSON(): PnlMap {
    return this.toJson();
  }

  toJson(): PnlMap {
    return {
      invoiceDate: this.invoiceDate === null ? null : _dateToJson(this.invoiceDate),
      deliveryDate: this.deliveryDate === null ? null : _dateToJson(this.deliveryDate),
      orderData: this.orderData,
    };
  }
}

export class PNLTransaction {
  /** Filled from the PayNl client when absent. */
  serviceId: string | null;
  readonly amount: number | null;
  readonly ipAddress: string | null;
  readonly finishUrl: string | null;
  readonly paymentOptionId: number | null;
  readonly paymentOptionSubId: string | null;
  readonly testMode: boolean | null;
  readonly statsData: PNLStatsData;
  readonly enduser: PNLEndUser;
  readonly saleData: PNLSaleData;

  constructor(
    init: {
      serviceId?: string | null;
      amount?: number | null;
      ipAddress?: string | null;
      finishUrl?: string | null;
      paymentOptionId?: number | null;
      paymentOptionSubId?: string | null;
      testMode?: boolean | null;
      statsData?: PNLStatsData;
      enduser?: PNLEndUser;
      saleData?: PNLSaleData;
    } = {},
  ) {
    this.serviceId = orNull(init.serviceId);
    this.amount = orNull(init.amount);
    this.ipAddress = orNull(init.ipAddress);
    this.finishUrl = orNull(init.finishUrl);
    this.paymentOptionId = orNull(init.paymentOptionId);
    this.paymentOptionSubId = orNull(init.paymentOptionSubId);
    this.testMode = orNull(init.testMode);
    this.statsData = init.statsData ?? new PNLStatsData();
    this.enduser = init.enduser ?? new PNLEndUser();
    this.saleData = init.saleData ?? new PNLSaleData();
  }

  /** Lets JSON.stringify write the record through its map. */
  toJSON(): PnlMap {
    return this.toJson();
  }

  /** The transaction's own members in order; the three nested records are still records here. */
  toJson(): PnlMap {
    const map: PnlMap = {};
    if (this.serviceId !== null) map.serviceId = this.serviceId;
    map.amount = this.amount;
    map.ipAddress = this.ipAddress;
    map.finishUrl = this.finishUrl;
    map.paymentOptionId = this.paymentOptionId;
    if (this.paymentOptionSubId !== null) map.paymentOptionSubId = this.paymentOptionSubId;
    // PayNl takes its flags as "1" and "0".
    map.testMode = this.testMode === null ? null : this.testMode ? '1' : '0';
    map.statsData = this.statsData;
    map.enduser = this.enduser;
    map.saleData = this.saleData;
    return map;
  }
}
