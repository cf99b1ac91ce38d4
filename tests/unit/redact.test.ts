/*
 * Checks that secrets are masked in addresses and detail objects before they are passed on, while
 * harmless fields stay readable.
 */
import { describe, expect, it } from 'vitest';
import { redactedAddress, redactedDetails } from '../../src/core/redact';

describe('redaction', () => {
  it('masks secret query parameters and drops the fragment', () => {
    // The mask sits in a query value, so its brackets come out percent-encoded. The fragment goes
    // entirely, as it can carry a token too.
    expect(
      redactedAddress('https://z.example/?type=signup&token=abc&ref=AB12#access_token=x'),
    ).toBe('https://z.example/?type=signup&token=%5Bredacted%5D&ref=AB12');
  });

  it('masks secret-named details, keeps the rest', () => {
    expect(
      redactedDetails({
        email: 'a@b.co',
        password: 'p',
        verificationCode: '1',
        apiKey: 'k',
        reason: 'r',
      }),
    ).toEqual({
      email: 'a@b.co',
      password: '[redacted]',
      verificationCode: '[redacted]',
      apiKey: '[redacted]',
      reason: 'r',
    });
  });
});
