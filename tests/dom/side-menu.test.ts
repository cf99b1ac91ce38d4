/*
 * Drives the side menu on the body of the main page: opening and closing, the router that turns a
 * clicked entry into a screen, and the line showing user name and badge. The router is called
 * directly with an entry and an event, and it reaches screens, logout and authentication through
 * window globals, which tests swap with setGlobals and undo afterwards. Fake timers carry the
 * dialog delays. Body, storage and window width are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/ui/custom-alert';
import '../../src/ui/screens';
import {
  closeSidebarGlobal,
  routeSidebarItem,
  toggleSidebarGlobal,
} from '../../src/ui/sidebar-menu';
import { updateSidebarUserInfo } from '../../src/ui/sidebar-user-info';
import { loadMainPageBody, setGlobals, stubScrolling } from './support/main-page';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const item = (section: string) =>
  document.querySelector<HTMLElement>(`.sidebar-item[data-section="${section}"]`) as HTMLElement;
/**
 * Gives four booleans in a fixed order: panel, dim layer, menu button, full-page menu button.
 */
const openState = () =>
  ['sidebar', 'sidebarOverlay', 'menuToggle', 'fullPageMenuToggle'].map((id) =>
    byId(id).classList.contains('active'),
  );
/**
 * The event is handed to the router rather than dispatched, so no other listener takes part. It
 * must be cancelable, otherwise preventDefault would leave defaultPrevented false.
 */
const click = (section: string) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  routeSidebarItem(item(section), event);
  return event;
};
const confirmLogout = () =>
  document.querySelector<HTMLButtonElement>('.custom-confirm-ok')?.click();
let restore: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  stubScrolling();
  loadMainPageBody();
  localStorage.clear();
  // Logout treats wide and narrow windows differently, and the 768 px test changes this value, so
  // each test starts from a wide window again.
  window.innerWidth = 1024;
  // closeSidebar and closeSidebarGlobal are two global names for the same function.
  restore = setGlobals({
    toggleSidebarGlobal,
    closeSidebarGlobal,
    closeSidebar: closeSidebarGlobal,
  });
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('opening and closing', () => {
  it('moves the panel, its dim layer and both menu buttons together', () => {
    toggleSidebarGlobal();
    expect(openState()).toEqual([true, true, true, true]);
    // Puts one button out of step with the rest. If each element flipped its own class, the next
    // toggle would give false, false, false, true; all four must follow one common decision
    // instead.
    byId('fullPageMenuToggle').classList.remove('active');
    toggleSidebarGlobal();
    expect(openState()).toEqual([false, false, false, false]);
    closeSidebarGlobal();
    expect(openState()).toEqual([false, false, false, false]);
  });

  // The menu button is still on the page here, so the last check shows that the toggle gives up
  // before touching what remains.
  it('writes one console line and changes nothing without the panel', () => {
    byId('sidebar').remove();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    toggleSidebarGlobal();
    expect(warn).toHaveBeenCalledWith('⚠️ Sidebar elements not found');
    expect(byId('menuToggle').classList.contains('active')).toBe(false);
    warn.mockRestore();
  });
});

