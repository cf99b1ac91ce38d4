// The login lifetime: a record of the last backend session with an expiry of its own (7 days,
// or 30 with remember-me), slid forward by every validation that finds a live backend session.
import { onDocumentReady } from '../dom-ready';
import { backendClient, dataService } from './backend';
import { persistentStore } from './stores';
import type { AuthSessionLike, SessionManagerModule } from './types';

/**
 * Ten waits of 100 ms: the start goes on without a client after about one second.
 */
const CLIENT_WAIT_TRIES = 10;
const CLIENT_WAIT_MS = 100;
const SELF_START_DELAY_MS = 100;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A null session covers a missing service or client, a read error and a session without a user. A
 * thrown error is passed on to the caller.
 */
interface LiveSession {
  session: AuthSessionLike | null;
}

/** The backend session when it has a user and was read without error. */
async function readLiveSession(): Promise<LiveSession> {
  const service = dataService();
  const client = backendClient();
  if (!service || !client) return { session: null };
  await service.init();
  const { data, error } = await client.auth.getSession();
  if (error || !data.session?.user) return { session: null };
  return { session: data.session };
}

/**
 * saveSession writes the lifetime and restarts the hourly timer, the timer calls validateSession,
 * and a live session found there leads back to saveSession. The chain ends when a validation fails
 * or clearSession runs.
 */
export class LoginLifetime implements SessionManagerModule {
  readonly SESSION_KEY = 'zuva_session';
  readonly REMEMBER_ME_KEY = 'zuva_remember_me';
  readonly SESSION_EXPIRY_KEY = 'zuva_session_expiry';
  readonly DEFAULT_SESSION_DURATION = 604_800_000;
  /**
   * Only ever added to a timestamp. As a timer delay it would exceed the 2,147,483,647 ms that
   * browsers can hold.
   */
  readonly REMEMBER_ME_DURATION = 2_592_000_000;
  readonly REFRESH_INTERVAL = 3_600_000;
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Becomes true only when the start has finished; while it is under way, `startRun` is what joins
   * a second `init` call to it.
   */
  initialized = false;
  private startRun: Promise<void> | null = null;

  private storedRememberMe(): boolean {
    return persistentStore.get(this.REMEMBER_ME_KEY) === 'true';
  }

  private storedExpiry(): number | null {
    const raw = persistentStore.get(this.SESSION_EXPIRY_KEY);
    if (raw === null) return null;
    const expiry = parseInt(raw, 10);
    return Number.isNaN(expiry) ? null : expiry;
  }

