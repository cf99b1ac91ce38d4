// The wallet page: the verification notice, the balance, the three action buttons (only the lock
// button works) and the user's newest transactions, with a per-user cache as the fallback.
import { escapeHtml } from '../../core/sanitizers';
import { openScreenRequest } from '../../ui/screen-requests';
import { showAlert, translate } from '../../core/neighbours';
import { formatAmount, usernamePersistentFirst, type WalletTransactionRecord } from '../neighbours';
import { showLockModal } from './lock-coins';
import { buildTransactionRow } from './transaction-row';
import { readCache, TRANSACTION_LIMIT, writeCache } from './transaction-cache';
import { getOrCreateWalletAddress } from './wallet-address';

/**
 * Wait between handing the markup to `window.showFullPage` and looking up its elements to attach
 * handlers.
 */
export const WALLET_WIRING_DELAY_MS = 100;

/**
 * Translations are escaped here because they are interpolated into an HTML string; text set
 * through `textContent` uses `translate` directly.
 */
const text = (key: string) => escapeHtml(translate(key));

/**
 * Fills the list in `scope` from the service, else from the user's cache, else with an empty-state
 * line. The old content stays until the requests settle, since the container is cleared only
 * afterwards.
 */
export async function loadWalletTransactions(scope: ParentNode = document): Promise<void> {
  const container = scope.querySelector('#walletTransactionsList');
  if (!container) return;
  const username = usernamePersistentFirst();
  let list: WalletTransactionRecord[] = [];
  const svc = window.supabaseService;
  if (username && svc?.client) {
    try {
      await svc.init();
      list = await svc.getWalletTransactions(username, TRANSACTION_LIMIT);
      // An empty answer is not written, so it cannot wipe the rows cached earlier.
      if (list.length > 0) writeCache(username, list);
    } catch (error) {
      console.error('❌ خطأ في جلب معاملات المحفظة:', error);
    }
  }
  // Reached with an empty list after a failure, without a service client, or after an empty
  // answer, so cached rows can show in all three cases.
  if (list.length === 0 && username) list = readCache(username);
  container.replaceChildren();
  if (list.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'wallet-empty-state';
    empty.textContent = translate('wallet.noTransactionsYet');
    container.append(empty);
    return;
  }
  for (const transaction of list) container.append(buildTransactionRow(transaction));
}

/**
 * Only a strict `true` counts: a missing lookup function, no user, or a failed lookup all give
 * false, and the notice is shown.
 */
async function isVerified(): Promise<boolean> {
  try {
    return (await window.getCurrentUser?.())?.kycVerified === true;
  } catch (error) {
    console.warn('⚠️ تعذر قراءة المستخدم الحالي:', error);
    return false;
  }
}

function walletMarkup(verified: boolean, balance: number): string {
  // A verified user gets no notice and so no `walletKycLink`, which is why the wiring looks that
  // link up with `?.`.
  const notice = verified
    ? ''
    : `<div class="wallet-kyc-notice">
    <div class="wallet-kyc-mark">🔒</div>
    <h3>${text('kyc.required')}</h3>
    <p>${text('kyc.requiredDesc')}</p>
    <a href="#" id="walletKycLink" class="wallet-kyc-link">${text('kyc.goTo')}</a>
  </div>`;
  const disabled = (id: string, mark: string, key: string, tipKey: string) =>
    `<button type="button" id="${id}" class="wallet-action-btn" disabled title="${text(tipKey)}"><span>${mark}</span><span>${text(key)}</span></button>`;
  return `<div class="wallet-content">
  ${notice}
  <div class="wallet-balance-card">
    <div class="wallet-balance-label">${text('wallet.available')}</div>
    <div class="wallet-balance-value">${escapeHtml(formatAmount(balance))} <small>ZUVA</small></div>
  </div>
  <div class="wallet-actions">
    ${disabled('walletSendBtn', '📤', 'wallet.send', 'wallet.sendDisabled')}
    ${disabled('walletReceiveBtn', '📥', 'wallet.receive', 'wallet.receiveDisabled')}
    <button type="button" id="walletLockBtn" class="wallet-action-btn"><span>🔒</span><span>${text('wallet.lock')}</span></button>
  </div>
  <div class="wallet-transactions">
    <h3>📜 ${text('wallet.transactions')}</h3>
    <div id="walletTransactionsList" class="wallet-transactions-list">${text('wallet.noTransactions')}</div>
  </div>
</div>`;
}

function wireWalletPage(): void {
  // Two drawings in quick succession schedule two wirings of the same, latest page.
  const page = document.querySelector<HTMLElement>('#fullPageContent .wallet-content');
  // The mark sits on the drawn element itself, so a redrawn page starts unmarked and gets its own
  // handlers. The page may also have been replaced during the delay, and then there is nothing to
  // wire.
  if (!page || page.dataset.wired) return;
  page.dataset.wired = 'true';
  document.getElementById('walletLockBtn')?.addEventListener('click', () => {
    // The global is looked up at click time, so a replacement published later is used; the
    // imported function is the fallback.
    (window.showLockModal ?? showLockModal)(null).catch((error: unknown) =>
      console.error('❌ تعذر فتح صفحة القفل:', error),
    );
  });
  document.getElementById('walletKycLink')?.addEventListener('click', (event) => {
    event.preventDefault();
    window.showKYCPage?.();
  });
  loadWalletTransactions(document).catch((error: unknown) =>
    console.error('❌ خطأ في جلب معاملات المحفظة:', error),
  );
}

export async function showWalletPage(): Promise<void> {
  // Taken before the first await, so that a screen chosen during the waits below can outdate this
  // request.
  const stillWanted = openScreenRequest();
  const username = usernamePersistentFirst();
  if (!username) {
    showAlert(translate('common.loginRequired'), 'error');
    return;
  }
  const verified = await isVerified();
  try {
    // Only the attempt matters here: the result is unused, and a failure is logged without
    // stopping the page.
    await (window.getOrCreateWalletAddress ?? getOrCreateWalletAddress)(username);
  } catch (error) {
    console.warn('⚠️ تعذر تجهيز عنوان المحفظة:', error);
  }
  const balance = window.Mining?.getUserBalance() ?? 0;
  // Checked after the last await and before drawing, so a slow wallet load does not cover a screen
  // the user opened meanwhile.
  if (!stillWanted()) return;
  window.showFullPage?.(translate('wallet.title'), walletMarkup(verified, balance));
  setTimeout(wireWalletPage, WALLET_WIRING_DELAY_MS);
}
