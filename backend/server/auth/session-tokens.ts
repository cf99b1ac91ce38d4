/*
 * Signs users in by password, issues and rotates their tokens, finds the user behind a set of
 * claims and ends sessions. A session is a row in `auth.sessions`; its refresh tokens are spent
 * one after another, and its access tokens are JWTs that carry its id, so `currentUser` can refuse
 * them once the row is gone. Password sign-in goes through `issueSession` and refreshing through
 * `refreshWithin`; both finish in `sessionFor`, inside a transaction. Expected refusals leave that
 * transaction as returned values and are thrown afterwards.
 */
import type { SqlClient } from '../db/types.ts';
import type { TokenSigner } from '../keys.ts';
import type { AuthContext } from './auth-context.ts';
import { AuthError, invalidCredentials, requestRateLimited, validationFailed } from './errors.ts';
import { FailureLimit } from './failure-limit.ts';
import { endSessions } from './live-sessions.ts';
import { newRefreshToken, refreshTokenDigest, verifyPassword } from './secrets.ts';
import { returningUser, userByEmail, userById, userJson, type UserRow } from './users.ts';

/**
 * In seconds, as JWT times are, while the window below is in milliseconds.
 */
export const accessTokenSeconds = 3600;
export const maxFailedSignIns = 10;
export const failedSignInWindowMs = 15 * 60 * 1000;

/**
 * `expires_at` is in Unix seconds and equals the access token's `exp`. `refresh_token` is handed
 * out here in the clear and stored only as a digest, so it cannot be read back later.
 */
export interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/** Claims of a verified user access token. */
export interface UserClaims {
  sub?: unknown;
  session_id?: unknown;
  role?: unknown;
}

/** Sessions and their tokens: signing in, refreshing, the current user, signing out. */
export class SessionTokens {
  /**
   * Keyed by e-mail address and client together; a try adds to the count and a right password
   * clears it.
   */
  private readonly signInFailures: FailureLimit;

  constructor(
    private readonly context: AuthContext,
    private readonly signer: TokenSigner,
  ) {
    this.signInFailures = new FailureLimit(context.clock, maxFailedSignIns, failedSignInWindowMs);
  }

