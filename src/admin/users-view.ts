// The users section: every account with its status and lock status, a search over the loaded
// list, and the details dialog with the KYC status and the coin locks.
import { mapLockedCoinFromDB } from '../data/mappers';
import { readAllRowsByKey } from '../data/paged-read';
import type { LockedCoin, Row, UserListEntry } from '../data/types';
import { initAdminSupabaseClient } from './admin-client';
import {
  adminAlert,
  badge,
  byId,
  detailRow,
  escapeHtml,
  longDateTime,
  messageRow,
  NOT_SET,
  onRowControl,
  setDialogOpen,
  shortDate,
  textOrDash,
  zuva,
  type BadgeState,
} from './admin-markup';
import {
  adminState,
  cachedRead,
  freshValue,
  lockDataCache,
  usersCache,
  type LockMap,
} from './admin-state';
import { requireDataService } from './data-service';
import { loadIntoTable } from './table-load';

/**
 * Matches the eight cells of userRow; the message rows of this table use the same number.
 */
const COLUMNS = 8;
const DAY_MS = 86_400_000;
const LOAD_FAILED = 'خطأ في تحميل المستخدمين';

/**
 * The lock column of one user. A null state means no lock to report; totalLocked is the sum of
 * active locks, 0 for a pending request and null when there is neither.
 */
interface LockStatus {
  label: string;
  state: BadgeState | null;
  totalLocked: number | null;
}

/**
 * Either flag is enough to show the account as stopped.
 */
function accountBadge(user: UserListEntry): string {
  return user.isBlocked || user.suspended ? badge('موقوف', 'inactive') : badge('نشط', 'active');
}

/**
 * The one definition of an active lock, shared by the table, the dialog and hasActiveLock. The
 * stored status is not enough: the unlock date must exist and lie strictly after now, so a lock
 * still marked active drops out at the moment it expires.
 */
function activeLocks(locks: readonly LockedCoin[], now: number): LockedCoin[] {
  return locks.filter(
    (lock) =>
      lock.status === 'active' && lock.unlockDate !== null && lock.unlockDate.getTime() > now,
  );
}

/** Whether one of the locks is active and unlocks after `now`. */
export function hasActiveLock(locks: readonly LockedCoin[], now: number): boolean {
  return activeLocks(locks, now).length > 0;
}

function lockStatusOf(locks: readonly LockedCoin[], now: number): LockStatus {
  const active = activeLocks(locks, now);
  // Active locks win over pending requests. A user with active locks of 10 and 5 and one pending
  // request is shown as locked with 15; a missing amount adds 0.
  if (active.length > 0) {
    const totalLocked = active.reduce((sum, lock) => sum + (lock.amount ?? 0), 0);
    return { label: 'مقفل', state: 'locked', totalLocked };
  }
  if (locks.some((lock) => lock.status === 'pending')) {
    return { label: 'معلق', state: 'pending', totalLocked: 0 };
  }
  return { label: 'غير مقفل', state: null, totalLocked: null };
}

/** Every lock row of every user in one read, grouped by user name and cached. */
export async function getAllLockedCoinsBatch(): Promise<LockMap> {
  const now = Date.now();
  // An empty Map is truthy, so a cached result without any locks is reused too and does not cause
  // another read.
  const fresh = freshValue(lockDataCache, now);
  if (fresh) return fresh;
  const client = await initAdminSupabaseClient();
  // This return and the one after a read error leave the cache untouched, so the next call tries
  // the backend again. Until then callers see users without locks.
  if (!client) return new Map();
  // The id breaks ties between rows with the same created_at, which gives the paged read one
  // definite order.
  const { rows, error } = await readAllRowsByKey<Row>(
    () =>
      client
        .from('locked_coins')
        .select(
          'id, username, amount, lock_period, status, request_date, lock_date, unlock_date, created_at',
        ),
    [
      { column: 'created_at', ascending: false },
      { column: 'id', ascending: false },
    ],
  );
  if (error) {
    console.error('❌ خطأ في جلب بيانات القفل:', error);
    return new Map();
  }
  const map: LockMap = new Map();
  // Rows arrive newest first and are appended, so each user's list keeps that order.
  for (const row of rows) {
    const lock = mapLockedCoinFromDB(row);
    const list = map.get(lock.username) ?? [];
    list.push(lock);
    map.set(lock.username, list);
  }
  // The timestamp was taken before the read began, so the age of the cached value includes the
  // time the read took.
  lockDataCache.value = map;
  lockDataCache.timestamp = now;
  return map;
}

