/*
 * Exercises the page controller against the real main-page markup: control wiring, touch handling,
 * the banner image, the language at start, the steps run on window load, and the balance-hidden
 * lookup. The controller module is imported once, while the body is rebuilt and both stores
 * emptied before each test. A test usually installs its stubs with setGlobals, then runs the
 * set-up, fires DOM events and reads the outcome. The undo function that setGlobals returns is
 * parked in restore, which afterEach runs. Time is fake throughout, so delays are stepped by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/ui/custom-alert';
import '../../src/ui/screens';
import { loadMainPageBody, setGlobals, stubScrolling } from './support/main-page';

/**
 * Only the type is taken here, which loads nothing at run time; the module itself arrives in
 * beforeAll.
 */
type Controller = typeof import('../../src/ui/page-controller');
let controller: Controller;
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Starts as a no-op so afterEach can call it even when a test replaced no globals.
 */
let restore: () => void = () => undefined;

/**
 * Running the set-up more than once lets the call counts below expose listeners that were bound
 * again on a repeat.
 */
function setUpRepeatedly(times = 3): void {
  for (let run = 0; run < times; run += 1) controller.setUpPageController();
}

/**
 * A plain Event has no touches, so a list is defined on it; its entries are undefined and only the
 * length carries meaning. Without cancelable, preventDefault would have no effect and
 * defaultPrevented would stay false for every caller.
 */
function dispatchTouch(type: 'touchend' | 'touchmove', touches = 1): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: Array.from({ length: touches }) });
  document.body.dispatchEvent(event);
  return event;
}

/**
 * Advancing by 0 ms moves no time but lets due timers and pending promise callbacks run, so the
 * asynchronous steps started by the load event get their turn before the test goes on.
 */
async function fireWindowLoad(): Promise<void> {
  window.dispatchEvent(new Event('load'));
  await vi.advanceTimersByTimeAsync(0);
}

// The page body is in place before the import, so code that runs while the module loads already
// finds its elements. Later tests reuse this one instance, along with any state it keeps at module
// level.
beforeAll(async () => {
  stubScrolling();
  loadMainPageBody();
  controller = await import('../../src/ui/page-controller');
});

// Fake timers start before any set-up call, so timers and dates used by the controller are under
// the test's control. Clearing both stores keeps a saved login, language or balance flag from
// reaching the next test.
beforeEach(() => {
  vi.useFakeTimers();
  stubScrolling();
  loadMainPageBody();
  localStorage.clear();
  sessionStorage.clear();
  window.innerWidth = 1024;
});

afterEach(() => {
  restore();
  // Resetting to the no-op keeps an old undo from running again after a later test that sets no
  // globals.
  restore = () => undefined;
  vi.useRealTimers();
});

