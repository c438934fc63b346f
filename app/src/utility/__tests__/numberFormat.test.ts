/*
 * Pins the exact text of prices and decimals.
 */
import { formatDecimal, formatPrice } from '../numberFormat';

// Prices are padded to three digits and grouped in threes: 5 gives 005.
it.each([
  [2500, '2,500'],
  [5, '005'],
  [0, '000'],
  [999, '999'],
  [1000, '1,000'],
  [12345678, '12,345,678'],
  [9007199254740991, '9,007,199,254,740,991'],
])('price %p is written %p', (value, text) => {
  expect(formatPrice(value)).toBe(text);
});

// Whole values gain ".0", but 1e21 keeps its exponent form.
it.each([
  [2, '2.0'],
  [0.5, '0.5'],
  [0, '0.0'],
  [1.5, '1.5'],
  [-3, '-3.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1e+21'],
])('decimal %p is written %p', (value, text) => {
  expect(formatDecimal(value)).toBe(text);
});
