// The wallets section: every balance, largest first, with the wallet address, the lifetime
// total and the lock state, a search, a details dialog and the dashboard's total balance.
import { readAllRowsByKey } from '../data/paged-read';
import type { Row } from '../data/types';
import { initAdminSupabaseClient } from './admin-client';
import { readBalanceTotal } from './admin-figures';
import {
  adminAlert,
  badge,
  byId,
  CONNECTION_ERROR,
  detailRow,
  escapeHtml,
  LOADING_TEXT,
  messageRow,
  onRowControl,
  setDialogOpen,
  zuva,
} from './admin-markup';
import { adminState, type WalletSummary } from './admin-state';
import { balanceValue } from './mining-stats';
import { getAllLockedCoinsBatch, hasActiveLock } from './users-view';

/**
 * Matches the six cells of walletRow.
 */
const COLUMNS = 6;
const LOAD_FAILED = 'خطأ في تحميل البيانات';

/**
 * Shows the flag computed in loadWallets, so the badge reflects the time of that load and not the
 * time of drawing.
 */
function lockBadge(wallet: WalletSummary): string {
  return wallet.isLocked ? badge('مقفل', 'inactive') : badge('مفتوح', 'active');
}

/**
 * The escaped user name in data-username is the key viewWalletDetails gets back when the button is
 * used.
 */
function walletRow(wallet: WalletSummary): string {
  return `<tr>
    <td>${escapeHtml(wallet.username)}</td>
    <td>${escapeHtml(wallet.walletAddress)}</td>
    <td>${escapeHtml(zuva(wallet.currentBalance))}</td>
    <td>${escapeHtml(zuva(wallet.totalMined))}</td>
    <td>${lockBadge(wallet)}</td>
    <td><button type="button" class="admin-btn small primary wallet-details-btn" data-username="${escapeHtml(wallet.username)}">تفاصيل</button></td>
  </tr>`;
}

export function displayWallets(wallets: readonly WalletSummary[]): void {
  const body = byId('walletsTableBody');
  if (!body) return;
  // Reached both for an empty table and for a search without matches; the same message serves
  // both.
  if (wallets.length === 0) {
    body.innerHTML = messageRow(COLUMNS, 'لا توجد محافظ', 'muted');
    return;
  }
  body.innerHTML = wallets.map(walletRow).join('');
  onRowControl(body, '.wallet-details-btn', 'username', viewWalletDetails);
}

/** User name → stored wallet address; empty when the read fails. */
async function walletAddresses(
  client: NonNullable<Awaited<ReturnType<typeof initAdminSupabaseClient>>>,
): Promise<Map<string, string>> {
  // Only users with an address are requested. The filter below also drops empty strings, so those
  // wallets get the dash in loadWallets.
  const { rows, error } = await readAllRowsByKey<Row>(
    () => client.from('users').select('username, wallet_address').not('wallet_address', 'is', null),
    [{ column: 'username', ascending: true }],
  );
  // A failure here is only a warning: the wallets are still listed, with a dash in place of each
  // address.
  if (error) {
    console.warn('⚠️ The wallet addresses could not be read:', error);
    return new Map();
  }
  return new Map(
    rows
      .filter((row) => row.wallet_address)
      .map((row) => [String(row.username), String(row.wallet_address)]),
  );
}

/**
 * Filled from one of two sources in loadWallets: the backend's total or, when that is null, the
 * sum of the listed balances.
 */
function showTotalBalance(total: number): void {
  const totalCard = byId('totalBalance');
  if (totalCard) totalCard.textContent = zuva(total);
}