  /** A new session for `user`, signed in now by `method`. */
  async issueSession(tx: SqlClient, user: UserRow, method: string): Promise<Session> {
    // One clock reading serves the user row, the session row and the token, so their times agree.
    const now = this.context.clock.now();
    const nowIso = new Date(now).toISOString();
    // The updated row is read back so that the reply is built from it and not from the older
    // `user` passed in. That row must still exist in `tx`.
    const [signedIn] = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1${returningUser}`,
      [user.id, nowIso],
    );
    const [session] = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id, created_at) values ($1, $2) returning id',
      [user.id, nowIso],
    );
    return this.sessionFor(tx, signedIn as UserRow, (session as { id: string }).id, method, now);
  }

  /**
   * The last step shared by sign-in and refresh: adds a refresh token to an existing session and
   * signs an access token for it. The insert goes through `tx`, so it stands or falls with the
   * caller's other writes.
   */
  private async sessionFor(
    tx: SqlClient,
    user: UserRow,
    sessionId: string,
    method: string,
    now: number,
  ): Promise<Session> {
    const refreshToken = newRefreshToken();
    await tx.query(
      `insert into auth.refresh_tokens (token_hash, session_id, user_id, created_at) values ($1, $2, $3, $4)`,
      [refreshTokenDigest(refreshToken), sessionId, user.id, new Date(now).toISOString()],
    );
    // Rounded down to whole seconds: a `now` of 1700000000999 gives `iat` 1700000000 and `exp`
    // 1700003600.
    const iat = Math.floor(now / 1000);
    const exp = iat + accessTokenSeconds;
    const json = userJson(user);
    // The e-mail address and metadata are a snapshot; a later change shows up only in the next
    // token issued.
    const accessToken = await this.signer.sign({
      aud: 'authenticated',
      exp,
      iat,
      iss: `${this.context.settings.publicUrl}/auth/v1`,
      sub: user.id,
      email: user.email,
      phone: user.phone ?? '',
      app_metadata: json.app_metadata,
      user_metadata: json.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: accessTokenSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: json,
    };
  }

  /**
   * Failed sign-ins hold back an address only for the client address that failed, so nobody
   * can keep the owner out by failing on purpose.
   */
  async signInWithPassword(body: Record<string, unknown>, client: string): Promise<Session> {
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw invalidCredentials();
    }
    // Normalised before both counting and lookup, so other capitals or surrounding spaces do not
    // start a fresh count.
    const email = body.email.trim().toLowerCase();
    // JSON keeps the two parts apart; plain joining would give "ab" with "c" and "a" with "bc" the
    // same key.
    const tries = JSON.stringify([email, client]);
    if (this.signInFailures.isBlocked(tries)) {
      throw requestRateLimited();
    }
    // Counted before the check, so that guesses sent side by side cannot pass the limit.
    this.signInFailures.fail(tries);
    const found = await userByEmail(this.context.db, email);
    // The password check comes first even when no account was found, since `verifyPassword` then
    // works through its decoy hash. Testing `found` first would make unknown addresses answer
    // sooner.
    if (
      !(await verifyPassword(body.password, found?.encrypted_password ?? null, client)) ||
      !found
    ) {
      throw invalidCredentials();
    }
    this.signInFailures.clear(tries);
    // Told only after the right password, so a wrong guess does not reveal that the account is
    // unconfirmed.
    if (found.email_confirmed_at === null) {
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    const outcome = await this.context.transaction(async (tx) => {
      // The password may have changed while it was checked; a session then would outlive the
      // change that ended every other one.
      const unchanged = await tx.query(
        'select 1 from auth.users where id = $1 and encrypted_password = $2 for update',
        [found.id, found.encrypted_password],
      );
      // The row lock lasts until the transaction ends, so a password change either came earlier,
      // and the query finds nothing, or waits until the new session is stored.
      return unchanged.length > 0 ? this.issueSession(tx, found, 'password') : invalidCredentials();
    });
    if (outcome instanceof AuthError) throw outcome;
    return outcome;
  }

  async refresh(body: Record<string, unknown>): Promise<Session> {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw validationFailed('refresh_token required');
    }
    const digest = refreshTokenDigest(body.refresh_token);
    // Wrapped like the deletions in `logout`, because a reused token makes `refreshWithin` delete
    // a session.
    const outcome = await this.context.endingSessions(() => this.refreshWithin(digest));
    if (outcome instanceof AuthError) throw outcome;
    return outcome;
  }

  /**
   * Returns its refusals instead of throwing them: a throw would roll the transaction back and
   * undo the session's deletion after a reused token.
   */
  private refreshWithin(digest: string): Promise<Session | AuthError> {
    return this.context.transaction(async (tx) => {
      // The lock makes two refreshes with the same token take turns; the second then sees
      // `revoked` set and ends the session.
      const [row] = await tx.query<{ session_id: string; user_id: string; revoked: boolean }>(
        'select session_id, user_id, revoked from auth.refresh_tokens where token_hash = $1 for update',
        [digest],
      );
      if (!row)
        return new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      if (row.revoked) {
        // A spent token used again may be stolen: end the whole session it belongs to.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return new AuthError(
          400,
          'refresh_token_already_used',
          'Invalid Refresh Token: Already Used',
        );
      }
      const user = await userById(tx, row.user_id);
      if (!user)
        return new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      // Marked rather than deleted, since the remaining row is what tells a reused token from an
      // unknown one. Sharing the transaction with the new token's insert keeps a failure from
      // spending the old token without a replacement.
      await tx.query('update auth.refresh_tokens set revoked = true where token_hash = $1', [
        digest,
      ]);
      const now = this.context.clock.now();
      await tx.query('update auth.sessions set refreshed_at = $2 where id = $1', [
        row.session_id,
        new Date(now).toISOString(),
      ]);
      // The session id stays the same across refreshes; only the tokens change.
      return this.sessionFor(tx, user, row.session_id, 'token_refresh', now);
    });
  }

  /** The user behind a verified access token whose session still exists. */
  async currentUser(claims: UserClaims): Promise<UserRow> {
    if (typeof claims.sub !== 'string')
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    if (typeof claims.session_id === 'string') {
      // Compared as text, so a claim that is not a well-formed id simply finds no row.
      const sessions = await this.context.db.query(
        'select 1 from auth.sessions where id::text = $1',
        [claims.session_id],
      );
      if (sessions.length === 0) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
    }
    const user = await userById(this.context.db, claims.sub);
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  /**
   * Scope 'local' ends the caller's own session, 'others' passes its id on as the one to keep, and
   * any other value names none to keep.
   */
  async logout(claims: UserClaims, scope: string): Promise<void> {
    // A session that is already gone counts as signed out, so repeating a logout succeeds without
    // doing anything more.
    const user = await this.currentUser(claims).catch((error: unknown) => {
      if (error instanceof AuthError && error.code === 'session_not_found') return null;
      throw error;
    });
    if (!user) return;
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    await this.context.endingSessions(async () => {
      if (scope === 'local') {
        await this.context.db.query('delete from auth.sessions where id::text = $1', [sessionId]);
      } else {
        await endSessions(this.context.db, user.id, scope === 'others' ? sessionId : null);
      }
    });
  }
}
