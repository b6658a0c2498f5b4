/**
 * Text operations. They sit beside the records, below the providers and services, so that every layer
 * that turns a record's text into a wire value can use them.
 */

/** The dial code without its leading "+"; an empty code means the Netherlands, "31". */
export function removeLeadingPlus(text: string): string {
  if (text === '') return '31';
  return text.startsWith('+') ? text.slice(1) : text;
}

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT64_MAX = 2n ** 64n - 1n;

/**
 * The whole number a text spells, when it fits in 64 bits: blanks around it, an optional sign, then
 * decimal digits or "0x" with hexadecimal digits (which may use all 64 bits). Undefined otherwise.
 */
export function tryParseInt(text: string): bigint | undefined {
  const t = text.trim();
  if (DECIMAL.test(t)) {
    const n = BigInt(t);
    return n >= INT64_MIN && n <= INT64_MAX ? n : undefined;
  }
  const hex = HEX.exec(t);
  if (hex === null) return undefined;
  const magnitude = BigInt(`0x${hex[2]}`);
  if (magnitude > UINT64_MAX) return undefined;
  return hex[1] === '-' ? -magnitude : magnitude;
}

const DECIMAL_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number with blanks around it allowed; anything else (a thousands separator, NaN) fails. */
export function parseDecimal(text: string | null | undefined, what = 'The number'): number {
  if (text === null || text === undefined) throw new Error(`${what} is missing`);
  if (!DECIMAL_NUMBER.test(text)) throw new Error(`${what} is not a number: "${text}"`);
  return Number(text);
}

/** The price of a price message in euros: "€" dropped, a decimal comma read as a point. */
export function getAmountOutOfString(text: string | null | undefined): number {
  if (text === null || text === undefined) throw new Error('The price is missing');
  return parseDecimal(text.replaceAll('€', '').replaceAll(',', '.'), 'The price');
}

/** The same operations under the name the app's text extension has always had. */
export const Truncate = { removeLeadingPlus, tryParseInt, parseDecimal, getAmountOutOfString };
