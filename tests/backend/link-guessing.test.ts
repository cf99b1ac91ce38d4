import { createHash } from 'node:crypto';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { clientFor, startTestBackend, type TestBackend } from './support/backend.ts';
import { fetchFrom } from './support/from-address.ts';

let backend: TestBackend;
let counter = 0;
let nextClient = 1;

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false });
});

afterAll(async () => {
  await backend?.close();
});

// Every test starts in a fresh window of the link limits (a code's lifetime).
afterEach(() => backend.clock.advance(10 * 60_000 + 1));

/** A caller at an address of its own. */
const newCaller = () => fetchFrom(`127.0.0.${++nextClient}`);

const hashOf = (email: string, code: string) =>
  createHash('sha224')
    .update(email + code)
    .digest('hex');

async function signedUp(): Promise<{ email: string; code: string; hash: string }> {
  const email = `guess${++counter}@example.com`;
  const { error } = await backend.anonClient().auth.signUp({ email, password: 'secret-1' });
  if (error) throw error;
  const [mail] = await backend.mail(email);
  const code = mail?.code as string;
  return { email, code, hash: new URL(mail?.link as string).searchParams.get('token') as string };
}

const wrongCodes = (code: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    String((Number(code) + i + 1) % 100_000_000).padStart(8, '0'),
  );

/** The error code of a link check (null when it confirmed the account). */
type LinkCheck = (caller: typeof fetch, hash: string) => Promise<string | null>;

const byVerifyOtp: LinkCheck = async (caller, hash) => {
  const { error } = await clientFor(backend.url, backend.anonKey, caller).auth.verifyOtp({
    token_hash: hash,
    type: 'signup',
  });
  if (error) expect(error.status).toBe(error.code === 'otp_expired' ? 403 : 429);
  return error?.code ?? null;
};

const byEmailLink: LinkCheck = async (caller, hash) => {
  const answer = await caller(`${backend.url}/auth/v1/verify?token=${hash}&type=signup`, {
    redirect: 'manual',
  });
  expect(answer.status).toBe(303);
  const fragment = new URLSearchParams(new URL(answer.headers.get('location') ?? '').hash.slice(1));
  return fragment.get('access_token') ? null : fragment.get('error_code');
};

const confirmed = async (email: string) =>
  (
    await backend.sql<{ confirmed: boolean }>(
      'select email_confirmed_at is not null as confirmed from auth.users where email = $1',
      [email],
    )
  )[0]?.confirmed;

const linkRoutes: [string, LinkCheck][] = [
  ['verifyOtp with a token hash', byVerifyOtp],
  ['the e-mail link', byEmailLink],
];

describe('guessing a code through its link', () => {
  it.each(linkRoutes)(
    'by %s: 50 wrong hashes at once from one client, then the right one',
    async (_route, check) => {
      const target = await signedUp();
      const attacker = newCaller();
      const answers = await Promise.all(
        wrongCodes(target.code, 50).map((code) => check(attacker, hashOf(target.email, code))),
      );
      expect(answers.filter((code) => code === 'otp_expired')).toHaveLength(30);
      expect(answers.filter((code) => code === 'over_request_rate_limit')).toHaveLength(20);
      expect(await check(attacker, target.hash)).toBe('over_request_rate_limit');
      expect(await confirmed(target.email)).toBe(false);

      expect(await check(newCaller(), target.hash)).toBeNull();
      expect(await confirmed(target.email)).toBe(true);
    },
  );

  it('does not count a right link against its client', async () => {
    const caller = newCaller();
    const target = await signedUp();
    for (const code of wrongCodes(target.code, 29)) {
      expect(await byVerifyOtp(caller, hashOf(target.email, code))).toBe('otp_expired');
    }
    expect(await byVerifyOtp(caller, target.hash)).toBeNull();
    const next = await signedUp();
    expect(
      await byVerifyOtp(caller, hashOf(next.email, wrongCodes(next.code, 1)[0] as string)),
    ).toBe('otp_expired');
    expect(await byVerifyOtp(caller, next.hash)).toBe('over_request_rate_limit');
  });

  it("keeps the owner's link working after 35 clients tried 30 wrong links each", async () => {
    const target = await signedUp();
    for (let client = 0; client < 35; client++) {
      const caller = newCaller();
      const answers = await Promise.all(
        wrongCodes(target.code, 30).map((code) => byVerifyOtp(caller, hashOf(target.email, code))),
      );
      expect(answers.every((code) => code === 'otp_expired')).toBe(true);
    }
    expect(await byEmailLink(newCaller(), target.hash)).toBeNull();
    expect(await confirmed(target.email)).toBe(true);
  });

  it.each(linkRoutes)(
    'by %s: refuses the token anyone could compute from the address and the code',
    async (_route, check) => {
      const target = await signedUp();
      expect(target.hash).toMatch(/^[0-9a-f]{56}$/);
      expect(await check(newCaller(), hashOf(target.email, target.code))).toBe('otp_expired');
      expect(await confirmed(target.email)).toBe(false);
      expect(await check(newCaller(), target.hash)).toBeNull();
    },
  );
});
