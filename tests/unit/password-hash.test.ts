/*
 * Tests two password hash formats: the asynchronous salted one, stored as salt, colon and SHA-256
 * digest, and the synchronous quick one. Expected digests come from Node's crypto module and a
 * BigInt recurrence, so the code under test is not its own reference. Each format is checked both
 * for the text it makes and for what its verifier accepts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  hashPassword,
  hashPasswordSync,
  verifyPassword,
  verifyPasswordSync,
} from '../../src/core/password-hash';

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

describe('hashPassword', () => {
  it('draws a new 32-digit hexadecimal salt for each call without a salt, also for an empty one', async () => {
    const hashes = await Promise.all([
      hashPassword('secret'),
      hashPassword('secret'),
      hashPassword('secret', ''),
    ]);
    const salts = hashes.map((hash) => hash.split(':')[0]);
    for (const hash of hashes) expect(hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    // Equal passwords must still get different salts; the empty salt counts as none given and is
    // replaced too.
    expect(new Set(salts).size).toBe(3);
    expect(new Set(hashes).size).toBe(3);
  });

  it('digests the password text followed by the salt text, repeatably', async () => {
    const hash = await hashPassword('pässwörd', 'abcdEFGH12345678');
    expect(hash).toBe(`abcdEFGH12345678:${sha256('pässwördabcdEFGH12345678')}`);
    expect(await hashPassword('pässwörd', 'abcdEFGH12345678')).toBe(hash);
  });
});

describe('verifyPassword', () => {
  const salted = `salt1234:${sha256('right' + 'salt1234')}`;

  it.each([
    ['a salted hash with the right password', 'right', salted, true],
    ['a salted hash with a wrong password', 'wrong', salted, false],
    ['text after a second colon, ignored', 'right', `${salted}:anything`, true],
    ['the unsalted digest of the password', 'right', sha256('right'), true],
    ['the unsalted digest of another password', 'right', sha256('other'), false],
    ['the quick hash of the same password', 'right', hashPasswordSync('right'), false],
    ['a leading colon (empty salt)', 'right', `:${sha256('right')}`, false],
    ['a trailing colon (empty digest)', 'right', 'salt1234:', false],
    [
      'a digest in upper case',
      'right',
      salted.toUpperCase().replace('SALT1234', 'salt1234'),
      false,
    ],
    ['an empty stored hash', 'right', '', false],
    ['an absent stored hash', 'right', null, false],
  ])('%s', async (_case, password, stored, expected) => {
    // A stored text without a colon is compared with the digest of the password alone. With a
    // leading colon that digest would also match, since adding an empty salt changes nothing, so
    // the false result shows that the empty salt itself is refused.
    expect(await verifyPassword(password, stored)).toBe(expected);
  });

  it('accepts what hashPassword made', async () => {
    expect(await verifyPassword('correct horse', await hashPassword('correct horse'))).toBe(true);
  });
});

describe('hashPasswordSync', () => {
  it.each([
    ['abc', '22ci33'],
    ['', '000'],
    // h wraps to the lowest 32-bit value; its magnitude is written, never a minus sign
    [String.fromCharCode(2, 13, 0, 9, 30, 12, 2), 'zik0zk77'],
    ['a'.repeat(40), `${Math.abs(wrapped('a'.repeat(40))).toString(36)}1414`],
  ])('%j gives %s', (password, expected) => {
    // For 'abc' the recurrence runs 97, 3105, 96354, which is '22ci' in base 36. The length
    // follows twice, here '33'; for forty letters it is '14' and '14'.
    expect(hashPasswordSync(password)).toBe(expected);
    expect(verifyPasswordSync(password, expected)).toBe(true);
  });

  it('verifies only the exact text', () => {
    expect(verifyPasswordSync('abc', '22CI33')).toBe(false);
    expect(verifyPasswordSync('abd', '22ci33')).toBe(false);
  });
});

/** Reference for the wrap-around: the same recurrence computed with BigInt. */
function wrapped(text: string): number {
  // The declaration is hoisted, so the table above can call it while the tests are being
  // collected.
  let h = 0n;
  // asIntN wraps each step to a signed 32-bit value, as integer overflow would. Only the first
  // UTF-16 unit of a character is read, which is enough for the plain letters passed here.
  for (const char of text) h = BigInt.asIntN(32, h * 31n + BigInt(char.charCodeAt(0)));
  return Number(h);
}
