/*
 * Tests the auth API's request limits against one backend that is started with the default limits
 * and shared by the whole run. Each test draws fresh loopback addresses for its clients, so
 * requests spent in one test leave the others' allowance untouched. Calls go through errorCode,
 * which reduces an answer to its error code, and times sends a batch of them at once. Refill is
 * checked by advancing the backend's clock instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultRateLimits } from '../../backend/server/auth/rate-limits.ts';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { fetchFrom } from './support/from-address.ts';

// The per-client limits of the auth API with their defaults: 30 requests of a kind per client
// address at once, refilled at 30 per five minutes.

let backend: TestBackend;
/**
 * Raised before use, so the first client gets 127.0.0.4. At 250 the third number goes up and the
 * last one starts again, giving 127.0.1.2.
 */
let nextClient = 1;
const capacity = 30;
const limited = 'over_request_rate_limit';

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false, rateLimits: defaultRateLimits });
});

afterAll(async () => {
  await backend?.close();
});

/** A caller at an address of its own. */
const newClient = () =>
  fetchFrom(`127.0.${Math.floor(++nextClient / 250)}.${(nextClient % 250) + 2}`);

/** Sends `request` ("METHOD /path") from `client`; the answer's error code, or null. */
async function errorCode(
  client: typeof fetch,
  request: string,
  body = '{}',
): Promise<string | null> {
  // Splits at the space, so the path with its query must not contain one.
  const [method, path] = request.split(' ') as [string, string];
  const answer = await client(`${backend.url}${path}`, {
    method,
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    ...(method === 'GET' ? {} : { body }),
  });
  // A redirect carries its error code in the fragment of the target address, and slice(1) drops
  // the leading "#". Such answers return here, before the JSON parsing and the 429 check.
  const location = answer.headers.get('location');
  if (location) return new URLSearchParams(new URL(location).hash.slice(1)).get('error_code');
  const answered = (await answer.json()) as { error_code?: string };
  if (answered.error_code === limited) expect(answer.status).toBe(429);
  return answered.error_code ?? null;
}

/**
 * All requests start before any is awaited, so they reach the server as a burst.
 */
const times = (count: number, send: () => Promise<string | null>) =>
  Promise.all(Array.from({ length: count }, send));

const signUp = 'POST /auth/v1/signup';
const signIn = 'POST /auth/v1/token?grant_type=password';
const verify = 'POST /auth/v1/verify';

describe('per-client limits', () => {
  it.each([
    [signUp, signIn],
    [signIn, signUp],
    [verify, 'GET /auth/v1/verify?token=0123'],
    ['GET /auth/v1/verify?token=0123', verify],
    ['POST /auth/v1/otp', 'POST /auth/v1/resend'],
    ['POST /auth/v1/resend', 'POST /auth/v1/recover'],
    ['POST /auth/v1/recover', 'POST /auth/v1/otp'],
  ])(
    'lets a client send 30 of %s, then answers 429 to it and to %s, and not to another client',
    async (request, sharing) => {
      // The order matters: the first 30 use up the allowance, and only then can the 31st and the
      // sharing request be refused. Other errors are fine in the burst, since the default body
      // "{}" need not be valid.
      const client = newClient();
      expect(await times(capacity, () => errorCode(client, request))).not.toContain(limited);
      expect(await errorCode(client, request)).toBe(limited);
      expect(await errorCode(client, sharing)).toBe(limited);
      expect(await errorCode(newClient(), request)).not.toBe(limited);
    },
  );

  it('counts sign-ups with sign-ins, and neither with code checks or token refreshes', async () => {
    const client = newClient();
    // 15 sign-ups and 15 sign-ins stay under 30 each, so only a shared count can refuse the next
    // request.
    const half = capacity / 2;
    const counted = [
      ...(await times(half, () => errorCode(client, signUp))),
      ...(await times(half, () => errorCode(client, signIn))),
    ];
    expect(counted).not.toContain(limited);
    expect(await errorCode(client, signIn)).toBe(limited);
    // A validation error means the request got past the limit and had its body looked at.
    expect(await errorCode(client, verify)).toBe('validation_failed');
    // 35 refreshes would run into a limit of 30 if they shared the count.
    const refreshes = await times(capacity + 5, () =>
      errorCode(client, 'POST /auth/v1/token?grant_type=refresh_token', '{"refresh_token":"x"}'),
    );
    expect(new Set(refreshes)).toEqual(new Set(['refresh_token_not_found']));
  });

  it('gives back one request per ten seconds, up to 30', async () => {
    const client = newClient();
    await times(capacity, () => errorCode(client, signUp));
    expect(await errorCode(client, signUp)).toBe(limited);
    // 30 requests per 300 seconds is one per ten seconds, so nine seconds give back 0.9 of a
    // request, too little for one. The refused attempt costs nothing: one more second completes
    // the request, which the next call spends.
    backend.clock.advance(9_000);
    expect(await errorCode(client, signUp)).toBe(limited);
    backend.clock.advance(1_000);
    expect(await errorCode(client, signUp)).toBe('validation_failed');
    expect(await errorCode(client, signUp)).toBe(limited);
    // An hour would give back 360 requests, yet the 31st is refused because the allowance stops at
    // 30.
    backend.clock.advance(60 * 60_000);
    expect(await times(capacity, () => errorCode(client, signUp))).not.toContain(limited);
    expect(await errorCode(client, signUp)).toBe(limited);
  });
});

describe('password hashing under a flood', () => {
  it("lets one client's sign-in pass another client's flood of wrong passwords", async () => {
    await backend.signUpConfirmed('owner@example.com', 'owner-pass-1');
    const attacker = newClient();
    const owner = newClient();
    let floodAnswered = 0;
    // Exactly 30 requests, so none is turned away by the limit and each ends as a wrong password.
    const flood = Array.from({ length: capacity }, (_, i) =>
      errorCode(
        attacker,
        signIn,
        JSON.stringify({ email: `nobody${i}@example.com`, password: 'guess-123' }),
      ).then((code) => {
        floodAnswered++;
        return code;
      }),
    );
    // The flood is waiting for its hashes once its first answer is back.
    await Promise.race(flood);
    const ownerSignIn = await errorCode(
      owner,
      signIn,
      JSON.stringify({ email: 'owner@example.com', password: 'owner-pass-1' }),
    );
    // Copied before the rest of the flood is awaited, because the counter goes on rising. Fewer
    // than 15 answers by now means the owner did not wait behind the whole flood.
    const answeredBefore = floodAnswered;
    expect(ownerSignIn).toBeNull();
    expect(answeredBefore).toBeLessThan(capacity / 2);
    expect(new Set(await Promise.all(flood))).toEqual(new Set(['invalid_credentials']));
  });
});