describe('wiring while the page loads', () => {
  it('gives every control one handler, however often the set-up runs', () => {
    const handlers = {
      handleReferralCodeToggle: vi.fn(),
      handleReferralCodeInput: vi.fn(),
      handleRegister: vi.fn(),
      handleEmailVerification: vi.fn(),
      handleBackToRegister: vi.fn(),
      showWalletPage: vi.fn(),
    };
    restore = setGlobals(handlers);
    setUpRepeatedly();

    byId('hasReferralCode').dispatchEvent(new Event('change', { bubbles: true }));
    byId('regReferralCode').dispatchEvent(new Event('input', { bubbles: true }));
    const register = new Event('submit', { bubbles: true, cancelable: true });
    byId('registerForm').dispatchEvent(register);
    const codeEntry = new Event('submit', { bubbles: true, cancelable: true });
    byId('emailVerificationForm').dispatchEvent(codeEntry);
    byId('backToRegisterBtn').click();
    // The optional call skips a missing sidebar item silently, but the count check on
    // showWalletPage below would then fail with 0 calls.
    document.querySelector<HTMLElement>('.sidebar-item[data-section="wallet"]')?.click();

    // With three set-up runs, a listener added on each run would give 3 calls and a control left
    // unwired 0; exactly 1 rules out both.
    for (const handler of Object.values(handlers)) expect(handler).toHaveBeenCalledTimes(1);
    expect(register.defaultPrevented).toBe(true);
    expect(codeEntry.defaultPrevented).toBe(true);

    byId('menuToggle').click();
    expect(byId('sidebar').classList.contains('active')).toBe(true);
    byId('menuToggle').click();
    expect(byId('sidebar').classList.contains('active')).toBe(false);
  });

  // No handler stubs are installed here, so cancelling the submit must not depend on
  // handleRegister or handleEmailVerification being supplied by the test.
  it('never lets the registration forms submit natively, even before the login module loads', () => {
    setUpRepeatedly(1);
    for (const id of ['registerForm', 'emailVerificationForm']) {
      const submit = new Event('submit', { bubbles: true, cancelable: true });
      byId(id).dispatchEvent(submit);
      expect(submit.defaultPrevented).toBe(true);
    }
  });

  // Each row is id, typed text and what remains. The space in "1234 567" goes while all seven
  // digits stay, and text without digits leaves an empty field.
  it.each([
    ['verificationCodeInput', '12ab34', '1234'],
    ['verificationCode', '1234 567', '1234567'],
    ['verificationCode', 'abc', ''],
  ])('%s keeps only the digits of "%s"', (id, typed, kept) => {
    setUpRepeatedly(2);
    const field = byId(id) as HTMLInputElement;
    field.value = typed;
    // Assigning value from script fires no input event, so the filter has to be triggered by hand.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field.value).toBe(kept);
  });

  it('the menu button cancels its click and keeps it from the top bar', () => {
    setUpRepeatedly(1);
    const topBar = vi.fn();
    // A click bubbling out of the button through mainContent would reach this spy, so its silence
    // shows that propagation was stopped.
    byId('mainContent').addEventListener('click', topBar);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    byId('menuToggle').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(topBar).not.toHaveBeenCalled();
  });

  it.each(['sidebarClose', 'sidebarOverlay'])('%s closes the menu', (id) => {
    setUpRepeatedly(1);
    window.toggleSidebarGlobal?.();
    byId(id).click();
    expect(byId('sidebar').classList.contains('active')).toBe(false);
    expect(byId('menuToggle').classList.contains('active')).toBe(false);
  });

  it('Escape closes an open menu and does nothing while it is closed', () => {
    setUpRepeatedly(2);
    // The spy still calls the real function, which is why the final check can see the sidebar
    // close. It counts calls only if the key handler looks the function up on window when the key
    // is pressed.
    const close = vi.spyOn(window, 'closeSidebarGlobal' as never);
    const escape = () =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    escape();
    expect(close).not.toHaveBeenCalled();
    window.toggleSidebarGlobal?.();
    escape();
    expect(close).toHaveBeenCalledTimes(1);
    expect(byId('sidebar').classList.contains('active')).toBe(false);
  });

  it('asks the mining module to draw the dashboard', () => {
    const updateDisplay = vi.fn(async () => undefined);
    restore = setGlobals({ Mining: { updateDisplay } });
    setUpRepeatedly(1);
    expect(updateDisplay).toHaveBeenCalledTimes(1);
  });

  it('runs the login-screen registry and serves its entries through the getters', () => {
    const registered = document.createElement('form');
    // The stub publishes a form on window as its side effect. Since loginForm starts out
    // undefined, the getter can return this form only after the set-up has run the registry.
    const initializeLoginElements = vi.fn(() => {
      (window as unknown as { loginForm: HTMLFormElement }).loginForm = registered;
    });
    restore = setGlobals({ initializeLoginElements, loginForm: undefined });
    setUpRepeatedly(1);
    expect(initializeLoginElements).toHaveBeenCalled();
    expect(window.getLoginForm?.()).toBe(registered);
    // This getter serves the field with id verificationCode, not the similarly named
    // verificationCodeInput.
    expect(window.getResetVerificationCodeInput?.()).toBe(byId('verificationCode'));
    expect(window.getForgotPasswordLink?.()).toBe(document.querySelector('.forgot-password'));
    expect(window.getBackToRegisterBtn?.()).toBe(byId('backToRegisterBtn'));
  });
});

