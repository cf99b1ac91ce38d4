/*
 * Checks what the translations module does while it loads. Each test stores a language, imports a
 * fresh copy of the module and compares the document before and after the delayed text pass. Fake
 * timers hold that pass back until the test advances them, and the markup's title tells whether it
 * has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const PUBLISHED = [
  't',
  'languages',
  'translations',
  'changeLanguage',
  'showLanguageModal',
  'updateOpenModals',
  'updatePageTranslations',
  'updateMiningDashboardTexts',
] as const;

/**
 * The language is stored before the import because the module reads it while loading. Without
 * resetModules a second import would return the cached module and run no start-up code.
 */
async function loadModule(saved: string | null): Promise<void> {
  if (saved === null) localStorage.removeItem('selectedLanguage');
  else localStorage.setItem('selectedLanguage', saved);
  vi.resetModules();
  await import('../../src/ui/translations/translations-module');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.head.innerHTML = '<title>markup</title>';
  document.body.innerHTML = '<h1 data-translate="login.title">Login</h1>';
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('start-up language of a page', () => {
  it.each([
    ['ar', 'rtl', 'تسجيل الدخول', 'ZUVA Mining - عملة رقمية'],
    ['fr', 'ltr', 'Connexion', 'ZUVA Mining - Monnaie Numérique'],
    [null, 'ltr', 'Login', 'ZUVA Mining - Digital Currency'],
  ])(
    'saved %j: direction at once, texts and title 100 ms after ready',
    async (saved, dir, heading, title) => {
      await loadModule(saved);
      const lang = saved ?? 'en';
      expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir]);
      expect(window.Translations?.getCurrentLanguage()).toBe(lang);
      // Language and direction are already set here, while the title still waits for the 100 ms to
      // pass.
      expect(document.title).toBe('markup');
      vi.advanceTimersByTime(100);
      expect(document.querySelector('h1')?.textContent).toBe(heading);
      expect(document.title).toBe(title);
    },
  );

  // The de attribute comes from the test itself, so finding it unchanged shows that the module
  // left it alone.
  it('a saved value that is not one of the four changes nothing and runs no pass', async () => {
    document.documentElement.lang = 'de';
    await loadModule('de');
    vi.advanceTimersByTime(1000);
    expect(window.Translations?.getCurrentLanguage()).toBe('en');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['de', 'ltr']);
    expect(document.title).toBe('markup');
    expect(localStorage.getItem('selectedLanguage')).toBe('de');
  });

  it('publishes its names page-wide and on Translations; the currentLang copies do not follow a switch', async () => {
    await loadModule('es');
    for (const name of PUBLISHED) {
      expect(window[name]).toBeDefined();
      expect(window[name]).toBe(window.Translations?.[name]);
    }
    expect(typeof window.updateMetaTags).toBe('function');
    // The two copies differ from the start: en on Translations, es on window. Neither moves when
    // changeLanguage picks Arabic, though t follows.
    expect(window.Translations?.currentLang).toBe('en');
    expect(window.currentLang).toBe('es');
    window.changeLanguage?.('ar');
    expect([window.Translations?.currentLang, window.currentLang]).toEqual(['en', 'es']);
    expect(window.t?.('nav.home')).toBe('الرئيسية');
  });
});
