/*
 * Tests what the page does while translation texts are still on their way: a language switch, a
 * saved language at start-up, and texts that a screen requests later. Each loader call is recorded
 * in a list (`held` in the first suite, `parts` in the second) with functions that settle its
 * promise, so a test can look at the page before, between and after the answers. The loaders are
 * mocked and the module registry is reset before the code under test is imported, which gives each
 * test a page that has loaded nothing yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageCodes, type LanguageCode } from '../../src/core/i18n/languages';
import { splitSection } from '../../src/core/i18n/later-texts';
import { resolveSection, type ResolvedSection } from '../../src/core/i18n/resolve-section';
import { shippedTranslations } from '../../src/core/i18n/translation-table';
import type { TranslationTable } from '../../src/core/i18n/translation-types';

// A built page carries the English texts only and loads another language's when it is needed.
// Here the loaders are held open until each test lets them answer.

interface HeldLoad {
  lang: LanguageCode;
  /**
   * Without an argument the shipped table is used; a test passes its own table to leave a text
   * out.
   */
  answer(table?: TranslationTable): void;
  fail(): void;
}

/**
 * One entry per loader call, in call order, so the list also shows whether a language was
 * requested twice.
 */
let held: HeldLoad[];

/**
 * A promise executor runs synchronously, so an entry is in `held` as soon as its loader is called
 * and a test can inspect it without awaiting.
 */
function holdingLoaders(): Partial<Record<LanguageCode, () => Promise<ResolvedSection>>> {
  return Object.fromEntries(
    languageCodes
      .filter((lang) => lang !== 'en')
      .map((lang) => [
        lang,
        () =>
          new Promise<ResolvedSection>((resolve, reject) => {
            held.push({
              lang,
              answer: (table = shippedTranslations) => resolve(resolveSection(table, lang)),
              fail: () => reject(new Error('offline')),
            });
          }),
      ]),
  );
}

/**
 * The order matters: the saved language must be stored first because it is read while the module
 * loads, and `vi.doMock`, which is not hoisted, only affects imports made after it.
 */
async function loadPage(saved: string | null) {
  if (saved) localStorage.setItem('selectedLanguage', saved);
  vi.resetModules();
  vi.doMock('../../src/core/i18n/bundled-sections', () => ({
    bundledSections: { en: resolveSection(shippedTranslations, 'en') },
    sectionLoaders: holdingLoaders(),
  }));
  await import('../../src/ui/translations/translations-module');
  return window.Translations!;
}

