// The coin-lock request page: an active lock, a pending request, or the duration form.
import { escapeHtml, sanitizeNumber } from '../../core/sanitizers';
import { showAlert, translate } from '../../core/neighbours';
import { usernamePersistentFirst, type LockRecord } from '../neighbours';
import { openScreenRequest } from '../../ui/screen-requests';
import { lockCoins } from './lock-coins';
import { readLockMirror } from './lock-mirror';
import { durationText } from './lock-duration-text';
import { lockState, type LockState } from './lock-rules';

export const TRANSLATION_WAIT_MS = 100;
export const FORM_WIRING_DELAY_MS = 100;
export const REOPEN_DELAY_MS = 500;

/**
 * Texts are escaped here because the page is built as one markup string.
 */
const text = (key: string) => escapeHtml(translate(key));

/**
 * `readLockMirror` raises on bad JSON. Here that reads as an empty list, so a damaged mirror leads
 * to the form and not to a failed page.
 */
function readMirrorSafely(): LockRecord[] {
  try {
    return readLockMirror();
  } catch (error) {
    console.warn('⚠️ تعذر قراءة قائمة العملات المقفلة:', error);
    return [];
  }
}

/**
 * The backend's rows decide while the page has a backend client, so another device's request
 * shows; the mirror answers when the backend has nothing (or its read failed).
 */
async function currentLockState(username: string): Promise<LockState> {
  // One instant serves both lookups, so a lock cannot count as active in one and expired in the
  // other.
  const now = Date.now();
  const svc = window.supabaseService;
  if (svc?.client) {
    await svc.init();
    const fromBackend = lockState(await svc.getLockedCoins(username), username, now);
    // 'form' means the backend holds neither an active lock nor a pending request for this user,
    // so the mirror is asked next. A rejected read does not get this far: it passes to
    // `showLockPage`, which falls back to the mirror itself.
    if (fromBackend !== 'form') return fromBackend;
  }
  return lockState(readMirrorSafely(), username, now);
}

/**
 * `mark` goes into the markup unescaped, so callers must pass fixed symbols; the three keys are
 * translated and escaped.
 */
function noticeMarkup(
  mark: string,
  titleKey: string,
  messageKey: string,
  noteKey: string,
  boldNote: boolean,
): string {
  const note = boldNote ? `<strong>${text(noteKey)}</strong>` : text(noteKey);
  return `<div class="lock-notice">
  <div class="lock-notice-mark">${mark}</div>
  <h3>${text(titleKey)}</h3>
  <div class="lock-notice-box"><p>${text(messageKey)}</p><p class="lock-notice-note">${note}</p></div>
</div>`;
}

/**
 * Option values are plain day counts, which `submitLockRequest` reads back as numbers. The empty
 * first option together with `required` makes the browser hold back a submit with no choice.
 */
function formMarkup(): string {
  const option = (value: string, key: string) => `<option value="${value}">${text(key)}</option>`;
  return `<div class="lock-card">
  <h3>${text('wallet.lockTitle')}</h3>
  <form id="walletLockForm">
    <label for="lockDuration">${text('wallet.lockDurationLabel')}</label>
    <select id="lockDuration" name="lockDuration" required aria-label="${text('wallet.lockDurationLabel')}">
      <option value="" selected>${text('wallet.selectLockDurationPlaceholder')}</option>
      ${option('90', 'wallet.lockOption3Months')}
      ${option('180', 'wallet.lockOption6Months')}
      ${option('365', 'wallet.lockOption12Months')}
    </select>
    <div class="lock-reward-box">💡 <strong>${text('wallet.rewardSystemTitle')}</strong>
      <div>• ${text('wallet.reward3Months')}</div>
      <div>• ${text('wallet.reward6Months')}</div>
      <div>• ${text('wallet.reward12Months')}</div>
    </div>
    <div class="lock-warning-box">⚠️ <strong>${text('wallet.lockWarningTitle')}</strong><br>${text('wallet.lockWarningText')}</div>
    <button type="submit" class="lock-submit-btn">${text('wallet.lockButton')}</button>
  </form>
</div>`;
}

