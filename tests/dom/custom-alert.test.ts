/*
 * Steps through the life of the alert and confirm boxes on a fake clock: shown, focused after 100
 * ms, answered or timed out, faded, and removed 300 ms later. Both kinds share one overlay class,
 * and showing a new box removes the one already there, so many tests follow how a second box
 * affects the first one's timers and callbacks. The helpers below query the page anew on each
 * call, since boxes come and go within a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showCustomAlert, showCustomConfirm } from '../../src/ui/custom-alert';

const boxes = () => document.querySelectorAll('.custom-alert-overlay');
const box = () => document.querySelector<HTMLElement>('.custom-alert-overlay');
const okButton = () => document.querySelector<HTMLButtonElement>('.custom-alert-ok');
const confirmButton = () => document.querySelector<HTMLButtonElement>('.custom-confirm-ok');
const cancelButton = () => document.querySelector<HTMLButtonElement>('.custom-confirm-cancel');
const message = () => document.querySelector<HTMLElement>('.custom-alert-message');
/**
 * Style values set as hex are read back as rgb(). For '#0F5C56' the slices at 1, 3 and 5 are 0F,
 * 5C and 56, giving rgb(15, 92, 86).
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
  // Only the body is emptied, because the animation styles are added once, when the module loads,
  // and would not come back for later tests.
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showCustomAlert', () => {
  it('adds the animation styles once, at load', () => {
    expect(document.querySelectorAll('#custom-alert-animations')).toHaveLength(1);
    expect(document.getElementById('custom-alert-animations')?.textContent).toContain(
      'custom-alert-slide-up',
    );
  });

  // The last column is the end of the button's gradient. A missing kind behaves as 'info', while
  // an unknown one borrows the info icon and accent but ends on the same colour it starts with,
  // giving a flat button.
  it.each([
    ['success', '✅', '#0F5C56', '#0a4a44'],
    ['error', '❌', '#dc3545', '#c82333'],
    ['warning', '⚠️', '#FFC107', '#e0a800'],
    ['info', 'ℹ️', '#0F5C56', '#0a4a44'],
    [undefined, 'ℹ️', '#0F5C56', '#0a4a44'],
    ['bogus', 'ℹ️', '#0F5C56', '#0F5C56'],
  ])('kind %s shows %s with its accent colours', (kind, icon, from, to) => {
    showCustomAlert('Saved', kind);
    const shown = box();
    expect(shown?.querySelector('.custom-alert-icon')?.textContent).toBe(icon);
    const panel = shown?.querySelector<HTMLElement>('.custom-alert-box');
    expect(panel?.style.borderTop).toBe(`5px solid ${rgb(from)}`);
    expect(okButton()?.style.background).toContain(
      `linear-gradient(135deg, ${rgb(from)}, ${rgb(to)})`,
    );
    expect(okButton()?.textContent).toBe('OK');
  });

  it('replaces the box that shows at once, without fading', () => {
    showCustomAlert('first');
    showCustomAlert('second');
    // The clock has not moved, so a first box that was merely fading would still be counted here.
    expect(boxes()).toHaveLength(1);
    expect(message()?.textContent).toBe('second');
  });

  // The duration only starts the fade; removal follows 300 ms after it, so the box is still
  // present at 2299 ms.
  it('closes itself after its duration: fading at 2000 ms, gone at 2300 ms', () => {
    showCustomAlert('Bye', 'info', 2000);
    vi.advanceTimersByTime(1999);
    expect(box()?.style.animation).toContain('custom-alert-fade-in');
    vi.advanceTimersByTime(1);
    expect(box()?.style.animation).toContain('custom-alert-fade-out');
    vi.advanceTimersByTime(299);
    expect(box()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(box()).toBeNull();
  });

  it('OK pressed before the auto-close closes it then; the timer later touches no other box', () => {
    showCustomAlert('Bye', 'info', 2000);
    vi.advanceTimersByTime(500);
    // Pressed at 500 ms, so the box is gone at 800 ms. The 5000 ms that follow pass the 2000 ms
    // mark at which the first box was due to close, while the second box has no duration of its
    // own.
    okButton()?.click();
    vi.advanceTimersByTime(300);
    expect(box()).toBeNull();
    showCustomAlert('Still here');
    vi.advanceTimersByTime(5000);
    expect(message()?.textContent).toBe('Still here');
  });

  it('closes on Escape and on a click beside the box, but not on a click inside it', () => {
    showCustomAlert('Inside');
    // The click bubbles up to the overlay, which must tell a click on itself from one that began
    // inside the box.
    message()?.click();
    vi.advanceTimersByTime(1000);
    expect(box()).not.toBeNull();
    // Despite the helper's name this is the full overlay, so clicking it directly is the click
    // beside the box.
    box()?.click();
    vi.advanceTimersByTime(300);
    expect(box()).toBeNull();

    showCustomAlert('Escape me');
    pressEscape();
    vi.advanceTimersByTime(300);
    expect(box()).toBeNull();
  });

  it('focuses OK after 100 ms', () => {
    showCustomAlert('Focus');
    expect(document.activeElement).not.toBe(okButton());
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(okButton());
  });

  it('shows line feeds as line breaks and bullets as bold green marks', () => {
    showCustomAlert('Rules:\n•  first\n• second');
    const shown = message();
    expect(shown?.querySelectorAll('br')).toHaveLength(2);
    const bullets = shown?.querySelectorAll('span') ?? [];
    expect(bullets).toHaveLength(2);
    expect(bullets[0]?.getAttribute('style')).toMatch(/color: #0F5C56/i);
    expect(bullets[0]?.getAttribute('style')).toMatch(/font-weight: bold/);
    // Line breaks add nothing to textContent, and the blanks after a bullet, two in the first line
    // and one in the second, are dropped from the text.
    expect(shown?.textContent).toBe('Rules:•first•second');
  });

  it('shows markup, ampersands and numbers as typed', () => {
    showCustomAlert('<b>bold</b> & "quoted"');
    // The tag must appear as characters and not become an element, even though the message gets
    // real br and span elements for its own formatting.
    expect(message()?.querySelector('b')).toBeNull();
    expect(message()?.textContent).toBe('<b>bold</b> & "quoted"');
    showCustomAlert(42);
    expect(message()?.textContent).toBe('42');
  });

  it('lays an English message out right to left, aligned right', () => {
    showCustomAlert('Hello');
    expect(message()?.style.direction).toBe('rtl');
    expect(message()?.style.textAlign).toBe('right');
  });

  it('lies above a login overlay that was on the page before it', () => {
    const overlay = document.createElement('div');
    overlay.id = 'loginOverlay';
    overlay.style.zIndex = '10000';
    document.body.append(overlay);
    showCustomAlert('Over the login');
    // Both overlays have the same z-index, so order in the document decides which is painted on
    // top; the box therefore has to be the last child of the body.
    expect(box()?.style.zIndex).toBe('10000');
    expect(document.body.lastElementChild).toBe(box());
  });
});

describe('showCustomConfirm', () => {
  it('runs onConfirm once, 300 ms after Confirm, after the box has left the page', () => {
    // The check inside the callback runs at the moment of the call, proving that the box is
    // removed first and a callback may open another one.
    const onConfirm = vi.fn(() => expect(box()).toBeNull());
    const onCancel = vi.fn();
    showCustomConfirm('Sure?', onConfirm, onCancel);
    confirmButton()?.click();
    // The second press and the click beside the box both fall into the fade, when the answer is
    // already given; they must add neither a second call nor a cancel.
    confirmButton()?.click();
    box()?.click();
    vi.advanceTimersByTime(299);
    expect(onConfirm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // The answers are functions because the buttons do not exist yet when the table is built.
  it.each([
    ['Cancel', () => cancelButton()?.click()],
    ['a click beside the box', () => box()?.click()],
  ])('%s answers with onCancel', (_name, answer) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    showCustomConfirm('Sure?', onConfirm, onCancel);
    answer();
    vi.advanceTimersByTime(300);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('replaced before an answer, it never calls back', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    showCustomConfirm('Sure?', onConfirm, onCancel);
    showCustomAlert('Something else');
    // Far longer than the 300 ms fade, so a callback that was merely delayed would show up.
    vi.advanceTimersByTime(10_000);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('answered and replaced 100 ms later, it vanishes at once and still calls back at 300 ms', () => {
    const onConfirm = vi.fn();
    showCustomConfirm('Sure?', onConfirm);
    confirmButton()?.click();
    // The answer stands once given: replacement removes the box early but leaves its callback
    // timer running. 100 + 199 is 299 ms, and one more millisecond brings the call.
    vi.advanceTimersByTime(100);
    showCustomAlert('Next');
    expect(boxes()).toHaveLength(1);
    expect(message()?.textContent).toBe('Next');
    vi.advanceTimersByTime(199);
    expect(onConfirm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The first box's late timer must not take the new box with it.
    expect(message()?.textContent).toBe('Next');
  });

  it('ignores Escape and focuses Confirm after 100 ms', () => {
    const onCancel = vi.fn();
    showCustomConfirm('Sure?', undefined, onCancel);
    // Unlike an alert, a question needs an explicit answer, so Escape neither closes it nor counts
    // as Cancel.
    pressEscape();
    vi.advanceTimersByTime(1000);
    expect(box()).not.toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(confirmButton());
  });

  it('puts Cancel before Confirm, with the English labels when no lookup exists', () => {
    showCustomConfirm('Sure?');
    // querySelectorAll returns document order, so the array shows the order of the buttons as well
    // as their labels.
    const labels = [...(box()?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
    expect(labels).toEqual(['Cancel', 'Confirm']);
    expect(box()?.querySelector('.custom-alert-icon')?.textContent).toBe('❓');
  });

  it('takes its labels from the translation lookup when the page has one', () => {
    // Wrapping the key in brackets makes the labels reveal which keys were looked up.
    const lookup = vi.fn((key: string) => `[${key}]`);
    (window as unknown as { t?: typeof lookup }).t = lookup;
    try {
      showCustomConfirm('Sure?');
      const labels = [...(box()?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
      expect(labels).toEqual(['[common.cancel]', '[common.confirm]']);
    } finally {
      // The window is shared by the tests of this file, so the lookup is removed even when an
      // expectation throws; otherwise it would change later labels.
      delete (window as unknown as { t?: typeof lookup }).t;
    }
  });
});
