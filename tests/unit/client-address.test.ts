/*
 * Checks the key a rate limit counts a caller by: an IPv4 address whole, also when written as
 * IPv4-mapped IPv6, and any other IPv6 address by its first 64 bits, so hosts of one such network
 * share a count.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from '../../backend/server/auth/client-address.ts';

describe('the address a limit counts a caller by', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:127.0.0.1', '127.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
