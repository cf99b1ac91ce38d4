/*
 * Checks generated addresses for shape and variation with the default source, then for exact
 * symbols with scripted bytes.
 */
import { describe, expect, it } from 'vitest';
import { generateWalletAddress } from '../../src/features/wallet/wallet-address';

/** A random source that hands out the given bytes, repeating the last one. */
function source(bytes: number[]) {
  // Kept across calls, so a second request for bytes continues where the first stopped.
  let next = 0;
  return (target: Uint8Array) => {
    for (let i = 0; i < target.length; i++)
      target[i] = bytes[Math.min(next++, bytes.length - 1)] ?? 0;
    return target;
  };
}

describe('wallet address', () => {
  it('is ZUVA and 26 digits or capitals from the secure source', () => {
    for (let i = 0; i < 50; i++) expect(generateWalletAddress()).toMatch(/^ZUVA[0-9A-Z]{26}$/);
    expect(generateWalletAddress()).not.toBe(generateWalletAddress());
  });

  // 252 is 7 × 36, so bytes 0 to 251 hit each symbol equally often: 71 gives 71 − 36 = 35, Z,
  // while 252, 253 and 255 are dropped.
  it.each([
    ['maps each byte onto the 36 symbols', [0, 9, 10, 35, 36, 71, 251], 'ZUVA09AZ0ZZ'],
    ['skips the bytes that would favour the first symbols', [252, 255, 1, 253, 2], 'ZUVA12'],
  ])('%s', (_case, bytes, prefix) => {
    const address = generateWalletAddress(source(bytes));
    expect(address.startsWith(prefix)).toBe(true);
    expect(address).toHaveLength(30);
  });
});
