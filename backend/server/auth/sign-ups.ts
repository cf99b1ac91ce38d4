import type { SqlClient } from '../db/database.ts';
import { returningUser, type UserRow } from './users.ts';

/**
 * Every sign-up of an unconfirmed address keeps its own password and data, and the codes mailed
 * for it name it. Confirming by one of those codes makes the account exactly that sign-up, so
 * nobody's later or earlier sign-up of the address can decide how its owner signs in.
 */
export async function recordSignUp(
  tx: SqlClient,
  userId: string,
  passwordHash: string | null,
  data: Record<string, unknown>,
  nowIso: string,
): Promise<string> {
  const [row] = await tx.query<{ id: string }>(
    `insert into auth.sign_ups (user_id, encrypted_password, raw_user_meta_data, created_at)
     values ($1, $2, $3::jsonb, $4) returning id::text`,
    [userId, passwordHash, JSON.stringify(data), nowIso],
  );
  return (row as { id: string }).id;
}

/** The account's latest sign-up, which a resent code confirms; null when it has none. */
export async function latestSignUp(tx: SqlClient, userId: string): Promise<string | null> {
  const [row] = await tx.query<{ id: string }>(
    'select id::text from auth.sign_ups where user_id = $1 order by id desc limit 1',
    [userId],
  );
  return row?.id ?? null;
}

/**
 * Confirms the account as the sign-up `signUpId` (as it stands when null) and forgets every
 * sign-up of it and every code still open. Undefined when the account was confirmed already,
 * for instance by another code a moment before.
 */
export async function confirmAccount(
  tx: SqlClient,
  userId: string,
  signUpId: string | null,
  nowIso: string,
): Promise<UserRow | undefined> {
  const [signUp] =
    signUpId === null
      ? []
      : await tx.query<{ encrypted_password: string | null; data: string }>(
          `select encrypted_password, raw_user_meta_data::text as data from auth.sign_ups
            where id = $1 and user_id = $2`,
          [signUpId, userId],
        );
  const [user] = await tx.query<UserRow>(
    `update auth.users set email_confirmed_at = $2, updated_at = $2,
            encrypted_password = case when $3::boolean then $4::text else encrypted_password end,
            raw_user_meta_data = coalesce($5::jsonb, raw_user_meta_data)
      where id = $1 and email_confirmed_at is null${returningUser}`,
    [
      userId,
      nowIso,
      signUp !== undefined,
      signUp?.encrypted_password ?? null,
      signUp?.data ?? null,
    ],
  );
  if (!user) return undefined;
  await tx.query('delete from auth.sign_ups where user_id = $1', [userId]);
  await tx.query('update auth.one_time_tokens set spent = true where user_id = $1 and not spent', [
    userId,
  ]);
  return user;
}
