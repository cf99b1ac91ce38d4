/*
 * Reads and inserts rows of `auth.users` and shapes them into the JSON the auth API answers with.
 * One column list feeds both the selects and the returning clause, so a row looks the same
 * whichever statement gave it. The queries run on the client the caller passes, and so inside its
 * transaction if it has one. The JSON builders only rearrange their arguments and send no query.
 */
import type { SqlClient } from '../db/types.ts';

/** A row of `auth.users` as the auth service reads it. */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  phone: string | null;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

/**
 * The row type given to `query` is not checked against the SQL, so a field added to `UserRow` must
 * be added here too, or it is undefined at run time.
 */
const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, phone, is_anonymous,
  created_at, updated_at`;

/**
 * Statements append this straight after their last word, hence the leading space.
 */
export const returningUser = ` returning ${userColumns}`;

/**
 * `lock` holds the row until the transaction ends, so callers that read an account and then update
 * it go one after the other; it needs an open transaction to have that effect.
 */
export async function userByEmail(
  tx: SqlClient,
  email: string,
  lock = false,
): Promise<UserRow | undefined> {
  const rows = await tx.query<UserRow>(
    `select ${userColumns} from auth.users where email = $1${lock ? ' for update' : ''}`,
    [email],
  );
  return rows[0];
}

export async function userById(tx: SqlClient, id: string): Promise<UserRow | undefined> {
  // Text of another length or with other characters counts as no user, without a query.
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  const rows = await tx.query<UserRow>(`select ${userColumns} from auth.users where id = $1`, [id]);
  return rows[0];
}

const iso = (value: Date | string | null): string | null =>
  value === null ? null : new Date(value).toISOString();

const identityData = (user: UserRow) => ({
  email: user.email,
  email_verified: user.email_confirmed_at !== null,
  phone_verified: false,
  sub: user.id,
});

/** The user object of the auth API. */
export function userJson(user: UserRow): Record<string, unknown> {
  // The single identity is built from the row itself, so its ids all equal the user's id.
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: { ...identityData(user), ...user.raw_user_meta_data },
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: identityData(user),
        provider: 'email',
        last_sign_in_at: iso(user.last_sign_in_at),
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email: user.email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

/**
 * What a sign-up of an already confirmed address answers: a made-up user without identities,
 * so the answer does not tell whether the address is registered.
 */
export function obfuscatedUserJson(
  id: string,
  email: string,
  data: Record<string, unknown>,
  nowIso: string,
): Record<string, unknown> {
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: nowIso,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: nowIso,
    updated_at: nowIso,
    is_anonymous: false,
  };
}

/** A new account; none when the address is taken. */
export async function insertUser(
  tx: SqlClient,
  nowIso: string,
  email: string,
  passwordHash: string | null,
  data: Record<string, unknown>,
  appData: Record<string, unknown> = {},
  confirmed = false,
): Promise<UserRow | undefined> {
  // A taken email inserts nothing and returns no row, so the result is undefined rather than an
  // error. `appData` is spread last and replaces defaults key by key: `{ provider: 'x' }` leaves
  // `providers` at `['email']`.
  const rows = await tx.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_app_meta_data, raw_user_meta_data,
                             email_confirmed_at, created_at, updated_at)
     values ($1, $2, $3::jsonb, $4::jsonb, $5, $6, $6)
     on conflict (email) do nothing${returningUser}`,
    [
      email,
      passwordHash,
      JSON.stringify({ provider: 'email', providers: ['email'], ...appData }),
      JSON.stringify(data),
      confirmed ? nowIso : null,
      nowIso,
    ],
  );
  return rows[0];
}