const heading = () => document.querySelector('h1')?.textContent;
/**
 * Lets pending promise callbacks run without moving the fake clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  held = [];
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The title is a marker: as long as it reads "markup", the start-up pass has not translated the
  // page.
  document.head.innerHTML = '<title>markup</title>';
  document.body.innerHTML = '<h1 data-translate="login.title">Login</h1>';
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
});

afterEach(() => {
  // Resetting modules does not clear registered mocks, so this one has to be removed by name.
  vi.doUnmock('../../src/core/i18n/bundled-sections');
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('language sections loaded on demand', () => {
  it('a switch to English, which the page carries, is done at once', async () => {
    const module = await loadPage(null);
    // An `undefined` result instead of a promise shows that the switch finished synchronously.
    expect(module.changeLanguage('en')).toBeUndefined();
    expect([heading(), held]).toEqual(['Login', []]);
  });

  it('a switch to another language loads its texts once, then switches and shows them', async () => {
    const module = await loadPage(null);
    const first = module.changeLanguage('ar');
    // The second call arrives while the first load is pending and must join it: `held` keeps a
    // single "ar" entry, and both promises settle from one answer.
    const second = module.changeLanguage('ar');
    expect(held.map((load) => load.lang)).toEqual(['ar']);
    // Language, direction and heading change together, so none of them may move before the texts
    // arrive.
    expect([module.getCurrentLanguage(), document.documentElement.dir, heading()]).toEqual([
      'en',
      'ltr',
      'Login',
    ]);

    held[0]?.answer();
    await Promise.all([first, second]);
    expect([module.getCurrentLanguage(), document.documentElement.dir, heading()]).toEqual([
      'ar',
      'rtl',
      'تسجيل الدخول',
    ]);
    expect(localStorage.getItem('selectedLanguage')).toBe('ar');
    expect(module.t('login.title')).toBe('تسجيل الدخول');
    expect(module.changeLanguage('ar')).toBeUndefined();
  });

  it('texts a language lacks show in Arabic once loaded, as the lookup falls back', async () => {
    const module = await loadPage(null);
    const switched = module.changeLanguage('fr');
    // Only "news.title" is removed, so one lookup has to fall back to Arabic while "login.title"
    // still gives the French text.
    const frenchWithoutNews = Object.fromEntries(
      Object.entries(shippedTranslations.fr).filter(([key]) => key !== 'news.title'),
    );
    held[0]?.answer({ ...shippedTranslations, fr: frenchWithoutNews });
    await switched;
    expect(module.t('news.title')).toBe(shippedTranslations.ar['news.title']);
    expect(module.t('login.title')).toBe('Connexion');
  });

  it('texts that cannot be loaded keep the whole page in its language and say so', async () => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = vi.fn();
    window.showCustomAlert = alert;
    const module = await loadPage(null);
    const switched = module.changeLanguage('es');
    held[0]?.fail();
    // The switch promise resolves even though the load failed; the failure shows up in the console
    // and the alert instead.
    await switched;
    expect(failure).toHaveBeenCalledOnce();
    expect(failure.mock.calls[0]?.[0]).toMatch(/^❌/);
    expect(alert).toHaveBeenCalledWith('A connection error occurred. Please try again.', 'error');
    expect([
      module.getCurrentLanguage(),
      document.documentElement.lang,
      localStorage.getItem('selectedLanguage'),
      heading(),
    ]).toEqual(['en', 'en', null, 'Login']);

    const again = module.changeLanguage('es');
    // A failed load is not kept: the same language is requested again and adds a second "es"
    // entry, which can then succeed.
    expect(held.map((load) => load.lang)).toEqual(['es', 'es']);
    held[1]?.answer();
    await again;
    expect([module.getCurrentLanguage(), document.documentElement.lang, heading()]).toEqual([
      'es',
      'es',
      'Iniciar Sesión',
    ]);
    delete window.showCustomAlert;
  });

  it('a saved language is fetched while the page loads, and its start-up pass waits for it', async () => {
    await loadPage('fr');
    expect(held.map((load) => load.lang)).toEqual(['fr']);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // Half a second passes with the load still pending, which shows that the start-up pass waits
    // for the texts and not for a delay.
    await vi.advanceTimersByTimeAsync(500);
    expect([document.title, heading()]).toEqual(['markup', 'Login']);
    held[0]?.answer();
    await settle();
    expect([document.title, heading()]).toEqual(['ZUVA Mining - Monnaie Numérique', 'Connexion']);
  });
});

describe('texts of the screens loaded at their first use', () => {
  interface PartLoad extends HeldLoad {
    part: 'start' | 'later';
  }
  let parts: PartLoad[];

  // Only the listed languages get a loader. English is absent from the "start" list because that
  // part is bundled, but its "later" part has to be loaded.
  function partLoaders(part: 'start' | 'later', langs: readonly LanguageCode[]) {
    return Object.fromEntries(
      langs.map((lang) => [
        lang,
        () =>
          new Promise<ResolvedSection>((resolve, reject) => {
            parts.push({
              lang,
              part,
              answer: () => resolve(splitSection(resolveSection(shippedTranslations, lang))[part]),
              fail: () => reject(new Error('offline')),
            });
          }),
      ]),
    );
  }

  async function loadSplitPage() {
    parts = [];
    vi.resetModules();
    vi.doMock('../../src/core/i18n/bundled-sections', () => ({
      bundledSections: { en: splitSection(resolveSection(shippedTranslations, 'en')).start },
      sectionLoaders: partLoaders('start', ['ar', 'fr']),
      laterSectionLoaders: partLoaders('later', ['en', 'ar', 'fr']),
    }));
    // Both imports follow the same reset, so the store and the translations module share one set
    // of loaded texts.
    const store = await import('../../src/core/i18n/section-store');
    const module = await import('../../src/ui/translations/translations-module');
    return { store, module: module.Translations };
  }

  // Throws if no such load was requested, so a missing request fails the test at this point.
  const answer = (lang: LanguageCode, part: 'start' | 'later') =>
    parts.find((load) => load.lang === lang && load.part === part)!.answer();

  it('are loaded with the screen, and a later switch brings both parts of the new language', async () => {
    const { store, module } = await loadSplitPage();
    // A key whose text is not loaded yet comes back as the key itself.
    expect(module.t('faq.title')).toBe('faq.title');
    const texts = store.loadLaterTexts();
    answer('en', 'later');
    await texts;
    expect(module.t('faq.title')).toBe(shippedTranslations.en['faq.title']);

    const switched = module.changeLanguage('fr');
    answer('fr', 'start');
    await settle();
    // The later texts are already in use here, so the French start part alone does not complete
    // the switch.
    expect(module.getCurrentLanguage()).toBe('en');
    answer('fr', 'later');
    await switched;
    expect(module.t('faq.title')).toBe(shippedTranslations.fr['faq.title']);
  });

  it('also come for a language still loading when the screen asks for them', async () => {
    const { store, module } = await loadSplitPage();
    const switched = module.changeLanguage('ar');
    const texts = store.loadLaterTexts();
    // Sorted because the order of the three requests does not matter, only that each was made
    // once.
    expect(parts.map((load) => `${load.part}:${load.lang}`).sort()).toEqual([
      'later:ar',
      'later:en',
      'start:ar',
    ]);
    answer('ar', 'start');
    answer('en', 'later');
    // The switch began before the screen asked for its texts, so it completes with the start part
    // alone, while `texts` still waits for the Arabic later part.
    await switched;
    answer('ar', 'later');
    await texts;
    expect(module.t('wallet.title')).toBe(shippedTranslations.ar['wallet.title']);
  });

  it('come with a module loaded at its first use, which is handed over only once both are there', async () => {
    const { module } = await loadSplitPage();
    const { withTexts } = await import('../../src/core/i18n/with-texts');
    const step = { handleRegister: () => module.t('register.accountCreated') };
    let handed: typeof step | undefined;
    // `handed` is set only when the wrapped loader resolves. The module itself is ready at once,
    // so what holds it back is the English later part.
    const loading = withTexts(() => Promise.resolve(step))().then((loaded) => (handed = loaded));
    await settle();
    expect(handed).toBeUndefined();
    answer('en', 'later');
    await loading;
    expect(handed?.handleRegister()).toBe(shippedTranslations.en['register.accountCreated']);
  });

  it('that cannot be loaded fail the screen, and the next screen tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = await loadSplitPage();
    const first = store.loadLaterTexts();
    parts[0]!.fail();
    await expect(first).rejects.toThrow('offline');
    const second = store.loadLaterTexts();
    // The rejected load is not reused: the second request adds its own entry, and answering that
    // one is enough.
    expect(parts).toHaveLength(2);
    parts[1]!.answer();
    await expect(second).resolves.toBeUndefined();
  });
});
