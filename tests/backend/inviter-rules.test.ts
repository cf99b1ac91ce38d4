/*
 * Checks the database rules on who brought a user in and on referral codes, by calling as
 * signed-in users and reading the stored rows back with direct SQL. Setup builds a small chain of
 * accounts and keeps each signed-in client in a map under its username. The tests share these
 * accounts and are not reset, so they must run in the written order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend';

let backend: TestBackend;
const clients = new Map<string, SupabaseClient>();

/** A signed-in account with its own users row (inviter as stored at registration). */
async function member(
  username: string,
  referredBy: string | null = null,
  code: string | null = null,
) {
  const email = `${username.toLowerCase()}@inviters.test`;
  const client = await backend.signUpConfirmed(email, 'correct-horse-42', { username });
  // The row is written with direct SQL, not through the user's client, so the stored inviter and
  // code are exactly those passed in.
  await backend.sql(
    'insert into public.users (username, email, referred_by, referral_code) values ($1, $2, $3, $4)',
    [username, email, referredBy, code],
  );
  clients.set(username, client);
  return client;
}

const as = (username: string): SupabaseClient => {
  const client = clients.get(username);
  // A mistyped name fails here with a clear message and not later as a call on undefined.
  if (!client) throw new Error(`no account ${username}`);
  return client;
};

/**
 * A missing row and a stored null both come out as null.
 */
const inviterOf = async (username: string) =>
  (
    await backend.sql<{ referred_by: string | null }>(
      'select referred_by from public.users where username = $1',
      [username],
    )
  )[0]?.referred_by ?? null;

const codeOf = async (username: string) =>
  (
    await backend.sql<{ referral_code: string | null }>(
      'select referral_code from public.users where username = $1',
      [username],
    )
  )[0]?.referral_code ?? null;

const nameInviter = (username: string, inviter: string) =>
  as(username).from('users').update({ referred_by: inviter }).eq('username', username).select();

beforeAll(async () => {
  backend = await startTestBackend();
  // The chain runs from carla to bilal to Amira. dani, Eve and fred start without an inviter, and
  // Eve and fred without a code as well, which the later tests need.
  await member('Amira', null, 'AMIRA12AB');
  await member('bilal', 'Amira', 'BILAL34CD');
  await member('carla', 'bilal', 'CARLA56EF');
  await member('dani', null, 'DANI78GH');
  await member('Eve', null, null);
  await member('fred', null, null);
});

afterAll(() => backend?.close());

describe('naming an inviter', () => {
  it('is allowed once, while no inviter is stored', async () => {
    const first = await nameInviter('dani', 'Amira');
    expect(first.error).toBeNull();
    expect(await inviterOf('dani')).toBe('Amira');
  });

  // The first row needs the test above, which gave dani an inviter. In the last one carla leads to
  // bilal and bilal to Amira, so naming carla would close a circle. The final column is what must
  // still be stored after the refusal.
  it.each([
    ['a second time, even to another user', 'dani', 'bilal', 'Amira'],
    ['oneself', 'Eve', 'Eve', null],
    ['oneself in other letter case', 'Eve', 'eve', null],
    ['a user one brought in', 'Amira', 'bilal', null],
    ["a user further down one's chain (a cycle)", 'Amira', 'carla', null],
  ])('is refused for %s', async (_name, username, inviter, stored) => {
    const { error } = await nameInviter(username, inviter);
    expect(error?.code).toBe('42501');
    expect(await inviterOf(username)).toBe(stored);
  });

  it('an update that leaves the inviter as it is goes through', async () => {
    const { error } = await as('dani')
      .from('users')
      .update({ referred_by: 'Amira', phone: '+100' })
      .eq('username', 'dani');
    expect(error).toBeNull();
  });

  it('an operator outside the API may still correct the relation', async () => {
    // This moves dani from Amira to bilal, so it has to come after the tests that still expect
    // Amira.
    await backend.sql(`update public.users set referred_by = 'bilal' where username = 'dani'`);
    expect(await inviterOf('dani')).toBe('bilal');
  });
});

describe('find_inviter', () => {
  // Codes and usernames both match, whatever the letter case, and spaces around them are ignored.
  // The last two rows guard against pattern matching: read as a wildcard, '_ilal' would find
  // bilal.
  it.each([
    ['AMIRA12AB', 'Amira'],
    ['amira12ab', 'Amira'],
    [' amira ', 'Amira'],
    ['AMIRA', 'Amira'],
    ['BILAL', 'bilal'],
    ['nobody', null],
    ['', null],
    ['%', null],
    ['_ilal', null],
  ])('%j finds %j', async (text, expected) => {
    const { data, error } = await as('fred').rpc('find_inviter', { p_text: text });
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });

  it('is for signed-in callers only', async () => {
    const { error } = await backend.anonClient().rpc('find_inviter', { p_text: 'AMIRA' });
    expect(error).not.toBeNull();
  });
});

describe('set_own_referral_code', () => {
  it('writes the code only while the caller has none, then answers the stored one', async () => {
    // The code is sent in small letters and stored in capitals. The second call then gets the
    // stored code back, not its own and not an error.
    const first = await as('Eve').rpc('set_own_referral_code', { p_code: 'eve1abc' });
    expect(first.data).toBe('EVE1ABC');
    const second = await as('Eve').rpc('set_own_referral_code', { p_code: 'EVE9ZZZ' });
    expect(second.data).toBe('EVE1ABC');
    expect(await codeOf('Eve')).toBe('EVE1ABC');
  });

  // Which call wins is left open, so the test reads the stored code first and then expects all
  // three answers to equal it. A caller told its own losing code would share one that does not
  // exist.
  it('two openings at once end with one code, and both are told that code', async () => {
    const answers = await Promise.all([
      as('fred').rpc('set_own_referral_code', { p_code: 'FREDAAA111' }),
      as('fred').rpc('set_own_referral_code', { p_code: 'FREDBBB222' }),
      as('fred').rpc('set_own_referral_code', { p_code: 'FREDCCC333' }),
    ]);
    const stored = await codeOf('fred');
    expect(['FREDAAA111', 'FREDBBB222', 'FREDCCC333']).toContain(stored);
    expect(answers.map((answer) => answer.data)).toEqual([stored, stored, stored]);
  });

  it('a code another user holds saves nothing', async () => {
    await member('gina', null, null);
    // Amira holds this code. The clash is answered with null and no error, so a caller must check
    // the data before showing a code.
    const { data, error } = await as('gina').rpc('set_own_referral_code', { p_code: 'AMIRA12AB' });
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(await codeOf('gina')).toBeNull();
  });

  // gina comes from the test above and still has no code, so these refusals concern the text
  // itself. They cover spaces and punctuation, nothing at all, and 40 characters.
  it.each([['not a code!'], [''], ['A'.repeat(40)]])('refuses %j', async (code) => {
    const { error } = await as('gina').rpc('set_own_referral_code', { p_code: code });
    expect(error?.code).toBe('22023');
  });

  it('is for signed-in callers only', async () => {
    const { error } = await backend.anonClient().rpc('set_own_referral_code', { p_code: 'X1' });
    expect(error).not.toBeNull();
  });
});
