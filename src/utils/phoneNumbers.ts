/**
 * Phone numbers of the countries the phone field offers, checked with libphonenumber-js on its
 * smallest metadata cut down to those countries' calling codes (phoneMetadata.json, written by
 * tools/phoneMetadata.ts). The passenger page loads this module as a chunk of its own.
 */
import { isValidPhoneNumber, validatePhoneNumberLength, type MetadataJson } from 'libphonenumber-js/core';
import { offeredCountryIsoCodes } from '../common_widgets/offeredCountries';
import metadata from './phoneMetadata.json';

const rules = metadata as unknown as MetadataJson;
const callingCodes = metadata.country_calling_codes as Record<string, string[]>;

/** The offered country a calling code stands for (the first listed where several share it), or undefined. */
function offeredCountryOf(code: string): string | undefined {
  return callingCodes[code]?.find((iso) => (offeredCountryIsoCodes as readonly string[]).includes(iso));
}

const OWN_CODE = /^\s*(?:\+|00)\s*(\d{1,3})/;
const SEPARATORS = /^[\s\-./]+/;

export interface OwnCode {
  /** ISO code of the offered country the number's own code names. */
  country: string;
  /** What follows the code, as typed (leading separators dropped). */
  rest: string;
}

/**
 * A number typed with its own code ("+44 20 7946 0958", "0044 ..."): the offered country of that
 * code and the rest of the number. Undefined while no whole calling code of an offered country has
 * been typed (calling codes are prefix-free: once one is whole, no longer code starts with it).
 */
export function ownCode(text: string): OwnCode | undefined {
  const m = OWN_CODE.exec(text);
  if (!m) return undefined;
  for (let length = 1; length <= m[1].length; length++) {
    const code = m[1].slice(0, length);
    if (!callingCodes[code]) continue;
    const country = offeredCountryOf(code);
    if (!country) return undefined;
    const rest = text.slice(m.index + m[0].length - (m[1].length - length)).replace(SEPARATORS, '');
    return { country, rest };
  }
  return undefined;
}

/** The dial-code picker's country record, as far as the messages need it. */
export interface PhoneCountry {
  name: string;
  dialCode: string;
}

/**
 * The phone rule: empty gives "Required Field"; otherwise the number must be one of the chosen
 * country's calling code (any territory sharing it), in its length and its digits.
 */
export function phoneNumberProblem(text: string, country: PhoneCountry): string | null {
  // The page checks the number ahead, as it is typed: the check that follows a press finds it done.
  if (last && last.text === text && last.name === country.name && last.dialCode === country.dialCode) return last.problem;
  const problem = checkPhoneNumber(text, country);
  last = { text, name: country.name, dialCode: country.dialCode, problem };
  return problem;
}

let last: { text: string; name: string; dialCode: string; problem: string | null } | undefined;

function checkPhoneNumber(text: string, country: PhoneCountry): string | null {
  if (text.trim() === '') return 'Required Field';
  if (/^\s*(?:\+|00)/.test(text) && !ownCode(text)) return 'We cannot take numbers with this country code: choose a country from the list';
  const where = `${country.name} (${country.dialCode})`;
  const options = { defaultCallingCode: country.dialCode.replace(/^\+/, '') };
  switch (validatePhoneNumberLength(text, options, rules)) {
    case 'NOT_A_NUMBER':
      return 'Please enter the phone number in digits';
    case 'TOO_SHORT':
      return `This number is too short for ${where}`;
    case 'TOO_LONG':
      return `This number is too long for ${where}`;
    case 'INVALID_LENGTH':
      return `This number does not have the length of a number in ${where}`;
    case 'INVALID_COUNTRY':
    case undefined:
      return isValidPhoneNumber(text, options, rules) ? null : `This is not a phone number of ${where}`;
  }
}