describe('touch rules', () => {
  // The limit is inclusive: 1,000,300 is exactly 300 ms after the first touch end and is
  // cancelled, while 1,000,601 is 301 ms after the second and passes. setSystemTime moves the
  // clock without firing timers.
  it('cancels a second touch end within 300 ms, not at 301 ms', () => {
    setUpRepeatedly(2);
    vi.setSystemTime(1_000_000);
    expect(dispatchTouch('touchend').defaultPrevented).toBe(false);
    vi.setSystemTime(1_000_300);
    expect(dispatchTouch('touchend').defaultPrevented).toBe(true);
    vi.setSystemTime(1_000_601);
    expect(dispatchTouch('touchend').defaultPrevented).toBe(false);
  });

  it('cancels moves with two fingers and lets one finger scroll', () => {
    setUpRepeatedly(2);
    expect(dispatchTouch('touchmove', 2).defaultPrevented).toBe(true);
    expect(dispatchTouch('touchmove', 1).defaultPrevented).toBe(false);
  });

  it('marks the body of a touch device', () => {
    // The property exists but holds null, as in a touch browser with no handler assigned, so a
    // test for a truthy value would miss it.
    restore = setGlobals({ ontouchstart: null });
    setUpRepeatedly(1);
    expect(document.body.classList.contains('touch-device')).toBe(true);
  });

  it('scrolls a focused field to the middle 300 ms later; fields built later are left alone', () => {
    setUpRepeatedly(2);
    const field = byId('username');
    const scroll = vi.spyOn(field, 'scrollIntoView');
    // Created after the set-up, so it shows that focus handling is bound to the fields present at
    // that moment and not delegated to the document.
    const later = document.createElement('input');
    document.body.append(later);
    const laterScroll = vi.spyOn(later, 'scrollIntoView');
    field.dispatchEvent(new FocusEvent('focus'));
    later.dispatchEvent(new FocusEvent('focus'));
    vi.advanceTimersByTime(299);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(laterScroll).not.toHaveBeenCalled();
  });
});

describe('banner image', () => {
  it.each([
    ['error', 'none', 'flex'],
    ['load', 'block', 'none'],
  ])('on %s the image shows %s and the placeholder %s', (type, image, placeholder) => {
    setUpRepeatedly(2);
    byId('zuvaBannerImage').dispatchEvent(new Event(type));
    expect(byId('zuvaBannerImage').style.display).toBe(image);
    expect(byId('bannerPlaceholder').style.display).toBe(placeholder);
  });

  it('handleBannerError without an image changes nothing', () => {
    setUpRepeatedly(1);
    // Had the null been treated like a failed image, the placeholder would have switched to flex
    // as in the error row above.
    window.handleBannerError?.(null);
    expect(byId('bannerPlaceholder').style.display).toBe('none');
  });
});

describe('language at start', () => {
  it('resets a saved Arabic choice at document ready and keeps the page left to right', () => {
    localStorage.setItem('selectedLanguage', 'ar');
    document.documentElement.dir = 'rtl';
    // No ready event is dispatched in this test, so the stored language, direction and lang
    // attribute must all be corrected during the set-up call itself.
    setUpRepeatedly(1);
    expect(localStorage.getItem('selectedLanguage')).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
  });

  it('starts in English on the window ready event and relabels the page 100 ms later', () => {
    localStorage.setItem('selectedLanguage', 'fr');
    const changeLanguage = vi.fn();
    const updatePageTranslations = vi.fn();
    restore = setGlobals({ changeLanguage, updatePageTranslations });
    setUpRepeatedly(2);
    // Written after the set-up, so the "English" found at the end must come from a step that ran
    // later.
    byId('currentLanguage').textContent = 'Français';
    document.dispatchEvent(new Event('DOMContentLoaded', { bubbles: true }));
    expect(changeLanguage).toHaveBeenCalledTimes(1);
    expect(changeLanguage).toHaveBeenCalledWith('en');
    vi.advanceTimersByTime(99);
    expect(updatePageTranslations).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updatePageTranslations).toHaveBeenCalledTimes(1);
    expect(byId('currentLanguage').textContent).toBe('English');
  });

  it('stores English itself on a page without the language switch', () => {
    localStorage.setItem('selectedLanguage', 'es');
    setUpRepeatedly(1);
    document.dispatchEvent(new Event('DOMContentLoaded', { bubbles: true }));
    expect(localStorage.getItem('selectedLanguage')).toBe('en');
  });
});

