/*
 * Checks the page listing a user's invitees: the wording of their last activity, the cards, the
 * messages for missing data and the way back. signIn supplies the window functions the page reads,
 * and a test then replaces single ones to make them fail, give no user or answer late. Those late
 * answers matter because the page loads its list before drawing, and by then another screen may
 * have been opened. The clock is real here, so labels are tested with a fixed time passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReferredUser } from '../../src/features/referral/referral-helpers';
import { setCurrentLanguage } from '../../src/core/i18n/language-state';
import {
  getReferralTeamHTML,
  lastActivityLabel,
  showReferralTeamPage,
} from '../../src/features/referral/referral-team-page';
import {
  installFakeBackend,
  installShell,
  removeShellAndBackend,
  settle,
} from './support/account-screen-fixture';

type Invitee = ReferredUser & { lastActivityTime?: string | null };

let shell: ReturnType<typeof installShell>;

/**
 * Nobody is active unless a test passes its own rule. Tests that replace one of these window
 * functions must do so after this call, which would otherwise overwrite their version.
 */
function signIn(invitees: Invitee[], active: (invitee: Invitee) => boolean = () => false): void {
  installFakeBackend([{ username: 'sara' }]);
  localStorage.setItem('username', 'sara');
  window.getCurrentUser = async () => ({ username: 'sara' });
  window.getReferredUsers = async () => invitees;
  window.isReferredUserActive = async (invitee) => active(invitee as Invitee);
}

const html = (): string => document.getElementById('fullPageContent')?.innerHTML ?? '';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setCurrentLanguage('en');
  shell = installShell();
});

afterEach(() => {
  vi.restoreAllMocks();
  removeShellAndBackend();
});

