import { findInviter } from './referral-backend';
import { alertUser } from '../../ui/screens/screen-shell';
import { t } from '../../core/i18n/lookup';

export const LIVE_CHECK_PAUSE_MS = 500;
export const LIVE_CHECK_MIN_LENGTH = 3;
const FOUND_COLOUR = '#0F5C56';
const NOT_FOUND_COLOUR = '#dc3545';
const FAILURE_ALERT_MS = 3000;
const SUCCESS_ALERT_MS = 5000;
/** After a stored inviter, the page is drawn again without the box. */
export const REOPEN_AFTER_MS = 1000;

/** Who is naming an inviter: never oneself, by code or by name. */
export interface BoxOwner {
  readonly username: string;
  readonly ownCode: string;
  readonly reopen: () => void;
}

interface BoxElements {
  readonly input: HTMLInputElement;
  readonly button: HTMLButtonElement;
  readonly line: HTMLElement;
}

function isOwn(candidate: string, owner: BoxOwner): boolean {
  return (
    (owner.ownCode !== '' && candidate === owner.ownCode.toUpperCase()) ||
    candidate === owner.username.toUpperCase()
  );
}

function hideLine(line: HTMLElement): void {
  line.style.display = 'none';
  line.textContent = '';
}

function showLine(elements: BoxElements, text: string, colour: string, markField: boolean): void {
  elements.line.textContent = text;
  elements.line.style.color = colour;
  elements.line.style.display = 'block';
  if (markField) elements.input.style.borderColor = colour;
}

/** Typing keeps the text in capitals without moving the caret. */
function keepCapitals(input: HTMLInputElement): void {
  const upper = input.value.toUpperCase();
  if (upper === input.value) return;
  const start = input.selectionStart;
  const end = input.selectionEnd;
  input.value = upper;
  if (start !== null && end !== null) input.setSelectionRange(start, end);
}

function wireLiveCheck(elements: BoxElements, owner: BoxOwner): void {
  let waiting: ReturnType<typeof setTimeout> | undefined;
  elements.input.addEventListener('input', () => {
    const candidate = elements.input.value.trim().toUpperCase();
    clearTimeout(waiting);
    if (candidate.length < LIVE_CHECK_MIN_LENGTH) {
      hideLine(elements.line);
      return;
    }
    waiting = setTimeout(() => {
      void liveCheck(elements, owner, candidate);
    }, LIVE_CHECK_PAUSE_MS);
  });
}

async function liveCheck(elements: BoxElements, owner: BoxOwner, candidate: string): Promise<void> {
  if (!window.supabaseService?.client) return;
  const found = isOwn(candidate, owner) ? false : await lookUp(candidate);
  if (found === null) return;
  // An answer to text that has been changed since says nothing about the text now in the box.
  if (elements.input.value.trim().toUpperCase() !== candidate) return;
  if (found) showLine(elements, t('referral.codeCorrect'), FOUND_COLOUR, true);
  else showLine(elements, t('referral.codeIncorrect'), NOT_FOUND_COLOUR, true);
}

/** True when found, false when not, null when the look-up failed (logged, nothing shown). */
async function lookUp(candidate: string): Promise<boolean | null> {
  const result = await findInviter(candidate);
  return result.status === 'failed' ? null : result.status === 'found';
}

export type SubmitOutcome =
  { kind: 'success' } | { kind: 'failure'; alert: string; line: string; inviterStored: boolean };

/** "referral.codeIncorrect" carries its own mark; the other failure texts get one on the line. */
const failure = (alert: string, inviterStored = false): SubmitOutcome => ({
  kind: 'failure',
  alert,
  line: alert.startsWith('❌') ? alert : '❌ ' + alert,
  inviterStored,
});

async function inviterIsStored(username: string): Promise<boolean> {
  const row = await window.supabaseService?.findUser({ username });
  return !!row?.referredBy;
}

/** Records the inviter once and asks for the bonus; every refusal comes back as its message. */
export async function nameInviter(text: string, owner: BoxOwner): Promise<SubmitOutcome> {
  const service = window.supabaseService;
  if (isOwn(text, owner)) return failure(t('referral.codeIncorrect'));
  if (!service) return failure(t('referral.saveCodeError'));
  await service.init();
  const inviter = await findInviter(text);
  if (inviter.status === 'failed') return failure(t('error.network'));
  if (inviter.status === 'none') return failure(t('referral.codeIncorrect'));
  const updated = await service.updateUser(owner.username, { referredBy: inviter.username });
  if (updated?.referredBy?.toUpperCase() !== inviter.username.toUpperCase()) {
    // Refused: maybe an inviter was stored meanwhile (another tab); then the box goes for good.
    return failure(t('referral.saveCodeError'), await inviterIsStored(owner.username));
  }
  const bonus = await service.addReferralBonusOnRegistration(owner.username, inviter.username);
  if (!bonus?.success) return failure(t('referral.bonusFailed'), true);
  return { kind: 'success' };
}

function wireSubmit(elements: BoxElements, owner: BoxOwner): void {
  elements.button.addEventListener('click', () => {
    void submit(elements, owner);
  });
}

async function submit(elements: BoxElements, owner: BoxOwner): Promise<void> {
  const text = elements.input.value.trim().toUpperCase();
  if (!text) {
    alertUser(t('kyc.enterReferralCode'), 'error', FAILURE_ALERT_MS);
    return;
  }
  elements.button.disabled = true;
  elements.button.textContent = t('referral.submitting');
  try {
    const outcome = await nameInviter(text, owner);
    if (outcome.kind === 'success') {
      void window.Mining?.updateDisplay?.();
      alertUser(
        t('referral.codeSaved') + '\n\n' + t('referral.inviterRewardPending'),
        'success',
        SUCCESS_ALERT_MS,
      );
      setTimeout(owner.reopen, REOPEN_AFTER_MS);
    } else {
      alertUser(outcome.alert, 'error', FAILURE_ALERT_MS);
      showLine(elements, outcome.line, NOT_FOUND_COLOUR, false);
      if (outcome.inviterStored) setTimeout(owner.reopen, REOPEN_AFTER_MS);
    }
  } catch (error) {
    console.error('❌ Naming the inviter failed:', error);
    alertUser(t('referral.saveCodeError'), 'error', FAILURE_ALERT_MS);
  } finally {
    elements.button.disabled = false;
    elements.button.textContent = t('referral.submit');
  }
}

/** Wires the box of the drawn page: capitals, the live check and the submit. */
export function wireReferralCodeBox(owner: BoxOwner): void {
  const input = document.getElementById('enterReferralCodeInputPage');
  const button = document.getElementById('submitReferralCodeBtnPage');
  const line = document.getElementById('referralCodeValidationMsgPage');
  if (!(input instanceof HTMLInputElement) || !(button instanceof HTMLButtonElement) || !line) {
    return;
  }
  if (!owner.username) return;
  const elements: BoxElements = { input, button, line };
  input.addEventListener('input', () => {
    keepCapitals(input);
    hideLine(line);
  });
  wireLiveCheck(elements, owner);
  wireSubmit(elements, owner);
}