function pageMarkup(state: LockState): string {
  if (state === 'active') {
    return noticeMarkup(
      '🔒',
      'wallet.activeLockTitle',
      'wallet.activeLockMessage',
      'wallet.activeLockNote',
      true,
    );
  }
  if (state === 'pending') {
    return noticeMarkup(
      '⏳',
      'wallet.pendingLockTitle',
      'wallet.pendingLockMessage',
      'wallet.pendingLockNote',
      false,
    );
  }
  return formMarkup();
}

async function submitLockRequest(select: HTMLSelectElement): Promise<void> {
  const days = sanitizeNumber(select.value);
  // `!(days > 0)` turns away 0, negative numbers and also NaN, which `days <= 0` would let
  // through.
  if (days === null || !(days > 0)) {
    window.alert(translate('wallet.selectLockDuration'));
    return;
  }
  // The backend takes the user's default duration from the stored request, in its own
  // transaction: a request that fails leaves the default as it was.
  try {
    // The published function is preferred and the import is the fallback. The 0 only fills the
    // amount's place.
    await (window.lockCoins ?? lockCoins)(0, days);
  } catch (error) {
    console.error('❌ فشل في حفظ طلب القفل:', error);
    showAlert(translate('wallet.lockSaveFailed'), 'error');
    // The page stays open after a failure, so the user can submit the same form again.
    return;
  }
  // The page closes first and reopens half a second later. By then the request is stored, so the
  // fresh read finds it pending and shows the notice in place of the form.
  window.hideFullPage?.();
  setTimeout(() => {
    showLockPage().catch((error: unknown) => console.error('❌ تعذر فتح صفحة القفل:', error));
  }, REOPEN_DELAY_MS);
  // 90, 180 and 365 days have texts of their own, such as `wallet.duration90`; 120 would use
  // `wallet.durationDays` with `days: 120`.
  showAlert(
    translate('wallet.lockDurationSet', { duration: durationText(days, translate) }),
    'success',
  );
}

function wireForm(): void {
  const form = document.getElementById('walletLockForm');
  // The page may have been closed or redrawn during the delay, so the form is looked up again. The
  // `wired` mark keeps a second call from adding another listener, which would send each request
  // twice.
  if (!(form instanceof HTMLFormElement) || form.dataset.wired) return;
  form.dataset.wired = 'true';
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    const select = form.querySelector<HTMLSelectElement>('#lockDuration');
    // A disabled button means a request is still running, so another submit event is ignored until
    // `finally` enables the button again.
    if (!select || button?.disabled) return;
    if (button) button.disabled = true;
    submitLockRequest(select)
      .catch((error: unknown) => {
        console.error('❌ فشل في إرسال طلب القفل:', error);
        showAlert(translate('wallet.lockSaveFailed'), 'error');
      })
      .finally(() => {
        if (button) button.disabled = false;
      });
  });
}

export async function showLockPage(): Promise<void> {
  // Taken before the first `await`, so it stands for this opening; it is asked again below, after
  // the waits.
  const stillWanted = openScreenRequest();
  if (!window.t) {
    await new Promise((resolve) => setTimeout(resolve, TRANSLATION_WAIT_MS));
    if (!window.t) return;
  }
  const username = usernamePersistentFirst();
  if (!username) {
    showAlert(translate('common.loginRequired'), 'error');
    return;
  }
  let state: LockState;
  try {
    state = await currentLockState(username);
  } catch (error) {
    console.warn('⚠️ تعذر قراءة طلبات القفل:', error);
    // A failed backend read still gives a page, decided from the mirror alone.
    state = lockState(readMirrorSafely(), username, Date.now());
  }
  // The reads above take time, and a page that is no longer wanted must not be drawn.
  if (!stillWanted()) return;
  window.showFullPage?.(translate('wallet.lockTitle'), pageMarkup(state));
  if (state !== 'form') return;
  // The form is never sent to the page's address, also when pressed before it is wired.
  document
    .getElementById('walletLockForm')
    ?.addEventListener('submit', (event) => event.preventDefault());
  // Until this runs, the listener above only stops the browser's own submission, so a press in the
  // first 100 ms sends no request.
  setTimeout(wireForm, FORM_WIRING_DELAY_MS);
}
