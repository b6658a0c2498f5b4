/*
 * Checks that money is handled as whole cents: price texts are read into cents, a surcharge is
 * added, and cents are turned back into text or euros. Text that cannot be read must throw
 * `MoneyFormatError` rather than yield a number.
 */
import { describe, expect, it } from 'vitest';
import {
  MoneyFormatError,
  centsToEuros,
  checkoutTotalCents,
  euroTextToCents,
  formatCents,
  priceTextToCents,
  surchargeCents,
} from './money';

describe('price text to cents', () => {
  // Comma and point both work as the decimal mark, and either side of it may be empty. The last
  // row is the largest integer a number holds safely; one cent more is refused in the next table.
  it.each([
    ['€45,50', 4550],
    ['45', 4500],
    ['  12.00  ', 1200],
    ['€ 30', 3000],
    ['46,89', 4689],
    // Half up on the exact decimal: binary floating point reads 1.005 as 1.00499…
    ['1,005', 101],
    ['2,675', 268],
    ['1.004', 100],
    ['0', 0],
    ['+7,5', 750],
    ['45,', 4500],
    [',5', 50],
    ['90071992547409.91', 9007199254740991],
  ])('%j → %i cents', (text, cents) => {
    expect(priceTextToCents(text)).toBe(cents);
  });

  it.each([
    [null],
    [undefined],
    [''],
    ['€'],
    ['1.234,56'],
    ['1,234.56'],
    ['-5'],
    ['12 EUR'],
    ['1e3'],
    ['0x10'],
    ['NaN'],
    ['4,5,0'],
    ['90071992547409.92'],
  ])('refuses %j', (text) => {
    expect(() => priceTextToCents(text)).toThrow(MoneyFormatError);
  });
});

describe('surcharge and total', () => {
  // The amount is in euros and the percentage applies to the price: 4550 cents at 2.5% is 113.75,
  // plus 25 is 138.75, rounded to 139.
  it.each([
    // price cents, amount, percent, vendorCost, surcharge, total
    [4000, '0.29', '1.5', true, 89, 4089],
    [12345, '0', '0', true, 0, 12345],
    [2500, '1', '10', true, 350, 2850],
    [0, '0.29', '0', true, 29, 29],
    [4550, ' 0.25 ', '2.5', true, 139, 4689],
    [5000, '0.25', '2', true, 125, 5125],
    // The vendor carries the cost: nothing is added, and nothing is shown as added.
    [5000, '0.78', '2', false, 0, 5000],
    // 3333 × 1.5% = 49.995 cents, + 0.1 cent: one rounding of the exact sum, not two.
    [3333, '0.001', '1.5', true, 50, 3383],
    [101, '0', '0.5', true, 1, 102],
    [100, '1e-1', '5E0', true, 15, 115],
  ])('%i cents, amount %j, percent %j, vendorCost %j → + %i = %i', (price, amount, percent, vendorCost, surcharge, total) => {
    expect(surchargeCents(price, { amount, percent, vendorCost })).toBe(surcharge);
    expect(checkoutTotalCents(price, { amount, percent, vendorCost })).toEqual({ surcharge, total });
  });

  // A decimal comma is refused here, though price texts allow it. Both values are validated even
  // when the surcharge would be zero.
  it.each([
    [null, '1'],
    ['abc', '1'],
    ['1', '1,5'],
    ['1', ''],
    ['1', undefined],
  ])('refuses amount %j with percent %j, also when the vendor carries the cost', (amount, percent) => {
    expect(() => surchargeCents(1000, { amount, percent, vendorCost: true })).toThrow(MoneyFormatError);
    expect(() => surchargeCents(1000, { amount, percent, vendorCost: false })).toThrow(MoneyFormatError);
  });
});

describe('cents as text and euros', () => {
  it.each([
    [4689, '46.89', 46.89],
    [5, '0.05', 0.05],
    [0, '0.00', 0],
    [-89, '-0.89', -0.89],
    [100000, '1000.00', 1000],
  ])('%i → %j', (cents, text, euros) => {
    expect(formatCents(cents)).toBe(text);
    expect(centsToEuros(cents)).toBe(euros);
  });

  it('reads a euro text to the cent, half up', () => {
    expect(euroTextToCents('0.295')).toBe(30);
    // Half up means towards the larger value, so -29.5 cents becomes -29, not -30.
    expect(euroTextToCents('-0.295')).toBe(-29);
    expect(() => euroTextToCents('1 000')).toThrow(MoneyFormatError);
  });
});
