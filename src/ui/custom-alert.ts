/*
 * Builds the page's two message boxes, a notice with one button and a yes/no question, entirely
 * from elements with inline styles. Both first remove the box that shows, then assemble overlay,
 * box, icon, message and buttons from the shared builders and append the overlay to the body.
 * Closing goes through one fade that removes the overlay after a timer and then runs the callback,
 * if there is one. Whether the overlay is still connected to the page tells late timers and clicks
 * if their box is still showing. Loading the module installs the animations and publishes both
 * functions on `window`.
 */
import { logAfterLoad } from '../core/log-after-load';
import { alertMessageMarkup } from './alert-message';
import { translateOrFixed } from '../core/neighbours';

export type AlertKind = 'success' | 'error' | 'warning' | 'info';

/**
 * `from` colours the button's border and the box's top edge as well as starting the button's
 * gradient; `to` only ends that gradient.
 */
interface KindLook {
  icon: string;
  from: string;
  to: string;
}

const kindLooks: Record<AlertKind, KindLook> = {
  success: { icon: '✅', from: '#0F5C56', to: '#0a4a44' },
  error: { icon: '❌', from: '#dc3545', to: '#c82333' },
  warning: { icon: '⚠️', from: '#FFC107', to: '#e0a800' },
  info: { icon: 'ℹ️', from: '#0F5C56', to: '#0a4a44' },
};
const unknownKindLook: KindLook = { icon: 'ℹ️', from: '#0F5C56', to: '#0F5C56' };

/**
 * Drives both the CSS animations (300 / 1000 gives 0.3s) and the removal timer, so an overlay
 * leaves the page as its fade ends.
 */
const fadeMs = 300;
const focusDelayMs = 100;

function lookOf(kind: unknown): KindLook {
  // `Object.hasOwn` keeps inherited names out: a kind of "toString" gets the unknown look instead
  // of a function from the prototype.
  return typeof kind === 'string' && Object.hasOwn(kindLooks, kind)
    ? kindLooks[kind as AlertKind]
    : unknownKindLook;
}

/** Adds the boxes' three animations once per page. */
export function installAlertAnimations(): void {
  // The style element's id is the mark that the animations are already installed, so a repeated
  // call adds nothing.
  if (document.getElementById('custom-alert-animations')) return;
  const style = document.createElement('style');
  style.id = 'custom-alert-animations';
  style.textContent = `
@keyframes custom-alert-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes custom-alert-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes custom-alert-slide-up {
  from { transform: translateY(50px); opacity: 0; }
  to { transform: translateY(0); opacity: 1; }
}`;
  document.head.append(style);
}

/** Removes the box that shows, at once and without a fade. */
function removeCurrentBox(): void {
  // No callback runs here, so a question replaced before it is answered calls neither of its
  // callbacks.
  for (const box of document.querySelectorAll('.custom-alert-overlay')) box.remove();
}

function buildOverlay(): HTMLDivElement {
  const overlay = document.createElement('div');
  overlay.className = 'custom-alert-overlay';
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.6)',
    backdropFilter: 'blur(5px)',
    animation: `custom-alert-fade-in ${fadeMs / 1000}s ease-out`,
  });
  return overlay;
}

function buildBox(maxWidth: string, accent: string): HTMLDivElement {
  const box = document.createElement('div');
  box.className = 'custom-alert-box';
  Object.assign(box.style, {
    background: '#ffffff',
    borderRadius: '16px',
    borderTop: `5px solid ${accent}`,
    boxShadow: '0 20px 60px rgba(0, 0, 0, 0.3)',
    width: 'calc(100% - 40px)',
    maxWidth,
    padding: '28px 24px 24px',
    animation: `custom-alert-slide-up ${fadeMs / 1000}s ease-out`,
  });
  return box;
}

function buildIcon(icon: string): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'custom-alert-icon';
  element.textContent = icon;
  Object.assign(element.style, { fontSize: '48px', textAlign: 'center', marginBottom: '12px' });
  return element;
}

/**
 * The tag decides the element type returned: the notice uses a `div`, the question a `p`.
 */
function buildMessage<K extends 'div' | 'p'>(tag: K): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = 'custom-alert-message';
  Object.assign(element.style, {
    fontSize: '16px',
    lineHeight: '1.7',
    color: '#1f2933',
    margin: '0 0 22px',
    overflowWrap: 'anywhere',
    // Each line reads in its own direction ("?" ends an English line) inside the box's own.
    unicodeBidi: 'plaintext',
  });
  return element;
}

function buildButton(label: string, filled: boolean, from: string, to: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  Object.assign(button.style, {
    minWidth: '110px',
    padding: '12px 28px',
    borderRadius: '10px',
    border: `2px solid ${from}`,
    fontSize: '16px',
    fontWeight: '700',
    cursor: 'pointer',
    color: filled ? '#ffffff' : from,
    background: filled ? `linear-gradient(135deg, ${from}, ${to})` : 'transparent',
    boxShadow: filled ? '0 4px 12px rgba(0, 0, 0, 0.15)' : 'none',
    transition: 'transform 0.2s, box-shadow 0.2s',
  });
  return button;
}

