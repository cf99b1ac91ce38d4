import type { SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestBackend, type TestBackend } from './support/backend.ts';
import { createFixtureSchema } from './support/fixture-schema.ts';
import { fetchFrom } from './support/from-address.ts';

let backend: TestBackend;
let counter = 0;
/** A fresh address per test, so the per-address mail limit never couples tests. */
const freshEmail = () => `user${++counter}@example.com`;
const minute = 60_000;

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false });
  await createFixtureSchema(backend);
});

afterAll(async () => {
  await backend?.close();
});

async function latestCode(email: string): Promise<string> {
  const [mail] = await backend.mail(email);
  if (!mail?.code) throw new Error(`no code for ${email}`);
  return mail.code;
}

async function signedUp(
  email = freshEmail(),
  password = 'secret-1',
): Promise<{ email: string; client: SupabaseClient }> {
  const client = backend.anonClient();
  const { error } = await client.auth.signUp({
    email,
    password,
    options: { data: { username: 'u' } },
  });
  if (error) throw error;
  return { email, client };
}

const wrongCode = (code: string) => String((Number(code) + 1) % 100_000_000).padStart(8, '0');

function authFetch(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', backend.anonKey);
  headers.set('Content-Type', 'application/json');
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  return fetch(`${backend.url}/auth/v1/${path}`, { ...init, headers });
}

