/*
 * Pins down two steps of phone entry: splitting off a calling code typed with the number, and the
 * message shown for a number under the chosen country. The second group gets `null` for a number
 * that passes, and its last test calls the rule repeatedly because it remembers its previous
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { countryCodeFor } from '../common_widgets/countryCodes';
import { ownCode, phoneNumberProblem } from './phoneNumbers';

const NL = countryCodeFor('NL')!;
const GB = countryCodeFor('GB')!;

describe('a number typed with its own code', () => {
  // The code is found by trying one, two, then three digits: "+31612345678" first yields "316",
  // "31" matches, and the rest resumes right after it at "612345678".
  it.each([
    ['+44 20 7946 0958', { country: 'GB', rest: '20 7946 0958' }],
    ['0044 20 7946 0958', { country: 'GB', rest: '20 7946 0958' }],
    ['+31612345678', { country: 'NL', rest: '612345678' }],
    ['+ 49 (30) 123456', { country: 'DE', rest: '(30) 123456' }],
    ['+351', { country: 'PT', rest: '' }],
    ['+390669812345', { country: 'IT', rest: '0669812345' }],
    // No whole calling code yet, or one of a country the field does not offer.
    ['+35', undefined],
    ['+', undefined],
    ['+1 212 555 0100', undefined],
    ['+7 495 123 45 67', undefined],
    ['0612345678', undefined],
    ['612345678', undefined],
  ])('%j gives %j', (text, result) => {
    expect(ownCode(text)).toEqual(result);
  });
});

describe('the phone rule', () => {
  it.each([
    ['', NL, 'Required Field'],
    ['  ', NL, 'Required Field'],
    ['612345678', NL, null],
    ['06 12345678', NL, null],
    ['12', NL, 'This number is too short for Netherlands (+31)'],
    ['6123456789012', NL, 'This number is too long for Netherlands (+31)'],
    ['call me', NL, 'Please enter the phone number in digits'],
    ['20 7946 0958', GB, null],
    // A Jersey number is one of +44 too.
    ['7797 123456', GB, null],
    ['20 7946 0958', NL, 'This is not a phone number of Netherlands (+31)'],
    ['+1 212 555 0100', NL, 'We cannot take numbers with this country code: choose a country from the list'],
  ])('%j for %s gives %j', (text, country, message) => {
    expect(phoneNumberProblem(text, country)).toBe(message);
  });

  it('answers again when the same number is checked for another country', () => {
    // Only the latest answer is kept, keyed by text, country name and dial code. The second GB
    // call reuses it, NL must miss it although the text is the same, and the last GB is worked out
    // afresh.
    const sequence = [GB, GB, NL, GB].map((country) => phoneNumberProblem('20 7946 0958', country));
    expect(sequence).toEqual([null, null, 'This is not a phone number of Netherlands (+31)', null]);
  });
});
