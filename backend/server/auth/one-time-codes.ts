import type { SqlClient } from '../db/types.ts';
import { lastMailAt, storeMail, type OutgoingMail } from '../mail/outbox.ts';
import { normaliseEmail, ownMetadataOf } from './account-fields.ts';
import type { AuthContext } from './auth-context.ts';
import {
  AuthError,
  mailRateLimited,
  otpExpiredByCode,
  otpExpiredByLink,
  requestRateLimited,
  validationFailed,
} from './errors.ts';
import { FailureLimit } from './failure-limit.ts';
import { endSessions } from './live-sessions.ts';
import { sameText, newCode, tokenHash } from './secrets.ts';
import type { Session, SessionTokens } from './session-tokens.ts';
import { confirmAccount, latestSignUp, recordSignUp, type Proof } from './sign-ups.ts';
import { insertUser, returningUser, userByEmail, type UserRow } from './users.ts';

export const codeLifetimeMs = 10 * 60 * 1000;
export const mailIntervalMs = 60 * 1000;
export const maxWrongCodes = 5;
// A link carries no address, so its wrong tries are counted per client address, for a code's
// lifetime. Its token is keyed with the server's secret, so no count of guesses can meet one.
export const maxWrongLinksPerClient = 30;

export type CodeKind = 'confirmation' | 'recovery';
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

/** The e-mailed codes and links: sending them, and signing in with them. */
export class OneTimeCodes {
  private readonly wrongLinksByClient: FailureLimit;

  constructor(
    private readonly context: AuthContext,
    private readonly tokens: SessionTokens,
  ) {
    this.wrongLinksByClient = new FailureLimit(
      context.clock,
      maxWrongLinksPerClient,
      codeLifetimeMs,
    );
  }

  /**
   * One mail per address per interval. A code for a sign-up voids that sign-up's earlier codes
   * (other sign-ups' codes stay theirs); any other code voids every earlier code of the address.
   */
  async sendCode(
    tx: SqlClient,
    mails: OutgoingMail[],
    user: UserRow,
    kind: CodeKind,
    signUpId: string | null = null,
  ): Promise<void> {
    const now = this.context.clock.now();
    // Serialises concurrent requests for one address.
    await tx.query('select 1 from auth.users where id = $1 for update', [user.id]);
    const last = await lastMailAt(tx, user.email);
    if (last !== null && now - last < mailIntervalMs) {
      throw mailRateLimited(Math.ceil((mailIntervalMs - (now - last)) / 1000));
    }
    const code = newCode();
    const hash = tokenHash(this.context.settings.linkKey, user.email, code);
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
      const link = `${this.context.settings.siteUrl}/?type=signup&token=${hash}`;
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
    const now = this.context.clock.now();
    const outcome = await this.context.transaction(async (tx) => {
      // Several sign-ups of an address each have a live code; a wrong code counts against
      // all of them, so no more guesses meet a code than when it is the only one.
      const open = await tx.query<OpenCode & { token_hash: string }>(
        `select ${openCodeColumns}, token_hash from auth.one_time_tokens
            where email = $1 and kind = any($2::text[]) and not spent and expires_at > $3
            order by id desc for update`,
        [email, `{${kinds.join(',')}}`, new Date(now).toISOString()],
      );
      const given = tokenHash(this.context.settings.linkKey, email, token);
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
    this.context.sessions.forget();
    return outcome;
  }

  /** The e-mailed link's check. */
  verifyByHashForType(hash: string, type: VerifyType, client: string): Promise<Session> {
    return this.verifyByHash(hash, kindsFor[type], client);
  }

  private async verifyByHash(hash: string, kinds: CodeKind[], client: string): Promise<Session> {
    if (this.wrongLinksByClient.isBlocked(client)) throw requestRateLimited();
    const takeBack = this.wrongLinksByClient.fail(client);
    const now = this.context.clock.now();
    const outcome = await this.context.transaction(async (tx) => {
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
        [code.user_id, this.context.nowIso()],
      );
      return this.tokens.issueSession(tx, user as UserRow, 'otp');
    }
    const user = await confirmAccount(
      tx,
      code.user_id,
      code.sign_up_id,
      proof,
      this.context.nowIso(),
    );
    if (!user) return proof === 'code' ? otpExpiredByCode() : otpExpiredByLink();
    await endSessions(tx, user.id);
    return this.tokens.issueSession(tx, user, 'otp');
  }

  /** A code by e-mail; with `create_user` an unknown address gets an account first. */
  async otp(body: Record<string, unknown>): Promise<void> {
    const email = normaliseEmail(body.email);
    const createUser = body.create_user !== false;
    const data = ownMetadataOf(body.data);
    await this.context.transaction(async (tx, mails) => {
      let user = await userByEmail(tx, email, true);
      if (!user) {
        if (!createUser) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
        user =
          (await insertUser(tx, this.context.nowIso(), email, null, data)) ??
          (await userByEmail(tx, email, true));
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
    return recordSignUp(tx, user.id, null, data, this.context.nowIso());
  }

  /** A new confirmation code for an unconfirmed account; other addresses get no mail. */
  async resend(body: Record<string, unknown>): Promise<void> {
    if (body.type !== 'signup') {
      throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
    }
    const email = normaliseEmail(body.email);
    await this.context.transaction(async (tx, mails) => {
      const user = await userByEmail(tx, email, true);
      if (user && user.email_confirmed_at === null)
        await this.sendCode(tx, mails, user, 'confirmation', await latestSignUp(tx, user.id));
    });
  }

  /** A password-reset code; an unknown address gets the same answer and no mail. */
  async recover(body: Record<string, unknown>): Promise<void> {
    const email = normaliseEmail(body.email);
    await this.context.transaction(async (tx, mails) => {
      const user = await userByEmail(tx, email, true);
      if (!user) return;
      const signUpId =
        user.email_confirmed_at === null
          ? await this.passwordlessSignUp(tx, user, user.raw_user_meta_data)
          : null;
      await this.sendCode(tx, mails, user, 'recovery', signUpId);
    });
  }
}
