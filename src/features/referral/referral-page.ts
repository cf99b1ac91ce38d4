/*
 * Draws the referral screen and wires its controls. Opening it gathers the account, the code and
 * the invited count, checks that this screen is still the one asked for, then puts up the markup
 * and attaches listeners, some of them after short timers. A module-wide drawing number ties each
 * timer to the markup it was started for. The inviter box receives a callback that runs the whole
 * path again, so a reopened page shows newly read data.
 */
import { escapeHtml } from '../../core/sanitizers';
import { openScreenRequest } from '../../ui/screen-requests';
import { t } from '../../core/i18n/lookup';
import {
  copyThroughTemporaryField,
  relabelForAWhile,
  writeToClipboard,
} from '../../ui/screens/clipboard-copy';
import { storedOwnReferralCode } from './own-referral-code';
import { wireReferralCodeBox } from './referral-code-box';
import { alertUser, showScreen, storedUsername } from '../../ui/screens/screen-shell';

export const BOX_WIRING_DELAY_MS = 100;
export const CARD_WIRING_DELAY_MS = 500;
/** The longest code the code rule makes: a 20-character name and six random characters. */
export const REFERRAL_CODE_MAX_LENGTH = 26;

/** Each drawing has a number; a timer wires only the drawing that is still the latest. */
let latestDrawing = 0;

interface ReferralPageData {
  readonly username: string;
  readonly code: string;
  readonly invited: number;
  readonly hasInviter: boolean;
}

/**
 * Failures end here: a missing service returns at once and a rejected call is logged, so the page
 * is still drawn when the sync does not work.
 */
async function syncMiningData(username: string): Promise<void> {
  const service = window.supabaseService;
  if (!service) return;
  try {
    await service.init();
    service.clearMiningDataCache(username);
    await service.syncMiningDataWithUsers(username);
  } catch (error) {
    console.error('❌ Syncing the mining data failed:', error);
  }
}

/**
 * The name is the first non-empty one of account, user and stored name. With no account and a user
 * named "ana" it is "ana"; with none of the three it is "", and then the sync, the user search and
 * the invited count are all skipped.
 */
async function readPage(): Promise<ReferralPageData> {
  let user = (await window.getCurrentUser?.()) ?? null;
  const account = (await window.Auth?.getCurrentUserData()) ?? null;
  const username = account?.username || user?.username || storedUsername() || '';
  if (username) await syncMiningData(username);
  // Runs only when the page gave no current user. If this finds none either, the code below stays
  // empty.
  if (!user && username) user = (await window.supabaseService?.findUser({ username })) ?? null;
  const hasInviter = !!(account?.referred_by || user?.referredBy);
  // The account's code stands in only when the user's is null or undefined, because ?? lets an
  // empty string through.
  const code = user
    ? ((await storedOwnReferralCode(user.username, user.referralCode ?? account?.referral_code)) ??
      '')
    : '';
  const invited = username ? ((await window.getReferredUsers?.({ username })) ?? []).length : 0;
  return { username, code, invited, hasInviter };
}

/**
 * The uppercase style changes only how the input looks; its value keeps the case that was typed.
 */
function boxMarkup(): string {
  return `
    <div class="referral-enter-code">
      <h3>${t('referral.enterCode')}</h3>
      <div class="referral-enter-row">
        <input type="text" id="enterReferralCodeInputPage" placeholder="${escapeHtml(t('referral.enterCodePlaceholder'))}"
          autocomplete="off" maxlength="${REFERRAL_CODE_MAX_LENGTH}" style="text-transform: uppercase" />
        <button type="button" id="submitReferralCodeBtnPage">${t('referral.submit')}</button>
      </div>
      <div id="referralCodeValidationMsgPage" class="referral-validation" style="display: none"></div>
    </div>`;
}

/**
 * An empty code leaves out the copy button, and a known inviter leaves out the entry box, so the
 * wiring must cope with either being absent.
 */
function pageMarkup(data: ReferralPageData): string {
  const copyButton = data.code
    ? `<button type="button" class="copy-btn">${t('referral.copy')}</button>`
    : '';
  const items = ['referral.item1', 'referral.item2', 'referral.item3', 'referral.item4']
    .map((key) => `<li>✓ ${t(key)}</li>`)
    .join('');
  return `
    <div class="referral-content">
      ${data.hasInviter ? '' : boxMarkup()}
      <div class="referral-code-card">
        <div class="referral-code-label">${t('referral.yourCode')}</div>
        <div class="referral-code-row">
          <span id="referralCodeText" class="referral-code-text">${escapeHtml(data.code)}</span>
          ${copyButton}
        </div>
      </div>
      <div id="invitedMembersCard" class="referral-invited-card" role="button" tabindex="0">
        <span class="referral-invited-icon">👥</span>
        <span class="referral-invited-label">${t('referral.invited')}</span>
        <span class="referral-invited-count">${data.invited}</span>
      </div>
      <div class="referral-how">
        <h3>${t('referral.howWorks')}</h3>
        <ul>${items}</ul>
        <div class="referral-bonus-box">
          <p><strong>${t('referral.bonus')}</strong></p>
          <p>${t('referral.bonusDesc1')}</p>
        </div>
      </div>
    </div>`;
}

function wireInvitedCard(drawing: number): void {
  setTimeout(() => {
    // If drawing 3 is replaced by drawing 4 within the delay, the timer of 3 stops here. Without
    // this test it would find the card of drawing 4 by its id and add a second listener, and one
    // click would open the team page twice.
    if (drawing !== latestDrawing) return;
    document.getElementById('invitedMembersCard')?.addEventListener('click', () => {
      void openTeamPage();
    });
  }, CARD_WIRING_DELAY_MS);
}

/**
 * The click listener discards the promise, so a rejection must be caught here or it would go
 * unhandled.
 */
async function openTeamPage(): Promise<void> {
  try {
    await window.showReferralTeamPage?.();
  } catch (error) {
    alertUser(t('referral.teamOpenError') + String(errorText(error)), 'error');
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The referral page: own code, invited count, how it works, and the one-time inviter box. */
export async function showReferralPage(): Promise<void> {
  // Opened before the first await, so that a screen asked for during the reads is noticed at the
  // check below.
  const stillWanted = openScreenRequest();
  const data = await readPage();
  if (!stillWanted()) return;
  // Counted only after that check: an abandoned request must not invalidate the timers of the page
  // that is on screen.
  const drawing = ++latestDrawing;
  showScreen(t('referral.title'), pageMarkup(data));
  document
    .querySelector('.referral-content .copy-btn')
    ?.addEventListener('click', () => void copyReferralCode());
  if (!data.hasInviter) {
    setTimeout(() => {
      if (drawing !== latestDrawing) return;
      wireReferralCodeBox({
        username: data.username,
        ownCode: data.code,
        reopen: () => void showReferralPage(),
      });
    }, BOX_WIRING_DELAY_MS);
  }
  wireInvitedCard(drawing);
}

/** Copies the shown code; a working clipboard relabels the page's copy button for a while. */
export async function copyReferralCode(): Promise<void> {
  const codeElement = document.getElementById('referralCodeText');
  if (!codeElement) return;
  // The text is taken from the screen, and textContent gives it back without the HTML escaping
  // that pageMarkup applied.
  const code = codeElement.textContent ?? '';
  if (await writeToClipboard(code)) {
    const button = document.querySelector('.copy-btn');
    if (button) relabelForAWhile(button, t('common.copied'), t('common.copy'));
  } else {
    copyThroughTemporaryField(code);
  }
}
