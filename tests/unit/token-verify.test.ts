import { createHmac } from 'node:crypto';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../backend/server/clock.ts';
import { TokenError, TokenSigner } from '../../backend/server/keys.ts';

const secret = 's'.repeat(40);
const key = new TextEncoder().encode(secret);
const now = 1_800_000_000;

const signed = (claims: Record<string, unknown>, header: Record<string, unknown> = {}) =>
  new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT', ...header }).sign(key);

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token signed by hand, for headers the signing library will not write. */
const handSigned = (header: unknown, claims: unknown) => {
  const body = `${part(header)}.${part(claims)}`;
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
};

const user = { role: 'authenticated', sub: 'u1', email: 'a@x.com', exp: now + 60 };

function outcome(signer: TokenSigner, token: string): string {
  try {
    return `ok ${signer.verify(token).role}`;
  } catch (error) {
    return error instanceof TokenError ? `${error.reason}: ${error.message}` : String(error);
  }
}

describe('checking a bearer token', () => {
  it.each<[string, () => Promise<string> | string, string]>([
    ['a token of this secret', () => signed(user), 'ok authenticated'],
    ['a token signed by hand', () => handSigned({ alg: 'HS256' }, user), 'ok authenticated'],
    ['a token without exp', () => signed({ role: 'anon' }), 'ok anon'],
    ['a token expiring this second', () => signed({ ...user, exp: now }), 'expired: JWT expired'],
    [
      'a token not valid yet',
      () => signed({ ...user, nbf: now + 5 }),
      'invalid: JWT is not valid yet',
    ],
    [
      'an exp that is not a number',
      () => signed({ ...user, exp: `${now + 60}` }),
      'invalid: JWT could not be verified',
    ],
    [
      'a role the API does not serve',
      () => signed({ ...user, role: 'postgres' }),
      'invalid: JWT role is not allowed',
    ],
    ['no role', () => signed({ sub: 'u1' }), 'invalid: JWT role is not allowed'],
    [
      'another secret',
      () =>
        new SignJWT(user)
          .setProtectedHeader({ alg: 'HS256' })
          .sign(new TextEncoder().encode('t'.repeat(40))),
      'invalid: JWT could not be verified',
    ],
    [
      'another algorithm with the same secret',
      () => new SignJWT(user).setProtectedHeader({ alg: 'HS512' }).sign(key),
      'invalid: JWT could not be verified',
    ],
    [
      'the none algorithm',
      () => `${part({ alg: 'none' })}.${part(user)}.`,
      'invalid: JWT could not be verified',
    ],
    [
      'a critical header it does not know',
      () => handSigned({ alg: 'HS256', crit: ['x'], x: 1 }, user),
      'invalid: JWT could not be verified',
    ],
    [
      'a payload changed after signing',
      async () => {
        const [header, , signature] = (await signed(user)).split('.');
        return `${header}.${part({ ...user, role: 'service_role' })}.${signature}`;
      },
      'invalid: JWT could not be verified',
    ],
    [
      'a payload that is not an object',
      () => signed({}).then((t) => t.replace(/\.[^.]+\./, `.${part([1])}.`)),
      'invalid: JWT could not be verified',
    ],
    ['text that is no token', () => 'not.a.token!', 'invalid: JWT could not be verified'],
  ])('%s', async (_name, token, expected) => {
    const signer = new TokenSigner(secret, manualClock(now * 1000));
    expect(outcome(signer, await token())).toBe(expected);
  });

  it('checks the expiry of a token again on every use, though its signature is checked once', async () => {
    const clock = manualClock(now * 1000);
    const signer = new TokenSigner(secret, clock);
    const token = await signed(user);
    expect(outcome(signer, token)).toBe('ok authenticated');
    clock.advance(59_000);
    expect(outcome(signer, token)).toBe('ok authenticated');
    clock.advance(1_000);
    expect(outcome(signer, token)).toBe('expired: JWT expired');
    const [header, payload] = token.split('.');
    expect(outcome(signer, `${header}.${payload}.${'A'.repeat(43)}`)).toBe(
      'invalid: JWT could not be verified',
    );
  });
});
