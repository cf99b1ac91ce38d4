/*
 * Handles the two account changes a person makes without an administrator: signing up and editing
 * their own password or metadata. Both validate and hash before opening a transaction, then write
 * to auth.users inside it. A sign-up is recorded separately and its id goes to the code sender,
 * which ties the mailed code to that sign-up's password and data. An update instead wraps its
 * transaction so that remembered sessions are forgotten once it has ended.
 */
import { randomUUID } from 'node:crypto';
import {
  checkMetadataSize,
  checkPassword,
  metadataOf,
  normaliseEmail,
  ownMetadataOf,
} from './account-fields.ts';
import type { AuthContext } from './auth-context.ts';
import { AuthError, validationFailed } from './errors.ts';
import { endSessions } from './live-sessions.ts';
import type { OneTimeCodes } from './one-time-codes.ts';
import { hashPassword, verifyPassword } from './secrets.ts';
import type { SessionTokens, UserClaims } from './session-tokens.ts';
import { recordSignUp } from './sign-ups.ts';
import {
  insertUser,
  obfuscatedUserJson,
  returningUser,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './users.ts';

/** The accounts their owners make and change: signing up, and a user's own changes. */
export class Accounts {
  constructor(
    private readonly context: AuthContext,
    private readonly codes: OneTimeCodes,
    private readonly tokens: SessionTokens,
  ) {}

  async signUp(body: Record<string, unknown>, client: string): Promise<Record<string, unknown>> {
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    const data = ownMetadataOf(body.data);
    // Hashing is slow and may wait its turn, so it is done before the transaction opens and no row
    // lock is held meanwhile.
    const passwordHash = await hashPassword(password, client);
    return this.context.transaction(async (tx, mails) => {
      const inserted = await insertUser(tx, this.context.nowIso(), email, passwordHash, data);
      const user = inserted ?? (await userByEmail(tx, email, true));
      if (!user) throw new AuthError(500, 'unexpected_failure', 'Unexpected failure');
      // A confirmed account is left as it is: the answer is built from the submitted data and a
      // random id, before the update, the sign-up record and the mail.
      if (user.email_confirmed_at !== null) {
        return obfuscatedUserJson(randomUUID(), email, data, this.context.nowIso());
      }
      if (!inserted) {
        // Until the owner confirms one sign-up, the account shows the latest; confirming makes it
        // the sign-up whose code or link was used.
        await tx.query(
          `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb,
                  updated_at = $4
            where id = $1`,
          [user.id, passwordHash, JSON.stringify(data), this.context.nowIso()],
        );
      }
      const signUpId = await recordSignUp(tx, user.id, passwordHash, data, this.context.nowIso());
      // This throws when the address got a mail less than a minute ago, and it runs in the same
      // transaction as the writes above.
      await this.codes.sendCode(tx, mails, user, 'confirmation', signUpId);
      // The row is read again because sendCode has set confirmation_sent_at since `user` was
      // loaded.
      return userJson((await userById(tx, user.id)) as UserRow);
    });
  }

  /** The signed-in user's own changes: password and user metadata; never app metadata. */
  async updateUser(
    claims: UserClaims,
    body: Record<string, unknown>,
    client: string,
  ): Promise<Record<string, unknown>> {
    const user = await this.tokens.currentUser(claims);
    if (body.app_metadata !== undefined) {
      throw new AuthError(403, 'not_admin', 'Updating app_metadata requires admin privileges');
    }
    // Sending the present address unchanged is accepted, so a client may post the whole user back.
    if (body.email !== undefined && body.email !== user.email) {
      throw validationFailed('Changing the email address is not supported');
    }
    let passwordHash: string | null = null;
    if (body.password !== undefined) {
      const password = checkPassword(body.password);
      if (await verifyPassword(password, user.encrypted_password, client)) {
        throw new AuthError(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      passwordHash = await hashPassword(password, client);
    }
    const data = body.data === undefined ? null : metadataOf(body.data);
    // The bound applies to the merge the update below makes: 1,500 stored bytes and 1,000 bytes
    // under new keys are refused, though each part alone would fit.
    if (data !== null) checkMetadataSize({ ...user.raw_user_meta_data, ...data });
    // Without a session id in the claims nothing is kept, and a password change ends the current
    // session too.
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    // The transaction sits inside endingSessions so that forgetting follows the commit. The other
    // way round, a lookup could find a session still present and remember it just before its
    // deletion commits.
    const updated = await this.context.endingSessions(() =>
      this.context.transaction(async (tx) => {
        // A null parameter leaves its column alone. Metadata merges by top-level key:
        // {"a":1,"b":2} updated with {"b":3} becomes {"a":1,"b":3}.
        const [row] = await tx.query<UserRow>(
          `update auth.users set encrypted_password = coalesce($2, encrypted_password),
                  raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb),
                  updated_at = $4
            where id = $1${returningUser}`,
          [
            user.id,
            passwordHash,
            data === null ? null : JSON.stringify(data),
            this.context.nowIso(),
          ],
        );
        // A new password ends every other session: whoever knew the old one is signed out.
        if (passwordHash !== null) await endSessions(tx, user.id, sessionId);
        return row as UserRow;
      }),
    );
    return userJson(updated);
  }
}
