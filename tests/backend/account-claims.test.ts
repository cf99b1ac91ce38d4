/*
 * Checks against a running test backend who ends up able to use an account whose address was
 * signed up but not yet confirmed. The first suite crosses two sign-up orders with five ways of
 * confirming while the other party keeps trying its password. The second pins down whose password
 * and data a code or link brings in, and that the remaining proofs stop working. The tests share
 * one backend, its adjustable clock and two counters, so each test takes an address of its own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestBackend, type TestBackend } from './support/backend.ts';
import { fetchFrom } from './support/from-address.ts';
import {
  accessAnswers,
  accessTaken,
  answersTo,
  endedSession,
  type Tokens,
} from './support/token-checks.ts';

/**
 * Set in beforeAll, so the tables below may only hold functions that use it later, not values read
 * from it while the suites are being defined.
 */
let backend: TestBackend;
let counter = 0;
/**
 * Runs on across tests and is not reset, so one test does not reuse the client addresses of the
 * one before.
 */
let attempts = 0;
/**
 * Milliseconds on the backend's own clock; advancing it takes no real waiting.
 */
const secondsLater = 61_000;

/** A party of a sign-up: its password and the data it sends. */
interface Party {
  password: string;
  data: Record<string, unknown>;
}

/**
 * The two parties differ in every field, so the stored data shows whose sign-up it came from.
 */
const owner: Party = { password: 'VictimPass1', data: { username: 'alice', phone: '+1555' } };
const attacker: Party = { password: 'Attacker1', data: { username: 'mallory', phone: '+1666' } };

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The optional call covers a failed start, where there is no backend to close.
  await backend?.close();
});

/** The attacker signs in from a new client address each time, so no failure limit holds it. */
async function attackerSignIn(email: string): Promise<Tokens | null> {
  attempts += 1;
  const from = `127.0.${1 + Math.floor(attempts / 250)}.${1 + (attempts % 250)}`;
  const client = clientFor(backend.url, backend.anonKey, fetchFrom(from));
  const { data } = await client.auth.signInWithPassword({ email, password: attacker.password });
  // Any failed sign-in gives null, whatever its error.
  return data.session
    ? { access: data.session.access_token, refresh: data.session.refresh_token }
    : null;
}

async function signUp(client: SupabaseClient, email: string, who: Party): Promise<void> {
  const { error } = await client.auth.signUp({
    email,
    password: who.password,
    options: { data: who.data },
  });
  // The client returns errors instead of throwing them, so a refused sign-up must be thrown here
  // to fail the test at its set-up.
  if (error) throw error;
}

interface Mailbox {
  /** The mail sent right after the owner's own sign-up. */
  own: { code: string; link: string };
  email: string;
}

/**
 * How the owner confirms; `meanwhile` is one sign-in try of the attacker, run where a page
 * would leave a gap (after the code, before it writes its typed details).
 */
type Confirmation = (
  mailbox: Mailbox,
  meanwhile: () => Promise<void>,
) => Promise<{ access: string }>;

/**
 * Resolves with the error inside the answer, so it serves checks of a refusal as well as of a
 * success.
 */
const signInAs = (email: string, who: Party) =>
  backend.anonClient().auth.signInWithPassword({ email, password: who.password });

type PickCode = (mailbox: Mailbox) => Promise<string>;
type AfterCode = (tab: SupabaseClient, email: string, access: string) => Promise<void>;

/**
 * Mails are read as newest first. The list is fetched when the confirmation runs, after both
 * sign-ups.
 */
const newestCode: PickCode = async (mailbox: Mailbox) =>
  (await backend.mail(mailbox.email))[0]?.code as string;

const resentCode: PickCode = async (mailbox: Mailbox) => {
  // The clock moves before the resend, which then becomes the newest mail.
  backend.clock.advance(secondsLater);
  const { error } = await backend
    .anonClient()
    .auth.resend({ type: 'signup', email: mailbox.email });
  if (error) throw error;
  return newestCode(mailbox);
};

/**
 * When the owner signed up first, this code is older than the other party's mail; in the opposite
 * order it is the newest.
 */
const ownCode: PickCode = async (mailbox: Mailbox) => mailbox.own.code;

/** The owner enters a code in a tab; `then` is what that tab does with the verify's session. */
function byCode(pickCode: PickCode, then: AfterCode): Confirmation {
  return async (mailbox, meanwhile) => {
    // The same client is kept for the whole confirmation, because the later updates need the
    // session that the verify leaves in it.
    const tab = backend.anonClient();
    const { data, error } = await tab.auth.verifyOtp({
      email: mailbox.email,
      token: await pickCode(mailbox),
      type: 'signup',
    });
    if (error) throw error;
    // Runs the other party's try in the gap where the address is confirmed but the owner has not
    // yet set a password.
    await meanwhile();
    const access = data.session?.access_token as string;
    await then(tab, mailbox.email, access);
    return { access };
  };
}

/** The page: the details and password typed at sign-up set on the bare account. */
const writeTyped: AfterCode = async (tab) => {
  expect((await tab.auth.updateUser({ data: owner.data })).error).toBeNull();
  expect((await tab.auth.updateUser({ password: owner.password })).error).toBeNull();
};