/** Starts the fade of a box and removes it 300 ms later if it is still on the page. */
function fadeOut(overlay: HTMLElement, afterRemoval?: () => void): void {
  // `forwards` holds the overlay at opacity 0 until the timer removes it; without it the box could
  // flash back for a moment.
  overlay.style.animation = `custom-alert-fade-out ${fadeMs / 1000}s ease-in forwards`;
  setTimeout(() => {
    // A newer box may have removed this overlay during the fade. The callback still runs then, so
    // an answer already given is not lost.
    if (overlay.isConnected) overlay.remove();
    afterRemoval?.();
  }, fadeMs);
}

/** Shows the themed message box; the message is shown as typed (it is escaped here). */
export function showCustomAlert(message: unknown, type: string = 'info', duration = 0): void {
  removeCurrentBox();
  const look = lookOf(type);
  const overlay = buildOverlay();
  const box = buildBox('500px', look.from);
  Object.assign(box.style, {
    maxHeight: '90vh',
    overflowY: 'auto',
    direction: 'rtl',
    textAlign: 'right',
  });

  const text = buildMessage('div');
  // `innerHTML` is needed for the line breaks and bullet marks; the message's own markup has
  // already been escaped by `alertMessageMarkup`.
  text.innerHTML = alertMessageMarkup(message);
  Object.assign(text.style, { direction: 'rtl', textAlign: 'right' });

  const ok = buildButton(translateOrFixed('common.ok', 'OK'), true, look.from, look.to);
  ok.classList.add('custom-alert-ok');
  ok.addEventListener('mouseenter', () => {
    ok.style.transform = 'translateY(-2px)';
    ok.style.boxShadow = '0 8px 20px rgba(0, 0, 0, 0.25)';
  });
  ok.addEventListener('mouseleave', () => {
    ok.style.transform = '';
    ok.style.boxShadow = '0 4px 12px rgba(0, 0, 0, 0.15)';
  });
  const buttonRow = document.createElement('div');
  buttonRow.style.textAlign = 'center';
  buttonRow.append(ok);

  box.append(buildIcon(look.icon), text, buttonRow);
  overlay.append(box);

  // The overlay stays connected for the 300 ms of the fade, so this flag is what stops a second
  // click, Escape or the duration timer from starting another fade.
  let closing = false;
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') close();
  };
  function close(): void {
    if (closing || !overlay.isConnected) return;
    closing = true;
    // The key listener sits on the document, not on the overlay, so removing the overlay would not
    // take it away.
    document.removeEventListener('keydown', onKey);
    fadeOut(overlay);
  }
  ok.addEventListener('click', close);
  overlay.addEventListener('click', (event) => {
    // Clicks inside the box bubble up to the overlay with another target; only a click on the
    // backdrop itself closes.
    if (event.target === overlay) close();
  });
  document.addEventListener('keydown', onKey);

  document.body.append(overlay);
  // With the default 0 the box stays until the user closes it; a positive value closes it after
  // that many milliseconds.
  if (duration > 0) setTimeout(close, duration);
  setTimeout(() => {
    // The box may be closed or replaced within the delay, so focus moves only if it still shows.
    if (overlay.isConnected) ok.focus();
  }, focusDelayMs);
}

/** Shows the yes/no box; the answer's callback runs once, 300 ms after the answer. */
export function showCustomConfirm(
  message: unknown,
  onConfirm?: () => void,
  onCancel?: () => void,
): void {
  removeCurrentBox();
  const overlay = buildOverlay();
  const box = buildBox('450px', '#0F5C56');
  box.style.textAlign = 'center';

  const text = buildMessage('p');
  // Set as plain text, unlike the notice: markup shows literally, and "•" gets no bullet styling.
  text.textContent = String(message);

  const cancel = buildButton(
    translateOrFixed('common.cancel', 'Cancel'),
    false,
    '#0F5C56',
    '#0a4a44',
  );
  cancel.classList.add('custom-confirm-cancel');
  const confirm = buildButton(
    translateOrFixed('common.confirm', 'Confirm'),
    true,
    '#0F5C56',
    '#0a4a44',
  );
  confirm.classList.add('custom-confirm-ok');
  const buttonRow = document.createElement('div');
  Object.assign(buttonRow.style, { display: 'flex', justifyContent: 'center', gap: '15px' });
  buttonRow.append(cancel, confirm);

  box.append(buildIcon('❓'), text, buttonRow);
  overlay.append(box);

  // The first answer wins: clicking cancel during the fade after confirm does nothing, so at most
  // one callback runs.
  let answered = false;
  function answer(callback?: () => void): void {
    if (answered || !overlay.isConnected) return;
    answered = true;
    fadeOut(overlay, callback);
  }
  confirm.addEventListener('click', () => answer(onConfirm));
  cancel.addEventListener('click', () => answer(onCancel));
  overlay.addEventListener('click', (event) => {
    // A click on the backdrop counts as cancel and runs `onCancel`.
    if (event.target === overlay) answer(onCancel);
  });

  document.body.append(overlay);
  setTimeout(() => {
    // With the confirm button focused, pressing Enter or Space answers yes.
    if (overlay.isConnected) confirm.focus();
  }, focusDelayMs);
}

installAlertAnimations();
window.showCustomAlert = showCustomAlert;
window.showCustomConfirm = showCustomConfirm;
logAfterLoad('✅ Custom alert boxes ready');
