import { describe, expect, it } from 'vitest';
import { payNlOutcome } from './payNlState';

// PayNl's states as its transaction status table lists them.
describe('PayNl state codes', () => {
  it.each([
    ['100', 'paid'],
    [' 100 ', 'paid'],
    ['-90', 'notPaid'], // CANCEL
    ['-80', 'notPaid'], // EXPIRED
    ['-64', 'notPaid'], // DENIED by the merchant
    ['-63', 'notPaid'], // DENIED by the processor
    ['-61', 'notPaid'], // CANCEL after an authorisation
    ['-60', 'notPaid'], // FAILURE
    ['-51', 'notPaid'], // PAID_CHECKAMOUNT: paid another amount, not completed
    ['20', 'pending'], // INIT, PENDING
    ['25', 'pending'],
    ['50', 'pending'],
    ['80', 'pending'], // PARTIAL PAYMENT
    ['85', 'pending'], // VERIFY
    ['90', 'pending'],
    ['95', 'pending'], // AUTHORIZE
    ['97', 'pending'],
    ['98', 'pending'],
    // The names and the words are not states.
    ['PAID', 'pending'],
    ['paid', 'pending'],
    ['CANCEL', 'pending'],
    ['1000', 'pending'],
    ['', 'pending'],
    [null, 'pending'],
  ])('%j is %s', (state, outcome) => expect(payNlOutcome(state)).toBe(outcome));
});
