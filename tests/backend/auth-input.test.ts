import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { createFixtureSchema } from './support/fixture-schema.ts';

// Input the database cannot hold, or that would exhaust the stack, is refused with a 400 and the
// usual error JSON before it reaches SQL; the server logs nothing for it.

let backend: TestBackend;
let userToken = '';
let userId = '';
const owner = 'owner@example.com';
// U+FFFD is the UTF-8 form of every lone surrogate: only the well-formed password may match it.
const ownerPassword = 'secret-\ufffd';

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false });
  await createFixtureSchema(backend);
  const client = await backend.signUpConfirmed(owner, ownerPassword);
  const { data } = await client.auth.getSession();
  userToken = data.session?.access_token ?? '';
  userId = data.session?.user.id ?? '';
});

afterAll(async () => {
  await backend?.close();
});

let logged: ReturnType<typeof vi.spyOn>[] = [];
beforeEach(() => {
  logged = [
    vi.spyOn(console, 'error').mockImplementation(() => {}),
    vi.spyOn(console, 'warn').mockImplementation(() => {}),
  ];
});
afterEach(() => {
  const lines = logged.flatMap((spy) => spy.mock.calls);
  vi.restoreAllMocks();
  expect(lines).toEqual([]);
});

/** Requests as each caller sends them: `/user` as a signed-in user, `/admin` with the service key. */
function send(request: string, body: string): Promise<Response> {
  const [method, path] = request.split(' ') as [string, string];
  const key = path.includes('/admin/') ? backend.serviceKey : backend.anonKey;
  const headers: Record<string, string> = { apikey: key, 'Content-Type': 'application/json' };
  if (path === '/auth/v1/user') headers.Authorization = `Bearer ${userToken}`;
  if (key === backend.serviceKey) headers.Authorization = `Bearer ${key}`;
  return fetch(`${backend.url}${path.replace(':id', userId)}`, { method, headers, body });
}

const nul = 'a\u0000b';
const lone = 'a\ud800b';
const json = (value: unknown) => JSON.stringify(value);
const deepValue = `${'{"a":'.repeat(1_000_000)}1${'}'.repeat(1_000_000)}`;
/** `fields` with a value a million objects deep at `field`, as text. */
const deepAt = (field: string, fields: Record<string, unknown> = {}) =>
  `${json(fields).slice(0, -1)}${Object.keys(fields).length ? ',' : ''}"${field}":${deepValue}}`;
const signUp = (fields: Record<string, unknown>) =>
  json({ email: 'new@example.com', password: 'secret-1', ...fields });
const at = (email: string, fields: Record<string, unknown> = {}) => json({ email, ...fields });
const nulEmail = `${nul}@example.com`;

const signup = 'POST /auth/v1/signup';
const signIn = 'POST /auth/v1/token?grant_type=password';
const otp = 'POST /auth/v1/otp';
const user = 'PUT /auth/v1/user';
const create = 'POST /auth/v1/admin/users';
const update = 'PUT /auth/v1/admin/users/:id';
const verify = 'POST /auth/v1/verify';
const resend = 'POST /auth/v1/resend';
const recover = 'POST /auth/v1/recover';
const rest = 'POST /rest/v1/items';
const invalid = 'validation_failed';
const badEmail = 'email_address_invalid';

