import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Database, SqlClient } from '../db/types.ts';
import type { TokenSigner } from '../keys.ts';
import { lastMailAt, storeMail, type OutgoingMail } from '../mail/outbox.ts';
import { FailureLimit } from './failure-limit.ts';
import { endSessions, LiveSessions } from './live-sessions.ts';
import { confirmAccount, latestSignUp, recordSignUp, type Proof } from './sign-ups.ts';
import {
  AuthError,
  invalidCredentials,
  invalidEmail,
  mailRateLimited,
  otpExpiredByCode,
  otpExpiredByLink,
  requestRateLimited,
  validationFailed,
  weakPassword,
} from './errors.ts';
import {
  hashPassword,
  newCode,
  newRefreshToken,
  refreshTokenDigest,
  sameText,
  tokenHash,
  verifyPassword,
} from './secrets.ts';
import {
  obfuscatedUserJson,
  returningUser,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './users.ts';

export const accessTokenSeconds = 3600;
export const codeLifetimeMs = 10 * 60 * 1000;
export const mailIntervalMs = 60 * 1000;
export const maxWrongCodes = 5;
export const minimumPasswordLength = 6;
export const maxFailedSignIns = 10;
export const failedSignInWindowMs = 15 * 60 * 1000;
// A link carries no address, so its wrong tries are counted per client address, for a code's
// lifetime. Its token is keyed with the server's secret, so no count of guesses can meet one.
export const maxWrongLinksPerClient = 30;

type CodeKind = 'confirmation' | 'recovery';
export type VerifyType = 'signup' | 'email' | 'recovery' | 'magiclink';

const kindsFor: Record<VerifyType, CodeKind[]> = {
  signup: ['confirmation'],
  email: ['confirmation', 'recovery'],
  recovery: ['recovery'],
  magiclink: ['recovery'],
};

/** A live code as verification reads it; `sign_up_id` names the sign-up it was mailed for. */
interface OpenCode {
  id: string;
  user_id: string;
  sign_up_id: string | null;
}
const openCodeColumns = 'id::text, user_id, sign_up_id::text';

export interface AuthSettings {
  /** This server's public address (token issuer). */
  publicUrl: string;
  /** The address put into e-mailed links. */
  siteUrl: string;
  /** The key of the e-mailed links' tokens. */
  linkKey: Uint8Array;
}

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

export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw validationFailed('An email address is required');
  }
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !/^[^\s@]+@[^\s@]+$/.test(email)) throw invalidEmail();
  return email;
}

function checkPassword(value: unknown): string {
  if (typeof value !== 'string') throw validationFailed('A password is required');
  if ([...value].length < minimumPasswordLength) throw weakPassword(minimumPasswordLength);
  return value;
}

const metadataOf = (value: unknown): Record<string, unknown> => {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw validationFailed('data must be an object');
  return value as Record<string, unknown>;
};

/** Every access token carries the user metadata, so it must stay small enough for a header. */
export const maxUserMetadataBytes = 2048;

function checkMetadataSize(metadata: Record<string, unknown>): void {
  if (Buffer.byteLength(JSON.stringify(metadata)) > maxUserMetadataBytes) {
    throw validationFailed(`User metadata must not exceed ${maxUserMetadataBytes} bytes`);
  }
}

/** User metadata a user gives about themselves (sign-up data), within the size bound. */
function ownMetadataOf(value: unknown): Record<string, unknown> {
  const metadata = metadataOf(value);
  checkMetadataSize(metadata);
  return metadata;
}

/** The auth service: accounts, codes, sessions; every time rule reads `clock`. */
export class AuthService {
  private readonly signInFailures: FailureLimit;
  private readonly wrongLinksByClient: FailureLimit;
  /** The sessions the API accepts access tokens of. */
  readonly sessions: LiveSessions;

