import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { ownHashes, queuedHash } from './hash-queue.ts';

// Passwords: scrypt with a random salt, stored as scrypt$N$r$p$salt$hash (base64url).
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function derive(
  client: string,
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return queuedHash(
    client,
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** Hashes in the turn of `client`, the address the request came from. */
export async function hashPassword(password: string, client = ownHashes): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(client, password, salt, cost.N, cost.r, cost.p);
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

// Checked against when the account does not exist, so both answers take the same time.
const decoyHash = `scrypt$${cost.N}$${cost.r}$${cost.p}$${randomBytes(16).toString('base64url')}$${randomBytes(keyLength).toString('base64url')}`;

export async function verifyPassword(
  password: string,
  stored: string | null,
  client = ownHashes,
): Promise<boolean> {
  const parts = (stored ?? decoyHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const actual = await derive(
    client,
    password,
    Buffer.from(salt, 'base64url'),
    Number(N),
    Number(r),
    Number(p),
  );
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** An eight-digit code from the secure random source. */
export const newCode = (): string => String(randomInt(0, 100_000_000)).padStart(8, '0');

/** The key of the e-mailed links' tokens, derived from the server's signing secret. */
export const linkKeyOf = (secret: string): Buffer =>
  createHmac('sha256', secret).update('e-mail link tokens').digest();

/**
 * The e-mailed link's token: a hex HMAC-SHA-224 of the address followed by the code, so that
 * nobody without the server's secret can make one, however many they try.
 */
export const tokenHash = (key: Uint8Array, email: string, code: string): string =>
  createHmac('sha224', key)
    .update(email + code)
    .digest('hex');

export const newRefreshToken = (): string => randomBytes(24).toString('base64url');

/** Refresh tokens are kept only as this digest. */
export const refreshTokenDigest = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