const inputCases: [string, string, string, string][] = [
  [
    signup,
    'deep data',
    'bad_json',
    deepAt('data', { email: 'd@example.com', password: 'secret-1' }),
  ],
  [otp, 'deep data', 'bad_json', deepAt('data', { email: 'd@example.com' })],
  [user, 'deep data', 'bad_json', deepAt('data')],
  [create, 'deep user_metadata', 'bad_json', deepAt('user_metadata', { email: 'd@example.com' })],
  [create, 'deep app_metadata', 'bad_json', deepAt('app_metadata', { email: 'd@example.com' })],
  [update, 'deep user_metadata', 'bad_json', deepAt('user_metadata')],
  [update, 'deep app_metadata', 'bad_json', deepAt('app_metadata')],
  [signup, 'a NUL in the e-mail', badEmail, signUp({ email: nulEmail })],
  [signIn, 'a NUL in the e-mail', badEmail, at(nulEmail, { password: 'secret-1' })],
  [verify, 'a NUL in the e-mail', badEmail, at(nulEmail, { token: '12345678', type: 'signup' })],
  [otp, 'a NUL in the e-mail', badEmail, at(nulEmail)],
  [resend, 'a NUL in the e-mail', badEmail, at(nulEmail, { type: 'signup' })],
  [recover, 'a NUL in the e-mail', badEmail, at(nulEmail)],
  [signup, 'a NUL in a key of data', invalid, signUp({ data: { [nul]: 1 } })],
  [signup, 'a NUL in a value of data', invalid, signUp({ data: { name: nul } })],
  [otp, 'a NUL in a key of data', invalid, at('o@example.com', { data: { [nul]: 1 } })],
  [otp, 'a NUL deep in data', invalid, at('o@example.com', { data: { a: [{ b: nul }] } })],
  [user, 'a NUL in a key of data', invalid, json({ data: { [nul]: 1 } })],
  [user, 'a NUL in a value of data', invalid, json({ data: { name: nul } })],
  [verify, 'a NUL in the token hash', invalid, json({ token_hash: nul, type: 'signup' })],
  [signup, 'a lone surrogate in data', invalid, signUp({ data: { name: lone } })],
  [otp, 'a lone surrogate in a key of data', invalid, at('o@example.com', { data: { [lone]: 1 } })],
  [user, 'a lone surrogate in data', invalid, json({ data: { name: '\udc00' } })],
  [signup, 'a lone surrogate in the e-mail', badEmail, signUp({ email: `${lone}@example.com` })],
  [signup, 'a lone surrogate in the password', invalid, signUp({ password: 'secret-\ud800' })],
  [signIn, 'a lone surrogate in the password', invalid, at(owner, { password: 'secret-\ud800' })],
  [user, 'a lone surrogate in the password', invalid, json({ password: 'other-\udc00' })],
  [
    create,
    'a lone surrogate in the password',
    invalid,
    at('a@example.com', { password: 'secret-\udc00' }),
  ],
  [rest, 'a NUL in a text', '22P05', json({ name: nul })],
  [rest, 'a lone surrogate in JSON', '22P02', json({ name: 'x', tags: [lone] })],
  [rest, 'deep JSON', 'PGRST102', deepAt('tags', { name: 'y' })],
];

describe('input the database cannot hold', () => {
  it.each(inputCases)('%s with %s: 400 %s', async (request, _what, code, body) => {
    const answer = await send(request, body);
    expect(answer.status).toBe(400);
    const error = (await answer.json()) as Record<string, unknown>;
    expect(error).toMatchObject({ code, message: expect.any(String) });
    if (request.includes('/auth/')) expect(error).toMatchObject({ error_code: code });
  });

  it('sends an e-mail link whose token holds a NUL back with access_denied', async () => {
    const answer = await fetch(`${backend.url}/auth/v1/verify?type=signup&token=ab%00cd`, {
      redirect: 'manual',
    });
    expect(answer.status).toBe(303);
    const fragment = new URLSearchParams(
      new URL(answer.headers.get('location') ?? '').hash.slice(1),
    );
    expect(fragment.get('error')).toBe('access_denied');
    expect(fragment.get('error_code')).toBe('otp_expired');
  });

  it('stores no account for an address with a lone surrogate', async () => {
    await send(signup, signUp({ email: 'lone\udfff@example.com' }));
    const rows = await backend.sql("select email from auth.users where email like 'lone%'");
    expect(rows).toEqual([]);
  });

  it('keeps every well-formed password usable, a NUL or U+FFFD in it included', async () => {
    const signedIn = async (email: string, password: string) =>
      (await send(signIn, at(email, { password }))).status;
    await backend.signUpConfirmed('nul@example.com', 'pass\u0000word');
    expect(await signedIn('nul@example.com', 'pass\u0000word')).toBe(200);
    expect(await signedIn(owner, ownerPassword)).toBe(200);
  });
});
