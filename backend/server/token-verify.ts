import { createHmac, timingSafeEqual } from 'node:crypto';

/** Why a token was refused: past its `exp`, or not a token of this service at all. */
export class TokenError extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

export type TokenClaims = Record<string, unknown>;

const invalid = (message = 'JWT could not be verified') => new TokenError('invalid', message);

function decodeObject(part: string): TokenClaims {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw invalid();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid();
  return value as TokenClaims;
}

const base64url = /^[A-Za-z0-9_-]+$/;

/** `exp` and `nbf` against now (seconds); either may be absent, but never of another type. */
function checkTimes(claims: TokenClaims, nowSeconds: number): void {
  const { exp, nbf } = claims;
  if (exp !== undefined && typeof exp !== 'number') throw invalid();
  if (nbf !== undefined && typeof nbf !== 'number') throw invalid();
  if (typeof nbf === 'number' && nbf > nowSeconds) throw invalid('JWT is not valid yet');
  if (typeof exp === 'number' && exp <= nowSeconds) throw new TokenError('expired', 'JWT expired');
}

// Tokens already checked, by their text: the signature of a given text never changes, so a
// repeated token (the constant API key above all) skips the HMAC; times are checked every use.
const rememberedTokens = 1000;

/** HS256 tokens of one secret, checked with node:crypto: header, signature, times. */
export class TokenVerifier {
  private readonly checked = new Map<string, TokenClaims>();

  constructor(private readonly secret: Uint8Array) {}

  verify(token: string, nowMs: number): TokenClaims {
    const nowSeconds = Math.floor(nowMs / 1000);
    const known = this.checked.get(token);
    if (known) {
      checkTimes(known, nowSeconds);
      return known;
    }
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((part) => base64url.test(part))) throw invalid();
    const [header, payload, signature] = parts as [string, string, string];
    const { alg, crit } = decodeObject(header);
    if (alg !== 'HS256' || crit !== undefined) throw invalid();
    const expected = createHmac('sha256', this.secret).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw invalid();
    const claims = Object.freeze(decodeObject(payload));
    checkTimes(claims, nowSeconds);
    if (this.checked.size >= rememberedTokens) {
      this.checked.delete(this.checked.keys().next().value as string);
    }
    this.checked.set(token, claims);
    return claims;
  }
}
