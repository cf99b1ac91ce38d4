/*
 * Finds the secret that JWTs are signed with, mints the two API keys from it, and signs and checks
 * tokens. `loadJwtSecret` runs first; the string it gives is meant for `TokenSigner`, which turns
 * it into bytes once and shares them between its signing methods and its `TokenVerifier`. Tokens
 * signed here therefore verify only as long as the secret stays the same.
 */
import { randomBytes } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SignJWT, type JWTPayload } from 'jose';
import type { Clock } from './clock.ts';
import { TokenError, TokenVerifier } from './token-verify.ts';

export { TokenError };

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const apiRoles: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export const minimumSecretLength = 32;
const secretFileName = 'jwt-secret';

/**
 * The signing secret: given, or generated once and kept (owner-only) in the data folder, which
 * must exist.
 */
export async function loadJwtSecret(
  given: string | undefined,
  dataDir: string | null,
): Promise<string> {
  if (given !== undefined) {
    if (given.length < minimumSecretLength) {
      throw new Error(`JWT_SECRET must be at least ${minimumSecretLength} characters long`);
    }
    return given;
  }
  // 48 random bytes make 64 base64url characters, above the minimum of 32. Without a data folder
  // the value is not kept, so tokens signed with it stop verifying after a restart.
  const fresh = randomBytes(48).toString('base64url');
  if (!dataDir) return fresh;
  const file = join(dataDir, secretFileName);
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (kept.length >= minimumSecretLength) return kept;
  } catch (error) {
    // Only a missing file leads on to the write below; another failure, such as a denied read, is
    // rethrown so that a secret already in use is not replaced.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await writeFile(file, `${fresh}\n`, { mode: 0o600 });
  // The `mode` of `writeFile` counts only when the file is created; this narrows one that already
  // existed.
  await chmod(file, 0o600);
  return fresh;
}

// API keys carry a fixed issue time, so the same secret always gives the same keys.
const keyIssuedAt = 1_735_689_600;
/**
 * 630,720,000 seconds, leap days not counted, so the keys expire at 2,366,409,600.
 */
const keyLifetimeSeconds = 20 * 365 * 24 * 3600;

export interface ApiKeys {
  anonKey: string;
  serviceKey: string;
}

export class TokenSigner {
  private readonly key: Uint8Array;
  private readonly verifier: TokenVerifier;

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.key = new TextEncoder().encode(secret);
    this.verifier = new TokenVerifier(this.key);
  }

  async apiKeys(): Promise<ApiKeys> {
    const mint = (role: ApiRole) =>
      new SignJWT({ iss: 'supabase', role })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(keyIssuedAt)
        .setExpirationTime(keyIssuedAt + keyLifetimeSeconds)
        .sign(this.key);
    return { anonKey: await mint('anon'), serviceKey: await mint('service_role') };
  }

  /** Signs claims that already hold `iat` and `exp`. */
  sign(claims: JWTPayload): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /** Checks algorithm, signature, expiry (by this service's clock) and role; throws `TokenError`. */
  verify(token: string): VerifiedClaims {
    // The verifier's checks come first, so the role is read only from claims that passed them.
    const claims = this.verifier.verify(token, this.clock.now());
    const role = claims.role;
    if (typeof role !== 'string' || !(apiRoles as readonly string[]).includes(role)) {
      throw new TokenError('invalid', 'JWT role is not allowed');
    }
    return { ...claims, role: role as ApiRole };
  }
}

export interface VerifiedClaims extends JWTPayload {
  role: ApiRole;
}
