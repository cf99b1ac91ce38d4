/*
 * Starts the security-circle page's modules on the page's own markup and checks the login guard,
 * the polling, the redraws and the language handling. The modules act as soon as they are loaded,
 * so storage, service and globals must be arranged before openPage is called, and the clock is
 * moved afterwards. Each opening gets fresh module instances, and openPage hands them to the tests
 * through the shared circle and goToMainPage variables. Results are read from the page's counter
 * and from the calls recorded by the fake service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeCircleService,
  memberEntry as entry,
  memberRows,
  type FakeCircleService,
} from './support/circle-service';
import { setGlobals } from './support/main-page';
import { loadSecurityPageBody } from './support/security-page';

/**
 * A type-only import is erased before running, so it names the module's shape without loading the
 * module ahead of openPage.
 */
type CircleModule = typeof import('../../src/features/security-circle/security-circle');

let service: FakeCircleService;
let restore: () => void = () => undefined;
let goToMainPage: ReturnType<typeof vi.fn>;
let circle: CircleModule['SecurityCircle'];
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const count = () => byId('securityPageCount').textContent;

/** Loads the page's modules while the document still "loads", then fires document ready. */
async function openPage(options: { withCircle?: boolean } = {}): Promise<void> {
  // Without the reset, a second import would return the cached modules and their start code would
  // not run again.
  vi.resetModules();
  const loading = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  const { navigation } = await import('../../src/features/security-circle/navigation');
  goToMainPage = vi.fn();
  // Replaced before the page module is loaded, so that a move to the main page is counted instead
  // of carried out.
  navigation.goToMainPage = goToMainPage as () => void;
  if (options.withCircle !== false) {
    // Imported after the reset, so this is the same instance the page module works with. An
    // instance from before the reset would hold a different member list.
    circle = (await import('../../src/features/security-circle/security-circle')).SecurityCircle;
  }
  await import('../../src/features/security-circle/security-circle-page');
  loading.mockRestore();
  document.dispatchEvent(new Event('DOMContentLoaded'));
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  loadSecurityPageBody();
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
  service = fakeCircleService(memberRows(2));
  localStorage.setItem('username', 'owner');
  // Clears a SecurityCircle global possibly left by the previous test, because the test without
  // the member module depends on it being absent.
  restore = setGlobals({ supabaseService: service, SecurityCircle: undefined });
});

afterEach(() => {
  // The page keeps redrawing on a repeating timer, so pending timers are dropped before the
  // globals and the real clock return.
  vi.clearAllTimers();
  restore();
  vi.useRealTimers();
});

