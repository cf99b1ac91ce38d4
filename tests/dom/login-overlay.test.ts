/*
 * Pins when the sign-in overlay, the main view behind it and the login and register panels are
 * visible, and how the buttons that reveal a password behave. Results are read from the DOM after
 * direct calls or clicks, on markup mounted anew for each test. Visibility has two carriers, a
 * class and the inline display, and the cases state which of them an action changes. Fake timers
 * hold back work meant for the next frame or for 100 ms after a panel switch, so a test can look
 * before and after it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/features/sign-in/auth';
import '../../src/features/sign-in/password-toggles';
import {
  hideLoginOverlay,
  initializeLoginElements,
  showLoginOverlay,
  toggleMainContent,
} from '../../src/features/sign-in/overlay';
import { initPasswordToggles } from '../../src/features/sign-in/password-toggles';
import { displayOf, el, mountLoginOverlay } from './support/login-overlay';

/**
 * The order matters: the expected display values below are matched to these ids by position.
 */
const MAIN_VIEW = ['mainContent', 'sidebarOverlay', 'sidebar', 'mainContainer'];
/**
 * The class main-content-wrapper marks a hidden element, so this lists what is hidden by class,
 * whatever its inline display says.
 */
const hiddenByClass = () =>
  MAIN_VIEW.filter((id) => el(id).classList.contains('main-content-wrapper'));

beforeEach(() => {
  vi.useFakeTimers();
  mountLoginOverlay();
  // The listeners belong to the elements just mounted, so the wiring has to follow the mount and
  // be repeated for each test.
  window.initAuthEventListeners?.();
});
afterEach(() => vi.useRealTimers());

describe('login overlay and main view', () => {
  it('switches the overlay by class and display together', () => {
    showLoginOverlay();
    expect(el('loginOverlay').classList.contains('hidden')).toBe(false);
    expect(el('loginOverlay').style.display).toBe('flex');
    expect(el('loginOverlay').style.zIndex).toBe('10000');
    hideLoginOverlay();
    expect(el('loginOverlay').classList.contains('hidden')).toBe(true);
    expect(displayOf('loginOverlay')).toBe('none');
  });

  it('shows the main view with each element display, and a second show changes nothing', () => {
    toggleMainContent(true);
    // Keeps class and display together as a snapshot. The second show is compared with it only
    // after all deferred work has run, so a late change would be noticed as well.
    const first = MAIN_VIEW.map((id) => [el(id).className, el(id).style.display]);
    expect(first.map(([, display]) => display)).toEqual(['flex', 'block', 'flex', 'block']);
    expect(hiddenByClass()).toEqual([]);
    toggleMainContent(true);
    vi.runAllTimers();
    expect(MAIN_VIEW.map((id) => [el(id).className, el(id).style.display])).toEqual(first);
  });

  it('hides the main view by class only, also when it is still hidden from the markup', () => {
    // Nothing was shown before this call, so the empty inline values prove that hiding writes no
    // display of its own.
    toggleMainContent(false);
    expect(hiddenByClass()).toEqual(MAIN_VIEW);
    expect(MAIN_VIEW.map((id) => el(id).style.display)).toEqual(['', '', '', '']);
  });

  it('undoes a hide before the next frame for all but the backdrop', () => {
    // Showing leaves work for the next frame, and the hide does not cancel it. When the timers
    // run, that work takes the hiding class off again everywhere except on sidebarOverlay.
    toggleMainContent(true);
    toggleMainContent(false);
    vi.runAllTimers();
    expect(hiddenByClass()).toEqual(['sidebarOverlay']);
  });

  it('registers the overlay elements under their page-global names', () => {
    initializeLoginElements();
    // toBe compares identity: the global has to be the element in the page itself, not a copy or
    // one from an earlier mount.
    expect(window.loginForm).toBe(el('loginForm'));
    expect(window.registerContainer).toBe(el('registerContainer'));
    expect(window.loginContainer).toBe(document.querySelector('.login-container'));
  });

  it('does nothing on a page without the overlay', () => {
    document.body.innerHTML = '<div id="other"></div>';
    expect(() => {
      showLoginOverlay();
      hideLoginOverlay();
      toggleMainContent(true);
      toggleMainContent(false);
      initPasswordToggles();
      // Deferred work runs inside the guarded function, so a missing element that only matters in
      // the next frame would fail the test too.
      vi.runAllTimers();
    }).not.toThrow();
  });
});

