/*
 * Pins the sentence a traveller reads for each kind of failure. A time limit gives the connection
 * text even when wrapped in other errors, an AppException without a cause keeps its own message,
 * and the remaining rows give the general apology.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import { AppException } from './AppException';
import { PNLException } from './PNLException';
import { travellerText } from './travellerText';

/**
 * Spelled out here instead of imported, so a change of wording in AppException makes rows fail.
 */
const OOPS = 'Oops! An error occurred. Please try again';
const CHECK = 'Please check your internet connection';

describe("the traveller's text of a failure", () => {
  // The error column is unknown because a row may hold something that is no error, such as
  // undefined. The offline row expects the apology: fromError gives the connection text to
  // timeouts only.
  it.each<[string, unknown, string]>([
    ['a time limit, however wrapped', new AppException('HttpError [timeout]: x', new HttpError('timeout', 'x')), CHECK],
    ['a time limit inside a payment failure', new PNLException('x', new AppException('y', new HttpError('timeout', 'z'))), CHECK],
    [
      'a refused status keeps its kind, not its raw text',
      new AppException('HttpError [status 500]: The payment report answered', new HttpError('status', 'x', { status: 500 })),
      OOPS,
    ],
    ['an unreadable answer', new AppException('Error: Unexpected token <', new HttpError('unreadable', 'x')), OOPS],
    ['no answer at all', AppException.fromError(new HttpError('offline', 'Failed to fetch')), OOPS],
    ['a refusal the party worded', new AppException('This payment was already reported'), 'This payment was already reported'],
    ["the client's own sentence", AppException.fromError(new HttpError('timeout', 'x')), CHECK],
    ['a programming error', new TypeError('Cannot read properties of undefined'), OOPS],
    ['a payment failure made from a plain text', new PNLException('Error : 1 -- no'), OOPS],
    ['nothing', undefined, OOPS],
  ])('%s', (_case, error, text) => {
    expect(travellerText(error)).toBe(text);
  });
});
