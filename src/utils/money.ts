/**
 * Money in whole euro cents. Texts are read as exact decimals (never through binary floating point),
 * and every rounding to the cent is half up, done once on the exact value.
 * It imports nothing of the app, so every layer may use it.
 */

/** A text that is not an amount of money. */
export class MoneyFormatError extends Error {}

/** An exact decimal: `units` × 10^-`scale`. */
interface Exact {
  units: bigint;
  scale: number;
}

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?\s*$/;
// Keeps the exact arithmetic small whatever exponent a text carries.
const MAX_EXPONENT = 40;

/** A decimal text ("0.29", " 2.5 ", "-1", "1e1") as its exact value; undefined when it is not one. */
function exactDecimal(text: string): Exact | undefined {
  const m = DECIMAL.exec(text);
  if (!m) return undefined;
  const [, sign, whole = '', fraction = '', exponent = '0'] = m;
  if (whole === '' && fraction === '') return undefined;
  const shift = Number(exponent);
  if (Math.abs(shift) > MAX_EXPONENT) return undefined;
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - shift;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d !== 0n && n < 0n !== d < 0n ? q - 1n : q;
}

/** n / d rounded half up (towards +∞ on a tie); d > 0. */
function roundHalfUp(n: bigint, d: bigint): bigint {
  return floorDiv(2n * n + d, 2n * d);
}

function toSafeNumber(cents: bigint, what: string): number {
  const n = Number(cents);
  if (!Number.isSafeInteger(n)) throw new MoneyFormatError(`${what} is too large`);
  return n;
}

/** A decimal amount of euros ("0.29") in whole cents, rounded half up. */
export function euroTextToCents(text: string | null | undefined, what = 'The amount'): number {
  if (text === null || text === undefined) throw new MoneyFormatError(`${what} is missing`);
  const value = exactDecimal(text);
  if (!value) throw new MoneyFormatError(`${what} is not a number: "${text}"`);
  return toSafeNumber(roundHalfUp(value.units * 100n, 10n ** BigInt(value.scale)), what);
}

const PRICE = /^\+?(\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * The ride price of a price message in whole cents: "€" dropped, blanks around it allowed, a decimal
 * comma or point. A thousands separator, a sign other than "+", or anything else is refused.
 */
export function priceTextToCents(text: string | null | undefined): number {
  if (text === null || text === undefined) throw new MoneyFormatError('The price is missing');
  const bare = text.replaceAll('€', '').trim();
  if (!PRICE.test(bare)) throw new MoneyFormatError(`The price is not an amount: "${text}"`);
  return euroTextToCents(bare.replace(',', '.'), 'The price');
}

/** What a payment method costs on top of the ride: its texts as the vendor platform sends them. */
export interface MethodCost {
  amount?: string | null;
  percent?: string | null;
  /** false ("0" from the vendor platform) when the vendor carries the cost, so nothing is added. */
  vendorCost?: boolean | null;
}

/**
 * The surcharge a method adds to a price, in whole cents: price × percent / 100 + amount, rounded
 * half up as one value. Nothing when the vendor carries the cost. Fails when "amount" or "percent"
 * is not a number, even then, so a method that cannot be priced is never offered.
 */
export function surchargeCents(priceCents: number, method: MethodCost): number {
  const percent = method.percent === null || method.percent === undefined ? undefined : exactDecimal(method.percent);
  const amount = method.amount === null || method.amount === undefined ? undefined : exactDecimal(method.amount);
  if (!percent) throw new MoneyFormatError(`The percent is not a number: "${method.percent ?? ''}"`);
  if (!amount) throw new MoneyFormatError(`The amount is not a number: "${method.amount ?? ''}"`);
  if (method.vendorCost === false) return 0;
  if (!Number.isSafeInteger(priceCents)) throw new MoneyFormatError('The price is not a whole number of cents');
  // price × p / (100 × 10^ps) + a × 100 / 10^as, over the common denominator 100 × 10^ps × 10^as.
  const percentScale = 10n ** BigInt(percent.scale);
  const amountScale = 10n ** BigInt(amount.scale);
  const numerator = BigInt(priceCents) * percent.units * amountScale + amount.units * 10_000n * percentScale;
  return toSafeNumber(roundHalfUp(numerator, 100n * percentScale * amountScale), 'The surcharge');
}

/** What a traveller pays with a method: the ride price and the surcharge, all in whole cents. */
export function checkoutTotalCents(priceCents: number, method: MethodCost): { surcharge: number; total: number } {
  const surcharge = surchargeCents(priceCents, method);
  return { surcharge, total: toSafeNumber(BigInt(priceCents) + BigInt(surcharge), 'The total') };
}

/** Whole cents as a euro text with two decimals: 4689 → "46.89", -5 → "-0.05". */
export function formatCents(cents: number): string {
  const magnitude = BigInt(Math.abs(cents));
  const text = `${magnitude / 100n}.${String(magnitude % 100n).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** Whole cents as a number of euros, for the records that carry euros (the nearest double). */
export function centsToEuros(cents: number): number {
  return Number(formatCents(cents));
}

/** Whole cents as every screen shows an amount: "€ 85.00". */
export function euroText(cents: number): string {
  return cents < 0 ? `- € ${formatCents(-cents)}` : `€ ${formatCents(cents)}`;
}

/** A price text as a party sent it ("85", "85,5", "€ 79.27") shown as "€ 85.00"; the text itself when it is not an amount. */
export function shownPrice(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return '';
  try {
    return euroText(priceTextToCents(text));
  } catch {
    return text;
  }
}
