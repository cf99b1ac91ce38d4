/*
 * Checks the two halves of a birth-date field: the mask that shapes digits into DD/MM/YYYY while
 * they are typed, and the reader that turns the finished text into an ISO date or the key of a
 * problem message.
 */
import { describe, expect, it } from 'vitest';
import { maskBirthDate, readBirthDate } from '../../src/utils/birth-date';

/** Types the keys one by one, the mask running after each as on the input event. */
function typeKeys(keys: string): string {
  let value = '';
  // Each key is added to the already masked text, so the mask must accept its own output: "01" and
  // then "0" gives "010", which becomes "01/0".
  for (const key of keys) value = maskBirthDate(value + key);
  return value;
}

describe('maskBirthDate', () => {
  it.each([
    ['0', '0'],
    ['01', '01'],
    ['010', '01/0'],
    ['0101', '01/01'],
    ['01012', '01/01/2'],
    ['01012000', '01/01/2000'],
    ['010120005', '01/01/2000'],
    ['01/', '01'],
    ['01/0', '01/0'],
    ['ab01cd01ef2000', '01/01/2000'],
    ['٠١٠١٢٠٠٠', '01/01/2000'],
    ['١٥/٠٦', '15/06'],
  ])('typing %j gives %j', (keys, expected) => {
    expect(typeKeys(keys)).toBe(expected);
  });

  it('cuts a pasted text of more than eight digits to ten characters', () => {
    expect(maskBirthDate('31-12-199912345')).toBe('31/12/1999');
  });
});

describe('readBirthDate', () => {
  // Months count from 0, so this is 15 June 2026. That day itself is accepted, the 16th is an
  // invalid date, and 2027 already fails as a year. 31/02/2024 has each part in range and fails
  // only as a calendar date.
  const today = new Date(2026, 5, 15);
  it.each([
    ['15/06/1990', { iso: '1990-06-15' }],
    ['29/02/2024', { iso: '2024-02-29' }],
    ['01/01/1900', { iso: '1900-01-01' }],
    ['15/06/2026', { iso: '2026-06-15' }],
    ['16/06/2026', { problem: 'kyc.invalidDate' }],
    ['31/02/2024', { problem: 'kyc.invalidDate' }],
    ['29/02/2023', { problem: 'kyc.invalidDate' }],
    ['31/04/2000', { problem: 'kyc.invalidDate' }],
    ['00/01/2000', { problem: 'kyc.invalidDay' }],
    ['32/01/2000', { problem: 'kyc.invalidDay' }],
    ['01/13/2000', { problem: 'kyc.invalidMonth' }],
    ['01/00/2000', { problem: 'kyc.invalidMonth' }],
    ['01/01/1899', { problem: 'kyc.invalidYear' }],
    ['01/01/2027', { problem: 'kyc.invalidYear' }],
    ['1/1/2000', { problem: 'kyc.invalidFormat' }],
    ['2000-01-01', { problem: 'kyc.invalidFormat' }],
    ['', { problem: 'kyc.invalidFormat' }],
  ])('%j reads as %j', (text, expected) => {
    expect(readBirthDate(text, today)).toEqual(expected);
  });
});
