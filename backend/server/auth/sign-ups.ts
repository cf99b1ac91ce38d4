import type { SqlClient } from '../db/types.ts';
import { returningUser, type UserRow } from './users.ts';

/**
 * Every sign-up of an unconfirmed address keeps its own password and data, and the codes mailed
 * for it name it. Confirming never gives the account a password or data of a sign-up other than
 * the one proved, so nobody's later or earlier sign-up of the address can decide how its owner
 * signs in.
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

/** How the address was proved: a code typed in, or the link of the mail that carried it. */
export type Proof = 'code' | 'link';

interface SignUpParts {
  encrypted_password: string | null;
  data: string;
}

/**
 * What the confirmed account takes from the sign-up `signUpId`. Every sign-up's mail reaches the
 * address, so a typed code proves the address but not which of several sign-ups the person typing
 * it made: the account then takes no password and no data, and the confirming session sets them.
 * A link opened from a mail is that mail's own, so it keeps its sign-up's.
 */
async function partsTaken(
  tx: SqlClient,
  userId: string,
  signUpId: string,
  proof: Proof,
): Promise<SignUpParts | undefined> {
  const [signUp] = await tx.query<SignUpParts & { open: number }>(
    `select encrypted_password, raw_user_meta_data::text as data,
            (select count(*)::int from auth.sign_ups where user_id = $2) as open
       from auth.sign_ups where id = $1 and user_id = $2`,
    [signUpId, userId],
  );
  if (signUp === undefined) return undefined;
  if (proof === 'code' && signUp.open > 1) return { encrypted_password: null, data: '{}' };
  return signUp;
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
  proof: Proof,
  nowIso: string,
): Promise<UserRow | undefined> {
  const taken = signUpId === null ? undefined : await partsTaken(tx, userId, signUpId, proof);
  const [user] = await tx.query<UserRow>(
    `update auth.users set email_confirmed_at = $2, updated_at = $2,
            encrypted_password = case when $3::boolean then $4::text else encrypted_password end,
            raw_user_meta_data = coalesce($5::jsonb, raw_user_meta_data)
      where id = $1 and email_confirmed_at is null${returningUser}`,
    [userId, nowIso, taken !== undefined, taken?.encrypted_password ?? null, taken?.data ?? null],
  );
  if (!user) return undefined;
  await tx.query('delete from auth.sign_ups where user_id = $1', [userId]);
  await tx.query('update auth.one_time_tokens set spent = true where user_id = $1 and not spent', [
    userId,
  ]);
  return user;
}
