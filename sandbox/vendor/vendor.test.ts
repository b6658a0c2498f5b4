import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PaymentOptions } from '../../src/models/paymentOptions';
import { VendorModel } from '../../src/models/vendorModel';
import { wireText } from '../../src/models/record';
import { basicAuth, callPayNl, startPairs, startStandIns, type StandIns } from '../paynl/fixture';

let s: StandIns;
/**
 * A function body, so that the base address is read when a request is sent; it is not known before
 * beforeAll has run.
 */
const api = (path: string) => `${s.base}/ostrel/api/connection/${path}`;

beforeAll(async () => {
  s = await startStandIns();
});
afterAll(() => s.close());
// Accepted reports are kept in memory, and the refusal cases expect an empty list, so nothing may
// carry over from an earlier case.
beforeEach(() => {
  s.paynl.reset();
  s.vendor.reset();
});

/**
 * An undefined key leaves the header out altogether, which is a different case from sending an
 * empty or wrong one.
 */
const vendorex = (key: string | undefined, query = `vendorId=${s.settings.vendorId}&buyerId=${s.settings.buyerId}`) =>
  fetch(`${api('vendorex')}?${query}`, {
    headers: { 'Content-Type': 'www-form-urlencoded', ...(key === undefined ? {} : { 'x-api-key': key }) },
  });
const paymentMethods = (key: string | undefined) =>
  fetch(api('paymentmethods'), { headers: key === undefined ? {} : { 'x-api-key': key } });

describe('x-api-key checks', () => {
  it.each<[string, () => Promise<Response>]>([
    ['vendorex without a key', () => vendorex(undefined)],
    ['vendorex with a wrong key', () => vendorex(`${s.settings.vendorDataKey}x`)],
    ['vendorex with the payment key', () => vendorex(s.settings.vendorPaymentKey)],
    ['paymentmethods without a key', () => paymentMethods(undefined)],
    ['paymentmethods with an empty key', () => paymentMethods('')],
    ['paymentmethods with the vendor-data key', () => paymentMethods(s.settings.vendorDataKey)],
  ])('refuses %s with 401', async (_case, send) => {
    const res = await send();
    expect(res.status).toBe(401);
    const body = await res.json();
    expect(body).toEqual({ status: 0, message: expect.any(String) });
    // The successful vendor answer carries this token, so a refusal must not let it through in any
    // field.
    expect(JSON.stringify(body)).not.toContain(s.settings.payNlToken);
  });
});

describe('vendorex', () => {
  it('answers the vendor with the PayNl credentials', async () => {
    const res = await vendorex(s.settings.vendorDataKey);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.status).toBe(1);
    // Reading through the app's model checks the names and types the app relies on, not just the
    // raw JSON.
    const vendor = VendorModel.fromJson(body.data.vendor);
    expect(vendor).toMatchObject({
      paynlDataTokenId: s.settings.payNlTokenId,
      paynlDataToken: s.settings.payNlToken,
      payNlServiceId: s.settings.payNlServiceId,
      vatRates: { taxRates: [21, 9, 0] },
      posServiceFees: { serviceFeePercentPos: 0 },
    });
    expect((await fetch(vendor.logo!)).headers.get('content-type')).toContain('image/svg+xml');
  });

  // A missing or empty id is bad input (400), while well-formed ids that belong to nobody here are
  // 404.
  it.each([
    ['without the buyer id', () => `vendorId=${s.settings.vendorId}`, 400],
    ['with an empty vendor id', () => `vendorId=&buyerId=${s.settings.buyerId}`, 400],
    ['for another vendor', () => `vendorId=000000&buyerId=${s.settings.buyerId}`, 404],
    ['for another buyer', () => `vendorId=${s.settings.vendorId}&buyerId=00000`, 404],
  ])('refuses a request %s', async (_case, query, code) => {
    const res = await vendorex(s.settings.vendorDataKey, query());
    expect(res.status).toBe(code);
    expect(await res.json()).toEqual({ status: 0, message: expect.any(String) });
  });
});

