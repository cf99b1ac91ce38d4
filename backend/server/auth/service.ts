import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import type { TokenSigner } from '../keys.ts';
import type { OutgoingMail } from '../mail/outbox.ts';
import { Accounts } from './accounts.ts';
import { AdminUsers } from './admin-users.ts';
import { AuthContext, type AuthSettings } from './auth-context.ts';
import { LiveSessions } from './live-sessions.ts';
import { OneTimeCodes, type VerifyType } from './one-time-codes.ts';
import { SessionTokens, type Session, type UserClaims } from './session-tokens.ts';
import type { UserRow } from './users.ts';

/** The auth service: accounts, codes, sessions; every time rule reads `clock`. */
export class AuthService {
  /** The sessions the API accepts access tokens of. */
  readonly sessions: LiveSessions;
  private readonly tokens: SessionTokens;
  private readonly codes: OneTimeCodes;
  private readonly accounts: Accounts;
  private readonly admin: AdminUsers;

  /** Mails are written to the outbox inside the transaction and announced after it commits. */
  constructor(
    db: Database,
    signer: TokenSigner,
    clock: Clock,
    settings: AuthSettings,
    announce: (mail: OutgoingMail) => void,
  ) {
    this.sessions = new LiveSessions(db, clock);
    const context = new AuthContext(db, clock, settings, this.sessions, announce);
    this.tokens = new SessionTokens(context, signer);
    this.codes = new OneTimeCodes(context, this.tokens);
    this.accounts = new Accounts(context, this.codes, this.tokens);
    this.admin = new AdminUsers(context);
  }

  signUp(body: Record<string, unknown>, client: string): Promise<Record<string, unknown>> {
    return this.accounts.signUp(body, client);
  }

  /**
   * Failed sign-ins hold back an address only for the client address that failed, so nobody
   * can keep the owner out by failing on purpose.
   */
  signInWithPassword(body: Record<string, unknown>, client: string): Promise<Session> {
    return this.tokens.signInWithPassword(body, client);
  }

  refresh(body: Record<string, unknown>): Promise<Session> {
    return this.tokens.refresh(body);
  }

  /**
   * Checks a code (by address) or a link token (by hash, from the caller at `client`); a wrong
   * code counts against it.
   */
  verify(body: Record<string, unknown>, client: string): Promise<Session> {
    return this.codes.verify(body, client);
  }

  /** The e-mailed link's check. */
  verifyByHashForType(hash: string, type: VerifyType, client: string): Promise<Session> {
    return this.codes.verifyByHashForType(hash, type, client);
  }

  /** A code by e-mail; with `create_user` an unknown address gets an account first. */
  otp(body: Record<string, unknown>): Promise<void> {
    return this.codes.otp(body);
  }

  /** A new confirmation code for an unconfirmed account; other addresses get no mail. */
  resend(body: Record<string, unknown>): Promise<void> {
    return this.codes.resend(body);
  }

  /** A password-reset code; an unknown address gets the same answer and no mail. */
  recover(body: Record<string, unknown>): Promise<void> {
    return this.codes.recover(body);
  }

  /** The user behind a verified access token whose session still exists. */
  currentUser(claims: UserClaims): Promise<UserRow> {
    return this.tokens.currentUser(claims);
  }

  /** The signed-in user's own changes: password and user metadata; never app metadata. */
  updateUser(
    claims: UserClaims,
    body: Record<string, unknown>,
    client: string,
  ): Promise<Record<string, unknown>> {
    return this.accounts.updateUser(claims, body, client);
  }

  logout(claims: UserClaims, scope: string): Promise<void> {
    return this.tokens.logout(claims, scope);
  }

  // Administration, reached only with the service key.

  adminCreateUser(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.admin.createUser(body);
  }

  adminUpdateUser(id: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.admin.updateUser(id, body);
  }

  adminGetUser(id: string): Promise<Record<string, unknown>> {
    return this.admin.getUser(id);
  }

  adminDeleteUser(id: string): Promise<void> {
    return this.admin.deleteUser(id);
  }

  /** Creates or updates the operator's administrator account (confirmed, role "admin"). */
  ensureAdministrator(emailInput: string, password: string): Promise<void> {
    return this.admin.ensureAdministrator(emailInput, password);
  }
}