describe('sign-up and confirmation', () => {
  it('creates an unconfirmed user and mails an 8-digit code with a confirmation link', async () => {
    const client = backend.anonClient();
    const email = freshEmail();
    const { data, error } = await client.auth.signUp({
      email: email.toUpperCase(),
      password: 'secret-1',
      options: {
        data: { username: 'neo', referral_code: 'ABC' },
        emailRedirectTo: 'http://127.0.0.1/?confirmed=true',
      },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, email_confirmed_at: null, aud: 'authenticated' });
    expect(data.user?.user_metadata).toMatchObject({ username: 'neo', referral_code: 'ABC' });
    expect(data.user?.identities).toHaveLength(1);
    const [mail] = await backend.mail(email);
    expect(mail?.code).toMatch(/^\d{8}$/);
    expect(mail?.link).toMatch(new RegExp(`^${backend.url}/\\?type=signup&token=[0-9a-f]{56}$`));
    expect(mail?.text).toContain(mail?.code);
  });

  it('refuses a password sign-in until the address is confirmed, then signs in', async () => {
    const { email, client } = await signedUp();
    const before = await client.auth.signInWithPassword({ email, password: 'secret-1' });
    expect(before.error).toMatchObject({
      code: 'email_not_confirmed',
      status: 400,
      message: 'Email not confirmed',
    });
    const verified = await client.auth.verifyOtp({
      email,
      token: await latestCode(email),
      type: 'signup',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.expires_in).toBe(3600);
    expect(verified.data.user?.email_confirmed_at).not.toBeNull();
    const after = await backend
      .anonClient()
      .auth.signInWithPassword({ email, password: 'secret-1' });
    expect(after.error).toBeNull();
    expect(after.data.user?.email).toBe(email);
  });

  it.each([
    ['four wrong tries then the right code', 4, true],
    ['five wrong tries void the code', 5, false],
  ])('counts wrong codes: %s', async (_name, wrongTries, accepted) => {
    const { email, client } = await signedUp();
    const code = await latestCode(email);
    for (let i = 0; i < wrongTries; i++) {
      const wrong = await client.auth.verifyOtp({ email, token: wrongCode(code), type: 'signup' });
      expect(wrong.error).toMatchObject({
        code: 'otp_expired',
        status: 403,
        message: 'Token has expired or is invalid',
      });
    }
    const right = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(right.error === null).toBe(accepted);
  });

  it.each([
    ['just before ten minutes', 10 * minute - 1000, true],
    ['after ten minutes', 10 * minute + 1, false],
  ])('accepts a code %s only while it is valid', async (_name, wait, accepted) => {
    const { email, client } = await signedUp();
    const code = await latestCode(email);
    backend.clock.advance(wait);
    const answer = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(answer.error === null).toBe(accepted);
  });

  it('accepts a code once only', async () => {
    const { email, client } = await signedUp();
    const code = await latestCode(email);
    expect((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toBeNull();
    expect(
      (await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error,
    ).toMatchObject({ code: 'otp_expired' });
  });

  it('limits mails to one per address per minute, and a resend voids the earlier code', async () => {
    const { email, client } = await signedUp();
    const first = await latestCode(email);
    const tooSoon = await client.auth.resend({ type: 'signup', email });
    expect(tooSoon.error).toMatchObject({ code: 'over_email_send_rate_limit', status: 429 });
    expect(tooSoon.error?.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );
    // Another address is not held up by this one.
    await signedUp();
    backend.clock.advance(minute);
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    const second = await latestCode(email);
    expect(second).not.toBe(first);
    expect(
      (await client.auth.verifyOtp({ email, token: first, type: 'signup' })).error,
    ).toMatchObject({ code: 'otp_expired' });
    expect(
      (await client.auth.verifyOtp({ email, token: second, type: 'signup' })).error,
    ).toBeNull();
  });

  it('answers a sign-up of a confirmed address like a new one, with no identities and no mail', async () => {
    const email = freshEmail();
    await backend.signUpConfirmed(email, 'secret-1');
    backend.clock.advance(minute);
    const again = await backend.anonClient().auth.signUp({ email, password: 'other-pass' });
    expect(again.error).toBeNull();
    expect(again.data.user?.identities).toEqual([]);
    expect(await backend.mail(email)).toHaveLength(1);
    // The account keeps its own password.
    expect(
      (await backend.anonClient().auth.signInWithPassword({ email, password: 'secret-1' })).error,
    ).toBeNull();
  });

  it('refuses a second sign-up of an unconfirmed address within the mail interval, changing nothing', async () => {
    const { email } = await signedUp(freshEmail(), 'first-pass');
    const again = await backend.anonClient().auth.signUp({ email, password: 'second-pass' });
    expect(again.error).toMatchObject({ code: 'over_email_send_rate_limit', status: 429 });
    const [row] = await backend.sql<{ meta: Record<string, unknown> }>(
      'select raw_user_meta_data as meta from auth.users where email = $1',
      [email],
    );
    expect(row?.meta).toEqual({ username: 'u' });
    const client = backend.anonClient();
    await client.auth.verifyOtp({ email, token: await latestCode(email), type: 'signup' });
    expect(
      (await backend.anonClient().auth.signInWithPassword({ email, password: 'first-pass' })).error,
    ).toBeNull();
  });

  const bySignUp = (email: string, data: object) =>
    backend.anonClient().auth.signUp({ email, password: 'secret-1', options: { data } });
  const byCodeSignIn = (email: string, data: object) =>
    backend.anonClient().auth.signInWithOtp({ email, options: { data } });
  it.each([
    ['20 KB of text on sign-up', { bio: 'x'.repeat(20_000) }, bySignUp],
    // {"bio":"…"} is 10 bytes around the text: 2,050 bytes in 690 characters.
    ['2,050 bytes of three-byte characters on sign-up', { bio: '€'.repeat(680) }, bySignUp],
    [
      '20 KB of text on a code sign-in that makes the account',
      { bio: 'x'.repeat(20_000) },
      byCodeSignIn,
    ],
  ])('refuses user metadata of %s, storing and mailing nothing', async (_what, data, send) => {
    const email = freshEmail();
    const { error } = await send(email, data);
    expect(error).toMatchObject({ code: 'validation_failed', status: 400 });
    expect(error?.message).toBe('User metadata must not exceed 2048 bytes');
    expect(await backend.sql('select 1 from auth.users where email = $1', [email])).toEqual([]);
    expect(await backend.mail(email)).toEqual([]);
  });

  it('takes user metadata of exactly 2 KB, and its tokens still pass', async () => {
    const email = freshEmail();
    // {"bio":"…"} is 10 bytes around the text.
    const client = await backend.signUpConfirmed(email, 'secret-1', { bio: 'y'.repeat(2038) });
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.user_metadata.bio).toHaveLength(2038);
  });

  it('confirms by the link token through verifyOtp and through the e-mail link without an API key', async () => {
    const first = await signedUp();
    const [mail] = await backend.mail(first.email);
    const tokenHash = new URL(mail?.link as string).searchParams.get('token') as string;
    const byHash = await first.client.auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    expect(byHash.error).toBeNull();
    expect(byHash.data.session?.access_token).toBeTruthy();

    const second = await signedUp();
    const [secondMail] = await backend.mail(second.email);
    const token = new URL(secondMail?.link as string).searchParams.get('token') as string;
    const link = `${backend.url}/auth/v1/verify?token=${token}&type=signup&redirect_to=${encodeURIComponent(`${backend.url}/?confirmed=true`)}`;
    const redirect = await fetch(link, { redirect: 'manual' });
    expect(redirect.status).toBe(303);
    const location = new URL(redirect.headers.get('location') as string);
    expect(`${location.origin}${location.pathname}${location.search}`).toBe(
      `${backend.url}/?confirmed=true`,
    );
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('token_type')).toBe('bearer');
    const user = await backend.anonClient().auth.getUser(fragment.get('access_token') as string);
    expect(user.data.user?.email).toBe(second.email);

    const reused = await fetch(link, { redirect: 'manual' });
    const failed = new URLSearchParams(
      new URL(reused.headers.get('location') as string).hash.slice(1),
    );
    expect(failed.get('error_code')).toBe('otp_expired');
    expect(failed.get('error_description')).toBe('Email link is invalid or has expired');
  });

  it('sends an e-mail link to another site back to this one', async () => {
    const redirect = await fetch(
      `${backend.url}/auth/v1/verify?token=0&type=signup&redirect_to=https://evil.example/steal`,
      {
        redirect: 'manual',
      },
    );
    expect(redirect.headers.get('location')?.startsWith(`${backend.url}/#error=`)).toBe(true);
  });

  it.each([
    ['a short password', { email: 'short@example.com', password: '12345' }, 422, 'weak_password'],
    [
      'an address without @',
      { email: 'not-an-address', password: 'secret-1' },
      400,
      'email_address_invalid',
    ],
  ])('refuses a sign-up with %s', async (_name, credentials, status, code) => {
    const answer = await backend.anonClient().auth.signUp(credentials);
    expect(answer.error).toMatchObject({ status, code });
    expect(await backend.mail(credentials.email)).toEqual([]);
  });

  it('gives the reasons of a weak password as the library reads them', async () => {
    const answer = await backend.anonClient().auth.signUp({ email: freshEmail(), password: 'abc' });
    expect(answer.error).toMatchObject({
      name: 'AuthWeakPasswordError',
      reasons: ['length'],
      message: 'Password should be at least 6 characters.',
    });
  });
});

describe('sessions', () => {
  it.each([
    ['a wrong password', 'wrong-pass'],
    ['an unknown address', null],
  ])('refuses a sign-in with %s as invalid credentials', async (_name, password) => {
    const email = freshEmail();
    if (password) await backend.signUpConfirmed(email, 'secret-1');
    const answer = await backend
      .anonClient()
      .auth.signInWithPassword({ email, password: password ?? 'secret-1' });
    expect(answer.error).toMatchObject({
      code: 'invalid_credentials',
      status: 400,
      message: 'Invalid login credentials',
    });
  });

  it('holds an address back after ten failed sign-ins for fifteen minutes, and no other address', async () => {
    const email = freshEmail();
    const other = freshEmail();
    await backend.signUpConfirmed(email, 'secret-1');
    await backend.signUpConfirmed(other, 'secret-1');
    const client = backend.anonClient();
    for (let i = 0; i < 10; i++) {
      const wrong = await client.auth.signInWithPassword({ email, password: `wrong-${i}` });
      expect(wrong.error?.code).toBe('invalid_credentials');
    }
    const held = await client.auth.signInWithPassword({ email, password: 'secret-1' });
    expect(held.error).toMatchObject({ code: 'over_request_rate_limit', status: 429 });
    expect(
      (await client.auth.signInWithPassword({ email: other, password: 'secret-1' })).error,
    ).toBeNull();
    backend.clock.advance(15 * minute);
    expect(
      (await client.auth.signInWithPassword({ email, password: 'secret-1' })).error,
    ).toBeNull();
  });

  it("holds back only the client that failed: ten wrong passwords from one, then the owner's right one from another", async () => {
    const email = freshEmail();
    const other = freshEmail();
    await backend.signUpConfirmed(email, 'owner-pass');
    await backend.signUpConfirmed(other, 'other-pass');
    const attacker = clientFor(backend.url, backend.anonKey, fetchFrom('127.0.0.2'));
    for (let i = 0; i < 10; i++) {
      const wrong = await attacker.auth.signInWithPassword({ email, password: `guess-${i}` });
      expect(wrong.error?.code).toBe('invalid_credentials');
    }
    expect(
      (await attacker.auth.signInWithPassword({ email, password: 'owner-pass' })).error,
    ).toMatchObject({ code: 'over_request_rate_limit', status: 429 });
    expect(
      (await attacker.auth.signInWithPassword({ email: other, password: 'other-pass' })).error,
    ).toBeNull();

    const owner = clientFor(backend.url, backend.anonKey, fetchFrom('127.0.0.3'));
    const signedIn = await owner.auth.signInWithPassword({ email, password: 'owner-pass' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.email).toBe(email);
  });

  it('lets no more than ten wrong passwords through when they come all at once', async () => {
    const email = freshEmail();
    await backend.signUpConfirmed(email, 'owner-pass');
    const attacker = clientFor(backend.url, backend.anonKey, fetchFrom('127.0.0.4'));
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        attacker.auth.signInWithPassword({ email, password: `guess-${i}` }),
      ),
    );
    const codes = answers.map((answer) => answer.error?.code);
    expect(codes.filter((code) => code === 'invalid_credentials')).toHaveLength(10);
    expect(codes.filter((code) => code === 'over_request_rate_limit')).toHaveLength(15);
  });

  it('clears the failure count of a client on each good sign-in', async () => {
    const email = freshEmail();
    await backend.signUpConfirmed(email, 'owner-pass');
    const client = clientFor(backend.url, backend.anonKey, fetchFrom('127.0.0.5'));
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 9; i++) {
        const wrong = await client.auth.signInWithPassword({ email, password: `typo-${i}` });
        expect(wrong.error?.code).toBe('invalid_credentials');
      }
      const right = await client.auth.signInWithPassword({ email, password: 'owner-pass' });
      expect(right.error).toBeNull();
    }
    for (let i = 0; i < 11; i++) {
      const again = await client.auth.signInWithPassword({ email, password: 'owner-pass' });
      expect(again.error).toBeNull();
    }
  });

  it('issues HS256 access tokens for an hour with the user claims', async () => {
    const client = await backend.signUpConfirmed(freshEmail(), 'secret-1', { username: 'tok' });
    const { session } = (await client.auth.getSession()).data;
    const claims = decodeJwt(session?.access_token as string);
    expect(claims).toMatchObject({
      role: 'authenticated',
      aud: 'authenticated',
      email: session?.user.email,
      sub: session?.user.id,
    });
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    expect((claims.user_metadata as { username: string }).username).toBe('tok');
  });

  it('rotates refresh tokens and ends the session when a spent one comes back', async () => {
    const client = await backend.signUpConfirmed(freshEmail(), 'secret-1');
    const first = (await client.auth.getSession()).data.session?.refresh_token as string;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session?.refresh_token as string;
    expect(second).not.toBe(first);
    const reuse = await backend.anonClient().auth.refreshSession({ refresh_token: first });
    expect(reuse.error).toMatchObject({ code: 'refresh_token_already_used', status: 400 });
    const afterReuse = await backend.anonClient().auth.refreshSession({ refresh_token: second });
    expect(afterReuse.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('stops honouring an access token after its hour, by the service clock', async () => {
    const client = await backend.signUpConfirmed(freshEmail(), 'secret-1');
    expect((await client.from('notes').select('id')).error).toBeNull();
    backend.clock.advance(3601 * 1000);
    const rest = await client.from('notes').select('id');
    expect(rest.status).toBe(401);
    expect(rest.error).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    const token = (await client.auth.getSession()).data.session?.access_token as string;
    const user = await authFetch('user', { token });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'bad_jwt' });
  });

  it('signs out every session of the user', async () => {
    const email = freshEmail();
    const client = await backend.signUpConfirmed(email, 'secret-1');
    const other = backend.anonClient();
    await other.auth.signInWithPassword({ email, password: 'secret-1' });
    const token = (await other.auth.getSession()).data.session?.access_token as string;
    const refresh = (await other.auth.getSession()).data.session?.refresh_token as string;
    expect((await client.auth.signOut()).error).toBeNull();
    const user = await authFetch('user', { token });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
    expect(
      (await backend.anonClient().auth.refreshSession({ refresh_token: refresh })).error,
    ).toMatchObject({
      code: 'refresh_token_not_found',
    });
    expect((await client.auth.getUser()).error).toMatchObject({ message: 'Auth session missing!' });
  });

  it.each([
    ['no bearer token', undefined, 401, 'no_authorization'],
    ['the anon key as bearer', 'anon', 403, 'bad_jwt'],
    [
      'a forged token',
      'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYXV0aGVudGljYXRlZCJ9.c2lnbmF0dXJl',
      403,
      'bad_jwt',
    ],
  ])('refuses GET /user with %s', async (_name, token, status, code) => {
    const response = await fetch(`${backend.url}/auth/v1/user`, {
      headers: {
        apikey: backend.anonKey,
        ...(token ? { Authorization: `Bearer ${token === 'anon' ? backend.anonKey : token}` } : {}),
      },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toMatchObject({ code });
  });
});

describe('account changes', () => {
  it('changes the password, refusing a short or unchanged one', async () => {
    const email = freshEmail();
    const client = await backend.signUpConfirmed(email, 'secret-1');
    expect((await client.auth.updateUser({ password: 'abc' })).error).toMatchObject({
      code: 'weak_password',
      status: 422,
    });
    expect((await client.auth.updateUser({ password: 'secret-1' })).error).toMatchObject({
      code: 'same_password',
      status: 422,
    });
    expect((await client.auth.updateUser({ password: 'secret-2' })).error).toBeNull();
    const old = await backend.anonClient().auth.signInWithPassword({ email, password: 'secret-1' });
    const fresh = await backend
      .anonClient()
      .auth.signInWithPassword({ email, password: 'secret-2' });
    expect(old.error?.code).toBe('invalid_credentials');
    expect(fresh.error).toBeNull();
  });

  it('merges user metadata', async () => {
    const client = await backend.signUpConfirmed(freshEmail(), 'secret-1', {
      username: 'm',
      phone: '1',
    });
    const { data, error } = await client.auth.updateUser({ data: { phone: '2' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ username: 'm', phone: '2' });
  });

  it('refuses a metadata change that would take the whole above 2 KB, keeping the old', async () => {
    const client = await backend.signUpConfirmed(freshEmail(), 'secret-1', {
      bio: 'z'.repeat(1500),
    });
    const grown = await client.auth.updateUser({ data: { notes: 'n'.repeat(600) } });
    expect(grown.error).toMatchObject({ code: 'validation_failed', status: 400 });
    const replaced = await client.auth.updateUser({
      data: { bio: 'short', notes: 'n'.repeat(600) },
    });
    expect(replaced.error).toBeNull();
    expect(replaced.data.user?.user_metadata).toMatchObject({ bio: 'short' });
  });

  it('lets only the service key write app_metadata, and a new sign-in carries it', async () => {
    const email = freshEmail();
    const client = await backend.signUpConfirmed(email, 'secret-1');
    const token = (await client.auth.getSession()).data.session?.access_token as string;
    const selfPromotion = await authFetch('user', {
      method: 'PUT',
      token,
      body: JSON.stringify({ app_metadata: { role: 'admin' } }),
    });
    expect(selfPromotion.status).toBe(403);
    const adminApiWithUserToken = await authFetch(
      `admin/users/${(await client.auth.getUser()).data.user?.id}`,
      {
        method: 'PUT',
        token,
        body: JSON.stringify({ app_metadata: { role: 'admin' } }),
      },
    );
    expect(adminApiWithUserToken.status).toBe(403);
    const id = (await client.auth.getUser()).data.user?.id as string;
    const promoted = await backend
      .serviceClient()
      .auth.admin.updateUserById(id, { app_metadata: { role: 'admin' } });
    expect(promoted.error).toBeNull();
    const again = await backend
      .anonClient()
      .auth.signInWithPassword({ email, password: 'secret-1' });
    expect(decodeJwt(again.data.session?.access_token as string).app_metadata).toMatchObject({
      role: 'admin',
      provider: 'email',
    });
  });

  it('marks an administrator for the next sign-in with makeAdmin', async () => {
    const email = freshEmail();
    await backend.signUpConfirmed(email, 'secret-1');
    await backend.makeAdmin(email);
    const session = (
      await backend.anonClient().auth.signInWithPassword({ email, password: 'secret-1' })
    ).data.session;
    expect(session?.user.app_metadata.role).toBe('admin');
  });
});

describe('one-time codes for sign-in and reset', () => {
  it('refuses a code for an unknown address when no user may be created', async () => {
    const answer = await backend
      .anonClient()
      .auth.signInWithOtp({ email: freshEmail(), options: { shouldCreateUser: false } });
    expect(answer.error).toMatchObject({
      code: 'otp_disabled',
      status: 422,
      message: 'Signups not allowed for otp',
    });
  });

  it.each(['email', 'recovery', 'magiclink'] as const)(
    'mails a sign-in code to a known address that verifies with type %s',
    async (type) => {
      const email = freshEmail();
      await backend.signUpConfirmed(email, 'secret-1');
      backend.clock.advance(minute);
      const client = backend.anonClient();
      expect(
        (await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error,
      ).toBeNull();
      const verified = await client.auth.verifyOtp({ email, token: await latestCode(email), type });
      expect(verified.error).toBeNull();
      expect(verified.data.user?.email).toBe(email);
    },
  );

  it('mails a reset code that does not pass as a sign-up confirmation', async () => {
    const email = freshEmail();
    await backend.signUpConfirmed(email, 'secret-1');
    backend.clock.advance(minute);
    const client = backend.anonClient();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const code = await latestCode(email);
    expect(
      (await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error,
    ).toMatchObject({ code: 'otp_expired' });
    expect(
      (await client.auth.verifyOtp({ email, token: code, type: 'recovery' })).error,
    ).toBeNull();
    expect((await client.auth.updateUser({ password: 'new-secret' })).error).toBeNull();
  });

  it('answers a reset for an unknown address like any other, sending nothing', async () => {
    const email = freshEmail();
    expect((await backend.anonClient().auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(await backend.mail(email)).toEqual([]);
  });
});

describe('a new code of an address', () => {
  /** Two codes mailed one minute apart; gives the earlier and the later mail. */
  async function twoMails(email: string, send: () => Promise<unknown>) {
    await send();
    const [earlier] = await backend.mail(email);
    backend.clock.advance(minute);
    await send();
    const [later] = await backend.mail(email);
    return { earlier: earlier as MailOf, later: later as MailOf };
  }
  type MailOf = { code: string; link: string | null };
  const tokenOf = (mail: MailOf) =>
    new URL(mail.link as string).searchParams.get('token') as string;

  it.each([
    [
      'a resent sign-up code',
      'signup',
      false,
      (email: string) => () => backend.anonClient().auth.resend({ type: 'signup', email }),
    ],
    [
      'a second reset code',
      'recovery',
      true,
      (email: string) => () => backend.anonClient().auth.resetPasswordForEmail(email),
    ],
    [
      'a second sign-in code',
      'email',
      true,
      (email: string) => () =>
        backend.anonClient().auth.signInWithOtp({ email, options: { shouldCreateUser: false } }),
    ],
  ] as const)('voids the earlier one: %s', async (_name, type, confirmedFirst, sender) => {
    const email = freshEmail();
    if (confirmedFirst) await backend.signUpConfirmed(email, 'secret-1');
    else await signedUp(email);
    backend.clock.advance(minute);
    const send = sender(email);
    const { earlier, later } = await twoMails(email, send);
    const client = backend.anonClient();
    expect((await client.auth.verifyOtp({ email, token: earlier.code, type })).error).toMatchObject(
      { code: 'otp_expired' },
    );
    if (earlier.link) {
      expect(
        (await client.auth.verifyOtp({ token_hash: tokenOf(earlier), type })).error,
      ).toMatchObject({ code: 'otp_expired' });
    }
    expect((await client.auth.verifyOtp({ email, token: later.code, type })).error).toBeNull();
  });
});

describe('API keys', () => {
  it("refuses a user's access token given as the API key, on both APIs", async () => {
    const client = await backend.signUpConfirmed(freshEmail(), 'secret-1');
    const token = (await client.auth.getSession()).data.session?.access_token as string;
    for (const path of ['/rest/v1/notes?select=id', '/auth/v1/user']) {
      const answer = await fetch(`${backend.url}${path}`, {
        headers: { apikey: token, Authorization: `Bearer ${token}` },
      });
      expect(answer.status).toBe(401);
      expect(await answer.json()).toEqual({ message: 'Invalid API key' });
    }
    // The same token with the anon key passes.
    expect((await client.from('notes').select('id')).error).toBeNull();
  });
});

describe('service endpoints', () => {
  it('publishes settings and health', async () => {
    const settings = await authFetch('settings');
    expect(await settings.json()).toMatchObject({
      external: { email: true },
      mailer_autoconfirm: false,
      disable_signup: false,
    });
    expect((await authFetch('health')).status).toBe(200);
  });

  it.each([
    ['a body that is not JSON', 'token?grant_type=password', '{"email":', 400, 'bad_json'],
    ['an unknown grant', 'token?grant_type=magic', '{}', 400, 'unsupported_grant_type'],
    [
      'a verify without a type',
      'verify',
      '{"email":"a@x.com","token":"12345678"}',
      400,
      'validation_failed',
    ],
    [
      'a verify without a token',
      'verify',
      '{"email":"a@x.com","type":"signup"}',
      400,
      'validation_failed',
    ],
    [
      'a resend of an unknown type',
      'resend',
      '{"email":"a@x.com","type":"recovery"}',
      400,
      'validation_failed',
    ],
    [
      'metadata that is not an object',
      'signup',
      '{"email":"m@x.com","password":"secret-1","data":[1]}',
      400,
      'validation_failed',
    ],
  ])('answers %s with a 4xx error body', async (_name, path, body, status, code) => {
    const response = await authFetch(path, { method: 'POST', body });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });
});
