/*
 * Runs the check for the app package on the real markup of the download page, with fetch replaced
 * by a prepared answer. openPage sets up the body, loads the translations and the page script, and
 * then awaits the check, so link and note are settled when a test reads them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const markup = readFileSync(resolve(import.meta.dirname, '../../pages/download.html'), 'utf8');
/**
 * The 6 is the length of "<body>". The tag has to be written without attributes, since a failed
 * search gives -1 and the slice would start at 5.
 */
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>'));

/**
 * Looked up at each call, because openPage replaces the whole body.
 */
const link = () => document.querySelector('.download-btn') as HTMLAnchorElement;
const note = () => document.querySelector('.download-unavailable-note');

/** Opens the page with the server answering the package's address as given. */
async function openPage(answer: () => Promise<Response>, saved: string | null = null) {
  if (saved) localStorage.setItem('selectedLanguage', saved);
  document.body.innerHTML = body;
  const fetch = vi.fn((_address: string, _init?: RequestInit) => answer());
  vi.stubGlobal('fetch', fetch);
  vi.resetModules();
  for (const name of ['t', 'changeLanguage', 'updatePageTranslations', 'Translations']) {
    // These globals outlive the module reset and would carry the language functions of an earlier
    // test into this one.
    Reflect.deleteProperty(window, name);
  }
  await import('../../src/ui/translations/translations-module');
  await import('../../src/ui/translations/download-page');
  const { checkDownloadPackage } = await import('../../src/ui/download-package');
  await checkDownloadPackage();
  return fetch;
}

/**
 * Gives back a function, so the response is created when fetch is called. The body is null because
 * the check goes by status and type.
 */
const answer = (status: number, type: string) => async () =>
  new Response(null, { status, headers: { 'Content-Type': type } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('download package check', () => {
  it('asks for the package at the link address without downloading it', async () => {
    const fetch = await openPage(answer(200, 'application/vnd.android.package-archive'));
    // The markup holds a relative address; the expected value is that address resolved against the
    // current page.
    expect(fetch.mock.calls[0]?.[0]).toBe(new URL('download/ZUVA-Mining.apk', location.href).href);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'HEAD' });
  });

  // Status 200 is not enough: in the third row the host sends an HTML page instead of the file,
  // and the link must be disabled. A check that fails says nothing about the file, so the link
  // stays usable.
  it.each([
    ['the package is there', answer(200, 'application/vnd.android.package-archive'), true],
    ['the server has no such file', answer(404, 'text/plain'), false],
    ['the host answers with a page in its place', answer(200, 'text/html; charset=utf-8'), false],
    ['the check itself fails', () => Promise.reject(new TypeError('offline')), true],
  ])('%s: link usable %s', async (_case, serverAnswer, usable) => {
    await openPage(serverAnswer);
    expect(link().hasAttribute('href')).toBe(usable);
    expect(link().getAttribute('aria-disabled')).toBe(usable ? null : 'true');
    expect(note() === null).toBe(usable);
  });

  it('the note follows the language: Arabic at start, French after a switch', async () => {
    await openPage(answer(404, 'text/plain'), 'ar');
    expect(note()?.textContent).toBe('ملف التطبيق غير متوفر حالياً. يرجى المحاولة لاحقاً.');
    // The note is not part of the markup but added by script, so a language switch must reach it
    // as well, here without any clock movement.
    document.querySelector<HTMLElement>('.download-lang-btn[data-lang="fr"]')?.click();
    expect(note()?.textContent).toBe(
      "Le paquet de l'application n'est pas encore disponible. Veuillez réessayer plus tard.",
    );
  });
});
