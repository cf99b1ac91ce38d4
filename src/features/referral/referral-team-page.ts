/*
 * Builds and shows the list of people the current user invited. The page entry point settles who
 * the user is, has the list built as one string, and draws it only if no other screen was asked
 * for meanwhile. For the list, each invitee is checked for being active and given a last-activity
 * label, the time coming from the invitee itself or, failing that, from the data service. Problems
 * with a single activity time end as the "never" label, while a failure of the list as a whole
 * becomes an error text inside the page.
 */
import { escapeHtml } from '../../core/sanitizers';
import type { ReferredUser } from './referral-helpers';
import { openScreenRequest } from '../../ui/screen-requests';
import { t } from '../../core/i18n/lookup';
import { alertUser, closeScreen, showScreen, storedUsername } from '../../ui/screens/screen-shell';

const HOUR_MS = 3_600_000;

/** An invitee as the list gives it; the activity fields come along where the backend sends them. */
type Invitee = ReferredUser & {
  readonly lastActivityTime?: string | null;
};

/**
 * The last-activity label of an invitee: whole hours since then, rounded down; a time in the
 * future counts as now, and a missing or unreadable time as never.
 */
export function lastActivityLabel(
  lastActivity: string | null | undefined,
  now = Date.now(),
): string {
  if (!lastActivity) return t('referral.never');
  const time = new Date(lastActivity).getTime();
  if (Number.isNaN(time)) return t('referral.never');
  // Rounding down decides the label: 30 minutes gives 0 and reads as just now, 90 minutes gives 1
  // hour, and 50 hours gives 2 days. A time 5 minutes ahead gives -1, which also falls under the
  // first test.
  const hours = Math.floor((now - time) / HOUR_MS);
  if (hours < 1) return t('referral.justNow');
  if (hours < 24) return t('referral.hoursAgo', { hours });
  return t('referral.daysAgo', { days: Math.floor(hours / 24) });
}

async function lastActivityOf(invitee: Invitee): Promise<string | null> {
  // Undefined means the list did not carry the field, so it is looked up below. Null counts as an
  // answer, no known activity, and saves the request.
  if (invitee.lastActivityTime !== undefined) return invitee.lastActivityTime;
  const service = window.supabaseService;
  if (!service?.client) return null;
  try {
    await service.init();
    return (await service.getMiningData(invitee.username))?.lastActivityTime ?? null;
  } catch (error) {
    console.error('❌ Reading an invitee activity failed:', error);
    // Null becomes the "never" label, so one failed read does not cost the user the whole list.
    return null;
  }
}

function emptyState(): string {
  return `
    <div class="referral-team-empty" style="text-align: center; padding: 32px 16px">
      <div style="font-size: 48px; opacity: 0.4">👥</div>
      <p>${t('referral.noTeam')}</p>
    </div>`;
}

/**
 * Name and e-mail are other people's text and are escaped here; activity goes in as given, so
 * callers must pass a finished label. The bdi elements keep a name in another writing direction
 * from reordering the text around it.
 */
function card(invitee: Invitee, active: boolean, activity: string, index: number): string {
  const name = invitee.username ? escapeHtml(invitee.username) : 'Unknown';
  const email = invitee.email ? escapeHtml(invitee.email) : 'N/A';
  const kyc = invitee.kycVerified
    ? `<span style="color: #0F5C56">✅ ${t('referral.kycVerified')}</span>`
    : `<span style="color: #d97706">⏳ ${t('referral.kycPending')}</span>`;
  const badge = active
    ? `<span class="referral-badge" style="background: #16a34a">${t('referral.active')}</span>`
    : `<span class="referral-badge" style="background: #dc2626">${t('referral.inactive')}</span>`;
  // Rows alternate by position: index 0 is tinted, index 1 white, index 2 tinted again.
  const background = index % 2 === 0 ? 'rgba(15, 92, 86, 0.06)' : '#fff';
  const border = active ? '#0F5C56' : '#e5e7eb';
  return `
    <div class="referral-team-card" style="background: ${background}; border: 1px solid ${border}; overflow-wrap: anywhere">
      <div class="referral-team-head">${active ? '🟢' : '⚪'} <strong><bdi>${name}</bdi></strong> ${badge}</div>
      <div class="referral-team-email">📧 <bdi>${email}</bdi></div>
      <hr />
      <div class="referral-team-cells" style="display: flex; flex-wrap: wrap; gap: 12px">
        <div style="flex: 1 1 140px"><div>${t('referral.kycStatus')}</div>${kyc}</div>
        <div style="flex: 1 1 140px"><div>${t('referral.lastActivity')}</div><span class="referral-team-activity">${activity}</span></div>
      </div>
    </div>`;
}

/** The markup of the invitee list: the empty state, or one card per invitee in list order. */
export async function getReferralTeamHTML(user: { username?: string | null }): Promise<string> {
  if (!user.username) return emptyState();
  // A missing lookup function or a null result counts as no invitees. A rejection is not caught
  // here and reaches the caller.
  const invitees = ((await window.getReferredUsers?.(user)) ?? []) as Invitee[];
  if (invitees.length === 0) return emptyState();
  const cards: string[] = [];
  for (const [index, invitee] of invitees.entries()) {
    // Invitees are handled one after another, which keeps the cards in list order; the time needed
    // grows with the number of invitees whose activity must be read. Only a strict true counts as
    // active, so a page without the check shows everyone as inactive.
    const active = (await window.isReferredUserActive?.(invitee)) === true;
    const activity = lastActivityLabel(await lastActivityOf(invitee));
    cards.push(card(invitee, active, activity, index));
  }
  return `<div class="referral-team-list" style="max-height: 400px; overflow-y: auto; overflow-x: hidden">${cards.join('')}</div>`;
}

function pageMarkup(list: string): string {
  return `
    <div class="referral-content">
      <button type="button" id="referralTeamBackBtn" class="back-button">← ${t('common.back')}</button>
      <div class="referral-team">
        <h3>${t('referral.team')}</h3>
        <div class="referral-team-note" style="background: #fef3c7">💡 ${t('referral.bonusNote')}</div>
        <div style="max-height: calc(100vh - 300px); overflow-y: auto; overflow-x: hidden">${list}</div>
      </div>
    </div>`;
}

/** The list of the users the current user invited, drawn only if still the screen asked for. */
export async function showReferralTeamPage(): Promise<void> {
  const stillWanted = openScreenRequest();
  const user = (await window.getCurrentUser?.()) ?? null;
  if (!user) {
    alertUser(t('common.loginRequired'), 'error');
    return;
  }
  // This name decides whether the page can go on, and below it only fills in for a user record
  // without one: with an empty user.username and a stored "ana", the list is built for "ana".
  const username = storedUsername() || user.username;
  if (!username) {
    alertUser(t('common.usernameRequired'), 'error');
    return;
  }
  let list: string;
  try {
    list = await getReferralTeamHTML({ username: user.username || username });
  } catch (error) {
    console.error('❌ Building the referral team failed:', error);
    // The error text takes the list's place, so the heading and the back button are still drawn.
    list = `<p style="color: #dc3545">${t('referral.loadError')}</p>`;
  }
  if (!stillWanted()) return;
  showScreen(t('referral.team'), pageMarkup(list));
  document.getElementById('referralTeamBackBtn')?.addEventListener('click', () => {
    // Looked up at the time of the click; on a page that does not offer the referral screen, the
    // back button closes this one instead.
    if (window.showReferralPage) void window.showReferralPage();
    else closeScreen();
  });
}
