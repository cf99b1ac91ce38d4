/*
 * Shows the user's own referral code in a read-only field with a copy button. The code is read
 * first and the markup built from it, and nothing touches the screen until the request proves to
 * be still current. The button is wired a moment after drawing.
 */
import { escapeHtml } from '../../core/sanitizers';
import { openScreenRequest } from '../../ui/screen-requests';
import { t } from '../../core/i18n/lookup';
import { copyFromField, relabelForAWhile, writeToClipboard } from '../../ui/screens/clipboard-copy';
import { storedOwnReferralCode } from './own-referral-code';
import { alertUser, showScreen } from '../../ui/screens/screen-shell';

export const COPY_WIRING_DELAY_MS = 100;

/**
 * There are three outcomes: signed out gives a login notice and no field, signed in without a code
 * gives an empty field and no button, and a code gives both.
 */
function codeBlock(code: string | null, signedIn: boolean): string {
  if (!signedIn) return `<p class="share-code-missing">${t('common.loginRequired')}</p>`;
  const copy = code
    ? `<button type="button" id="copyShareCodeBtn" class="copy-share-btn">${t('share.copy')}</button>`
    : '';
  return `
    <div class="share-code-row">
      <input type="text" id="shareCodeInput" class="share-input" value="${escapeHtml(code ?? '')}" readonly
        aria-label="${escapeHtml(t('share.yourCode'))}" style="font-family: monospace; text-align: center; letter-spacing: 2px" />
      ${copy}
    </div>`;
}

async function copyShareCode(button: HTMLElement, field: HTMLInputElement): Promise<void> {
  // Selected before the clipboard is awaited, so the code is highlighted as soon as the button is
  // pressed.
  field.select();
  if (await writeToClipboard(field.value)) {
    alertUser(t('share.codeCopied'), 'success');
  } else {
    copyFromField(field);
  }
  relabelForAWhile(button, t('share.copied'), t('share.copy'));
}

/** The share page: the user's stored own code with a copy button and the bonus texts. */
export async function showSharePage(): Promise<void> {
  const stillWanted = openScreenRequest();
  const user = (await window.getCurrentUser?.()) ?? null;
  const code = user ? await storedOwnReferralCode(user.username, user.referralCode) : null;
  const content = `
    <div class="share-content">
      <div class="share-card">
        <h3>${t('share.title')}</h3>
        <p>${t('share.yourCode')}</p>
        ${codeBlock(code, user !== null)}
        <div class="share-bonus-box">
          <p><strong>${t('share.bonus')}</strong></p>
          <p>${t('share.bonusDesc1')}</p>
        </div>
        <div class="share-tip-box">${t('share.shareTip')}</div>
      </div>
    </div>`;
  if (!stillWanted()) return;
  showScreen(t('share.title'), content);
  setTimeout(() => {
    const button = document.getElementById('copyShareCodeBtn');
    const field = document.getElementById('shareCodeInput');
    // The button is absent when there is no code or no user, and both elements are gone if another
    // screen replaced this one during the delay. The instanceof test also gives the type that
    // select and value need.
    if (!button || !(field instanceof HTMLInputElement)) return;
    button.addEventListener('click', () => void copyShareCode(button, field));
  }, COPY_WIRING_DELAY_MS);
}
