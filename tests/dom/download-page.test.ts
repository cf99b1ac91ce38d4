/*
 * Checks how the download page chooses and switches its language, using the page's real markup.
 * openPage restores title, body and text direction, then loads the translation module, if wanted,
 * ahead of the page script. After loading, some changes arrive by timer, so tests advance the
 * clock first; after a click they are expected immediately. The saved choice in localStorage is
 * both an input at loading and a result of switching.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const markup = readFileSync(resolve(import.meta.dirname, '../../pages/download.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>'));

async function openPage(saved: string | null, withTranslations = true): Promise<void> {
  // Null stands for a first visit, so the entry is removed and not stored as text.
  if (saved === null) localStorage.removeItem('selectedLanguage');
  else localStorage.setItem('selectedLanguage', saved);
  // Title, language and direction lie outside the body, so replacing the body would leave them as
  // the previous test set them, for example Arabic and right to left.
  document.head.innerHTML = '<title>Download ZUVA Mining App</title>';
  document.body.innerHTML = body;
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
  vi.resetModules();
  for (const name of ['t', 'changeLanguage', 'updatePageTranslations', 'Translations']) {
    // Matters most for the test without translations: functions left over from an earlier load
    // would make the module seem present.
    Reflect.deleteProperty(window, name);
  }
  if (withTranslations) await import('../../src/ui/translations/translations-module');
  await import('../../src/ui/translations/download-page');
}

/**
 * Collects all marked buttons, so a forgotten marker on the former language shows up as a second
 * entry.
 */
const active = (): string[] =>
  Array.from(document.querySelectorAll<HTMLElement>('.download-lang-btn.active')).map(
    (b) => b.dataset.lang ?? '',
  );
const arrow = (): string | null | undefined =>
  document.querySelector('.download-back-arrow')?.textContent;
const clickLanguage = (lang: string): void =>
  document.querySelector<HTMLElement>(`.download-lang-btn[data-lang="${lang}"]`)?.click();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('download page languages', () => {
  it('saved Arabic: right to left, Arabic texts and title, Arabic marked, arrow "→ "', async () => {
    await openPage('ar');
    // The direction is already right before any timer has run; the texts are checked at 50 ms and
    // the title at 100 ms.
    expect(document.documentElement.dir).toBe('rtl');
    vi.advanceTimersByTime(50);
    expect(document.querySelector('h1')?.textContent).toBe('تطبيق ZUVA Mining');
    expect(active()).toEqual(['ar']);
    expect(arrow()).toBe('→ ');
    vi.advanceTimersByTime(50);
    expect(document.title).toBe('تحميل تطبيق ZUVA Mining');
  });

  it('nothing saved: English, English marked, arrow "← ", never the general title', async () => {
    await openPage(null);
    // Well past the 100 ms at which the title was set above, so a late overwrite with the general
    // title would be seen here.
    vi.advanceTimersByTime(200);
    expect(document.title).toBe('Download ZUVA Mining App');
    expect(active()).toEqual(['en']);
    expect(arrow()).toBe('← ');
  });

  it('switching to French and then Arabic moves texts, title, marker, direction and arrow', async () => {
    await openPage(null);
    vi.advanceTimersByTime(200);
    clickLanguage('fr');
    expect(document.querySelector('.download-btn')?.textContent).toBe("Télécharger l'App (APK)");
    expect(document.title).toBe("Télécharger l'App ZUVA Mining");
    expect(active()).toEqual(['fr']);
    expect(document.documentElement.dir).toBe('ltr');
    // The choice is stored at the click, so the next visit can start in French.
    expect(localStorage.getItem('selectedLanguage')).toBe('fr');
    clickLanguage('ar');
    expect([document.documentElement.dir, arrow(), active()[0]]).toEqual(['rtl', '→ ', 'ar']);
    // The link's text joins the arrow element with the label, so the arrow must appear once and
    // not be repeated by the translation.
    expect(document.querySelector('.download-back-link')?.textContent).toBe(
      '→ العودة إلى الرئيسية',
    );
  });

  it('a click on the gap between the buttons changes nothing', async () => {
    await openPage(null);
    vi.advanceTimersByTime(200);
    // The wrapper surrounds the buttons but names no language, so the handler has to ignore a
    // click that lands on it.
    document.getElementById('downloadLangWrap')?.click();
    expect([document.documentElement.lang, active()[0]]).toEqual(['en', 'en']);
  });

  it('without the translation module: English markup, English marked, buttons inert', async () => {
    // French is saved, but nothing can translate the page. The marker has to show the language
    // that is actually visible, which is the English of the markup.
    await openPage('fr', false);
    vi.advanceTimersByTime(200);
    clickLanguage('ar');
    expect(active()).toEqual(['en']);
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.querySelector('h1')?.textContent).toBe('ZUVA Mining App');
  });

  it('the download link saves the package from the relative address', async () => {
    await openPage(null);
    const link = document.querySelector<HTMLAnchorElement>('.download-btn');
    // getAttribute returns the address as written; the href property would give the resolved one.
    expect(link?.getAttribute('href')).toBe('download/ZUVA-Mining.apk');
    expect(link?.hasAttribute('download')).toBe(true);
  });
});
