import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog, debugLog } from './debugLog';

let release: (() => void) | undefined;
afterEach(() => release?.());

function logged(line: string): string {
  const lines: string[] = [];
  release = captureDebugLog((l) => lines.push(l));
  debugLog(line);
  return lines[0];
}

describe('the debug log', () => {
  it.each([
    [
      'a booking body',
      'data: email=ann%40example.com&phoneNumber=612345678&deviceToken=abc123&name=Ann',
      'data: email=***&phoneNumber=***&deviceToken=***&name=Ann',
    ],
    [
      'a PayNl end user',
      '{"enduser":{"lastName":"Ann Lee","emailAddress":"ann@example.com","phoneNumber":"612345678"}}',
      '{"enduser":{"lastName":"Ann Lee","emailAddress":"***","phoneNumber":"***"}}',
    ],
    [
      'request headers',
      'headers: {"Authorization":"Basic QVQtMTox","x-api-key":"k-1","Content-Type":"application/json"}',
      'headers: {"Authorization":"***","x-api-key":"***","Content-Type":"application/json"}',
    ],
    [
      'a token pair with escapes',
      '{"paynlDataToken":"a\\"b","paynlDataTokenId":"AT-1"}',
      '{"paynlDataToken":"***","paynlDataTokenId":"***"}',
    ],
    ['a query', '/api/cartypes?pickup=Airport&token=t-9', '/api/cartypes?pickup=Airport&token=***'],
  ])('masks secrets in %s', (_what, line, shown) => {
    expect(logged(line)).toBe(shown);
  });

  it('leaves other lines as they are', () => {
    const line = 'PayNl URL -------->   http://127.0.0.1/paynl/pay/EX-1 {"state":"paid","amount":4689}';
    expect(logged(line)).toBe(line);
  });
});