  /**
   * A missing or unreadable expiry does not count as passed, so having no record is kept apart
   * from having an expired one.
   */
  private expiryHasPassed(): boolean {
    const expiry = this.storedExpiry();
    return expiry !== null && expiry < Date.now();
  }

  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.startRun ??= this.runInit();
    return this.startRun;
  }

  private async runInit(): Promise<void> {
    try {
      for (let tries = 0; tries < CLIENT_WAIT_TRIES && !backendClient(); tries += 1) {
        await wait(CLIENT_WAIT_MS);
      }
      if (await this.validateSession()) {
        // Needed when only the stored record was valid, since that path may save nothing and so
        // start no timer. After a save it merely replaces the new timer.
        this.startSessionRefresh();
      } else if (this.expiryHasPassed()) {
        // The stored keys are removed before the call returns; only the backend's answer to the
        // sign-out is not waited for. A failed validation without a passed expiry clears nothing.
        void this.clearSession();
      }
    } catch (error) {
      console.error('❌ Error initializing Session Manager:', error);
    } finally {
      // Set after a failure too, so later `init` calls resolve at once and do not repeat the wait
      // for a client.
      this.initialized = true;
    }
  }

  saveSession(sessionData: AuthSessionLike | null | undefined, rememberMe = false): boolean {
    if (!sessionData?.access_token) {
      console.warn('⚠️ Invalid session data provided');
      return false;
    }
    try {
      const now = Date.now();
      // With `now` at 1,000,000,000,000 the default gives 1,000,604,800,000, seven days later.
      // Each save counts from the present, not from the previous expiry.
      const expiry = now + (rememberMe ? this.REMEMBER_ME_DURATION : this.DEFAULT_SESSION_DURATION);
      persistentStore.set(this.SESSION_EXPIRY_KEY, String(expiry));
      persistentStore.set(this.REMEMBER_ME_KEY, rememberMe ? 'true' : 'false');
      // The record holds times and the user id but not the access token, so it cannot restore a
      // backend session by itself.
      persistentStore.set(
        this.SESSION_KEY,
        JSON.stringify({
          expires_at: sessionData.expires_at ?? expiry,
          user_id: sessionData.user?.id ?? null,
          timestamp: now,
        }),
      );
      this.startSessionRefresh();
      return true;
    } catch (error) {
      console.error('❌ Error saving session:', error);
      return false;
    }
  }

  async validateSession(): Promise<boolean> {
    try {
      if (backendClient()) {
        try {
          const { session } = await readLiveSession();
          if (session) {
            // A live backend session outweighs a passed expiry. A successful refresh has already
            // saved a new lifetime; if it fails, the session is read once more and saved if it is
            // still there.
            if (this.expiryHasPassed()) {
              if (await this.refreshSession()) return true;
              const again = await readLiveSession();
              return again.session
                ? this.saveSession(again.session, this.storedRememberMe())
                : false;
            }
            this.saveSession(session, this.storedRememberMe());
            return true;
          }
        } catch (error) {
          // An error while reading the live session is no verdict: control falls through to the
          // stored record, which can keep the login valid while the backend is unreachable.
          console.warn('⚠️ Error validating session:', error);
        }
      }
      return await this.validateStoredRecord();
    } catch (error) {
      console.error('❌ Error validating session:', error);
      return false;
    }
  }

  /** Without a live backend session: an unexpired, well-formed record still counts. */
  private async validateStoredRecord(): Promise<boolean> {
    const record = persistentStore.get(this.SESSION_KEY);
    const expiry = this.storedExpiry();
    if (record === null || expiry === null) return false;
    try {
      // Parsed only to test that it is well formed; the result is dropped and the separate expiry
      // key decides.
      JSON.parse(record);
    } catch {
      console.warn('⚠️ Stored session record is not valid JSON');
      return false;
    }
    if (expiry <= Date.now()) return false;
    // A second look at the backend, in case a session can be read by now. Its outcome only decides
    // whether the lifetime is extended: the unexpired record is accepted either way.
    if (backendClient()) {
      try {
        const { session } = await readLiveSession();
        if (session) this.saveSession(session, this.storedRememberMe());
      } catch {
        console.warn('⚠️ Supabase not ready, but session not expired - allowing login');
      }
    }
    return true;
  }

  async refreshSession(): Promise<boolean> {
    const service = dataService();
    const client = backendClient();
    if (!service || !client) return false;
    try {
      await service.init();
      const { data, error } = await client.auth.refreshSession();
      if (error || !data.session) {
        console.warn('⚠️ Session refresh failed:', error?.message ?? 'no session');
        return false;
      }
      // The remember-me choice is read back from storage, because the default of false would cut a
      // 30-day lifetime to 7 days.
      this.saveSession(data.session, this.storedRememberMe());
      console.log('✅ Session refreshed successfully');
      return true;
    } catch (error) {
      console.error('❌ Error refreshing session:', error);
      return false;
    }
  }

  startSessionRefresh(): void {
    // Clearing the old timer first keeps at most one running, and its reference is needed for
    // stopping it later.
    this.stopSessionRefresh();
    this.refreshTimer = setInterval(() => {
      // A validation that finds a live session replaces this very timer through saveSession, so
      // the next check comes an hour after that save. With only the stored record valid, the same
      // timer keeps running.
      void this.validateSession().then((valid) => {
        if (!valid) {
          console.warn('⚠️ Session validation failed, stopping refresh timer');
          this.stopSessionRefresh();
        }
      });
    }, this.REFRESH_INTERVAL);
  }

  stopSessionRefresh(): void {
    if (this.refreshTimer !== null) {
      clearInterval(this.refreshTimer);
      this.refreshTimer = null;
    }
  }

  /** Ends the login lifetime; resolves once the backend has answered the sign-out (or failed). */
  clearSession(): Promise<void> {
    let signedOut = Promise.resolve();
    try {
      // The local keys go first and without waiting, so the lifetime ends on this device even if
      // the backend cannot be reached.
      persistentStore.remove(this.SESSION_KEY);
      persistentStore.remove(this.SESSION_EXPIRY_KEY);
      persistentStore.remove(this.REMEMBER_ME_KEY);
      const client = backendClient();
      if (client) {
        // Both outcomes are handled, so a failed sign-out is logged and the returned promise still
        // resolves.
        signedOut = client.auth.signOut().then(
          ({ error }) => {
            if (error) console.warn('⚠️ Error signing out from Supabase:', error.message);
          },
          (error: unknown) => {
            console.warn('⚠️ Error signing out from Supabase:', error);
          },
        );
      }
      this.stopSessionRefresh();
      console.log('✅ Session cleared');
    } catch (error) {
      console.error('❌ Error clearing session:', error);
    }
    return signedOut;
  }
}

export const SessionManager = new LoginLifetime();
window.SessionManager = SessionManager;

// Pages without the start-up module start the manager themselves.
setTimeout(() => {
  // Tested after the delay so that a start-up module loaded just after this one has time to
  // publish `App`; with it present, the start is left to that module.
  if (!SessionManager.initialized && !('App' in window)) {
    onDocumentReady(() => void SessionManager.init());
  }
}, SELF_START_DELAY_MS);
