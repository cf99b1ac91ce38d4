/*
 * Opens four account screens in four languages, 16 cases in all, and checks that the texts they
 * ask for exist. Each case sets the language, opens the screen and lets it settle, then looks for
 * two traces of a missing text: a console warning caught by the spy, and a raw dotted key left in
 * the page. The shell, the fake backend and the window functions are set up before each case, so
 * the screens have a user and one referred member to draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUserData } from '../../src/core/auth/types';
import { setCurrentLanguage } from '../../src/core/i18n/language-state';
import type { LanguageCode } from '../../src/core/i18n/languages';
import { showProfilePage } from '../../src/features/referral/profile-page';
import { showReferralPage } from '../../src/features/referral/referral-page';
import { showReferralTeamPage } from '../../src/features/referral/referral-team-page';
import { showSharePage } from '../../src/features/referral/share-page';
import {
  installFakeBackend,
  installShell,
  removeShellAndBackend,
  settle,
} from './support/account-screen-fixture';

const screens: Array<[string, () => Promise<void>]> = [
  ['referral', showReferralPage],
  ['referral team', showReferralTeamPage],
  ['profile', showProfilePage],
  ['share', showSharePage],
];

/**
 * Renewed before each test, so the recorded warnings belong to one screen in one language.
 */
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The referral screen wires its inviter box on a timer; a real one could fire after the last
  // test has taken the document down.
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  installShell();
  installFakeBackend([{ username: 'sara', referralCode: 'SARA123456' }]);
  localStorage.setItem('username', 'sara');
  window.getCurrentUser = async () => ({ username: 'sara', referralCode: 'SARA123456' });
  window.Auth = {
    getCurrentUserData: async () =>
      ({
        username: 'sara',
        email: 's@x',
        referral_code: 'SARA123456',
        referred_by: null,
      }) as CurrentUserData,
  } as unknown as typeof window.Auth;
  window.getReferredUsers = async () => [{ username: 'lina', email: 'l@x', kycVerified: true }];
  window.isReferredUserActive = async () => true;
  window.getUserBalanceFromDB = async () => 1;
});

afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed and before the shell they
  // may touch goes away.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeShellAndBackend();
  setCurrentLanguage('en');
});

describe('account screens in every language', () => {
  it.each(
    (['ar', 'en', 'es', 'fr'] as LanguageCode[]).flatMap((lang) =>
      screens.map(([name, open]) => [lang, name, open] as const),
    ),
  )('%s: the %s screen finds every text it names', async (lang, _name, open) => {
    setCurrentLanguage(lang);
    await open();
    await settle();
    // Only warnings with the Arabic phrase for "key not found" count, so an unrelated warning does
    // not fail the case.
    const missing = warn.mock.calls.filter(([message]: unknown[]) =>
      String(message).includes('مفتاح غير موجود'),
    );
    expect(missing).toEqual([]);
    // Catches a key printed as text: "referral.title" would match, the address "l@x" does not.
    expect(document.getElementById('fullPageContent')?.textContent).not.toMatch(
      /\b(referral|profile|share|common|kyc)\.[a-zA-Z]+/,
    );
  });
});