/**
 * A client of the API alone, which writes nothing after the code: the account then has no
 * password anybody sent, and only the verify's session can use it, until it sets the password.
 */
const setPasswordLater: AfterCode = async (tab, email, access) => {
  // Even the owner's typed password is refused at this point, because the code alone brings in
  // neither sign-up's password.
  for (const who of [attacker, owner]) {
    expect((await signInAs(email, who)).error?.code).toBe('invalid_credentials');
  }
  expect(await accessAnswers(backend, access)).toEqual(accessTaken);
  // Sets only the password, which the suite's final sign-in needs. No user data is written, so the
  // table expects an empty record for these cases.
  expect((await tab.auth.updateUser({ password: owner.password })).error).toBeNull();
};

const ownMailLink: Confirmation = async (mailbox, meanwhile) => {
  const token = new URL(mailbox.own.link).searchParams.get('token') as string;
  // The redirect is not followed, because its location header carries the result in the fragment:
  // an access token, or an error code when the link is refused.
  const answer = await fetch(`${backend.url}/auth/v1/verify?token=${token}&type=signup`, {
    redirect: 'manual',
  });
  const fragment = new URLSearchParams(new URL(answer.headers.get('location') ?? '').hash.slice(1));
  const access = fragment.get('access_token');
  if (!access) throw new Error(`the link was refused: ${fragment.get('error_code')}`);
  await meanwhile();
  // Nothing is written after the link, yet the table expects the owner's data: the link itself
  // brings in the sign-up it was mailed for.
  return { access };
};

const orders = [
  ['the owner signs up first', true],
  ['the attacker signs up first', false],
] as const;
/** Each way of confirming, and the user name and phone the account holds afterwards. */
const confirmations: [string, Confirmation, Record<string, unknown>][] = [
  ['the newest code, in the tab', byCode(newestCode, writeTyped), owner.data],
  ['a resent code, in the tab', byCode(resentCode, writeTyped), owner.data],
  ['the newest code, through the API alone', byCode(newestCode, setPasswordLater), {}],
  [
    "the code of the owner's own mail, through the API alone",
    byCode(ownCode, setPasswordLater),
    {},
  ],
  ["the link of the owner's own mail", ownMailLink, owner.data],
];

describe('an unconfirmed address signed up by two parties, 61 s apart', () => {
  // Two orders times five confirmations make ten tests. The two strings lead each row because the
  // title's placeholders take the values in order.
  it.each(
    orders.flatMap(([order, ownerFirst]) =>
      confirmations.map(
        ([how, confirm, holds]) => [order, how, ownerFirst, confirm, holds] as const,
      ),
    ),
  )(
    '%s; confirmed by %s: only the owner can use the account',
    async (_order, _how, ownerFirst, confirm, holds) => {
      const email = `claimed${++counter}@example.com`;
      const ownerClient = backend.anonClient();
      const attackerClient = clientFor(backend.url, backend.anonKey, fetchFrom('127.0.0.9'));
      const signUps = [
        () => signUp(ownerClient, email, owner),
        () => signUp(attackerClient, email, attacker),
      ];
      let own: Mailbox['own'] | null = null;
      // Reverses a copy, since reverse works in place and the check below still needs the owner's
      // sign-up at index 0. The clock moves only between the two sign-ups.
      for (const [index, next] of (ownerFirst ? signUps : [...signUps].reverse()).entries()) {
        if (index > 0) backend.clock.advance(secondsLater);
        await next();
        const [mail] = await backend.mail(email);
        // Read right after the owner's own sign-up, while its mail is still the newest one.
        if (next === signUps[0]) own = { code: mail?.code as string, link: mail?.link as string };
      }

      // The attacker keeps trying its password while the owner confirms.
      const gained: Tokens[] = [];
      // A session gained during the confirmation does not fail the test at once; it is kept, and
      // must turn out to be ended afterwards.
      const tryOnce = async () => {
        const tokens = await attackerSignIn(email);
        if (tokens) gained.push(tokens);
      };
      let confirming = true;
      // Started without awaiting it, so its tries interleave with the confirmation below.
      const loop = (async () => {
        while (confirming) await tryOnce();
      })();
      const confirmed = await confirm({ email, own: own as Mailbox['own'] }, tryOnce).finally(
        () => {
          // Set in finally, so the loop also stops when the confirmation throws; otherwise it
          // would go on for ever.
          confirming = false;
        },
      );
      // Waits for the try still under way, so that the list of gained sessions is complete before
      // it is checked.
      await loop;

      expect(await attackerSignIn(email)).toBeNull();
      for (const tokens of gained) expect(await answersTo(backend, tokens)).toEqual(endedSession);
      // Ending the other party's sessions must not end the one that confirmed the address.
      expect(await accessAnswers(backend, confirmed.access)).toEqual(accessTaken);
      const signedIn = await signInAs(email, owner);
      expect(signedIn.error).toBeNull();
      const stored = signedIn.data.user?.user_metadata ?? {};
      // toEqual ignores undefined properties, so an account without user name and phone matches
      // the empty record.
      expect({ username: stored.username, phone: stored.phone }).toEqual(holds);
    },
  );
});

