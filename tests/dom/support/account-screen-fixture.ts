/*
 * Puts an in-memory data service and a minimal page shell on window for tests of the account
 * screens. The service and the returned backend object share the same user list and the same mock
 * functions, so a test can change rows or flags through the backend and inspect the calls the
 * screens made. Flags are read at call time and may be switched after installing. Tests install
 * first, run a screen, let its promises finish with settle, and remove the globals afterwards.
 */
import { vi } from 'vitest';
import type { SupabaseService } from '../../../src/data/supabase-service';
import { cancelScreenRequests } from '../../../src/ui/screen-requests';

/** A user row as the fake data service keeps it, by the data service's field names. */
export interface FakeUser {
  username: string;
  email?: string;
  referralCode?: string | null;
  referredBy?: string | null;
}

export interface FakeBackend {
  users: FakeUser[];
  /** Lets a test refuse or break single requests. */
  failInviterLookup: boolean;
  /**
   * While true, updateUser answers null and leaves the row as it was.
   */
  refuseReferredBy: boolean;
  bonusFails: boolean;
  codeSaveFails: boolean;
  rpc: ReturnType<typeof vi.fn>;
  updateUser: ReturnType<typeof vi.fn>;
  addReferralBonusOnRegistration: ReturnType<typeof vi.fn>;
}

/** A data service over an in-memory user list, with the two referral functions. */
export function installFakeBackend(users: FakeUser[]): FakeBackend {
  const backend = {
    users,
    failInviterLookup: false,
    refuseReferredBy: false,
    bonusFails: false,
    codeSaveFails: false,
  } as FakeBackend;
  // An empty or null query field matches nobody, because each comparison is guarded by its own
  // value. A query without a referral code therefore does not hit users who have none.
  const find = (query: { username?: string | null; referralCode?: string | null }) =>
    backend.users.find(
      (u) =>
        (query.username && u.username === query.username) ||
        (query.referralCode && u.referralCode === query.referralCode),
    ) ?? null;
  backend.rpc = vi.fn(async (name: string, args: Record<string, string>) => {
    if (name === 'find_inviter') {
      if (backend.failInviterLookup) return { data: null, error: { message: 'offline' } };
      const text = args.p_text ?? '';
      // A referral code beats a user name: if one user's code equals another user's name, the
      // code's owner is the inviter. Both comparisons ignore case.
      const hit =
        backend.users.find((u) => (u.referralCode ?? '').toUpperCase() === text.toUpperCase()) ??
        backend.users.find((u) => u.username.toUpperCase() === text.toUpperCase());
      return { data: hit?.username ?? null, error: null };
    }
    if (name === 'set_own_referral_code') {
      if (backend.codeSaveFails) return { data: null, error: { message: 'refused' } };
      // The first user in the list plays the signed-in account.
      const me = backend.users[0];
      // A code is set only once. Saving 'new' for a user who holds 'OLD' answers 'OLD'; for a user
      // without a code it stores and answers 'NEW'.
      if (me && !me.referralCode) me.referralCode = (args.p_code ?? '').toUpperCase();
      return { data: me?.referralCode ?? null, error: null };
    }
    return { data: null, error: { message: 'unknown function' } };
  });
  backend.updateUser = vi.fn(async (username: string, updates: { referredBy?: string }) => {
    const row = find({ username });
    if (!row || backend.refuseReferredBy) return null;
    if (updates.referredBy !== undefined) row.referredBy = updates.referredBy;
    // The answer is a copy with the inviter's name in upper case, while the stored row keeps the
    // spelling it was given.
    return { ...row, referredBy: row.referredBy?.toUpperCase() ?? null };
  });
  backend.addReferralBonusOnRegistration = vi.fn(async () =>
    backend.bonusFails ? { success: false, error: 'no' } : { success: true },
  );
  const client = { rpc: backend.rpc };
  const service = {
    client,
    init: vi.fn(async () => client),
    findUser: vi.fn(async (query: { username?: string; referralCode?: string }) => {
      const row = find(query);
      // Codes leave the service in upper case, so a stored 'abc' is read as 'ABC' and the row
      // itself stays unchanged.
      return row ? { ...row, referralCode: row.referralCode?.toUpperCase() ?? null } : null;
    }),
    updateUser: backend.updateUser,
    addReferralBonusOnRegistration: backend.addReferralBonusOnRegistration,
    clearMiningDataCache: vi.fn(),
    syncMiningDataWithUsers: vi.fn(async () => true),
    getMiningData: vi.fn(async () => null),
  };
  window.supabaseService = service as unknown as SupabaseService;
  return backend;
}

/**
 * The shell's full page and message box, as small as the screens need them; like the real full
 * page, drawing or hiding ends the screens still loading.
 */
export function installShell(): {
  alerts: Array<{ message: string; type: string; duration: number }>;
} {
  document.body.innerHTML = `
    <div id="fullPageContainer" style="display: none">
      <h2 id="fullPageTitle"></h2>
      <div id="fullPageContent" class="full-page-content"></div>
    </div>`;
  const alerts: Array<{ message: string; type: string; duration: number }> = [];
  // Without the three shell elements it returns early, neither drawing nor cancelling.
  window.showFullPage = (title: string, content: unknown) => {
    const container = document.getElementById('fullPageContainer');
    const titleElement = document.getElementById('fullPageTitle');
    const contentElement = document.getElementById('fullPageContent');
    if (!container || !titleElement || !contentElement) return;
    titleElement.textContent = title;
    contentElement.innerHTML = String(content);
    container.style.display = 'block';
    cancelScreenRequests();
  };
  window.hideFullPage = () => {
    // Runs before the container lookup, so loading screens are ended even when the markup is
    // already gone.
    cancelScreenRequests();
    const container = document.getElementById('fullPageContainer');
    if (container) container.style.display = 'none';
  };
  window.showCustomAlert = (message: unknown, type = 'info', duration = 0) => {
    alerts.push({ message: String(message), type, duration });
  };
  return { alerts };
}

export function removeShellAndBackend(): void {
  // Covers more names than are installed here, so globals set by a test or a screen are dropped
  // too. Deleting a name that is not set does no harm.
  for (const name of [
    'supabaseService',
    'showFullPage',
    'hideFullPage',
    'showCustomAlert',
    'getCurrentUser',
    'getReferredUsers',
    'isReferredUserActive',
    'Auth',
    'Mining',
    'getUserBalanceFromDB',
    'showReferralPage',
    'showReferralTeamPage',
  ]) {
    Reflect.deleteProperty(window, name);
  }
  localStorage.clear();
  sessionStorage.clear();
}

/** Lets every pending promise callback run (the screens await several fakes in a row). */
export async function settle(): Promise<void> {
  // Each await gives up one microtask turn. Twenty turns cover chains of that depth; timers do not
  // run in between, so work behind a setTimeout stays pending.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