describe('the router', () => {
  it.each([
    ['profile', 'showProfilePage'],
    ['wallet', 'showWalletPage'],
    ['kyc', 'showKYCPage'],
    ['language', 'showLanguageModal'],
    ['whitepaper', 'showWhitepaperPage'],
    ['roadmap', 'showRoadmapPage'],
    ['referral', 'showReferralPage'],
    ['faq', 'showFAQPage'],
    ['support', 'showSupportPage'],
  ])('"%s" closes the menu, marks the entry and starts %s', (section, operation) => {
    // This promise stays pending for good, so the menu has to close and the entry be marked
    // without waiting for the screen to finish.
    const screen = vi.fn(() => new Promise<void>(() => undefined));
    const undo = setGlobals({ [operation]: screen });
    toggleSidebarGlobal();
    const event = click(section);
    // The global is put back before the expectations, so a failing one does not leave the mock
    // behind for later tests.
    undo();
    expect(event.defaultPrevented).toBe(true);
    expect(screen).toHaveBeenCalledTimes(1);
    expect(openState()).toEqual([false, false, false, false]);
    // Collects all marked entries rather than testing the clicked one, so a mark left on a second
    // entry would fail as well.
    const marked = [...document.querySelectorAll<HTMLElement>('.sidebar-item.active')];
    expect(marked.map((entry) => entry.dataset.section)).toEqual([section]);
  });

  it('a screen that fails is reported on the console and the menu stays closed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const undo = setGlobals({ showWalletPage: () => Promise.reject(new Error('offline')) });
    toggleSidebarGlobal();
    click('wallet');
    // The rejection arrives in a later microtask; running the timers asynchronously lets the
    // handler log it before the console is checked.
    await vi.runAllTimersAsync();
    undo();
    expect(error).toHaveBeenCalled();
    expect(openState()[0]).toBe(false);
    error.mockRestore();
  });

  it('a missing screen operation does nothing but close the menu', () => {
    toggleSidebarGlobal();
    expect(() => click('roadmap')).not.toThrow();
    expect(openState()[0]).toBe(false);
  });

  it('"home" hides an open full page and scrolls smoothly to the top', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo');
    // A page is opened first so that there is something to hide and the main container has been
    // covered.
    window.showFullPage?.('Profile', '<div class="profile-content"></div>');
    click('home');
    expect(byId('fullPageContainer').style.display).toBe('none');
    expect(byId('mainContainer').classList.contains('hidden-by-full-page')).toBe(false);
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' });
  });

  it('"logout" on a wide window keeps the menu open behind the question; Cancel leaves it marked', () => {
    const performLogout = vi.fn();
    const undo = setGlobals({ performLogout });
    toggleSidebarGlobal();
    click('logout');
    // At 1024 px the click alone closes nothing; the question lies over the open menu.
    expect(openState()).toEqual([true, true, true, true]);
    expect(document.querySelector('.custom-alert-message')?.textContent).toBe(
      'Are you sure you want to logout?',
    );
    document.querySelector<HTMLButtonElement>('.custom-confirm-cancel')?.click();
    // Lets the dialog's delayed work run before checking that Cancel did not log out; checking at
    // once could miss a late call.
    vi.advanceTimersByTime(300);
    undo();
    expect(performLogout).not.toHaveBeenCalled();
    expect(openState()[0]).toBe(true);
    expect(item('logout').classList.contains('active')).toBe(true);
  });

  it('"logout" on a 768 px window closes the menu as the question shows', () => {
    // 768 itself already counts as narrow, while the 1024 of the other tests counts as wide.
    window.innerWidth = 768;
    toggleSidebarGlobal();
    click('logout');
    expect(openState()).toEqual([false, false, false, false]);
    expect(document.querySelector('.custom-alert-overlay')).not.toBeNull();
  });

  it('a confirmed logout hides the open screen and logs out, so the next login sees the dashboard', () => {
    // The mock does nothing, so the hiding checked below has to come from the logout route and not
    // from the logout operation.
    const performLogout = vi.fn();
    const undo = setGlobals({ performLogout });
    window.showFullPage?.('Profile', '<div class="profile-content">alice</div>');
    click('logout');
    confirmLogout();
    // The globals stay in place until this delay has passed, because the confirmed action may look
    // up performLogout only then.
    vi.advanceTimersByTime(300);
    undo();
    expect(performLogout).toHaveBeenCalledTimes(1);
    expect(byId('fullPageContainer').style.display).toBe('none');
    expect(byId('mainContainer').classList.contains('hidden-by-full-page')).toBe(false);
  });
});

describe('the user line', () => {
  // Reads the inline style only: any value but "none" counts as shown, including none set at all.
  const badgeShown = () => byId('sidebarUserVerified').style.display !== 'none';

  // Columns are the user record, the stored name, the name expected and whether the badge shows. A
  // name in the record wins over the stored one, and the Arabic word for "user" is the last
  // resort.
  it.each([
    ['a verified record', { username: 'alice', kyc_verified: true }, null, 'alice', true],
    ['the camel-case flag', { username: 'alice', kycVerified: true }, null, 'alice', true],
    ['an unverified record', { username: 'bob', kyc_verified: false }, null, 'bob', false],
    ['a record without a name', { kyc_verified: false }, 'stored', 'stored', false],
    ['no record, a stored name', null, 'stored', 'stored', false],
    ['no record, nothing stored', null, null, 'المستخدم', false],
  ])('%s', async (_case, record, stored, name, verified) => {
    // The guard matters: setItem would turn null into the text "null", which would then be shown
    // as a name.
    if (stored) localStorage.setItem('username', stored);
    // Storage claims a verified user in every row, yet the badge is expected just where the record
    // itself says so; a stored flag must not bring it up.
    localStorage.setItem('kyc_verified', 'true');
    const undo = setGlobals({ Auth: { getCurrentUserData: async () => record } });
    await updateSidebarUserInfo();
    undo();
    expect(byId('sidebarUserName').textContent).toBe(name);
    expect(badgeShown()).toBe(verified);
  });

  it('without the authentication module it shows the stored name and no badge', async () => {
    localStorage.setItem('username', 'carol');
    // The badge starts visible, so it can end up hidden only if the update hides it.
    byId('sidebarUserVerified').style.display = 'inline-flex';
    await updateSidebarUserInfo();
    expect(byId('sidebarUserName').textContent).toBe('carol');
    expect(badgeShown()).toBe(false);
  });

  it('a failing look-up falls back to the stored name, hides the badge and never rejects', async () => {
    localStorage.setItem('username', 'dave');
    byId('sidebarUserVerified').style.display = 'inline-flex';
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const undo = setGlobals({
      Auth: { getCurrentUserData: () => Promise.reject(new Error('down')) },
    });
    // A rejected look-up must be handled inside the function, so callers may start it without a
    // catch of their own.
    await expect(updateSidebarUserInfo()).resolves.toBeUndefined();
    undo();
    expect(byId('sidebarUserName').textContent).toBe('dave');
    expect(badgeShown()).toBe(false);
    error.mockRestore();
  });

  it('does nothing on a page without the user line', async () => {
    document.body.innerHTML = '';
    await expect(updateSidebarUserInfo()).resolves.toBeUndefined();
  });
});
