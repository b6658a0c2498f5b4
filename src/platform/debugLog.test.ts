import { afterEach, describe, expect, it } from 'vitest';
import { addressForLog, bodyForLog, captureDebugLog, debugLog, isSecretName } from './debugLog';
import { FetchHttp, HttpError } from './http';

let release: (() => void) | undefined;
afterEach(() => release?.());

function logged(line: string): string {
  const lines: string[] = [];
  release = captureDebugLog((l) => lines.push(l));
  debugLog(line);
  return lines[0];
}

// Each probe: a line as code has written it, what must not show, and what must still show.
const PROBES: Array<[string, string, string[], string[]]> = [
  [
    'PayNl end user fields, percent-encoded and bracketed',
    'POST https://rest.pay.nl/v13/Transaction/start/json?enduser%5BemailAddress%5D=ann.lee%40mail.example&enduser%5BphoneNumber%5D=%2B31612345678&amount=4689',
    ['ann.lee', '612345678'],
    ['/v13/Transaction/start/json', 'amount=4689'],
  ],
  ['bracketed, not encoded', 'enduser[emailAddress]=annlee&enduser[lastName]=Lee', ['annlee'], ['enduser[lastName]=Lee']],
  ['encoded twice', 'enduser%255BphoneNumber%255D=0612345678', ['0612345678'], []],
  [
    "the transfer reply's mobile",
    '{"status":1,"data":{"mobile":"+31 6 1234 5678","pickupLocation":"Airport"}}',
    ['1234 5678'],
    ['"pickupLocation":"Airport"'],
  ],
  ['a list under a secret name', '{"deviceTokens":["fcm-aaa","fcm-bbb"],"count":2}', ['fcm-aaa', 'fcm-bbb'], ['"count":2']],
  ['an object under "token"', '{"token":{"id":"tok-1","nested":{"v":"tok-2"}},"ok":true}', ['tok-1', 'tok-2'], ['"ok":true']],
  ['a number under a secret name', '{"phoneNumber":612345678,"passengers":3}', ['612345678'], ['"passengers":3']],
  [
    'JSON inside a JSON text',
    '{"body":"{\\"msisdn\\":\\"31612345678\\",\\"seats\\":4}","kind":"x"}',
    ['31612345678'],
    ['seats', '"kind":"x"'],
  ],
  ['Basic credentials written as text', 'Authorization: Basic QVQtMDAwMTpzZWNyZXQ=', ['QVQtMDAwMTpzZWNyZXQ='], ['Authorization']],
  [
    'a Bearer token written as text',
    'sent with Bearer eyJhbGciOiJIUzI1NiJ9.e30.sig to the relay',
    ['eyJhbGciOiJIUzI1NiJ9'],
    ['to the relay'],
  ],
  ['a token after "#"', 'https://zarvona.cab/deeplink/#token=abc123&state=1', ['abc123'], ['state=1']],
  ['a token after ";"', 'https://zarvona.cab/return;token=abc123;lang=en', ['abc123'], ['lang=en']],
  ['a token in a path', 'GET /__push/token/fcm-abc123/messages', ['fcm-abc123'], ['/messages']],
  ['e_mail', 'e_mail=hidden-value&trip=1', ['hidden-value'], ['trip=1']],
  [
    'msisdn, password and secret',
    'msisdn=31600000000&password=hunter2&client_secret=s3cr3t&step=2',
    ['31600000000', 'hunter2', 's3cr3t'],
    ['step=2'],
  ],
  ['a key header as text', 'x-api-key: zqvendorlocalk, accept: application/json', ['zqvendorlocalk'], ['accept: application/json']],
  [
    'request headers as JSON',
    '{"Authorization":"Basic QVQtMTox","x-api-key":"k-1","Content-Type":"application/json"}',
    ['QVQtMTox', 'k-1'],
    ['"Content-Type":"application/json"'],
  ],
  ['an e-mail address in free text', 'no booking for ann.lee@mail.example today', ['ann.lee@mail.example'], ['no booking for']],
  [
    'a form carried percent-encoded in another field',
    'next=email%3Dhidden-mail%26phoneNumber%3D612345678&page=2',
    ['hidden-mail', '612345678'],
    ['page=2'],
  ],
];

describe('the debug log', () => {
  it.each(PROBES)('masks %s', (_what, line, hidden, kept) => {
    const shown = logged(line);
    for (const secret of hidden) expect(shown).not.toContain(secret);
    for (const text of kept) expect(shown).toContain(text);
  });

  it('leaves other lines as they are', () => {
    const line = 'PayNl URL -------->   https://pay.example/pay/EX-1 {"state":"paid","amount":4689} Token from Firebase received';
    expect(logged(line)).toBe(line);
  });

  it.each([
    ['enduser%5BemailAddress%5D', true],
    ['paynlDataTokenId', true],
    ['X-Api-Key', true],
    ['countyPhoneCode', true],
    ['transactionId', false],
    ['lastName', false],
    ['pickupLocation', false],
  ])('takes %s for a secret name: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  it('shows a body by its size and member names, never its values', () => {
    expect(bodyForLog('{"status":1,"data":{"mobile":"0612"}}')).toBe('37 bytes, JSON members: status, data');
    expect(bodyForLog('name=Ann%20Lee&email=a%40b.c&pricePerHour')).toBe('41 bytes, form fields: name, email, pricePerHour');
    expect(bodyForLog([1, 2, 3])).toBe('7 bytes, a JSON list of 3');
    expect(bodyForLog('<html>Ann</html>')).toBe('16 bytes of text');
    expect(bodyForLog(undefined)).toBe('no body');
  });

  it('shows an address without its query or fragment', () => {
    expect(addressForLog('https://b.example/order/api/cartypes?pickup=Airport&email=a%40b.c')).toBe(
      'https://b.example/order/api/cartypes (query of 2 fields not shown)',
    );
    expect(addressForLog('https://b.example/order/api/places')).toBe('https://b.example/order/api/places');
  });

  it("keeps a party's message out of a logged HttpError, and the query out of its text", async () => {
    const refusal = new Response('{"message":"ann.lee booked twice from 0612345678"}', {
      status: 422,
      headers: { 'content-type': 'application/json' },
    });
    const http = new FetchHttp({}, async () => refusal);
    const error = await http.send({ method: 'GET', url: 'https://b.example/order/api/x?phoneNumber=0612345678' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).partyMessage).toContain('booked twice');
    const shown = logged(String(error));
    expect(shown).toContain('422');
    expect(shown).toContain('https://b.example/order/api/x');
    expect(shown).not.toMatch(/0612345678|ann\.lee|booked/);
  });
});
