import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { escapeHtml } from '../../src/core/sanitizers';
import { showCustomAlert, showCustomConfirm } from '../../src/ui/custom-alert';
import { createModal } from '../../src/ui/modal';
import { showFullPage } from '../../src/ui/full-page';
import { updateSidebarUserInfo } from '../../src/ui/sidebar-user-info';
import { loadMainPageBody, setGlobals, stubScrolling } from './support/main-page';

const payloads = [
  '<img src=x onerror="window.__pwned=1">',
  '"><svg onload=alert(1)>',
  "Tom & Jerry's <b>show</b>",
  '&amp; stays &amp;',
];

type Builder = [name: string, build: (value: string) => void, shownIn: () => Element | null];

const builders: Builder[] = [
  [
    'the message box',
    (v) => showCustomAlert(v, 'error'),
    () => document.querySelector('.custom-alert-message'),
  ],
  [
    'the question box',
    (v) => showCustomConfirm(v),
    () => document.querySelector('.custom-alert-message'),
  ],
  [
    'a dialog title',
    (v) => void createModal(v, 'body'),
    () => document.querySelector('.modal-header h2'),
  ],
  [
    'a dialog body from a value',
    (v) => void createModal('t', { toString: () => v }),
    () => document.querySelector('.modal-body'),
  ],
  [
    'the full-page title',
    (v) => showFullPage(v, 'body'),
    () => document.getElementById('fullPageTitle'),
  ],
  [
    'the full-page body from a value',
    (v) => showFullPage('t', { toString: () => v }),
    () => document.getElementById('fullPageContent'),
  ],
  [
    'markup built with escapeHtml for the full page',
    (v) => showFullPage('t', `<p class="user-value">${escapeHtml(v)}</p>`),
    () => document.querySelector('#fullPageContent .user-value'),
  ],
];

let restore: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  stubScrolling();
  loadMainPageBody();
  delete (window as unknown as { __pwned?: number }).__pwned;
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('values placed into markup', () => {
  describe.each(builders)('%s', (_name, build, shownIn) => {
    it.each(payloads)('shows %s as typed and inert', (value) => {
      const before = document.querySelectorAll('img, svg, b, [onerror], [onload]').length;
      build(value);
      expect(shownIn()?.textContent).toBe(value);
      expect(document.querySelectorAll('img, svg, b, [onerror], [onload]').length).toBe(before);
      expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
    });
  });

  it.each(payloads)('the side-menu user name shows %s as typed', async (value) => {
    restore = setGlobals({ Auth: { getCurrentUserData: async () => ({ username: value }) } });
    await updateSidebarUserInfo();
    const name = document.getElementById('sidebarUserName');
    expect(name?.textContent).toBe(value);
    expect(name?.children).toHaveLength(0);
  });
});