describe("the window's load event", () => {
  it('not logged in: no circle reload, no user line; the icons work at once', async () => {
    const loadSecurityMembers = vi.fn();
    const updateSidebarUserInfo = vi.fn(async () => undefined);
    const showShareModal = vi.fn(async () => undefined);
    const updateBalanceVisibility = vi.fn();
    restore = setGlobals({ SecurityCircle: { loadSecurityMembers } });
    setUpRepeatedly(2);
    // Installed after the set-up so that it cannot overwrite them; undone inside the test, before
    // afterEach runs restore, so the two batches unwind in reverse order.
    const undo = setGlobals({ updateSidebarUserInfo, showShareModal, updateBalanceVisibility });
    await fireWindowLoad();
    byId('shareIconBtn').click();
    undo();
    expect(loadSecurityMembers).not.toHaveBeenCalled();
    expect(updateSidebarUserInfo).not.toHaveBeenCalled();
    expect(updateBalanceVisibility).toHaveBeenCalledTimes(1);
    expect(showShareModal).toHaveBeenCalledTimes(1);
  });

  it('logged in: the icons answer only once the circle reload has finished', async () => {
    sessionStorage.setItem('isLoggedIn', 'true');
    let finishReload: () => void = () => undefined;
    // Keeps the promise's resolve function in finishReload, so the test can hold the reload open
    // and decide when it ends.
    const loadSecurityMembers = vi.fn(
      () => new Promise<void>((resolve) => (finishReload = resolve)),
    );
    const updateSecurityCircle = vi.fn();
    const updateSidebarUserInfo = vi.fn(async () => undefined);
    const toggleBalanceVisibility = vi.fn();
    restore = setGlobals({
      SecurityCircle: { loadSecurityMembers, updateSecurityCircle },
      toggleBalanceVisibility,
    });
    setUpRepeatedly(2);
    const undo = setGlobals({ updateSidebarUserInfo });
    await fireWindowLoad();
    // This early click is lost, not queued: the count of 1 further down comes from the second
    // click alone.
    byId('balanceToggleBtn').click();
    expect(toggleBalanceVisibility).not.toHaveBeenCalled();
    finishReload();
    await vi.advanceTimersByTimeAsync(0);
    undo();
    expect(updateSecurityCircle).toHaveBeenCalledTimes(1);
    expect(updateSidebarUserInfo).toHaveBeenCalledTimes(1);
    const balanceGroup = vi.fn();
    document.querySelector('.nav-balance')?.addEventListener('click', balanceGroup);
    byId('balanceToggleBtn').click();
    expect(toggleBalanceVisibility).toHaveBeenCalledTimes(1);
    expect(balanceGroup).not.toHaveBeenCalled();
  });

  it('a failing circle reload is logged and the other steps still run', async () => {
    // The login flag is read from localStorage as well; the previous test set it in
    // sessionStorage.
    localStorage.setItem('isLoggedIn', 'true');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const showReferralPage = vi.fn(async () => undefined);
    restore = setGlobals({
      SecurityCircle: { loadSecurityMembers: () => Promise.reject(new Error('offline')) },
      showReferralPage,
    });
    setUpRepeatedly(1);
    await fireWindowLoad();
    byId('referralTeamIconBtn').click();
    expect(error).toHaveBeenCalled();
    expect(showReferralPage).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('without the referral screen the referral icon shows the Arabic error alert', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUpRepeatedly(1);
    await fireWindowLoad();
    byId('referralTeamIconBtn').click();
    // The alert is awaited by letting pending promise callbacks run; its text means "Error opening
    // the referral screen".
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.custom-alert-message')?.textContent).toBe(
      'خطأ في فتح شاشة الإحالة',
    );
    expect(document.querySelector('.custom-alert-icon')?.textContent).toBe('❌');
    error.mockRestore();
  });
});

describe('getIsBalanceHidden', () => {
  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])('without the shared state reads the stored value %s as %s', (stored, hidden) => {
    // The null row leaves the key absent, because setItem would store null as the text "null".
    // Only the stored text "true" counts as hidden.
    if (stored !== null) localStorage.setItem('balanceHidden', stored);
    restore = setGlobals({ AppConfig: undefined });
    expect(controller.getIsBalanceHidden()).toBe(hidden);
  });

  // The two sources disagree on purpose, so the result reveals which one was used.
  it('prefers the shared state over the store', () => {
    localStorage.setItem('balanceHidden', 'true');
    restore = setGlobals({ AppConfig: { isBalanceHidden: () => false } });
    expect(controller.getIsBalanceHidden()).toBe(false);
  });
});