describe('paymentmethods', () => {
  it('answers every form of method the app must handle, with icons it can load', async () => {
    const res = await paymentMethods(s.settings.vendorPaymentKey);
    expect(res.status).toBe(200);
    const raw = await res.json();
    const options = PaymentOptions.fromJson(raw);
    expect(options.status).toBe(1);
    expect(options.data?.payNlServiceId).toBe(s.settings.payNlServiceId);
    expect(raw.data.Wallet.length).toBeGreaterThan(0);
    const methods = options.data?.eTicketing ?? [];
    // The groups overlap: one method may count in several, such as an inactive one without
    // sub-methods. Splitting "no subTypes" from "empty subTypes" matters because the app meets
    // both.
    const forms = {
      subMethods: methods.filter((m) => (m.paynlInfo?.subTypes?.length ?? 0) > 0),
      noSubTypes: methods.filter((m) => m.paynlInfo != null && m.paynlInfo.subTypes == null),
      emptySubTypes: methods.filter((m) => m.paynlInfo?.subTypes?.length === 0),
      inactive: methods.filter((m) => wireText(m, 'active') === '0'),
      noPaynlInfo: methods.filter((m) => m.paynlInfo == null),
      testMode: methods.filter((m) => m.test),
      surchargeCharged: methods.filter((m) => wireText(m, 'vendorCost') !== '0'),
      surchargeWaived: methods.filter((m) => wireText(m, 'vendorCost') === '0'),
    };
    // An empty group would mean that the catalogue no longer offers that form to the app.
    for (const found of Object.values(forms)) expect(found.length).toBeGreaterThan(0);
    // Different surcharge pairs such as "0/0.29" and "2.5/0.25" are needed, or a mix-up between
    // methods would go unnoticed.
    expect(new Set(methods.map((m) => `${m.percent}/${m.amount}`)).size).toBeGreaterThan(3);
    for (const m of methods) {
      expect(Number.isFinite(Number(m.percent)) && Number.isFinite(Number(m.amount))).toBe(true);
      if (m.paynlInfo) expect(wireText(m.paynlInfo, 'mainPaymentType')).toMatch(/^\d+$/);
    }

    const subs = forms.subMethods[0].paynlInfo?.subTypes ?? [];
    expect(subs.every((t) => typeof t.bank === 'string' && typeof t.subTypeId === 'string')).toBe(true);
    // A sub-method without an icon is sent with an empty text, a form the app must also cope with.
    expect(subs.some((t) => t.icon === '')).toBe(true);
    const icons = [...methods.map((m) => m.paynlInfo?.icon), ...subs.map((t) => t.icon)].filter((i): i is string => !!i);
    // The methods themselves bring 5 icons, so passing this takes at least one from the
    // sub-methods.
    expect(icons.length).toBeGreaterThan(5);
    for (const icon of icons) {
      const r = await fetch(icon);
      expect([icon, r.status, r.headers.get('content-type')]).toEqual([icon, 200, 'image/svg+xml']);
      expect(await r.text()).toMatch(/^<svg /);
    }
    // The encoded slash keeps the name in one path segment, so it reaches the icon lookup, which
    // has no such key.
    expect((await fetch(`${s.base}/ostrel/icons/..%2f.env`)).status).toBe(404);
  });
});

describe('payment report', () => {
  const auth = () => basicAuth(s.settings.payNlTokenId, s.settings.payNlToken);

  // Starts a transaction, posts the action to its payment page and returns the state code PayNl
  // then reports. Without an action the payment stays pending.
  async function transaction(action: 'pay' | 'cancel' | undefined) {
    const finishUrl = `${s.base}/finish`;
    const { body } = await callPayNl(s.base, 'start', startPairs(s.settings, finishUrl), auth());
    const { transactionId, paymentURL } = body.transaction as { transactionId: string; paymentURL: string };
    if (action) {
      const res = await fetch(`${paymentURL}/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      });
      // After the redirects, res.url is the finish address; its query is cut off because only the
      // target matters here.
      expect([res.url.split('?')[0], await res.text()]).toEqual([finishUrl, 'finished']);
    }
    const status = await callPayNl(s.base, 'status', [['transactionId', transactionId]], auth());
    return { id: transactionId, state: (status.body.paymentDetails as { state: string }).state };
  }

  const report = (body: unknown) =>
    fetch(api('payment'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // The default amount must equal the one startPairs starts a payment with, otherwise the
  // accepting case is refused.
  const reportOf = (id: string, state: string, amount = 51.25) => ({
    amount,
    transactionId: id,
    transactionStatus: state,
    transationDate: '2026-12-20T01:15:42.512',
    bookingId: id,
  });

  it('accepts a payment paid on the payment page and reported with its amount', async () => {
    const { id, state } = await transaction('pay');
    expect(state).toBe('100');
    const res = await report(reportOf(id, state));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: '1', message: expect.any(String) });
    expect(s.vendor.reports()).toEqual([reportOf(id, '100')]);
    // A repeated report is accepted again and kept once.
    expect((await (await report(reportOf(id, state))).json()).status).toBe('1');
    expect(s.vendor.reports()).toHaveLength(1);
  });

  // The builder gets the true id and state, so a row can report them honestly or claim something
  // else. Together the rows reach each check in turn: unknown transaction, not paid, wrong status
  // text, wrong amount.
  it.each<[string, 'pay' | 'cancel' | undefined, (id: string, state: string) => object]>([
    ['a cancelled payment', 'cancel', (id, state) => reportOf(id, state)],
    ['a cancelled payment claimed as paid', 'cancel', (id) => reportOf(id, '100')],
    ['a pending payment', undefined, (id) => reportOf(id, '100')],
    ['a paid payment with another amount', 'pay', (id, state) => reportOf(id, state, 52)],
    ['a paid payment reported by its state name', 'pay', (id) => reportOf(id, 'PAID')],
    ['a paid payment reported as the word', 'pay', (id) => reportOf(id, 'paid')],
    ['an unknown transaction', 'pay', () => reportOf('1000000999Xabcdef', '100')],
  ])('refuses %s', async (_case, action, body) => {
    const { id, state } = await transaction(action);
    const res = await report(body(id, state));
    // These refusals are business answers: the HTTP status stays 200 and only the "0" in the body
    // tells them from success.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: '0', message: expect.any(String) });
    expect(s.vendor.reports()).toEqual([]);
  });

  // The id "x" need not exist, since the body is refused before any lookup. Text bodies are sent
  // unchanged, which lets broken JSON reach the server, and an undefined transactionId is dropped
  // by JSON.stringify.
  it.each<[string, unknown]>([
    ['a body that is not JSON', '{"amount": '],
    ['a JSON list', '[]'],
    ['the amount as text', { ...reportOf('x', 'paid'), amount: '51.25' }],
    ['no transaction id', { ...reportOf('x', 'paid'), transactionId: undefined }],
    ['a status that is a number', { ...reportOf('x', 'paid'), transactionStatus: 100 }],
    ['a date that is none', { ...reportOf('x', 'paid'), transationDate: '20-12-2026' }],
  ])('refuses %s with 400 in the platform form', async (_case, body) => {
    const res = await report(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: '0', message: expect.any(String) });
  });
});
