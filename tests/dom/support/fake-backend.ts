// A stand-in for `supabaseService` and its backend client, recording every auth call, for the
// DOM tests of the login forms. The integration tests use the real client and local backend.
import { vi } from 'vitest';
import type { UserRecord } from '../../../src/core/auth/types';

export interface FakeUser {
  id: string;
  email: string;
  user_metadata: Record<string, unknown>;
  identities?: unknown[];
}

/**
 * The part of a backend session the login code gets to see, with its expiry in whole seconds.
 */
export interface FakeSession {
  access_token: string;
  expires_at: number;
  user: FakeUser;
}

type Row = Record<string, unknown>;
/**
 * The answer of the mocked auth calls: failures arrive in error, not as a rejected promise.
 */
type AuthAnswer = {
  data: Record<string, unknown>;
  error: { message: string; code?: string } | null;
};

/**
 * The expiry is in seconds, not milliseconds, and lies one hour ahead: a clock of 1 000 000 ms
 * gives 1000 + 3600 = 4600.
 */
export function fakeSession(email: string, metadata: Record<string, unknown> = {}): FakeSession {
  return {
    access_token: `token-${email}`,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: `id-${email}`, email, user_metadata: metadata },
  };
}

/**
 * Creates a backend whose auth calls, reads and service methods share one state object. By default
 * the auth calls succeed but carry no user or session, and signing in does not fill the state. A
 * test that needs a login sets state.session or overrides the mock's answer.
 */