describe('last activity label', () => {
  // Months count from zero, so this is 1 June at noon UTC. Both the label and the helper below use
  // this value, which keeps the limits exact to the millisecond.
  const now = Date.UTC(2025, 5, 1, 12, 0, 0);
  const back = (ms: number): string => new Date(now - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // Units are rounded down: 23 h 59 min reads as 23 hours, and 47 h as 1 day, as the second is
  // complete only at 48 h. A time in the future falls under 'Just Now' instead of giving a
  // negative number, and text that is not a date reads as 'Never'.
  it.each([
    ['59 min', back(59 * MIN), 'Just Now'],
    ['60 min', back(60 * MIN), '1 hours ago'],
    ['23 h 59 min', back(23 * HOUR + 59 * MIN), '23 hours ago'],
    ['24 h', back(24 * HOUR), '1 days ago'],
    ['47 h', back(47 * HOUR), '1 days ago'],
    ['48 h', back(48 * HOUR), '2 days ago'],
    ['the future', back(-5 * HOUR), 'Just Now'],
    ['empty', '', 'Never'],
    ['absent', null, 'Never'],
    ['unreadable', 'yesterday-ish', 'Never'],
  ])('%s reads %j', (_name, time, label) => {
    expect(lastActivityLabel(time, now)).toBe(label);
  });

  it('follows the page language', () => {
    setCurrentLanguage('fr');
    expect(lastActivityLabel(back(3 * HOUR), now)).toBe('Il y a 3 heures');
  });
});

describe('referral team page', () => {
  it('lists the invitees in list order with their states, tints alternating', async () => {
    // The page measures against the real clock, so this time is taken from it too. The moments
    // that pass until the drawing do not matter, as two hours and a bit still round down to 2.
    const recent = new Date(Date.now() - 2 * 3_600_000).toISOString();
    signIn(
      [
        { username: 'ali', email: 'ali@x.test', kycVerified: true, lastActivityTime: recent },
        { username: 'bea', email: '', kycVerified: false, lastActivityTime: null },
        { username: '', email: 'c@x.test', kycVerified: false },
      ],
      (invitee) => invitee.username === 'ali',
    );
    await showReferralTeamPage();
    const cards = Array.from(document.querySelectorAll('.referral-team-card')) as HTMLElement[];
    expect(cards.map((card) => card.querySelector('strong')?.textContent)).toEqual([
      'ali',
      'bea',
      'Unknown',
    ]);
    expect(cards.map((card) => card.querySelector('.referral-badge')?.textContent)).toEqual([
      'Active',
      'Inactive',
      'Inactive',
    ]);
    expect(cards.map((card) => card.querySelector('.referral-team-activity')?.textContent)).toEqual(
      ['2 hours ago', 'Never', 'Never'],
    );
    expect(cards[1]?.querySelector('.referral-team-email')?.textContent).toBe('📧 N/A');
    expect(cards[0]?.textContent).toContain('✅ Verified');
    expect(cards[1]?.textContent).toContain('⏳ Pending');
    // With two alternating tints the first and third cards match and the second differs; the test
    // compares them and does not depend on the colours themselves.
    expect(cards[0]?.style.background).toBe(cards[2]?.style.background);
    expect(cards[0]?.style.background).not.toBe(cards[1]?.style.background);
    expect(document.getElementById('fullPageTitle')?.textContent).toBe('Referral Team');
    expect(
      document.querySelector('#fullPageContent > .referral-content #referralTeamBackBtn'),
    ).not.toBeNull();
  });

  it('shows names and e-mails literally, never as markup', async () => {
    signIn([
      { username: '<img src=x onerror=alert(1)>', email: 'a&b"<script>@x', kycVerified: false },
    ]);
    await showReferralTeamPage();
    const card = document.querySelector('.referral-team-card');
    expect(card?.querySelector('img, script')).toBeNull();
    // The whole name must appear as typed, tags included: it is shown as text, not dropped or
    // turned into elements.
    expect(card?.querySelector('strong')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card?.querySelector('.referral-team-email')?.textContent).toBe('📧 a&b"<script>@x');
  });

  it('an empty team shows the empty state', async () => {
    signIn([]);
    await showReferralTeamPage();
    expect(html()).toContain("You haven't invited any members yet.");
    expect(document.querySelector('.referral-team-card')).toBeNull();
  });

  it('falls back to the data service for the last activity where the list has none', async () => {
    // This invitee has no lastActivityTime, which is what sends the page to the data service,
    // asked by the invitee's name. The HTML is built directly here, without opening the page.
    signIn([{ username: 'ali', email: 'a@x', kycVerified: true }]);
    const service = window.supabaseService as unknown as {
      getMiningData: ReturnType<typeof vi.fn>;
    };
    service.getMiningData.mockResolvedValue({ lastActivityTime: new Date().toISOString() });
    expect(await getReferralTeamHTML({ username: 'sara' })).toContain('Just Now');
    expect(service.getMiningData).toHaveBeenCalledWith('ali');
  });

  it.each([
    ['no current user', () => (window.getCurrentUser = async () => null), 'You must log in first'],
    [
      'no user name at all',
      () => {
        // The stored name is cleared as well, so that neither the current user nor the browser
        // store can supply one.
        localStorage.clear();
        window.getCurrentUser = async () => ({ username: '' });
      },
      'Username is not available',
    ],
  ])('%s: an error alert and the open screen stays', async (_name, setUp, message) => {
    signIn([]);
    setUp();
    // Opens another screen first; its title still being there at the end proves that the error did
    // not replace it. The alert list is compared as a whole, so a second alert would fail the
    // test.
    window.showFullPage?.('Before', '<div class="profile-content">kept</div>');
    await showReferralTeamPage();
    expect(shell.alerts).toEqual([{ message, type: 'error', duration: 0 }]);
    expect(document.getElementById('fullPageTitle')?.textContent).toBe('Before');
  });

  // The error must not escape from the opening: the page is still drawn, with the message where
  // the list would be.
  it('a failing build shows the load error in place of the list', async () => {
    signIn([]);
    window.getReferredUsers = async () => {
      throw new Error('broken');
    };
    await showReferralTeamPage();
    expect(html()).toContain('Error loading referral team');
  });

  it('draws only while it is still the screen asked for last', async () => {
    let release: (list: Invitee[]) => void = () => undefined;
    signIn([]);
    // The list is held back until release is called. settle gives the opening time to ask for it,
    // which swaps the empty default for the real resolver; the profile screen then opens in
    // between, and the late list must not draw over it.
    window.getReferredUsers = () => new Promise((resolve) => (release = resolve));
    window.showFullPage?.('Referral', '<div class="referral-content">page</div>');
    const opening = showReferralTeamPage();
    await settle();
    window.showFullPage?.('Profile', '<div class="profile-content">other</div>');
    release([]);
    await opening;
    expect(document.getElementById('fullPageTitle')?.textContent).toBe('Profile');
  });

  it('of two overlapping openings only the later one draws', async () => {
    const releases: Array<(list: Invitee[]) => void> = [];
    signIn([]);
    const showFullPage = vi.spyOn(window, 'showFullPage' as never);
    window.getReferredUsers = () => new Promise((resolve) => releases.push(resolve));
    const first = showReferralTeamPage();
    await settle();
    const second = showReferralTeamPage();
    await settle();
    // Index 1 belongs to the second opening, which is answered first and draws. The first opening
    // gets its list afterwards and would cover the newer page if it still drew, so one call in
    // total is expected.
    releases[1]?.([]);
    await second;
    releases[0]?.([]);
    await first;
    expect(showFullPage).toHaveBeenCalledTimes(1);
  });

  it('the back button opens the referral page once, or closes the full page without it', async () => {
    signIn([]);
    const referralPage = vi.fn(async () => undefined);
    window.showReferralPage = referralPage;
    await showReferralTeamPage();
    document.getElementById('referralTeamBackBtn')?.click();
    expect(referralPage).toHaveBeenCalledTimes(1);
    // With the function gone, the back button has no page to return to, so the click must hide the
    // full page container instead.
    Reflect.deleteProperty(window, 'showReferralPage');
    await showReferralTeamPage();
    document.getElementById('referralTeamBackBtn')?.click();
    expect(document.getElementById('fullPageContainer')?.style.display).toBe('none');
  });
});
