/*
 * Tests a language switch whose texts are at hand, the delayed rebuild of the open full-page
 * screen, and the language picker. The screen functions on `window` are replaced by recorders that
 * push their own name to `calls`, so a test sees which screen would be reopened without building
 * it. A typical test writes a small page, switches the language and moves the fake clock past the
 * 100 ms delay. Modules are imported once for the whole file, so the current language, local
 * storage and the `window` properties are shared state that the hooks must put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentLanguage, setCurrentLanguage } from '../../src/core/i18n/language-state';
import { showLanguageModal } from '../../src/ui/translations/language-picker';
import { changeLanguage } from '../../src/ui/translations/language-switch';
import { updateOpenModals } from '../../src/ui/translations/open-screen-refresh';

/**
 * Used both to install the recorders and to remove them. `showLockPage` is the one screen here
 * that is recognised by its title instead of a marker class.
 */
const SCREEN_OPERATIONS = [
  'showReferralPage',
  'showKYCPage',
  'showWalletPage',
  'showWhitepaperPage',
  'showRoadmapPage',
  'showProfilePage',
  'showFAQPage',
  'showSupportPage',
  'showSharePage',
  'showLockPage',
];

let calls: string[];

/**
 * Replaces the whole body, so any dialog or picker left by an earlier test is gone too. `shown`
 * sets the inline display style that marks the screen as open or hidden.
 */
function pageWithFullPage(content: string, title = '', shown = true): void {
  document.body.innerHTML = `
    <span id="currentLanguage" class="language-badge">English</span>
    <h1 data-translate="mining.title">Mining Dashboard</h1>
    <div id="fullPageContainer" style="display: ${shown ? 'block' : 'none'}">
      <h2 id="fullPageTitle">${title}</h2>
      <div id="fullPageContent" class="full-page-content">${content}</div>
    </div>`;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  localStorage.clear();
  // The language state lives in a module that is not reloaded between tests, so a switch in one
  // test would otherwise carry over to the next.
  setCurrentLanguage('en');
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
  calls = [];
  for (const name of SCREEN_OPERATIONS) Reflect.set(window, name, () => calls.push(name));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Restoring mocks does not remove properties set directly on `window`. "Mining" is included
  // because one test adds it.
  for (const name of [...SCREEN_OPERATIONS, 'Mining']) Reflect.deleteProperty(window, name);
});

describe('changeLanguage', () => {
  it('turns the page to Arabic: current, stored, direction, texts, badge, metas', () => {
    pageWithFullPage('');
    changeLanguage('ar');
    // Checked without moving the clock: the switch itself is synchronous, and only the rebuild of
    // the open screen is delayed.
    expect(getCurrentLanguage()).toBe('ar');
    expect(localStorage.getItem('selectedLanguage')).toBe('ar');
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['rtl', 'ar']);
    expect(document.querySelector('h1')?.textContent).toBe('لوحة التعدين');
    expect(document.getElementById('currentLanguage')?.textContent).toBe('العربية');
    expect(document.head.querySelector('meta[property="og:locale"]')?.getAttribute('content')).toBe(
      'ar_AR',
    );
  });

  // "AR" shows that codes are case-sensitive, and "constructor" is a name that plain objects
  // inherit, so a simple property lookup would wrongly find it.
  it.each(['de', '', 'AR', 'constructor'])('ignores %j: nothing changes', (code) => {
    pageWithFullPage('<div class="wallet-content"></div>');
    // The stored "fr" differs from the current "en", so an unwanted write to either one would
    // show. The wallet marker does the same for an unwanted rebuild.
    localStorage.setItem('selectedLanguage', 'fr');
    changeLanguage(code);
    vi.advanceTimersByTime(1000);
    expect(getCurrentLanguage()).toBe('en');
    expect(localStorage.getItem('selectedLanguage')).toBe('fr');
    expect(document.documentElement.dir).toBe('ltr');
    expect(calls).toEqual([]);
  });

  it('hands the mining module the change note with the native name', () => {
    const addActivity = vi.fn();
    Reflect.set(window, 'Mining', { addActivity });
    pageWithFullPage('');
    changeLanguage('es');
    // The note is already in Spanish, so its text is looked up for the new language and not for
    // the one being left.
    expect(addActivity).toHaveBeenCalledWith('🌐 Idioma cambiado a Español');
  });

  it('works on a page with none of the optional parts', () => {
    document.body.innerHTML = '';
    expect(() => changeLanguage('fr')).not.toThrow();
    expect(document.documentElement.lang).toBe('fr');
  });

  // There is no shortcut for an unchanged language: going from "en" to "en" still rebuilds the
  // open screen.
  it('picking the current language again runs the whole switch, rebuild included', () => {
    pageWithFullPage('<div class="faq-content"></div>');
    changeLanguage('en');
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(['showFAQPage']);
  });
});

