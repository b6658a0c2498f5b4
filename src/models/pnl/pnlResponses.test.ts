/*
 * Pins how strictly three kinds of PayNl reply are decoded: transaction status, transaction start
 * and service. A base reply of each kind decodes; the table cases then change one member of it
 * before decoding. A wrong type in a status or start reply must throw, while a service reply must
 * still decode when its settings, countries, merchant or service take another shape or are left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json';
import { PNLData, PNLResponseTransaction, PNLTransactionStatus } from './pnlResponses';

/**
 * The value is text; the same digits as a number must be refused, as a case below checks.
 */
const money = { value: '5125', currency: 'EUR' };
const status = () => ({
  request: { result: '1', errorId: '', errorMessage: '' },
  paymentDetails: {
    transactionId: 'T1',
    orderId: 'T1',
    paymentProfileId: '10',
    state: '100',
    stateName: 'PAID',
    amount: money,
    created: '2026-12-20T03:30:00.000Z',
    identifierName: '',
    identifierPublic: '',
    identifierHash: '',
    startIpAddress: '203.0.113.7',
    completedIpAddress: '',
    orderNumber: '1234',
    amountOriginal: money,
    amountPaidOriginal: money,
    amountPaid: money,
    amountRefundOriginal: money,
    amountRefund: money,
  },
});
const start = () => ({
  request: { result: '1', errorId: '', errorMessage: '' },
  endUser: { blacklist: 0 },
  transaction: { transactionId: 'T1', paymentURL: 'https://pay/T1', popupAllowed: '0', paymentReference: '1234' },
});
/**
 * The two payment options show both shapes of a sub list: option 10 has an object keyed by id,
 * option 706 has "" and no name either.
 */
const service = () => ({
  request: { result: '1', errorId: '', errorMessage: '' },
  merchant: { id: 'M-1', name: 'Zarvona', publicName: 'Zarvona', state: '1' },
  service: {
    id: 'SL-1',
    state: '1',
    name: 'n',
    description: 'd',
    publication: '',
    basePath: '',
    module: '',
    subModule: '',
    successUrl: '',
    errorUrl: '',
  },
  settings: '',
  countryOptionList: {
    ALL: {
      id: 'ALL',
      name: 'All',
      visibleName: 'All',
      in_eu: '0',
      img: '',
      path: '',
      paymentOptionList: {
        10: { id: '10', name: 'Bank', paymentOptionSubList: { 1: { id: '1', name: 'B' } } },
        706: { id: '706', paymentOptionSubList: '' },
      },
    },
  },
});

/**
 * Loose on purpose, so that a case can put a value of the wrong type into a reply or delete a
 * member.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const decoders = { status: PNLTransactionStatus.fromJson, start: PNLResponseTransaction.fromJson, service: PNLData.fromJson };
/**
 * The keys match those of decoders, so one kind picks both the reply to build and the decoder to
 * run on it.
 */
const fixtures = { status, start, service };

describe('PayNl replies', () => {
  it('decode what PayNl sends and keep only what the app reads', () => {
    // This reply passes through JSON text and decodeJson first; the others are handed over as
    // plain objects.
    const s = PNLTransactionStatus.fromJson(decodeJson(JSON.stringify(status())));
    // The state has to stay text: payNlOutcome compares it with '100' and reads anything but a
    // string as '', so a number 100 would count as pending.
    expect([s.request?.result, s.paymentDetails?.state, s.paymentDetails?.stateName]).toEqual(['1', '100', 'PAID']);
    const t = PNLResponseTransaction.fromJson(start());
    expect([t.transaction?.transactionId, t.transaction?.paymentURL]).toEqual(['T1', 'https://pay/T1']);
    expect(PNLData.fromJson(service()).request?.result).toBe('1');
  });

  it('read absent and null members as absent', () => {
    expect(PNLTransactionStatus.fromJson({ request: null }).paymentDetails).toBeNull();
    // toBeNull refuses undefined, so this also proves that request itself was decoded: a null
    // request would make the chain yield undefined.
    expect(PNLData.fromJson({ request: { result: '1' }, countryOptionList: '', merchant: null }).request?.errorId).toBeNull();
  });

  // The right type alone is not enough: 'yesterday' is a text like the valid created, yet it fails
  // because it is no date.
  it.each<[keyof typeof fixtures, string, (j: Json) => void]>([
    ['status', 'amount as a number', (j) => (j.paymentDetails.amount = 51.25)],
    ['status', 'state as a number', (j) => (j.paymentDetails.state = 1)],
    ['status', 'created that is no date', (j) => (j.paymentDetails.created = 'yesterday')],
    ['status', 'an amount value as a number', (j) => (j.paymentDetails.amountPaid.value = 5125)],
    ['status', 'paymentDetails as a list', (j) => (j.paymentDetails = [])],
    ['status', 'result as a number', (j) => (j.request.result = 1)],
    ['status', 'errorMessage as an object', (j) => (j.request.errorMessage = {})],
    ['start', 'paymentURL as a list', (j) => (j.transaction.paymentURL = ['x'])],
    ['start', 'popupAllowed as a boolean', (j) => (j.transaction.popupAllowed = false)],
    ['start', 'transaction as a text', (j) => (j.transaction = 'T1')],
  ])('%s reply with %s fails', (kind, _what, spoil) => {
    const json = fixtures[kind]() as Json;
    spoil(json);
    expect(() => decoders[kind](json)).toThrow();
  });

  // getService members the app never reads come as "", as an object or not at all.
  it.each<[string, (j: Json) => void]>([
    ['settings as an object', (j) => (j.settings = { defaultPaymentOption: '10' })],
    ['settings left out', (j) => delete j.settings],
    ['no countries', (j) => (j.countryOptionList = '')],
    ['countries as a list', (j) => (j.countryOptionList = [])],
    ['a sub list that is ""', (j) => (j.countryOptionList.ALL.paymentOptionList[10].paymentOptionSubList = '')],
    ['a sub list that is an empty object', (j) => (j.countryOptionList.ALL.paymentOptionList[706].paymentOptionSubList = {})],
    ['a sub list left out', (j) => delete j.countryOptionList.ALL.paymentOptionList[10].paymentOptionSubList],
    ['an option id as a number', (j) => (j.countryOptionList.ALL.paymentOptionList[10].id = 10)],
    ['merchant left out', (j) => delete j.merchant],
    ['service as ""', (j) => (j.service = '')],
  ])('service reply with %s decodes', (_what, vary) => {
    const json = service() as Json;
    vary(json);
    // No variation touches request, so its result must still come out as '1'.
    expect(PNLData.fromJson(json).request?.result).toBe('1');
  });

  it('refuse a body that is not an object', () => {
    // A valid reply wrapped in a list is refused as well; the decoder does not unwrap it.
    expect(() => PNLTransactionStatus.fromJson([status()])).toThrow();
    // fromJson takes a value that is already decoded, so JSON text counts as a plain string here,
    // even though '{}' would parse to an object.
    expect(() => PNLData.fromJson('{}')).toThrow();
  });
});
