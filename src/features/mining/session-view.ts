// The start button and the status line under it, looked up at each use: a page without them
// (the security-circle page) gets nothing written.
import { HOUR_MS } from './rate-model';
import { translate } from '../../core/neighbours';
import { formatAmount } from '../neighbours';

const MINUTE_MS = 60_000;

function startButton(): HTMLButtonElement | null {
  return document.getElementById('startMiningBtn') as HTMLButtonElement | null;
}

function statusLine(): HTMLElement | null {
  return document.getElementById('miningStatus');
}

function setButton(mining: boolean, labelKey: string): void {
  const button = startButton();
  if (!button) return;
  button.disabled = mining;
  button.classList.toggle('mining-active', mining);
  if (!mining) button.style.display = '';
  const label = button.querySelector('.mining-btn-text');
  if (label) label.textContent = translate(labelKey);
}

function showStatus(text: string): void {
  const status = statusLine();
  if (!status) return;
  status.textContent = text;
  status.style.display = 'block';
}

function hideStatus(): void {
  const status = statusLine();
  if (status) status.style.display = 'none';
}

/** "Remaining time" parts: whole hours, then whole minutes of the rest; none once it is over. */
export function remainingTime(
  endTime: number,
  now: number,
): { hours: number; minutes: number } | null {
  const left = endTime - now;
  if (!(left > 0)) return null;
  return { hours: Math.floor(left / HOUR_MS), minutes: Math.floor((left % HOUR_MS) / MINUTE_MS) };
}

/** The mining look of the button alone (disabled, `mining-active`, "Mining..."). */
export function showMiningLook(): void {
  setButton(true, 'mining.mining');
}

export function showActiveSession(endTime: number, now: number): void {
  showMiningLook();
  const left = remainingTime(endTime, now);
  if (!left) return;
  const text = translate('mining.remainingTime')
    .replace('{hours}', String(left.hours))
    .replace('{minutes}', String(left.minutes));
  showStatus(`⏳ ${text}`);
}

/** An ended session waits for its claim: no success is shown before the backend credited it. */
export function showEndedSession(): void {
  setButton(false, 'mining.startNewSession');
  hideStatus();
}

export function showNoSession(): void {
  setButton(false, 'mining.start');
  hideStatus();
}

/** The ended-session message with the amount the backend credited. */
export function showCredited(amount: number): void {
  showStatus(
    `✅ ${translate('mining.sessionEndedAutoClaim').replace('{amount}', formatAmount(amount))}`,
  );
}
