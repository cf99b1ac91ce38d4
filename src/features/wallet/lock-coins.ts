// `lockCoins` records the user's one pending lock request, in the backend when the page has a
// backend client and in the `lockedCoins` mirror; `showLockModal` opens the lock page.
import { addCalendarDays } from '../../data/operations/locks';
import { translate } from '../../core/neighbours';
import { usernamePersistentFirst } from '../neighbours';
import { storePendingEntry } from './lock-mirror';

const LOCK_SAVE_FAILED = 'خطأ في حفظ طلب القفل. يرجى المحاولة مرة أخرى.';

/**
 * The amount is not used: a request names none. With a backend client a failed insert rejects
 * and leaves the mirror as it was; the backend replaces the user's earlier pending row in the
 * insert's own transaction, so no failure can leave the user without a request.
 */
export async function lockCoins(_amount: unknown, durationDays: number): Promise<void> {
  const requested = new Date();
  const unlockDate = addCalendarDays(requested, durationDays);
  const username = usernamePersistentFirst();
  if (!username) throw new Error(translate('common.loginRequired'));
  const entry = {
    username,
    durationDays,
    status: 'pending',
    requestDate: requested.toISOString(),
    amount: null,
    lockDate: null,
    unlockDate: null,
  };
  const svc = window.supabaseService;
  if (!svc?.client) {
    storePendingEntry({ id: String(requested.getTime()), ...entry });
    return;
  }
  await svc.init();
  const earlier = await svc.getLockedCoins(username);
  const record = await svc.addLockedCoin(username, {
    amount: null,
    durationDays,
    status: 'pending',
    requestDate: requested.toISOString(),
    unlockDate: unlockDate.toISOString(),
  });
  if (!record) throw new Error(LOCK_SAVE_FAILED);
  // Older pending rows are already gone with the insert; these deletes only tidy up.
  for (const row of earlier) {
    if (row.status === 'pending' && row.id !== record.id) await svc.deleteLockedCoin(row.id);
  }
  storePendingEntry({ id: record.id, ...entry });
}

export async function showLockModal(_parentModal?: unknown): Promise<void> {
  await window.showLockPage?.();
}
