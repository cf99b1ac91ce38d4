/*
 * Tests the pop-up dialogs and the full-page screens against the main page's markup in jsdom.
 * Importing the modules also publishes functions on window, and the tests use both ways in.
 * Dialogs leave the document at once while the message box needs a timer to run out, which is why
 * some tests move the fake clock and others deliberately do not. Every test starts from a newly
 * loaded body, and the menu functions put on the page are taken off again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/ui/custom-alert';
import '../../src/ui/screens';
import { createModal } from '../../src/ui/modal';
import { hideFullPage, showFullPage } from '../../src/ui/full-page';
import { closeSidebarGlobal, toggleSidebarGlobal } from '../../src/ui/sidebar-menu';
import { loadMainPageBody, setGlobals, stubScrolling } from './support/main-page';

/**
 * The cast hides a possible null, so a wrong id shows up as a TypeError at the place of use.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
/**
 * Starts as an empty function so that the clean-up can call it even if the set-up fails before
 * assigning it.
 */
let restore: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom does not implement window.scrollTo, and showing a screen scrolls to the top.
  stubScrolling();
  loadMainPageBody();
  // setGlobals returns its own undo function, which is kept for the clean-up.
  restore = setGlobals({ toggleSidebarGlobal, closeSidebarGlobal });
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('createModal', () => {
  it('builds the dialog at the end of the page and returns its dim layer', () => {
    const overlay = createModal('Language', '<p class="choice">English</p>');
    expect(document.body.lastElementChild).toBe(overlay);
    expect(overlay.className).toBe('modal-overlay');
    expect(overlay.querySelector('.modal-content .modal-header h2')?.textContent).toBe('Language');
    expect(overlay.querySelector('.modal-close')?.textContent).toBe('×');
    expect(overlay.querySelector('.modal-body .choice')?.textContent).toBe('English');
  });

  it('keeps the handlers of an element given as content', () => {
    const button = document.createElement('button');
    const clicked = vi.fn();
    // The listener lives on this very element. If the dialog copied the content as markup, the
    // button would still appear but the click would do nothing.
    button.addEventListener('click', clicked);
    const overlay = createModal('Title', button);
    overlay.querySelector<HTMLButtonElement>('.modal-body button')?.click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('shows any other content as its text', () => {
    // A number is neither markup nor an element, so it is turned into text: 12.5 becomes "12.5".
    const overlay = createModal('Title', 12.5);
    expect(overlay.querySelector('.modal-body')?.textContent).toBe('12.5');
  });

  // In the second row the click is made on the layer itself, so the layer is the event's target
  // and not just a station on its way up.
  it.each([
    ['the close button', (o: HTMLElement) => o.querySelector<HTMLElement>('.modal-close')?.click()],
    ['a click on the dim area', (o: HTMLElement) => o.click()],
    ['Escape', () => pressEscape()],
  ])('closes at once, without a fade, on %s', (_name, close) => {
    const overlay = createModal('Title', 'body');
    close(overlay);
    // No timer has been advanced since the close, so the removal must have happened synchronously.
    expect(overlay.isConnected).toBe(false);
  });

  it('stays open on a click on its text or controls', () => {
    const overlay = createModal('Title', '<p>text</p>');
    // These clicks bubble up to the dim layer as well. They must not close the dialog, so the
    // layer has to look at the target and not merely at the arrival of a click.
    overlay.querySelector<HTMLElement>('.modal-body p')?.click();
    overlay.querySelector<HTMLElement>('.modal-header h2')?.click();
    expect(overlay.isConnected).toBe(true);
  });

  it('one Escape closes every dialog, the message box and the side menu together', () => {
    const first = createModal('One', 'a');
    const second = createModal('Two', 'b');
    window.showCustomAlert?.('Hello');
    toggleSidebarGlobal();
    // The controller's Escape handler closes the menu; stand in for it here.
    document.addEventListener('keydown', closeSidebarGlobal, { once: true });
    pressEscape();
    // The message box is removed after a delay, so its absence can be checked once this time has
    // passed; the two dialogs do not need it.
    vi.advanceTimersByTime(300);
    expect(first.isConnected).toBe(false);
    expect(second.isConnected).toBe(false);
    expect(document.querySelector('.custom-alert-overlay')).toBeNull();
    expect(byId('sidebar').classList.contains('active')).toBe(false);
  });

  it('leaves a question box open on Escape', () => {
    createModal('One', 'a');
    // A question waits for an answer, so Escape may not dismiss it although it closes the dialog
    // underneath. Its layer has the same class as that of the message box, so the class alone
    // cannot decide what Escape closes.
    window.showCustomConfirm?.('Sure?');
    pressEscape();
    vi.advanceTimersByTime(300);
    expect(document.querySelector('.custom-alert-overlay')).not.toBeNull();
    expect(document.querySelector('.modal-overlay')).toBeNull();
  });
});

describe('showFullPage and hideFullPage', () => {
  it('shows the screen over a hidden dashboard, sliding in once', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo');
    showFullPage('Wallet', '<div class="wallet-content">w</div>');
    expect(byId('fullPageContainer').style.display).toBe('block');
    expect(byId('fullPageContainer').classList.contains('slide-in')).toBe(true);
    expect(byId('fullPageTitle').textContent).toBe('Wallet');
    expect(byId('fullPageContent').querySelector('.wallet-content')).not.toBeNull();
    expect(byId('mainContainer').classList.contains('hidden-by-full-page')).toBe(true);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('replaces one screen with the next in place, without a second slide-in', () => {
    showFullPage('Wallet', '<div class="wallet-content">w</div>');
    // Taken off by hand, because the class left by the first screen would hide whether the second
    // call adds it again.
    byId('fullPageContainer').classList.remove('slide-in');
    showFullPage('FAQ', '<div class="faq-content">f</div>');
    expect(byId('fullPageContainer').classList.contains('slide-in')).toBe(false);
    expect(byId('fullPageTitle').textContent).toBe('FAQ');
    // Exactly one child shows that the new content replaced the old one and was not appended to
    // it.
    expect(byId('fullPageContent').children).toHaveLength(1);
    expect(byId('fullPageContent').querySelector('.faq-content')).not.toBeNull();
  });

  it('keeps the dashboard hidden after a login shows the main view', () => {
    showFullPage('Profile', '<div class="profile-content"></div>');
    // These two lines imitate what a login does to the main view. The dashboard stays hidden
    // because that rests on a class of its own, which neither the inline display value nor the
    // removed wrapper class affects.
    byId('mainContainer').classList.remove('main-content-wrapper');
    byId('mainContainer').style.display = 'block';
    expect(byId('mainContainer').classList.contains('hidden-by-full-page')).toBe(true);
    hideFullPage();
    expect(byId('fullPageContainer').style.display).toBe('none');
    expect(byId('mainContainer').classList.contains('hidden-by-full-page')).toBe(false);
    // Hiding changes visibility and leaves the title as it was.
    expect(byId('fullPageTitle').textContent).toBe('Profile');
  });

  it('hideFullPage without a screen changes nothing visible', () => {
    hideFullPage();
    expect(byId('fullPageContainer').style.display).toBe('none');
    // The full class text is compared, so a lost class and an added one would both be noticed.
    expect(byId('mainContainer').className).toBe('container main-content-wrapper');
  });

  it('wires the header menu button once: after two screens one click toggles once', () => {
    showFullPage('One', 'a');
    showFullPage('Two', 'b');
    const button = byId('fullPageMenuToggle');
    // This mark on the button records that it is wired. With a second listener, one click would
    // open the menu and close it again at once, and the next check would fail.
    expect(button.dataset.listenerAttached).toBe('true');
    button.click();
    expect(byId('sidebar').classList.contains('active')).toBe(true);
    expect(byId('menuToggle').classList.contains('active')).toBe(true);
    button.click();
    expect(byId('sidebar').classList.contains('active')).toBe(false);
  });

  it('a tap on the header menu button toggles once; the second tap closes', () => {
    showFullPage('One', 'a');
    const button = byId('fullPageMenuToggle');
    // Plays a finger tap and reports which of its two events were cancelled. They must be created
    // as cancelable, or defaultPrevented would stay false whatever the handler does. In a browser,
    // cancelling them suppresses the click that follows a tap, which would toggle the menu a
    // second time.
    const tap = () => {
      const start = new Event('touchstart', { bubbles: true, cancelable: true });
      const end = new Event('touchend', { bubbles: true, cancelable: true });
      button.dispatchEvent(start);
      button.dispatchEvent(end);
      return [start.defaultPrevented, end.defaultPrevented];
    };
    expect(tap()).toEqual([true, true]);
    expect(byId('sidebar').classList.contains('active')).toBe(true);
    tap();
    expect(byId('sidebar').classList.contains('active')).toBe(false);
  });

  it('reports a page without the container and shows nothing', () => {
    // The dashboard exists but the container for screens does not. The elements have to be checked
    // before the dashboard is hidden, or the user would be left with an empty page.
    document.body.innerHTML = '<div id="mainContainer"></div>';
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showFullPage('Wallet', 'x');
    expect(error).toHaveBeenCalledWith('❌ Full-page container elements not found');
    expect(
      document.getElementById('mainContainer')?.classList.contains('hidden-by-full-page'),
    ).toBe(false);
    error.mockRestore();
  });

  it('publishes the containers and the share screen on the page', async () => {
    expect(window.showFullPage).toBe(showFullPage);
    expect(window.hideFullPage).toBe(hideFullPage);
    expect(window.createModal).toBe(createModal);
    // The function is put on the page long after the modules were imported, so showShareModal has
    // to look it up at the time of the call.
    const showSharePage = vi.fn(async () => undefined);
    const undo = setGlobals({ showSharePage });
    await window.showShareModal?.();
    undo();
    expect(showSharePage).toHaveBeenCalledTimes(1);
  });
});
