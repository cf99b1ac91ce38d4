/*
 * Runs the security-circle page: it wraps the shared list setter, redraws on a timer, and at
 * document ready checks the visitor before loading anything. A visitor with an owner and a live
 * session gets the member load and the add controls; others go to the main page. The members
 * themselves live in `window.SecurityCircle`, and this code keeps no list of its own. When the
 * load fails or the module does not appear, the stored copy is put into that shared list instead.
 */
import { onDocumentReady } from '../../core/dom-ready';
import { whenDone } from '../../ui/translations/when-done';
import { handleAddMember } from './add-member';
import type { MemberEntry } from './member-entry';
import { navigation } from './navigation';
import { circleOwner } from './circle-context';
import { drawSecurityPage, renderSecurityPageMembers, updateSecurityPageCircle } from './page-view';
import { readStoredCopy } from './stored-copy';

const redrawEveryMs = 2000;
const modulePollMs = 200;
/**
 * Failed polls tolerated before giving up. The test is "greater than", so the 11th failure ends
 * the wait, after about 11 × 200 = 2200 ms.
 */
const modulePolls = 10;
const languagePollMs = 100;
const languagePolls = 20;
const afterLoadMs = 100;
const afterSwitchMs = 100;

type LanguageCode = keyof NonNullable<typeof window.languages>;

function isKnownLanguage(code: string): code is LanguageCode {
  // Own keys only: a stored value such as "constructor" would pass an `in` test through the
  // prototype. Without a language table every code counts as unknown.
  return Object.hasOwn(window.languages ?? {}, code);
}

/** Every replacement of the shared list also draws this page. */
function hookSetSecurityMembers(): void {
  // The wrap is tried once, while this module is evaluated, so `window.SecurityCircle` has to be
  // published before that.
  const circle = window.SecurityCircle;
  if (!circle?.setSecurityMembers) return;
  const replace = circle.setSecurityMembers;
  circle.setSecurityMembers = (list: MemberEntry[]) => {
    replace(list);
    drawSecurityPage();
  };
}

function hookLanguageChange(): void {
  const module = window.Translations;
  if (!module?.changeLanguage) return;
  const change = module.changeLanguage;
  module.changeLanguage = (lang: string) => {
    // The original's result is handed back unchanged, so callers can still wait for the switch;
    // the redraw is an extra that follows it by 100 ms.
    const switched = change(lang);
    whenDone(switched, () => setTimeout(drawSecurityPage, afterSwitchMs));
    return switched;
  };
}

function applyLanguage(code: string): void {
  if (!isKnownLanguage(code)) return;
  document.documentElement.lang = code;
  document.documentElement.dir = window.languages?.[code].dir ?? 'ltr';
  window.updatePageTranslations?.();
}

/** Follows the saved language, and the changes another tab makes to it. */
export function initLanguageSystem(): void {
  // Each call that finds the translation module adds a storage listener and one more wrap around
  // `changeLanguage`, so one call per page is enough.
  let failed = 0;
  const poll = setInterval(() => {
    if (!window.t || !window.updatePageTranslations) {
      failed += 1;
      if (failed > languagePolls) {
        clearInterval(poll);
        console.warn('⚠️ The translation module did not load; the page keeps its texts');
      }
      return;
    }
    clearInterval(poll);
    applyLanguage(localStorage.getItem('selectedLanguage') ?? 'en');
    // Browsers send `storage` events to the other tabs, not to the one that wrote, so a switch
    // made here does not come back as an event.
    window.addEventListener('storage', (event) => {
      if (event.key !== 'selectedLanguage') return;
      // A removed key arrives as null and means English, the same default as at start-up.
      const code = event.newValue ?? 'en';
      if (!isKnownLanguage(code)) return;
      // The function is looked up when the event arrives, so the version wrapped by
      // `hookLanguageChange` below is the one that runs.
      whenDone((window.Translations?.changeLanguage ?? window.changeLanguage)?.(code), () =>
        drawSecurityPage(),
      );
    });
    hookLanguageChange();
  }, languagePollMs);
}

function useStoredCopy(): void {
  const copy = readStoredCopy(circleOwner());
  if (copy.state === 'unreadable') {
    console.error('❌ The stored circle is not readable', copy.error);
    return;
  }
  if (copy.state === 'absent') return;
  window.SecurityCircle?.setSecurityMembers?.(copy.members);
  drawSecurityPage();
}

async function loadSecurityCircleData(): Promise<void> {
  try {
    await window.SecurityCircle?.loadSecurityMembers();
    // The load assigns the list directly and bypasses the wrapped setter, so the page has to be
    // drawn from here.
    setTimeout(drawSecurityPage, afterLoadMs);
  } catch (error) {
    console.error('❌ Loading the security circle failed', error);
    useStoredCopy();
  }
}

function waitForCircleModule(): void {
  let failed = 0;
  const poll = setInterval(() => {
    if (typeof window.SecurityCircle?.loadSecurityMembers === 'function') {
      clearInterval(poll);
      void loadSecurityCircleData();
      return;
    }
    failed += 1;
    if (failed > modulePolls) {
      clearInterval(poll);
      console.error('❌ The security-circle module did not load');
      useStoredCopy();
    }
  }, modulePollMs);
}

/** The circle belongs to the signed-in account: without a live session there is nothing to show. */
async function hasLiveSession(): Promise<boolean> {
  try {
    // The start-up may not have created the backend client yet: wait for it here.
    const service = window.supabaseService;
    await service?.init?.();
    const answer = await service?.client?.auth?.getSession();
    // A missing service, client or session all end as false, and so does a failed check below; the
    // caller then leaves the page.
    return Boolean(answer?.data.session);
  } catch (error) {
    console.warn('⚠️ The login could not be checked', error);
    return false;
  }
}

function bindAddControls(): void {
  const button = document.getElementById('addSecurityPageMemberBtn');
  const field = document.getElementById('securityPageMemberUsernameOrPhone');
  if (!button || !field) return;
  button.addEventListener('click', () => void handleAddMember());
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void handleAddMember();
    }
  });
}

/** The page's document-ready handler. */
export async function startSecurityCirclePage(): Promise<void> {
  initLanguageSystem();
  // The owner test comes first, so a visitor without one causes no session request.
  if (!circleOwner() || !(await hasLiveSession())) {
    navigation.goToMainPage();
    return;
  }
  waitForCircleModule();
  bindAddControls();
}

hookSetSecurityMembers();
// Runs from evaluation on, without waiting for the session check, and picks up list changes that
// did not pass through the wrapped setter.
setInterval(drawSecurityPage, redrawEveryMs);
document.querySelector('.back-button')?.addEventListener('click', () => navigation.goToMainPage());
onDocumentReady(() => void startSecurityCirclePage());

window.renderSecurityPageMembers = renderSecurityPageMembers;
window.updateSecurityPageCircle = updateSecurityPageCircle;
window.handleAddMember = handleAddMember;
window.initLanguageSystem = initLanguageSystem;
