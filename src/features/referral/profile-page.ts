/*
 * Builds the profile page from the current user's record, the stored referral code and the
 * balance, and lets the user copy that code. The reads run one after another and the markup is put
 * together only when all have answered; the page is then drawn if its screen request still stands.
 * Copying reads the code back from the drawn field, so it depends on that field's id and works
 * only while the page is shown.
 */
import { escapeHtml } from '../../core/sanitizers';
import { formatLocalDate } from '../../core/i18n/locale-format';
import { openScreenRequest } from '../../ui/screen-requests';
import { t } from '../../core/i18n/lookup';
import { copyThroughTemporaryField, writeToClipboard } from '../../ui/screens/clipboard-copy';
import { storedOwnReferralCode } from './own-referral-code';
import { alertUser, formatAmount, showScreen, storedUsername } from '../../ui/screens/screen-shell';

const COPIED_ALERT_MS = 2000;

/** The join date the en-US short way (month/day/year) in every language. */
function joinDate(createdAt: string | null | undefined): string {
  if (!createdAt) return 'N/A';
  return (
    formatLocalDate(createdAt, { year: 'numeric', month: 'numeric', day: 'numeric' }, 'en') || 'N/A'
  );
}

/**
 * Signed out gives the login notice alone; signed in without a code gives an empty field and no
 * copy button; with a code, both appear.
 */
function codeCard(code: string | null, signedIn: boolean): string {
  if (!signedIn) {
    return `<p class="profile-code-missing">${t('common.loginRequired')}</p>`;
  }
  const value = escapeHtml(code ?? '');
  const copy = code ? `<button type="button" class="copy-btn">${t('profile.copy')}</button>` : '';
  return `
    <div class="profile-code-row">
      <input type="text" id="profileReferralCode" value="${value}" readonly aria-label="${escapeHtml(t('profile.referralCode'))}"
        style="font-family: monospace; text-align: center; letter-spacing: 2px" />
      ${copy}
    </div>`;
}

/** The profile page: name, balance, contact details, join date and the stored own code. */
export async function showProfilePage(): Promise<void> {
  // Taken before the first await, so the check ahead of drawing covers the whole time the reads
  // take.
  const stillWanted = openScreenRequest();
  const record = (await window.Auth?.getCurrentUserData()) ?? null;
  // An empty name falls through like a missing one. The stored name is for display only: without a
  // record the code card still asks for a login.
  const username = record?.username || storedUsername() || 'User';
  const email = record?.email || 'Not available';
  const phone = record?.phone || 'Not available';
  // A code already in the record comes back without a backend request; otherwise this may create
  // and save one, so opening the page can write to the user's row.
  const code = record ? await storedOwnReferralCode(record.username, record.referral_code) : null;
  const balance = (await window.getUserBalanceFromDB?.()) ?? 0;
  const content = `
    <div class="profile-content">
      <div class="profile-avatar" style="text-align: center">
        <div class="profile-avatar-badge">👤<span class="profile-avatar-check">✓</span></div>
        <h2><bdi>${escapeHtml(username)}</bdi></h2>
      </div>
      <div class="profile-balance-card">
        <div>${t('profile.balance')}</div>
        <div class="profile-balance">${formatAmount(balance)} <small>ZUVA</small></div>
      </div>
      <div class="profile-info-grid" style="display: grid; grid-template-columns: repeat(auto-fit, minmax(280px, 1fr)); gap: 12px">
        <div class="profile-info-card">📧 ${t('profile.email')}
          <div dir="ltr" style="overflow: hidden; text-overflow: ellipsis; white-space: nowrap">${escapeHtml(email)}</div></div>
        <div class="profile-info-card">📱 ${t('profile.phone')}<div dir="ltr">${escapeHtml(phone)}</div></div>
        <div class="profile-info-card">📅 ${t('profile.joinDate')}<div>${joinDate(record?.created_at)}</div></div>
      </div>
      <div class="profile-referral-card">
        <h3>🎁 ${t('profile.referralCode')}</h3>
        <p>${t('profile.referralDesc')}</p>
        ${codeCard(code, record !== null)}
      </div>
    </div>`;
  // A request that no longer stands ends here with nothing drawn, though a code saved above stays
  // saved.
  if (!stillWanted()) return;
  showScreen(t('profile.title'), content);
  // The button exists only after showScreen has placed the markup, and only when there is a code,
  // hence the optional call.
  document
    .querySelector('.profile-content .copy-btn')
    ?.addEventListener('click', () => void copyProfileReferralCode());
}

/** Copies the code of `profileReferralCode`; both routes confirm with the same message. */
export async function copyProfileReferralCode(): Promise<void> {
  const field = document.getElementById('profileReferralCode');
  // Without a drawn code field, as under the login notice, the call ends with no message.
  if (!(field instanceof HTMLInputElement)) return;
  if (!(await writeToClipboard(field.value))) copyThroughTemporaryField(field.value);
  alertUser(t('profile.codeCopied'), 'success', COPIED_ALERT_MS, true);
}