function userRow(user: UserListEntry, locks: LockMap, now: number): string {
  // A user missing from the map has no locks, which lockStatusOf treats like an empty list.
  const lock = lockStatusOf(locks.get(user.username) ?? [], now);
  // Only a positive sum is printed beside the badge; pending requests carry 0 and users without
  // locks null.
  const amount =
    lock.totalLocked !== null && lock.totalLocked > 0
      ? `<span class="lock-amount">${escapeHtml(zuva(lock.totalLocked))}</span>`
      : '';
  // The user name stands in when the id is empty.
  const id = textOrDash(user.id || user.username);
  return `<tr>
    <td><span class="user-id" title="${id}">${id}</span></td>
    <td>${textOrDash(user.username)}</td>
    <td>${textOrDash(user.phone)}</td>
    <td>${textOrDash(user.email)}</td>
    <td>${escapeHtml(shortDate(user.createdAt))}</td>
    <td>${accountBadge(user)}</td>
    <td>${badge(lock.label, lock.state)}${amount}</td>
    <td><button type="button" class="admin-btn small primary show-user-details-btn" data-username="${escapeHtml(user.username)}">تفاصيل</button></td>
  </tr>`;
}

/**
 * The key username is the dataset name of the data-username attribute in userRow. The user name,
 * not the id, is what showUserDetails searches by.
 */
function attachUserActionListeners(body: HTMLElement): void {
  onRowControl(body, '.show-user-details-btn', 'username', (name) => void showUserDetails(name));
}

export async function displayUsers(users: readonly UserListEntry[]): Promise<void> {
  const body = byId('usersTableBody');
  if (!body) return;
  if (users.length === 0) {
    body.innerHTML = messageRow(COLUMNS, 'لا توجد مستخدمين', 'muted');
    return;
  }
  // One read covers all rows, instead of one request per user. The time is taken after it and
  // shared, so every row is judged at the same moment.
  const locks = await getAllLockedCoinsBatch();
  const now = Date.now();
  body.innerHTML = users.map((user) => userRow(user, locks, now)).join('');
  attachUserActionListeners(body);
}

export async function loadUsers(): Promise<void> {
  // The section's work happens inside the callback, so a missing data service or a failed read
  // ends in the red row and alert of loadIntoTable.
  await loadIntoTable('usersTableBody', COLUMNS, LOAD_FAILED, async () => {
    const service = requireDataService();
    adminState.allUsers = await cachedRead(usersCache, Date.now(), () => service.getUsers());
    // A copy, so the full list and the filtered one are separate arrays. searchUsers always
    // filters from allUsers, which lets a wider query bring back rows an earlier one removed.
    adminState.filteredUsers = [...adminState.allUsers];
    await displayUsers(adminState.filteredUsers);
  });
}

/** Filters the loaded users by user name, e-mail (both ignoring case) or phone as stored. */
export function searchUsers(query: string): void {
  // A blank query restores the full list.
  if (!query || !query.trim()) {
    adminState.filteredUsers = [...adminState.allUsers];
  } else {
    const term = query.toLowerCase();
    adminState.filteredUsers = adminState.allUsers.filter(
      (user) =>
        user.username?.toLowerCase().includes(term) ||
        user.email?.toLowerCase().includes(term) ||
        user.phone?.includes(term),
    );
  }
  // The drawing is asynchronous and not awaited here, so its failure is caught on the promise
  // rather than left unhandled.
  void displayUsers(adminState.filteredUsers).catch((error: unknown) =>
    console.error('❌ Drawing the users failed:', error),
  );
}

const KYC_BADGES: Readonly<Record<string, [string, BadgeState]>> = {
  approved: ['مقبول', 'approved'],
  pending: ['معلق', 'pending'],
  rejected: ['مرفوض', 'rejected'],
};

function kycBadge(status: string | undefined): string {
  // The own-property check keeps a status such as 'constructor' from finding something inherited
  // from Object.prototype. An unknown status looks the same as no request.
  const look = status && Object.hasOwn(KYC_BADGES, status) ? KYC_BADGES[status] : undefined;
  return look ? badge(look[0], look[1]) : badge('غير مقدم', null);
}

const days = (value: number | null) => `${value ?? 0} يوم`;

