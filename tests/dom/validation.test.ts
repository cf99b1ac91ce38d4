/*
 * Pins the input rules for e-mail, phone and password, and the shape of generated referral codes.
 * Most cases are tables of input and expected result, chosen at the edges of each rule. The
 * referral tests replace Math.random where an exact code is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isEmail, isPhone, isValidPassword, Validation } from '../../src/utils/validation';
import { generateReferralCode } from '../../src/utils/referral-code';

describe('isEmail', () => {
  // The domain needs a dot with something on both sides: a@.b.c passes by its second dot, a@.com
  // has nothing before its only one.
  it.each([
    ['user@example.com', true],
    ['a@b.c', true],
    ['a@.b.c', true],
    ['a@b.c.', true],
    ['a@b..c', true],
    ['first.last+tag@sub.example.org', true],
    ['a@b@c.com', false],
    ['a b@c.com', false],
    ['ab@c.com ', false],
    ['a\u00a0b@c.com', false],
    ['@c.com', false],
    ['a@com', false],
    ['a@.com', false],
    ['a@com.', false],
    ['', false],
  ])('%j gives %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected);
  });
});

describe('isPhone', () => {
  // Eight digits pass and seven do not; a letter among them refuses the whole value.
  it.each([
    ['+1 (555) 010-02', true],
    ['12345678', true],
    ['1234567', false],
    ['+1 555 0100 2a0', false],
    ['', false],
    ['+-() ', false],
  ])('%j gives %s', (value, expected) => {
    expect(isPhone(value)).toBe(expected);
  });
});

describe('isValidPassword', () => {
  // Shows the order of the checks: Abcde lacks a number and is too short, but only the number is
  // reported. An accented capital does not count as uppercase.
  it.each([
    ['Secret1', ''],
    ['secret1', 'Password must start with an uppercase letter'],
    ['1Secret', 'Password must start with an uppercase letter'],
    [' Secret1', 'Password must start with an uppercase letter'],
    ['Écrit12', 'Password must start with an uppercase letter'],
    ['', 'Password must start with an uppercase letter'],
    ['Abcde', 'Password must contain numbers'],
    ['Abcdef', 'Password must contain numbers'],
    ['Abc1', 'Password must be at least 6 characters long'],
    ['Abcd1', 'Password must be at least 6 characters long'],
  ])('%j gives %j', (password, message) => {
    expect(isValidPassword(password)).toEqual({ valid: message === '', message });
  });

  it('is published as the three page-wide rules and as Validation', () => {
    expect(window.isEmail).toBe(isEmail);
    expect(window.Validation).toBe(Validation);
    expect(Validation.isValidPassword).toBe(isValidPassword);
  });
});

describe('generateReferralCode', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['ab_c-9', 'ABC9'],
    ['Ahmed.Ali_7', 'AHMEDALI7'],
    ['___', ''],
    ['أحمد', ''],
    ['', ''],
    [undefined, ''],
  ])('%j keeps the name part %j and adds a random part', (name, namePart) => {
    const code = generateReferralCode(name);
    expect(code.startsWith(namePart)).toBe(true);
    // When the name part is empty, the random part is the whole code.
    expect(code.slice(namePart.length)).toMatch(/^[0-9A-Z]{1,6}$/);
  });

  it('gives 26 characters for a user name of 20 letters and digits', () => {
    // Twenty characters of name plus six of the base-36 fraction make 26.
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789);
    const code = generateReferralCode('abcdefghij0123456789');
    expect(code).toBe(
      `ABCDEFGHIJ0123456789${(0.123456789).toString(36).slice(2, 8).toUpperCase()}`,
    );
    expect(code).toHaveLength(26);
  });

  it('takes fewer random characters only when the fraction is written shorter', () => {
    // In base 36, 0.5 is written 0.i, so a single character follows BOB.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(generateReferralCode('bob')).toBe('BOBI');
  });
});
