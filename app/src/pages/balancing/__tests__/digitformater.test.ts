/*
 * Pins the grouping, the zero padding and the exact product behind the rial amounts.
 */
import { digitformater, rialValue } from '../digitformater';

describe('digitformater', () => {
  // The sign does not count towards the four digits: -12 is padded as 0012, grouped to 0,012 and
  // only then given its minus.
  it.each([
    [0n, '0,000'],
    [12n, '0,012'],
    [500n, '0,500'],
    [1500n, '1,500'],
    [600000n, '600,000'],
    [1234567n, '1,234,567'],
    [-12n, '-0,012'],
    [-1234567n, '-1,234,567'],
  ])('formats %s as %s', (value, text) => {
    expect(digitformater.format(value)).toBe(text);
  });

  it('multiplies without rounding beyond the double range', () => {
    // 2^53 + 1 is not representable after a floating-point product; the bigint product is exact.
    expect(rialValue(9007199254740991, 1000)).toBe('9,007,199,254,740,991,000');
    expect(rialValue(120, 5000)).toBe('600,000');
  });
});