describe('panel switches', () => {
  // A function, because each test mounts new markup and a stored element would belong to an old
  // one.
  const login = () => document.querySelector<HTMLElement>('.login-container')!;

  it('"Create New Account" shows the register panel with its form, after a sign-up hid both', () => {
    // Recreates the state after a sign-up, when the form inside the panel carries its own display
    // 'none'. Showing only the container would leave an empty panel.
    el('registerForm').style.display = 'none';
    el('forgotPasswordContainer').style.display = 'block';
    el('showRegisterBtn').click();
    expect(login().style.display).toBe('none');
    expect(displayOf('registerContainer')).toBe('block');
    expect(displayOf('registerForm')).toBe('block');
    expect(displayOf('forgotPasswordContainer')).toBe('none');
  });

  it('"Already have an account?" shows the login panel and leaves the verification panel alone', () => {
    // The verification panel is opened first and has to survive both switches, unlike the
    // forgotten-password panel in the previous test.
    el('emailVerificationContainer').style.display = 'block';
    el('showRegisterBtn').click();
    el('showLoginBtn').click();
    expect(login().style.display).toBe('block');
    expect(displayOf('registerContainer')).toBe('none');
    expect(displayOf('emailVerificationContainer')).toBe('block');
  });

  it('wires each switch once, however often the set-up runs', () => {
    // Together with the set-up before each test this makes three runs. A click schedules one 100
    // ms timer per listener, so a listener added twice would show up as two matching calls.
    window.initAuthEventListeners?.();
    window.initAuthEventListeners?.();
    const spy = vi.spyOn(window, 'setTimeout');
    el('showRegisterBtn').click();
    expect(spy.mock.calls.filter(([, ms]) => ms === 100)).toHaveLength(1);
  });
});

describe('password show buttons', () => {
  const button = (target: string) =>
    document.querySelector<HTMLButtonElement>(`.password-toggle-btn[data-target="${target}"]`)!;

  it('flips its field once per click after three set-ups', () => {
    initPasswordToggles();
    initPasswordToggles();
    initPasswordToggles();
    button('password').click();
    expect(el<HTMLInputElement>('password').type).toBe('text');
    expect(button('password').classList.contains('active')).toBe(true);
    // One svg after the click means that the new icon replaced the old one instead of being added
    // beside it.
    expect(button('password').querySelectorAll('svg')).toHaveLength(1);
    button('password').click();
    expect(el<HTMLInputElement>('password').type).toBe('password');
    expect(button('password').classList.contains('active')).toBe(false);
  });

  // The number is how many clicks precede the check: one leaves the password shown, two hide it
  // again. The outlines are the path data in drawing order, since later comparison respects that
  // order.
  it.each([
    [
      'a shown field gets the struck-through eye',
      1,
      [
        'M17.94 17.94A10.07 10.07 0 0 1 12 20c-7 0-11-8-11-8a18.45 18.45 0 0 1 5.06-5.94',
        'M9.9 4.24A9.12 9.12 0 0 1 12 4c7 0 11 8 11 8a18.5 18.5 0 0 1-2.16 3.19',
        'M14.12 14.12a3 3 0 1 1-4.24-4.24',
        'M1 1l22 22',
      ],
    ],
    [
      'a hidden field gets the open eye again',
      2,
      ['M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z', 'M15 12a3 3 0 1 1-6 0 3 3 0 0 1 6 0z'],
    ],
  ])('without shared icons, %s drawn in the current colour', (_, clicks, outlines) => {
    // No createEyeIcon exists on window in these cases, so the icon comes from the module's own
    // drawing.
    initPasswordToggles();
    for (let click = 0; click < clicks; click += 1) button('password').click();
    const svg = button('password').querySelector('.password-toggle-icon svg')!;
    expect([...svg.querySelectorAll('path')].map((path) => path.getAttribute('d'))).toEqual(
      outlines,
    );
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('fill')).toBe('none');
  });

  it('uses the shared eye icons when the page offers them', () => {
    // Answers with an element whose class is the requested kind, so the markup in the button tells
    // which icon was asked for.
    const createEyeIcon = vi.fn((kind: string) => {
      const icon = document.createElement('i');
      icon.className = kind;
      return icon;
    });
    Object.assign(window, { createEyeIcon });
    initPasswordToggles();
    button('regPassword').click();
    expect(button('regPassword').querySelector('.password-toggle-icon')!.innerHTML).toBe(
      '<i class="eye-closed"></i>',
    );
    button('regPassword').click();
    // The icon shows the state after the click: closed for a readable password, open for a hidden
    // one. Exactly two calls also means that the set-up asks for no icon by itself.
    expect(createEyeIcon.mock.calls).toEqual([['eye-closed'], ['eye-open']]);
    Reflect.deleteProperty(window, 'createEyeIcon');
  });

  it('keeps a shown password readable across a panel switch and its re-arming', () => {
    initPasswordToggles();
    button('regPassword').click();
    el('showRegisterBtn').click();
    // The panel switch arms the buttons again after 100 ms. That must neither hide the password
    // nor add a second listener: the last click has to flip the field once, where two flips would
    // leave it as 'text'.
    vi.advanceTimersByTime(100);
    expect(el<HTMLInputElement>('regPassword').type).toBe('text');
    expect(button('regPassword').classList.contains('active')).toBe(true);
    button('regPassword').click();
    expect(el<HTMLInputElement>('regPassword').type).toBe('password');
  });

  it('ignores clicks when the target or the icon is missing', () => {
    // The first button names a field that does not exist. The second has a field but no icon
    // element, and its field must stay hidden, so the icon is checked before the type is changed.
    document.body.innerHTML = `
      <button class="password-toggle-btn" data-target="nowhere"><span class="password-toggle-icon"></span></button>
      <input type="password" id="field" />
      <button class="password-toggle-btn" data-target="field"></button>`;
    initPasswordToggles();
    for (const each of document.querySelectorAll<HTMLElement>('.password-toggle-btn')) each.click();
    expect(el<HTMLInputElement>('field').type).toBe('password');
  });
});