function activeCard(lock: LockedCoin, now: number): string {
  // Rounded up, so a started day counts whole: 36 hours left give 1.5 and show as 2. A lock passed
  // by activeLocks with the same now has at least 1.
  const left = lock.unlockDate ? Math.ceil((lock.unlockDate.getTime() - now) / DAY_MS) : 0;
  return `<div class="lock-card">
    <h4>قفل نشط ${badge('نشط', 'active')}</h4>
    ${detailRow('المبلغ:', escapeHtml(zuva(lock.amount)))}
    ${detailRow('مدة القفل:', escapeHtml(days(lock.durationDays)))}
    ${detailRow('تاريخ القفل:', escapeHtml(longDateTime(lock.lockDate)))}
    ${detailRow('تاريخ الإطلاق:', escapeHtml(longDateTime(lock.unlockDate)))}
    ${detailRow('الأيام المتبقية:', `<span class="days-left${left > 0 ? '' : ' over'}">${escapeHtml(days(left))}</span>`)}
  </div>`;
}

function pendingCard(lock: LockedCoin): string {
  return `<div class="lock-card">
    <h4>طلب قفل معلق ${badge('معلق', 'pending')}</h4>
    ${detailRow('مدة القفل المطلوبة:', escapeHtml(days(lock.durationDays)))}
    ${detailRow('تاريخ الطلب:', escapeHtml(longDateTime(lock.requestDate)))}
  </div>`;
}

/**
 * Catches its own errors and returns a message paragraph, so the dialog still opens with the
 * account details when only the locks fail. The locks are read for this one user, not taken from
 * the batch cache.
 */
async function lockAreaMarkup(username: string): Promise<string> {
  try {
    const locks = await requireDataService().getLockedCoins(username);
    if (locks.length === 0) return '<p class="muted-line">لا توجد أقفال</p>';
    const now = Date.now();
    // Locks that are neither active nor pending get no card. If a user has only such locks, the
    // summary still appears, with zeros.
    const active = activeLocks(locks, now);
    const pending = locks.filter((lock) => lock.status === 'pending');
    const total = active.reduce((sum, lock) => sum + (lock.amount ?? 0), 0);
    return `<h4>📊 ملخص القفل</h4>
      <div class="lock-summary">
        <div class="lock-tile">إجمالي المقفل: ${escapeHtml(zuva(total))}</div>
        <div class="lock-tile">أقفال نشطة: ${active.length}</div>
        <div class="lock-tile">طلبات معلقة: ${pending.length}</div>
      </div>
      <h4>🔒 تفاصيل الأقفال</h4>
      <div class="lock-list">${active.map((lock) => activeCard(lock, now)).join('')}${pending.map(pendingCard).join('')}</div>`;
  } catch (error) {
    console.warn(`⚠️ The locks of ${username} could not be loaded:`, error);
    return '<p class="table-message error">خطأ في تحميل بيانات القفل</p>';
  }
}

export async function showUserDetails(username: string): Promise<void> {
  try {
    // Looks in the full loaded list, not the filtered one, so loadUsers must have run first.
    const user = adminState.allUsers.find((candidate) => candidate.username === username);
    if (!user) {
      adminAlert('المستخدم غير موجود', 'error');
      return;
    }
    const content = byId('userDetailsContent');
    if (!content) return;
    const requests = await requireDataService().getKYCRequests();
    // The first request with this user name decides the badge; without one, kycBadge shows that
    // nothing was submitted.
    const request = requests.find((candidate) => candidate.username === username);
    const lockArea = await lockAreaMarkup(username);
    // A stored duration of 0 still gets its row; only null and undefined leave it out.
    const lockDuration =
      user.defaultLockDuration !== null && user.defaultLockDuration !== undefined
        ? detailRow('مدة القفل الافتراضية:', escapeHtml(days(user.defaultLockDuration)))
        : '';
    content.innerHTML = `<h3>تفاصيل المستخدم</h3>
      ${detailRow('اسم المستخدم:', textOrDash(user.username))}
      ${detailRow('البريد الإلكتروني:', textOrDash(user.email))}
      ${detailRow('رقم الهاتف:', textOrDash(user.phone))}
      ${detailRow('تاريخ التسجيل:', escapeHtml(user.createdAt ? longDateTime(user.createdAt) : NOT_SET))}
      ${detailRow('حالة الحساب:', accountBadge(user))}
      ${detailRow('حالة KYC:', kycBadge(request?.status))}
      ${lockDuration}
      <hr />
      ${lockArea}`;
    // Opened last, after the reads are done and the content replaced, so the dialog never appears
    // with the previous user's details.
    setDialogOpen('userDetailsModal', true);
  } catch (error) {
    console.error('❌ Loading the user details failed:', error);
    adminAlert('خطأ في تحميل تفاصيل المستخدم', 'error');
  }
}

window.loadUsers = loadUsers;
window.searchUsers = searchUsers;
window.showUserDetails = showUserDetails;
