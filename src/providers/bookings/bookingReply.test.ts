/*
 * Pins down how a booking reply or a failed request becomes an outcome and a sentence for the
 * traveller, by calling the functions directly without a backend. `bookingReplyBody` turns raw
 * reply data into a body, `readBookingReply` decides from it whether the booking was made, and
 * `bookingFailureText` covers requests that threw instead.
 */
import { describe, expect, it } from 'vitest';
import { AppException, CHECK_CONNECTION, OOPS } from '../../exceptions/AppException';
import { HttpError } from '../../platform/http';
import { bookingFailureText, bookingReplyBody, readBookingReply } from './bookingReply';

describe('booking replies', () => {
  // A booking counts only with the text '1' as status and a text as slug. The messages differ by
  // outcome: a success takes the first entry of a list, a refusal takes a plain text, and any
  // other shape gets the standard sentence.
  it.each([
    [
      'a success with its first message',
      { status: '1', messages: ['Booked!', 'x'], data: { slug: 'zc1' } },
      { booked: true, slug: 'zc1', message: 'Booked!' },
    ],
    [
      'a success without messages',
      { status: '1', data: { slug: 'zc1' } },
      { booked: true, slug: 'zc1', message: 'Cab booked successfully' },
    ],
    [
      'a success whose first message is not a text',
      { status: '1', messages: [7], data: { slug: 'zc1' } },
      { booked: true, slug: 'zc1', message: 'Cab booked successfully' },
    ],
    ['a refusal with its text', { status: '0', messages: 'No cars' }, { booked: false, message: 'No cars' }],
    ['a refusal whose messages are a list', { status: '0', messages: ['No cars'] }, { booked: false, message: 'Failed to book cab' }],
    [
      'status as the number 1',
      { status: 1, messages: ['Booked!'], data: { slug: 'zc1' } },
      { booked: false, message: 'Failed to book cab' },
    ],
    ['a success without a slug', { status: '1', messages: ['Booked!'], data: {} }, { booked: false, message: 'Failed to book cab' }],
    ['a success whose slug is not a text', { status: '1', data: { slug: ['zc1'] } }, { booked: false, message: 'Failed to book cab' }],
    ['a list', [], { booked: false, message: 'Failed to book cab' }],
    ['nothing', undefined, { booked: false, message: 'Failed to book cab' }],
  ])('%s', (_name, body, outcome) => {
    // The list and the undefined body must give a refusal rather than throw, since text that is
    // not JSON reaches this function as undefined.
    expect(readBookingReply(body)).toEqual(outcome);
  });

  it('reads the body from JSON text, and gives nothing for text that is not JSON', () => {
    expect(bookingReplyBody('{"status":"1","data":{"slug":"zc1"}}')).toEqual({ status: '1', data: { slug: 'zc1' } });
    expect(bookingReplyBody({ status: '1' })).toEqual({ status: '1' });
    expect(bookingReplyBody('<html>busy</html>')).toBeUndefined();
  });
});

describe('the sentence for a failed "Book Ride"', () => {
  const desk = { phone: '+351 290 000 100', email: 'desk@zarvona.example' };
  // The kind of the wrapped `HttpError` decides, not the exception's own text: the time limit
  // carries `CHECK_CONNECTION` yet warns of a possible booking, while the offline case carries
  // `OOPS` yet yields `CHECK_CONNECTION`.
  it.each<[string, unknown, string]>([
    [
      'a time limit',
      new AppException(CHECK_CONNECTION, new HttpError('timeout', 'no answer')),
      'The booking took too long to answer and may have reached us. Before you book again, please check Transfer Details or contact us at +351 290 000 100 or desk@zarvona.example.',
    ],
    ['no connection', new AppException(OOPS, new HttpError('offline', 'refused')), CHECK_CONNECTION],
    ['an error status', new AppException(OOPS, new HttpError('status', 'Status 500', { status: 500 })), OOPS],
    ['no push token', new Error('messaging unavailable'), OOPS],
  ])('%s', (_case, error, sentence) => expect(bookingFailureText(error, desk)).toBe(sentence));

  it('leaves out a contact the deployment has none of', () => {
    // Passed without an `AppException` around it, so a bare `HttpError` has to be recognised too.
    const timeout = new HttpError('timeout', 'no answer');
    // Anchored at the end: with one contact left the "or" goes as well, and with none the sentence
    // stops after "Transfer Details".
    expect(bookingFailureText(timeout, { phone: '', email: 'desk@zarvona.example' })).toMatch(/contact us at desk@zarvona\.example\.$/);
    expect(bookingFailureText(timeout, { phone: '', email: '' })).toMatch(/check Transfer Details\.$/);
  });
});