describe('rebuilding the open screen', () => {
  it.each([
    ['referral-content', 'showReferralPage'],
    ['kyc-content', 'showKYCPage'],
    ['wallet-content', 'showWalletPage'],
    ['whitepaper-content', 'showWhitepaperPage'],
    ['roadmap-content', 'showRoadmapPage'],
    ['profile-content', 'showProfilePage'],
    ['faq-content', 'showFAQPage'],
    ['support-content', 'showSupportPage'],
    ['share-content', 'showSharePage'],
  ])('content marked %s is rebuilt by %s, 100 ms after the switch', (marker, operation) => {
    pageWithFullPage(`<div class="${marker}"><p>old</p></div>`);
    changeLanguage('ar');
    // Checks both sides of the delay: nothing at 99 ms, exactly one call at 100 ms.
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([operation]);
  });

  it('the first marker in table order wins (the team page carries the referral marker)', () => {
    // The share marker is the outer element and comes first in the document, yet the referral
    // screen is chosen, so table order decides and not document order.
    pageWithFullPage('<div class="share-content"><div class="referral-content"></div></div>');
    updateOpenModals();
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(['showReferralPage']);
  });

  // The page language stays English for all these titles, so a title is recognised in any of the
  // four languages. "🔒 Lock" shows that it may also carry an icon.
  it.each([
    'قفل العملات',
    'Lock Currencies',
    'Bloquear Monedas',
    'Verrouiller les Pièces',
    '🔒 Lock',
  ])('an unmarked screen titled %j is the coin-lock screen', (title) => {
    pageWithFullPage('<div></div>', title);
    updateOpenModals();
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(['showLockPage']);
  });

  // Each page lacks one condition for a rebuild. The set-ups are functions so that the markup is
  // written inside the test, after the shared hook has run.
  it.each([
    ['a hidden container', () => pageWithFullPage('<div class="wallet-content"></div>', '', false)],
    ['no container', () => (document.body.innerHTML = '<div class="wallet-content"></div>')],
    [
      'an unknown screen',
      () => pageWithFullPage('<div class="security-circle-page"></div>', 'Security'),
    ],
    [
      'a container without its content element',
      () =>
        (document.body.innerHTML =
          '<div id="fullPageContainer"><div class="wallet-content"></div></div>'),
    ],
  ])('rebuilds nothing with %s', (_name, setUp) => {
    setUp();
    changeLanguage('fr');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });

  it('skips a screen operation the page does not publish', () => {
    Reflect.deleteProperty(window, 'showKYCPage');
    pageWithFullPage('<div class="kyc-content"></div>');
    changeLanguage('fr');
    // The rebuild runs in a timer callback, so a call to the missing function would throw while
    // the clock advances, not in `changeLanguage`.
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
  });

  it('dialogs are left alone', () => {
    pageWithFullPage('');
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="modal-overlay" id="dlg"><p data-translate="nav.home">Home</p></div>',
    );
    const dialog = document.getElementById('dlg');
    changeLanguage('ar');
    vi.advanceTimersByTime(1000);
    // `toBe` compares identity, so a dialog that was removed and built again with equal markup
    // would fail.
    expect(document.getElementById('dlg')).toBe(dialog);
  });
});

describe('language picker', () => {
  // Queries the page on each call, so the result belongs to the picker that is open at that
  // moment.
  const options = (): HTMLButtonElement[] => Array.from(document.querySelectorAll('.lang-option'));

  it('lists English, Español, Français, العربية with the mark on the current one only', () => {
    // Sets the state directly without a switch, so the mark must come from the current language:
    // French is at index 2 of en, es, fr, ar.
    setCurrentLanguage('fr');
    document.body.innerHTML = '';
    showLanguageModal();
    expect(options().map((b) => b.dataset.lang)).toEqual(['en', 'es', 'fr', 'ar']);
    expect(options().map((b) => b.querySelector('.lang-name')?.textContent)).toEqual([
      'English',
      'Español',
      'Français',
      'العربية',
    ]);
    expect(options().map((b) => b.classList.contains('active'))).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(document.querySelectorAll('.lang-check')).toHaveLength(1);
    expect(options()[2]?.querySelector('.lang-check')?.textContent).toBe('✓');
    expect(document.querySelector('.modal-header h2')?.textContent).toBe('Changer la Langue');
    expect(document.querySelector('.language-content p')?.textContent).toBe(
      'Sélectionnez votre langue préférée:',
    );
  });

  it('a pick switches, then removes the picker; the open screen is rebuilt 100 ms later', () => {
    pageWithFullPage('<div class="support-content"></div>');
    showLanguageModal();
    // The click lands on the name inside the Arabic button and bubbles up, as a real click on the
    // text would, so the pick must also work from a nested element.
    options()[3]
      ?.querySelector('.lang-name')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(getCurrentLanguage()).toBe('ar');
    // The picker is gone before the clock moves; only the screen rebuild needs the 100 ms.
    expect(document.querySelector('.modal-overlay')).toBeNull();
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(['showSupportPage']);
  });

  it.each([
    ['the close button', () => document.querySelector<HTMLElement>('.modal-close')?.click()],
    [
      'the overlay beside the dialog',
      () => document.querySelector<HTMLElement>('.modal-overlay')?.click(),
    ],
  ])('%s closes it and changes nothing', (_name, close) => {
    document.body.innerHTML = '';
    showLanguageModal();
    close();
    expect(document.querySelector('.modal-overlay')).toBeNull();
    expect(getCurrentLanguage()).toBe('en');
    expect(localStorage.getItem('selectedLanguage')).toBeNull();
  });

  it('a click inside the dialog but beside the buttons, or Escape, keeps it open', () => {
    document.body.innerHTML = '';
    showLanguageModal();
    // This click also bubbles up to the overlay, so closing has to depend on where the click
    // started and not merely on the overlay receiving it.
    document.querySelector<HTMLElement>('.language-content p')?.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelectorAll('.modal-overlay')).toHaveLength(1);
  });

  it('every opening builds a new picker; a closed one leaves nothing behind', () => {
    document.body.innerHTML = '';
    showLanguageModal();
    document.querySelector<HTMLElement>('.modal-close')?.click();
    showLanguageModal();
    // The body was emptied first, so a single child means that the closed picker was removed and
    // the second opening added just one overlay.
    expect(document.body.children).toHaveLength(1);
    expect(document.body.lastElementChild?.className).toBe('modal-overlay');
  });
});