describe('security-circle page start', () => {
  // Reads the markup without opening the page, which gives the values visible until the first
  // drawing.
  it('shows the markup state before the first drawing', () => {
    expect([byId('securityPagePercentage').textContent, count()]).toEqual(['0%', '0 / 5']);
    expect(document.querySelector<SVGElement>('.security-progress')?.style.strokeDashoffset).toBe(
      '0',
    );
  });

  // Each row removes one condition of being logged in. Waiting 3000 ms goes beyond the whole
  // polling period, so a late load or a second move would be noticed.
  it.each([
    ['no stored user name', () => localStorage.removeItem('username')],
    [
      'no live session',
      () => service.client.auth.getSession.mockResolvedValue({ data: { session: null } }),
    ],
    ['no backend client', () => (service.client = null as never)],
  ])('%s: moves to the main page and loads nothing', async (_case, arrange) => {
    arrange();
    await openPage();
    await vi.advanceTimersByTimeAsync(3000);
    expect(goToMainPage).toHaveBeenCalledTimes(1);
    expect(service.readSecurityCircleMembers).not.toHaveBeenCalled();
  });

  // The client appears only through init. Had the login been checked earlier, the missing client
  // would have sent the user to the main page.
  it('waits for the data service to start before it checks the login', async () => {
    const client = service.client;
    service.client = null as never;
    service.init.mockImplementation(async () => (service.client = client));
    await openPage();
    await vi.advanceTimersByTimeAsync(300);
    expect(goToMainPage).not.toHaveBeenCalled();
    expect(service.readSecurityCircleMembers).toHaveBeenCalledTimes(1);
  });

  // The first poll at 200 ms starts the load and the drawing follows at 300 ms. Two members give
  // 52 %: 20 for the empty circle plus 16 for each member.
  it('loads at the first poll and draws 100 ms after the load', async () => {
    await openPage();
    expect(service.readSecurityCircleMembers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(service.readSecurityCircleMembers).toHaveBeenCalledTimes(1);
    // The loaded list is drawn by the hook-free load 100 ms later (or by the 2000 ms redraw).
    await vi.advanceTimersByTimeAsync(100);
    expect(count()).toBe('2 / 5');
    expect(byId('securityPagePercentage').textContent).toBe('52%');
    expect(goToMainPage).not.toHaveBeenCalled();
  });

  // Polls come every 200 ms, so ten have passed at 2000 ms without an error, and the eleventh at
  // 2200 ms reports it.
  it('without the member module gives up after the 11th poll and falls back', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openPage({ withCircle: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(error).toHaveBeenCalledWith('❌ The security-circle module did not load');
    error.mockRestore();
  });

  it('redraws every 2000 ms and at once when the shared list is set', async () => {
    // A read that never answers keeps a load from replacing the list the test sets by hand.
    service.readSecurityCircleMembers.mockReturnValue(new Promise(() => undefined));
    await openPage();
    circle.setSecurityMembers([entry('a')]);
    expect(count()).toBe('1 / 5');
    // Pushing into the returned array changes the shared list without going through the setter, so
    // the new member shows up with the next timed redraw and not before.
    circle.getSecurityMembers().push(entry('b'));
    await vi.advanceTimersByTimeAsync(1999);
    expect(count()).toBe('1 / 5');
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toBe('2 / 5');
  });

  it('the Enter key in the field starts the add flow', async () => {
    await openPage();
    const field = byId('securityPageMemberUsernameOrPhone') as HTMLInputElement;
    field.value = 'zed';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.findCircleCandidate).toHaveBeenCalledWith('zed');
  });
});

describe('security-circle page language', () => {
  it('applies the saved language, right to left for Arabic, once the lookup exists', async () => {
    localStorage.setItem('selectedLanguage', 'ar');
    const updatePageTranslations = vi.fn();
    const undo = setGlobals({
      t: (key: string) => key,
      updatePageTranslations,
      languages: { ar: { dir: 'rtl' }, en: { dir: 'ltr' }, es: { dir: 'ltr' }, fr: { dir: 'ltr' } },
    });
    await openPage();
    await vi.advanceTimersByTimeAsync(100);
    // The globals are taken back before the expectations, so a failing one cannot leave them to
    // later tests.
    undo();
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    expect(updatePageTranslations).toHaveBeenCalledTimes(1);
  });

  // The lookup is polled every 100 ms: twenty polls fit into 2000 ms, and the twenty-first at 2100
  // ms gives the single warning.
  it('gives up with a warning after the 21st failed poll', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openPage();
    await vi.advanceTimersByTimeAsync(2000);
    expect(warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('follows another tab: a known code switches and redraws, a removed one means English', async () => {
    const changeLanguage = vi.fn();
    const undo = setGlobals({
      t: (key: string) => key,
      updatePageTranslations: vi.fn(),
      languages: { ar: { dir: 'rtl' }, en: { dir: 'ltr' }, es: { dir: 'ltr' }, fr: { dir: 'ltr' } },
      Translations: { changeLanguage },
    });
    await openPage();
    await vi.advanceTimersByTimeAsync(100);
    // Replaces the contents in place, which does not trigger a drawing, so the later "3 / 5" comes
    // from the language switch.
    circle.getSecurityMembers().splice(0, Infinity, entry('a'), entry('b'), entry('c'));
    // Browsers send storage events to the other tabs, not to the one that wrote, so the test
    // dispatches them itself.
    const store = (key: string, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    store('selectedLanguage', 'fr');
    expect(changeLanguage).toHaveBeenLastCalledWith('fr');
    expect(count()).toBe('3 / 5');
    store('selectedLanguage', null);
    expect(changeLanguage).toHaveBeenLastCalledWith('en');
    // Neither 'de', which is missing from the languages, nor a change to another key may add a
    // call to this number.
    const calls = changeLanguage.mock.calls.length;
    store('selectedLanguage', 'de');
    store('username', 'fr');
    expect(changeLanguage).toHaveBeenCalledTimes(calls);
    undo();
  });

  it('a switch through the translation module redraws the page 100 ms later', async () => {
    const change = vi.fn();
    const translations = { changeLanguage: change };
    service.readSecurityCircleMembers.mockReturnValue(new Promise(() => undefined));
    const undo = setGlobals({
      t: (key: string) => key,
      updatePageTranslations: vi.fn(),
      languages: { en: { dir: 'ltr' } },
      Translations: translations,
    });
    await openPage();
    await vi.advanceTimersByTimeAsync(100);
    circle.getSecurityMembers().splice(0, Infinity, entry('a'));
    // Called through the object, because the page puts its own function around the original. The
    // original still receives 'es', and the redraw follows at 100 ms, long before the 2000 ms one
    // is due.
    translations.changeLanguage('es');
    expect(change).toHaveBeenCalledWith('es');
    await vi.advanceTimersByTimeAsync(99);
    const before = count();
    await vi.advanceTimersByTimeAsync(1);
    undo();
    expect([before, count()]).toEqual(['0 / 5', '1 / 5']);
  });
});