export function createFakeBackend() {
  const state = {
    session: null as FakeSession | null,
    users: [] as Row[],
    usersReadError: null as { message: string; code?: string } | null,
    rpcAnswers: {} as Record<string, { data: unknown; error: { message: string } | null }>,
    /** Mining data by user name, as `my_referrals` reports it for invitees. */
    mining: {} as Record<string, { isMining?: boolean; lastActivityTime?: string } | null>,
  };
  const ok = (data: Record<string, unknown> = {}): AuthAnswer => ({ data, error: null });
  const auth = {
    getSession: vi.fn(async () => ({ data: { session: state.session }, error: null })),
    signInWithPassword: vi.fn(
      async (_credentials: { email: string; password: string }): Promise<AuthAnswer> =>
        ok({ user: null, session: null }),
    ),
    signUp: vi.fn(async (_request: Record<string, unknown>): Promise<AuthAnswer> => ok({})),
    verifyOtp: vi.fn(async (_request: Record<string, unknown>): Promise<AuthAnswer> => ok({})),
    resend: vi.fn(async (_request: Record<string, unknown>): Promise<AuthAnswer> => ok({})),
    signInWithOtp: vi.fn(async (_request: Record<string, unknown>): Promise<AuthAnswer> => ok({})),
    updateUser: vi.fn(async (_request: Record<string, unknown>): Promise<AuthAnswer> => ok({})),
    refreshSession: vi.fn(async (): Promise<AuthAnswer> => ok({ session: null })),
    signOut: vi.fn(async () => {
      // Clears the shared session, so getSession and readOwnUserRow see the sign-out at once.
      state.session = null;
      return { error: null };
    }),
  };
  const rpc = vi.fn(async (name: string, _args: Record<string, unknown>) => {
    // A function without a prepared answer gives null data and no error, so a test of a failure
    // has to prepare one.
    return state.rpcAnswers[name] ?? { data: null, error: null };
  });
  // The table name is ignored: every query reads state.users.
  function from(_table: string) {
    const filters: Array<[string, unknown]> = [];
    const matching = () =>
      state.users.filter((row) => filters.every(([column, value]) => row[column] === value));
    const builder = {
      select: (_columns: string) => builder,
      eq: (column: string, value: unknown) => {
        filters.push([column, value]);
        return builder;
      },
      maybeSingle: async () => {
        // A prepared read error wins over any rows.
        if (state.usersReadError) return { data: null, error: state.usersReadError };
        const rows = matching();
        // Several matches are an error, no match is null data without one.
        if (rows.length > 1) return { data: null, error: { code: 'PGRST116', message: 'many' } };
        return { data: rows[0] ?? null, error: null };
      },
      returns: () => Promise.resolve({ data: matching(), error: state.usersReadError }),
    };
    return builder;
  }
  const client = { auth, rpc, from };
  // Translates table columns to the data service's field names. A missing inviter becomes null and
  // a missing KYC flag false.
  const toRecord = (row: Row): UserRecord => ({
    username: row.username as string,
    email: row.email as string,
    phone: row.phone as string,
    referralCode: row.referral_code as string,
    referredBy: (row.referred_by as string | null) ?? null,
    kycVerified: (row.kyc_verified as boolean) ?? false,
  });
  // The service looks up its client when init is called, so a test that replaces the client
  // property gets its own client back.
  const service = {
    client: client as unknown,
    init: vi.fn(async () => service.client),
    findUser: vi.fn(async (query: Record<string, string>) => {
      const column = (field: string) => (field === 'referralCode' ? 'referral_code' : field);
      // Fields left undefined are dropped, so they do not take part in the search.
      const entries = Object.entries(query).filter(([, value]) => value !== undefined);
      // Needed because a query without fields would otherwise match the first user: every holds
      // for an empty list.
      if (entries.length === 0) return null;
      // All given fields must match the same row. A code is raised to upper case before comparing,
      // so 'bobabc123' finds a stored 'BOBABC123'; rows must hold their codes in upper case.
      const row = state.users.find((candidate) =>
        entries.every(([field, value]) =>
          field === 'referralCode'
            ? candidate.referral_code === String(value).toUpperCase()
            : candidate[column(field)] === value,
        ),
      );
      return row ? toRecord(row) : null;
    }),
    addUser: vi.fn(async (user: Record<string, unknown>): Promise<UserRecord | null> => {
      // A taken user name gives back the existing user unchanged; the new values are dropped and
      // no second row appears.
      const existing = state.users.find((row) => row.username === user.username);
      if (existing) return toRecord(existing);
      const row: Row = {
        username: user.username,
        email: user.email,
        phone: user.phone,
        referral_code: user.referralCode,
        referred_by: null,
        kyc_verified: false,
        created_at: new Date().toISOString(),
      };
      state.users.push(row);
      return toRecord(row);
    }),
    readOwnUserRow: vi.fn(async () => {
      // Three outcomes stay distinct: null without a session, an error with the e-mail when the
      // read fails, and a null row without an error when the account has no users row.
      const email = state.session?.user.email;
      if (!email) return null;
      if (state.usersReadError) return { email, row: null, error: state.usersReadError };
      return { email, row: state.users.find((row) => row.email === email) ?? null, error: null };
    }),
    saveMiningData: vi.fn(async (_username: string, _data: Record<string, unknown>) => true),
    getMiningData: vi.fn(async (_username: string) => null as Record<string, unknown> | null),
    /** The invitees of the signed-in account (the users row of the session's e-mail). */
    getMyReferrals: vi.fn(async (_useCache?: boolean) => {
      // Invitees are found through the caller's user name, so a session whose e-mail has no users
      // row has none.
      const caller = state.users.find((row) => row.email === state.session?.user.email);
      if (!caller) return [];
      return state.users
        .filter((row) => row.referred_by === caller.username)
        .map((row) => {
          // Mining has three states: null when no data is kept for the invitee, false when data
          // exists without the flag, otherwise the flag itself.
          const mining = state.mining[row.username as string] ?? null;
          return {
            username: row.username as string,
            email: row.email as string,
            kycVerified: (row.kyc_verified as boolean) ?? false,
            isMining: mining ? (mining.isMining ?? false) : null,
            lastActivityTime: mining?.lastActivityTime ?? null,
          };
        });
    }),
  };
  return { state, auth, rpc, client, service };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;

/**
 * Puts only the service on window, where the forms look for it, and returns the whole backend so
 * the test can steer its state.
 */
export function installFakeBackend(): FakeBackend {
  const backend = createFakeBackend();
  Object.assign(window, { supabaseService: backend.service });
  return backend;
}

/**
 * Removes the service only; message boxes set by stubMessageBoxes stay on window.
 */
export function removeBackend(): void {
  Reflect.deleteProperty(window, 'supabaseService');
}

/**
 * The code is built in upper case, which findUser relies on: 'bob' gets 'BOBABC123'. Entries in
 * extra override the defaults.
 */
export function userRow(username: string, email: string, extra: Row = {}): Row {
  return {
    username,
    email,
    phone: '+1 555 0100 200',
    referral_code: `${username.toUpperCase()}ABC123`,
    referred_by: null,
    kyc_verified: false,
    created_at: '2026-12-01T00:00:00.000Z',
    unverified_referral_balance: 0,
    total_referral_rewards: 0,
    ...extra,
  };
}

/** The themed message box and the web view's alert, recorded. */
export function stubMessageBoxes() {
  // Both functions do nothing but record their calls, so the code under test runs on without a box
  // and the test can check text, kind and duration.
  const showCustomAlert = vi.fn((_message: string, _kind?: string, _duration?: number) => {});
  const alert = vi.fn((_message?: unknown) => {});
  Object.assign(window, { showCustomAlert, alert });
  return { showCustomAlert, alert };
}
