/*
 * Checks the text form of numbers: commas between thousands, a fixed count of decimals, and a zero
 * text for anything that is not a number.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber } from '../../src/utils/format-number';

describe('formatNumber', () => {
  // Halves round away from zero by the decimal digits as written. In binary 1.005 * 100 is
  // slightly below 100.5, so plain rounding would give 1.00 rather than 1.01. A value that rounds
  // to zero loses its minus sign.
  it.each([
    [12.5, 2, '12.50'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.01'],
    [-2.345, 2, '-2.35'],
    [99.995, 2, '100.00'],
    [0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [0.005, 2, '0.01'],
    [1234.5, 2, '1,234.50'],
    [1_500_000.5, 2, '1,500,000.50'],
    [999_999.995, 2, '1,000,000.00'],
    [500_000_000, 0, '500,000,000'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [12.4, 0, '12'],
    [5, 0, '5'],
    [1e21, 0, '1,000,000,000,000,000,000,000'],
    [1.23e-7, 2, '0.00'],
    [0.1 + 0.2, 2, '0.30'],
    [7, 3, '7.000'],
  ])('%s with %s decimals gives %s', (value, decimals, expected) => {
    expect(formatNumber(value, decimals)).toBe(expected);
  });

  it('rounds to whole numbers by default', () => {
    expect(formatNumber(1234.56)).toBe('1,235');
  });

  // A numeric string counts as no number too: '12.5' is not parsed.
  it.each([
    ['12.5', 2, '0.00'],
    [Number.NaN, 2, '0.00'],
    [null, 0, '0'],
    [undefined, 3, '0.000'],
    [{}, 1, '0.0'],
  ])('a value that is not a number (%s) gives the zero text', (value, decimals, expected) => {
    expect(formatNumber(value, decimals)).toBe(expected);
  });
});