  /** Mails are written to the outbox inside the transaction and announced after it commits. */
  constructor(
    private readonly db: Database,
    private readonly signer: TokenSigner,
    private readonly clock: Clock,
    private readonly settings: AuthSettings,
    private readonly announce: (mail: OutgoingMail) => void,
  ) {
    this.signInFailures = new FailureLimit(clock, maxFailedSignIns, failedSignInWindowMs);
    this.wrongLinksByClient = new FailureLimit(clock, maxWrongLinksPerClient, codeLifetimeMs);
    this.sessions = new LiveSessions(db, clock);
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  private async transaction<T>(
    work: (tx: SqlClient, mails: OutgoingMail[]) => Promise<T>,
  ): Promise<T> {
    const mails: OutgoingMail[] = [];
    const result = await this.db.transaction((tx) => work(tx, mails));
    for (const mail of mails) this.announce(mail);
    return result;
  }

  /** Runs work that may end sessions; afterwards the API accepts none of the ended ones. */
  private async endingSessions<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      this.sessions.forget();
    }
  }

  /**
   * One mail per address per interval. A code for a sign-up voids that sign-up's earlier codes
   * (other sign-ups' codes stay theirs); any other code voids every earlier code of the address.
   */
  private async sendCode(
    tx: SqlClient,
    mails: OutgoingMail[],
    user: UserRow,
    kind: CodeKind,
    signUpId: string | null = null,
  ): Promise<void> {
    const now = this.clock.now();
    // Serialises concurrent requests for one address.
    await tx.query('select 1 from auth.users where id = $1 for update', [user.id]);
    const last = await lastMailAt(tx, user.email);
    if (last !== null && now - last < mailIntervalMs) {
      throw mailRateLimited(Math.ceil((mailIntervalMs - (now - last)) / 1000));
    }
    const code = newCode();
    const hash = tokenHash(this.settings.linkKey, user.email, code);
    await tx.query(
      `update auth.one_time_tokens set spent = true
        where email = $1 and not spent and ($2::bigint is null or sign_up_id = $2)`,
      [user.email, signUpId],
    );
    await tx.query(
      `insert into auth.one_time_tokens (user_id, kind, email, token_hash, created_at, expires_at,
                                         sign_up_id)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [
        user.id,
        kind,
        user.email,
        hash,
        new Date(now).toISOString(),
        new Date(now + codeLifetimeMs).toISOString(),
        signUpId,
      ],
    );
    const sentColumn = kind === 'confirmation' ? 'confirmation_sent_at' : 'recovery_sent_at';
    await tx.query(`update auth.users set ${sentColumn} = $2 where id = $1`, [
      user.id,
      new Date(now).toISOString(),
    ]);
    const mail = this.codeMail(user.email, kind, code, hash);
    await storeMail(tx, mail, now);
    mails.push(mail);
  }

  private codeMail(to: string, kind: CodeKind, code: string, hash: string): OutgoingMail {
    const minutes = codeLifetimeMs / 60_000;
    if (kind === 'confirmation') {
      const link = `${this.settings.siteUrl}/?type=signup&token=${hash}`;
      return {
        to,
        subject: 'Confirm your e-mail address',
        text: `Your confirmation code is ${code}. It is valid for ${minutes} minutes.\n\nOr open this link to confirm your address:\n${link}`,
        code,
        link,
      };
    }
    return {
      to,
      subject: 'Your one-time code',
      text: `Your one-time code is ${code}. It is valid for ${minutes} minutes.\n\nIf you did not ask for it, ignore this e-mail.`,
      code,
      link: null,
    };
  }

  private async insertUser(
    tx: SqlClient,
    email: string,
    passwordHash: string | null,
    data: Record<string, unknown>,
    appData: Record<string, unknown> = {},
    confirmed = false,
  ): Promise<UserRow | undefined> {
    const now = this.nowIso();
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
        confirmed ? now : null,
        now,
      ],
    );
    return rows[0];
  }

  async signUp(body: Record<string, unknown>, client: string): Promise<Record<string, unknown>> {
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    const data = ownMetadataOf(body.data);
    const passwordHash = await hashPassword(password, client);
    return this.transaction(async (tx, mails) => {
      const inserted = await this.insertUser(tx, email, passwordHash, data);
      const user = inserted ?? (await userByEmail(tx, email, true));
      if (!user) throw new AuthError(500, 'unexpected_failure', 'Unexpected failure');
      if (user.email_confirmed_at !== null) {
        return obfuscatedUserJson(randomUUID(), email, data, this.nowIso());
      }
      if (!inserted) {
        // Until the owner confirms one sign-up, the account shows the latest; confirming makes it
        // the sign-up whose code or link was used.
        await tx.query(
          `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb,
                  updated_at = $4
            where id = $1`,
          [user.id, passwordHash, JSON.stringify(data), this.nowIso()],
        );
      }
      const signUpId = await recordSignUp(tx, user.id, passwordHash, data, this.nowIso());
      await this.sendCode(tx, mails, user, 'confirmation', signUpId);
      return userJson((await userById(tx, user.id)) as UserRow);
    });
  }

  private async issueSession(tx: SqlClient, user: UserRow, method: string): Promise<Session> {
    const now = this.clock.now();
    const nowIso = new Date(now).toISOString();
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
    const iat = Math.floor(now / 1000);
    const exp = iat + accessTokenSeconds;
    const json = userJson(user);
    const accessToken = await this.signer.sign({
      aud: 'authenticated',
      exp,
      iat,
      iss: `${this.settings.publicUrl}/auth/v1`,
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
    const email = body.email.trim().toLowerCase();
    const tries = JSON.stringify([email, client]);
    if (this.signInFailures.isBlocked(tries)) {
      throw requestRateLimited();
    }
    // Counted before the check, so that guesses sent side by side cannot pass the limit.
    this.signInFailures.fail(tries);
    const found = await userByEmail(this.db, email);
    if (
      !(await verifyPassword(body.password, found?.encrypted_password ?? null, client)) ||
      !found
    ) {
      throw invalidCredentials();
    }
    this.signInFailures.clear(tries);
    if (found.email_confirmed_at === null) {
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    const outcome = await this.transaction(async (tx) => {
      // The password may have changed while it was checked; a session then would outlive the
      // change that ended every other one.
      const unchanged = await tx.query(
        'select 1 from auth.users where id = $1 and encrypted_password = $2 for update',
        [found.id, found.encrypted_password],
      );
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
    const outcome = await this.endingSessions(() => this.refreshWithin(digest));
    if (outcome instanceof AuthError) throw outcome;
    return outcome;
  }

  private refreshWithin(digest: string): Promise<Session | AuthError> {
    return this.transaction(async (tx) => {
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
      await tx.query('update auth.refresh_tokens set revoked = true where token_hash = $1', [
        digest,
      ]);
      const now = this.clock.now();
      await tx.query('update auth.sessions set refreshed_at = $2 where id = $1', [
        row.session_id,
        new Date(now).toISOString(),
      ]);
      return this.sessionFor(tx, user, row.session_id, 'token_refresh', now);
    });
  }

  /**
   * Checks a code (by address) or a link token (by hash, from the caller at `client`); a wrong
   * code counts against it.
   */
  async verify(body: Record<string, unknown>, client: string): Promise<Session> {
    const type = body.type;
    if (typeof type !== 'string' || !(type in kindsFor)) {
      throw validationFailed('Verify requires a valid type: signup, email, recovery or magiclink');
    }
    const kinds = kindsFor[type as VerifyType];
    if (typeof body.token_hash === 'string' && body.token_hash !== '') {
      return this.verifyByHash(body.token_hash, kinds, client);
    }
    if (typeof body.token !== 'string' || body.token === '') {
      throw validationFailed('Verify requires a token or a token hash');
    }
    const email = normaliseEmail(body.email);
    const token = body.token.trim();
    const now = this.clock.now();
    const outcome = await this.transaction(async (tx) => {
      // Several sign-ups of an address each have a live code; a wrong code counts against
      // all of them, so no more guesses meet a code than when it is the only one.
      const open = await tx.query<OpenCode & { token_hash: string }>(
        `select ${openCodeColumns}, token_hash from auth.one_time_tokens
            where email = $1 and kind = any($2::text[]) and not spent and expires_at > $3
            order by id desc for update`,
        [email, `{${kinds.join(',')}}`, new Date(now).toISOString()],
      );
      const given = tokenHash(this.settings.linkKey, email, token);
      const code = open.find((candidate) => sameText(given, candidate.token_hash));
      if (code) return this.completeVerification(tx, code, 'code');
      if (open.length > 0) {
        await tx.query(
          `update auth.one_time_tokens set failed_attempts = failed_attempts + 1,
                    spent = failed_attempts + 1 >= $2 where id = any($1::bigint[])`,
          [`{${open.map((candidate) => candidate.id).join(',')}}`, maxWrongCodes],
        );
      }
      return otpExpiredByCode();
    });
    return this.verified(outcome);
  }

  /** A confirmation ends the account's other sessions; the API then accepts none of them. */
  private verified(outcome: Session | AuthError): Session {
    if (outcome instanceof AuthError) throw outcome;
    this.sessions.forget();
    return outcome;
  }

  /** The e-mailed link's check. */
  verifyByHashForType(hash: string, type: VerifyType, client: string): Promise<Session> {
    return this.verifyByHash(hash, kindsFor[type], client);
  }

  private async verifyByHash(hash: string, kinds: CodeKind[], client: string): Promise<Session> {
    if (this.wrongLinksByClient.isBlocked(client)) throw requestRateLimited();
    const takeBack = this.wrongLinksByClient.fail(client);
    const now = this.clock.now();
    const outcome = await this.transaction(async (tx) => {
      const [code] = await tx.query<OpenCode>(
        `select ${openCodeColumns} from auth.one_time_tokens
            where token_hash = $1 and kind = any($2::text[]) and not spent and expires_at > $3
            order by id desc limit 1 for update`,
        [hash.toLowerCase(), `{${kinds.join(',')}}`, new Date(now).toISOString()],
      );
      return code ? this.completeVerification(tx, code, 'link') : otpExpiredByLink();
    });
    const session = this.verified(outcome);
    takeBack();
    return session;
  }

  /**
   * Spends the code and signs its user in. A code mailed for a sign-up confirms the account as
   * that sign-up and ends every other session of the account; it is refused as expired when the
   * account was confirmed meanwhile.
   */
  private async completeVerification(
    tx: SqlClient,
    code: OpenCode,
    proof: Proof,
  ): Promise<Session | AuthError> {
    await tx.query('update auth.one_time_tokens set spent = true where id = $1', [code.id]);
    if (code.sign_up_id === null) {
      const [user] = await tx.query<UserRow>(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2), updated_at = $2
          where id = $1${returningUser}`,
        [code.user_id, this.nowIso()],
      );
      return this.issueSession(tx, user as UserRow, 'otp');
    }
    const user = await confirmAccount(tx, code.user_id, code.sign_up_id, proof, this.nowIso());
    if (!user) return proof === 'code' ? otpExpiredByCode() : otpExpiredByLink();
    await endSessions(tx, user.id);
    return this.issueSession(tx, user, 'otp');
  }

  /** A code by e-mail; with `create_user` an unknown address gets an account first. */
  async otp(body: Record<string, unknown>): Promise<void> {
    const email = normaliseEmail(body.email);
    const createUser = body.create_user !== false;
    const data = ownMetadataOf(body.data);
    await this.transaction(async (tx, mails) => {
      let user = await userByEmail(tx, email, true);
      if (!user) {
        if (!createUser) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
        user =
          (await this.insertUser(tx, email, null, data)) ?? (await userByEmail(tx, email, true));
        if (!user) throw new AuthError(500, 'unexpected_failure', 'Unexpected failure');
      }
      if (user.email_confirmed_at !== null) {
        await this.sendCode(tx, mails, user, 'recovery');
        return;
      }
      const given = body.data === undefined ? user.raw_user_meta_data : data;
      await this.sendCode(
        tx,
        mails,
        user,
        'confirmation',
        await this.passwordlessSignUp(tx, user, given),
      );
    });
  }

  /**
   * A code that is not a sign-up's still confirms an unconfirmed account: it does so as a sign-up
   * without a password, so that no password another sign-up gave comes with it.
   */
  private passwordlessSignUp(
    tx: SqlClient,
    user: UserRow,
    data: Record<string, unknown>,
  ): Promise<string> {
    return recordSignUp(tx, user.id, null, data, this.nowIso());
  }

  /** A new confirmation code for an unconfirmed account; other addresses get no mail. */
  async resend(body: Record<string, unknown>): Promise<void> {
    if (body.type !== 'signup') {
      throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
    }
    const email = normaliseEmail(body.email);
    await this.transaction(async (tx, mails) => {
      const user = await userByEmail(tx, email, true);
      if (user && user.email_confirmed_at === null)
        await this.sendCode(tx, mails, user, 'confirmation', await latestSignUp(tx, user.id));
    });
  }

  /** A password-reset code; an unknown address gets the same answer and no mail. */
  async recover(body: Record<string, unknown>): Promise<void> {
    const email = normaliseEmail(body.email);
    await this.transaction(async (tx, mails) => {
      const user = await userByEmail(tx, email, true);
      if (!user) return;
      const signUpId =
        user.email_confirmed_at === null
          ? await this.passwordlessSignUp(tx, user, user.raw_user_meta_data)
          : null;
      await this.sendCode(tx, mails, user, 'recovery', signUpId);
    });
  }

  /** The user behind a verified access token whose session still exists. */
  async currentUser(claims: UserClaims): Promise<UserRow> {
    if (typeof claims.sub !== 'string')
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    if (typeof claims.session_id === 'string') {
      const sessions = await this.db.query('select 1 from auth.sessions where id::text = $1', [
        claims.session_id,
      ]);
      if (sessions.length === 0) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
    }
    const user = await userById(this.db, claims.sub);
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  /** The signed-in user's own changes: password and user metadata; never app metadata. */
  async updateUser(
    claims: UserClaims,
    body: Record<string, unknown>,
    client: string,
  ): Promise<Record<string, unknown>> {
    const user = await this.currentUser(claims);
    if (body.app_metadata !== undefined) {
      throw new AuthError(403, 'not_admin', 'Updating app_metadata requires admin privileges');
    }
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
    if (data !== null) checkMetadataSize({ ...user.raw_user_meta_data, ...data });
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    const updated = await this.endingSessions(() =>
      this.transaction(async (tx) => {
        const [row] = await tx.query<UserRow>(
          `update auth.users set encrypted_password = coalesce($2, encrypted_password),
                  raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb),
                  updated_at = $4
            where id = $1${returningUser}`,
          [user.id, passwordHash, data === null ? null : JSON.stringify(data), this.nowIso()],
        );
        // A new password ends every other session: whoever knew the old one is signed out.
        if (passwordHash !== null) await endSessions(tx, user.id, sessionId);
        return row as UserRow;
      }),
    );
    return userJson(updated);
  }

  async logout(claims: UserClaims, scope: string): Promise<void> {
    const user = await this.currentUser(claims).catch((error: unknown) => {
      if (error instanceof AuthError && error.code === 'session_not_found') return null;
      throw error;
    });
    if (!user) return;
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    await this.endingSessions(async () => {
      if (scope === 'local') {
        await this.db.query('delete from auth.sessions where id::text = $1', [sessionId]);
      } else {
        await endSessions(this.db, user.id, scope === 'others' ? sessionId : null);
      }
    });
  }

  // Administration, reached only with the service key.

  async adminCreateUser(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const email = normaliseEmail(body.email);
    const passwordHash =
      body.password === undefined ? null : await hashPassword(checkPassword(body.password));
    const created = await this.insertUser(
      this.db,
      email,
      passwordHash,
      metadataOf(body.user_metadata),
      metadataOf(body.app_metadata),
      body.email_confirm === true,
    );
    if (!created) {
      throw new AuthError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    return userJson(created);
  }

  async adminUpdateUser(
    id: string,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const user = await userById(this.db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    const passwordHash =
      body.password === undefined ? null : await hashPassword(checkPassword(body.password));
    const confirm = body.email_confirm === true;
    const userData =
      body.user_metadata === undefined ? null : JSON.stringify(metadataOf(body.user_metadata));
    const appData =
      body.app_metadata === undefined ? null : JSON.stringify(metadataOf(body.app_metadata));
    const updated = await this.endingSessions(() =>
      this.transaction(async (tx) => {
        const [row] = await tx.query<UserRow>(
          `update auth.users set encrypted_password = coalesce($2, encrypted_password),
                  raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb),
                  raw_app_meta_data = raw_app_meta_data || coalesce($4::jsonb, '{}'::jsonb),
                  email_confirmed_at = case when $5 then coalesce(email_confirmed_at, $6::timestamptz) else email_confirmed_at end,
                  updated_at = $6
            where id = $1${returningUser}`,
          [id, passwordHash, userData, appData, confirm, this.nowIso()],
        );
        if (passwordHash !== null) await endSessions(tx, id);
        return row as UserRow;
      }),
    );
    return userJson(updated);
  }

  async adminGetUser(id: string): Promise<Record<string, unknown>> {
    const user = await userById(this.db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    return userJson(user);
  }

  async adminDeleteUser(id: string): Promise<void> {
    const user = await userById(this.db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    await this.endingSessions(() => this.db.query('delete from auth.users where id = $1', [id]));
  }

  /** Creates or updates the operator's administrator account (confirmed, role "admin"). */
  async ensureAdministrator(emailInput: string, password: string): Promise<void> {
    const email = normaliseEmail(emailInput);
    const passwordHash = await hashPassword(checkPassword(password));
    const now = this.nowIso();
    const existing = await userByEmail(this.db, email);
    const passwordChanged =
      existing !== undefined && !(await verifyPassword(password, existing.encrypted_password));
    await this.db.query(
      `insert into auth.users (email, encrypted_password, raw_app_meta_data, email_confirmed_at, created_at, updated_at)
       values ($1, $2, '{"provider":"email","providers":["email"],"role":"admin"}'::jsonb, $3, $3, $3)
       on conflict (email) do update
          set encrypted_password = excluded.encrypted_password,
              raw_app_meta_data = auth.users.raw_app_meta_data || '{"role":"admin"}'::jsonb,
              email_confirmed_at = coalesce(auth.users.email_confirmed_at, excluded.email_confirmed_at),
              updated_at = excluded.updated_at`,
      [email, passwordHash, now],
    );
    if (passwordChanged) await this.endingSessions(() => endSessions(this.db, existing.id));
  }
}