export async function loadWallets(): Promise<void> {
  const body = byId('walletsTableBody');
  if (!body) return;
  body.innerHTML = messageRow(COLUMNS, LOADING_TEXT, 'muted');
  try {
    const client = await initAdminSupabaseClient();
    if (!client) {
      body.innerHTML = messageRow(COLUMNS, CONNECTION_ERROR, 'error');
      return;
    }
    // The card's total comes first and from the backend: exact, and shown before the list's
    // many pages have arrived.
    const total = await readBalanceTotal(client);
    if (total !== null) showTotalBalance(total);
    // Sorted by the backend, and the rows are drawn in this order without another sort. The user
    // name settles equal balances, so the pages follow one definite order.
    const { rows, error } = await readAllRowsByKey<Row>(
      () => client.from('mining_data').select('username, user_balance, total_mined'),
      [
        { column: 'user_balance', ascending: false },
        { column: 'username', ascending: true },
      ],
    );
    // Leaves before adminState is touched, so the wallets of the last successful load remain there
    // for search and details.
    if (error) {
      console.error('❌ Reading the balances failed:', error);
      body.innerHTML = messageRow(COLUMNS, LOAD_FAILED, 'error');
      return;
    }
    const addresses = await walletAddresses(client);
    const locks = await getAllLockedCoinsBatch();
    // One moment for the whole list, so two wallets with the same unlock date get the same lock
    // state.
    const now = Date.now();
    adminState.allWallets = rows.map((row) => {
      // The dash replaces a missing user name, and the later steps can rely on a string.
      const username = row.username ? String(row.username) : '-';
      // balanceValue turns an unreadable amount into 0, so one bad row cannot make the summed
      // total NaN.
      const currentBalance = balanceValue(row.user_balance);
      return {
        username,
        walletAddress: addresses.get(username) ?? '-',
        currentBalance,
        totalMined: balanceValue(row.total_mined),
        isLocked: hasActiveLock(locks.get(username) ?? [], now),
      };
    });
    adminState.filteredWallets = [...adminState.allWallets];
    // The fallback for a missing backend total. It can run only here, once all rows are loaded;
    // balances of 5, 3 and an unreadable one give 8.
    if (total === null) {
      showTotalBalance(adminState.allWallets.reduce((sum, w) => sum + w.currentBalance, 0));
    }
    displayWallets(adminState.filteredWallets);
  } catch (error) {
    console.error('❌ Loading the wallets failed:', error);
    body.innerHTML = messageRow(COLUMNS, LOAD_FAILED, 'error');
  }
}

/** Filters the loaded wallets by user name or address, ignoring case. */
export function searchWallets(query: string): void {
  // Trimmed, so surrounding spaces do not matter and a query of spaces alone restores the full
  // list. Since a missing address is stored as a dash, searching for "-" also finds the wallets
  // without one.
  const term = (query ?? '').trim().toLowerCase();
  adminState.filteredWallets = term
    ? adminState.allWallets.filter(
        (wallet) =>
          wallet.username.toLowerCase().includes(term) ||
          wallet.walletAddress.toLowerCase().includes(term),
      )
    : [...adminState.allWallets];
  // Drawn from memory with no backend read; the total balance card keeps the figure for all
  // wallets during a search.
  displayWallets(adminState.filteredWallets);
}

export function viewWalletDetails(username: string): void {
  // Uses the full list of the last load and reads nothing new, so the dialog shows the same
  // figures as the table.
  const wallet = adminState.allWallets.find((candidate) => candidate.username === username);
  if (!wallet) {
    adminAlert('المحفظة غير موجودة', 'error');
    return;
  }
  const content = byId('walletDetailsContent');
  if (!content) return;
  content.innerHTML = `<h3>تفاصيل المحفظة</h3>
    ${detailRow('اسم المستخدم:', escapeHtml(wallet.username))}
    ${detailRow('عنوان المحفظة:', escapeHtml(wallet.walletAddress))}
    ${detailRow('الرصيد الحالي:', escapeHtml(zuva(wallet.currentBalance)))}
    ${detailRow('المعدّن الإجمالي:', escapeHtml(zuva(wallet.totalMined)))}
    ${detailRow('الحالة:', lockBadge(wallet))}`;
  setDialogOpen('walletDetailsModal', true);
}

// Makes the section's actions callable by name from outside the module.
window.loadWallets = loadWallets;
window.searchWallets = searchWallets;
window.viewWalletDetails = viewWalletDetails;
