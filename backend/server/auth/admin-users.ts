/*
 * Creates, reads, changes and deletes accounts by id or address, without the one-time codes or the
 * sign-up records that an owner's own sign-up goes through. Changes that can end sessions run
 * inside endingSessions, so the API stops accepting remembered ones as soon as the work is over. A
 * separate method upserts the administrator account from a given address and password and can be
 * run repeatedly.
 */
import { checkPassword, metadataOf, normaliseEmail } from './account-fields.ts';
import type { AuthContext } from './auth-context.ts';
import { AuthError } from './errors.ts';
import { endSessions } from './live-sessions.ts';
import { hashPassword, verifyPassword } from './secrets.ts';
import {
  insertUser,
  returningUser,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './users.ts';

/** Administration of accounts, reached only with the service key, and the operator's account. */
export class AdminUsers {
  constructor(private readonly context: AuthContext) {}

  async createUser(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const email = normaliseEmail(body.email);
    // An account may be made without a password; its hash is then null.
    const passwordHash =
      body.password === undefined ? null : await hashPassword(checkPassword(body.password));
    // Only a literal true confirms the address; "true" or 1 leaves it unconfirmed. No code is
    // mailed either way.
    const created = await insertUser(
      this.context.db,
      this.context.nowIso(),
      email,
      passwordHash,
      metadataOf(body.user_metadata),
      metadataOf(body.app_metadata),
      body.email_confirm === true,
    );
    // No row back means the address is taken, and here the caller is told so, unlike in a public
    // sign-up.
    if (!created) {
      throw new AuthError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    return userJson(created);
  }

  async updateUser(id: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const user = await userById(this.context.db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    const passwordHash =
      body.password === undefined ? null : await hashPassword(checkPassword(body.password));
    // This can only confirm. False or a missing field keeps email_confirmed_at as it is, and
    // confirming again keeps the first time.
    const confirm = body.email_confirm === true;
    // A missing field gives null and an explicit null gives {}; merged into the stored metadata,
    // both change nothing.
    const userData =
      body.user_metadata === undefined ? null : JSON.stringify(metadataOf(body.user_metadata));
    const appData =
      body.app_metadata === undefined ? null : JSON.stringify(metadataOf(body.app_metadata));
    const updated = await this.context.endingSessions(() =>
      this.context.transaction(async (tx) => {
        const [row] = await tx.query<UserRow>(
          `update auth.users set encrypted_password = coalesce($2, encrypted_password),
                  raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb),
                  raw_app_meta_data = raw_app_meta_data || coalesce($4::jsonb, '{}'::jsonb),
                  email_confirmed_at = case when $5 then coalesce(email_confirmed_at, $6::timestamptz) else email_confirmed_at end,
                  updated_at = $6
            where id = $1${returningUser}`,
          [id, passwordHash, userData, appData, confirm, this.context.nowIso()],
        );
        // No session is kept here, since the caller is not the account's user. Deleting in the
        // same transaction means the new password and the end of the old sessions take effect
        // together.
        if (passwordHash !== null) await endSessions(tx, id);
        return row as UserRow;
      }),
    );
    return userJson(updated);
  }

  async getUser(id: string): Promise<Record<string, unknown>> {
    const user = await userById(this.context.db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    return userJson(user);
  }

  async deleteUser(id: string): Promise<void> {
    const user = await userById(this.context.db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    // Without the forgetting, a session found alive just before could still be accepted for up to
    // liveSessionMemoryMs, one second.
    await this.context.endingSessions(() =>
      this.context.db.query('delete from auth.users where id = $1', [id]),
    );
  }

  /** Creates or updates the operator's administrator account (confirmed, role "admin"). */
  async ensureAdministrator(emailInput: string, password: string): Promise<void> {
    const email = normaliseEmail(emailInput);
    const passwordHash = await hashPassword(checkPassword(password));
    const now = this.context.nowIso();
    const existing = await userByEmail(this.context.db, email);
    // The old hash must be checked before the upsert overwrites it. Running again with the same
    // password gives false, so the administrator stays signed in; a new account has no sessions to
    // end.
    const passwordChanged =
      existing !== undefined && !(await verifyPassword(password, existing.encrypted_password));
    // For an existing account only the role is merged in, so its other app metadata stays, as does
    // an earlier confirmation time.
    await this.context.db.query(
      `insert into auth.users (email, encrypted_password, raw_app_meta_data, email_confirmed_at, created_at, updated_at)
       values ($1, $2, '{"provider":"email","providers":["email"],"role":"admin"}'::jsonb, $3, $3, $3)
       on conflict (email) do update
          set encrypted_password = excluded.encrypted_password,
              raw_app_meta_data = auth.users.raw_app_meta_data || '{"role":"admin"}'::jsonb,
              email_confirmed_at = coalesce(auth.users.email_confirmed_at, excluded.email_confirmed_at),
              updated_at = excluded.updated_at`,
      [email, passwordHash, now],
    );
    // Sessions end after the new hash is stored; ending them first would let the old password open
    // another one in between.
    if (passwordChanged)
      await this.context.endingSessions(() => endSessions(this.context.db, existing.id));
  }
}