describe('what a code of an unconfirmed address confirms', () => {
  const linkToken = (link: string | null) => new URL(link as string).searchParams.get('token');

  // Only this party sends referred_by, so a value left over from the first sign-up would show up
  // in the second one's answer.
  const first: Party = {
    password: 'first-pass',
    data: { username: 'first', phone: '+1111', referred_by: 'someone' },
  };
  const second: Party = { password: 'second-pass', data: { username: 'second' } };

  // The last column is the sign-up whose password and data the account takes over; null means
  // neither.
  it.each([
    ["the first sign-up's link, with a second sign-up open", 'link', true, first],
    ["the only sign-up's code", 'code', false, first],
    // The code may be the other sign-up's, mailed to the same box: neither sign-up's password
    // or data is taken, and the confirming session sets its own.
    ["the first sign-up's code, with a second sign-up open", 'code', true, null],
  ] as const)(
    '%s: confirms the account as shown, and every other code and link is void after',
    async (_what, proof, secondOpen, confirmedAs) => {
      const email = `exact${++counter}@example.com`;
      await signUp(backend.anonClient(), email, first);
      // Must be read before the second sign-up, while the first mail is the only one.
      const [firstMail] = await backend.mail(email);
      if (secondOpen) {
        backend.clock.advance(secondsLater);
        const shown = await backend.anonClient().auth.signUp({
          email,
          password: second.password,
          options: { data: second.data },
        });
        expect(shown.data.user?.user_metadata).toMatchObject(second.data);
        // The second sign-up's answer shows its own data, not a merge with the first's.
        expect(shown.data.user?.user_metadata.referred_by).toBeUndefined();
      }
      const [lastMail] = await backend.mail(email);

      // A code is sent together with the address, whereas a link's token is sent alone as
      // token_hash.
      const verified = await backend
        .anonClient()
        .auth.verifyOtp(
          proof === 'code'
            ? { email, token: firstMail?.code as string, type: 'signup' }
            : { token_hash: linkToken(firstMail?.link ?? null) as string, type: 'signup' },
        );
      expect(verified.error).toBeNull();
      const stored = verified.data.user?.user_metadata ?? {};
      const details = { username: stored.username, phone: stored.phone, by: stored.referred_by };
      // With neither sign-up taken over, all three details are expected to be undefined.
      const expected = confirmedAs?.data ?? {};
      expect(details).toEqual({
        username: expected.username,
        phone: expected.phone,
        by: expected.referred_by,
      });
      // Null stands for a successful sign-in. For the link row the result is null, then
      // invalid_credentials; for the null row both are refused.
      const passwords = await Promise.all(
        [first, second].map(async (who) => (await signInAs(email, who)).error?.code ?? null),
      );
      expect(passwords).toEqual(
        [first, second].map((who) => (who === confirmedAs ? null : 'invalid_credentials')),
      );

      // With a single sign-up the last mail is the one just used, so there is no other proof to
      // test.
      if (!secondOpen) return;
      const client = backend.anonClient();
      expect(
        (await client.auth.verifyOtp({ email, token: lastMail?.code as string, type: 'signup' }))
          .error,
      ).toMatchObject({ code: 'otp_expired' });
      expect(
        (
          await client.auth.verifyOtp({
            token_hash: linkToken(lastMail?.link ?? null) as string,
            type: 'signup',
          })
        ).error,
      ).toMatchObject({ code: 'otp_expired' });
    },
  );

  // The third column is a function because the backend does not exist yet when this table is
  // built. The sign-in code is verified as type signup, the reset code as recovery.
  it.each([
    [
      'a sign-in code',
      'signup',
      (email: string) => backend.anonClient().auth.signInWithOtp({ email }),
    ],
    [
      'a reset code',
      'recovery',
      (email: string) => backend.anonClient().auth.resetPasswordForEmail(email),
    ],
  ] as const)(
    '%s asked for the address confirms it with no password of any sign-up',
    async (_what, type, ask) => {
      const email = `asked${++counter}@example.com`;
      await signUp(
        clientFor(backend.url, backend.anonKey, fetchFrom('127.0.0.9')),
        email,
        attacker,
      );
      backend.clock.advance(secondsLater);
      expect((await ask(email)).error).toBeNull();
      // Keeps the confirming session, which the password update below relies on.
      const tab = backend.anonClient();
      const [mail] = await backend.mail(email);
      expect(
        (await tab.auth.verifyOtp({ email, token: mail?.code as string, type })).error,
      ).toBeNull();
      // Confirming through a requested code must not bring the earlier sign-up's password into
      // force.
      expect(await attackerSignIn(email)).toBeNull();
      expect((await tab.auth.updateUser({ password: owner.password })).error).toBeNull();
      // A sign-in outside the tab shows that the new password belongs to the account and not just
      // to the confirming session.
      expect(
        (await backend.anonClient().auth.signInWithPassword({ email, password: owner.password }))
          .error,
      ).toBeNull();
    },
  );
});
