import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/ui/screens';
import '../../src/ui/custom-alert';
import '../../src/ui/translations/translations-module';
import { showFAQPage } from '../../src/ui/screens/info/faq-page';
import { openMailDraft } from '../../src/ui/screens/info/mail-draft';
import { showRoadmapPage } from '../../src/ui/screens/info/roadmap-page';
import { showSupportPage } from '../../src/ui/screens/info/support-page';
import { showWhitepaperPage } from '../../src/ui/screens/info/whitepaper-page';
import { changeLanguage } from '../../src/ui/translations/language-switch';
import { t } from '../../src/core/i18n/lookup';
import { loadMainPageBody, setGlobals, stubScrolling } from './support/main-page';

vi.mock('../../src/ui/screens/info/mail-draft', async (original) => ({
  ...(await original<typeof import('../../src/ui/screens/info/mail-draft')>()),
  openMailDraft: vi.fn(),
}));

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const title = () => byId('fullPageTitle').textContent;
const content = () => byId('fullPageContent');
const texts = (selector: string, scope: ParentNode = content()) =>
  Array.from(scope.querySelectorAll(selector)).map((element) => element.textContent?.trim());

type FormValues = Partial<Record<'name' | 'email' | 'subject' | 'message', string>>;
const fill = (values: FormValues) => {
  if (values.name !== undefined) byId<HTMLInputElement>('supportName').value = values.name;
  if (values.email !== undefined) byId<HTMLInputElement>('supportEmail').value = values.email;
  if (values.subject !== undefined)
    byId<HTMLSelectElement>('supportSubject').value = values.subject;
  if (values.message !== undefined)
    byId<HTMLTextAreaElement>('supportMessage').value = values.message;
};

// The translations module arms its start-up pass over the page texts when it loads. On the real
// clock that pass would land in whichever test runs 100 ms later, so the modules load under fake
// timers and whatever they armed is dropped before the first test.
vi.hoisted(() => vi.useFakeTimers());
beforeAll(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

beforeEach(() => {
  vi.useFakeTimers();
  stubScrolling();
  loadMainPageBody();
  localStorage.clear();
  changeLanguage('en');
});

afterEach(() => {
  document.querySelectorAll('.custom-alert-overlay, .custom-alert').forEach((box) => box.remove());
  changeLanguage('en');
  localStorage.clear();
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('white paper', () => {
  beforeEach(() => showWhitepaperPage());
  const cards = () => Array.from(content().querySelectorAll('.whitepaper-content > section'));

  it('shows sixteen cards under the "📄 " title, the title again in the opening card', () => {
    expect(title()).toBe('📄 ZUVA COIN Whitepaper');
    expect(cards()).toHaveLength(16);
    expect(cards()[0]?.querySelector('h2')?.textContent).toBe('ZUVA COIN Whitepaper');
    expect(texts('.whitepaper-content > section > h3').at(-1)).toBe(
      t('whitepaper.conclusion.title'),
    );
    expect(byId('mainContainer').classList.contains('hidden-by-full-page')).toBe(true);
  });

  it('token table: fixed values for rows 1 to 6, the translated "Ready" last, the supply in bold', () => {
    const rows = Array.from(content().querySelectorAll('.whitepaper-token-table tr'));
    expect(
      rows.map((row) => [
        row.querySelector('th')?.textContent,
        row.querySelector('td')?.textContent,
      ]),
    ).toEqual([
      ['Name:', 'ZUVA COIN'],
      ['Symbol:', 'ZUVA'],
      ['Network:', 'BNB Smart Chain'],
      ['Standard:', 'BEP-20'],
      ['Type:', 'Token'],
      ['Total Supply:', '500,000,000 ZUVA'],
      ['Logo:', 'Ready'],
    ]);
    expect(rows[5]?.querySelector('td strong')?.textContent).toBe('500,000,000 ZUVA');
  });

  it('distribution: eight rows that add up to the total row of 100% and 500,000,000', () => {
    const table = content().querySelector('.whitepaper-distribution-table') as HTMLElement;
    const rows = Array.from(table.querySelectorAll('tbody tr')).map((row) =>
      Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent ?? ''),
    );
    expect(rows).toHaveLength(8);
    const number = (text: string) => Number(text.replace(/[,%]/g, ''));
    expect(rows.reduce((sum, row) => sum + number(row[1] ?? ''), 0)).toBe(100);
    expect(rows.reduce((sum, row) => sum + number(row[2] ?? ''), 0)).toBe(500_000_000);
    for (const row of rows) expect(number(row[2] ?? '')).toBe(number(row[1] ?? '') * 5_000_000);
    expect(texts('tfoot td', table)).toEqual(['Total', '100%', '500,000,000']);
    expect(texts('thead th', table)).toEqual(['Section', 'Percentage', 'Amount']);
    expect(table.parentElement?.classList.contains('whitepaper-table-scroll')).toBe(true);
  });

  it.each([
    ['problem', 3, [true, true, true, true]],
    ['vision', 5, [false, false, false, false]],
    ['mining', 7, [false, true, false]],
    ['referral', 8, [false, true, true, false]],
    ['locking', 9, [true, true, true]],
  ])('%s list: which items are bold', (_name, cardIndex, strong) => {
    const card = cards()[cardIndex] as Element;
    const items = Array.from(card.querySelectorAll('li'));
    expect(items.map((li) => li.querySelector('strong') !== null)).toEqual(strong);
  });

  it("breaks lines where the texts do and at the team text's break element, which never shows", () => {
    const team = cards()[13] as Element;
    expect(team.querySelectorAll('.info-highlight br')).toHaveLength(1);
    expect(team.textContent).not.toContain('<br>');
    const whoWeAre = cards()[2] as Element;
    const lines = (whoWeAre.querySelector('p')?.innerHTML ?? '').split('<br>');
    expect(lines.filter((line) => line.startsWith('•'))).toHaveLength(4);
    expect(lines).toHaveLength(t('whitepaper.whoWeAre.text').split('\n').length);
  });

  it('opening it again builds it anew without repeating a card', () => {
    showWhitepaperPage();
    expect(cards()).toHaveLength(16);
    expect(content().querySelectorAll('.whitepaper-distribution-table tbody tr')).toHaveLength(8);
  });

  it('without a lookup every text shows its key', () => {
    const restore = setGlobals({ t: undefined });
    try {
      showWhitepaperPage();
      expect(title()).toBe('📄 whitepaper.title');
      expect(cards()[1]?.querySelector('h3')?.textContent).toBe('whitepaper.intro.title');
    } finally {
      restore();
    }
  });
});

describe('roadmap', () => {
  beforeEach(() => showRoadmapPage());
  const phases = () => Array.from(content().querySelectorAll('.roadmap-phase'));

  it('five numbered phases listing 7, 5, 7, 5 and 6 items, each ending with its goal', () => {
    expect(title()).toBe('🗺️ Roadmap');
    expect(content().querySelector('.roadmap-content h2')?.textContent).toBe('Roadmap');
    expect(texts('.roadmap-phase-badge')).toEqual(['1', '2', '3', '4', '5']);
    expect(phases().map((phase) => phase.querySelectorAll('.roadmap-items li').length)).toEqual([
      7, 5, 7, 5, 6,
    ]);
    for (const phase of phases()) {
      expect(phase.lastElementChild?.classList.contains('roadmap-goal')).toBe(true);
      expect(phase.lastElementChild?.textContent?.startsWith('🎯')).toBe(true);
    }
  });

  it('phase 1 skips item 2 without a gap', () => {
    const items = texts('li', phases()[0] as Element);
    expect(items).toEqual([1, 3, 4, 5, 6, 7, 8].map((n) => t(`roadmap.phase1.item${n}`)));
  });

  it('closes with the note in bold', () => {
    const last = content().querySelector('.roadmap-content')?.lastElementChild;
    expect(last?.querySelector('strong')?.textContent).toBe(t('roadmap.note'));
  });
});

describe('questions and answers', () => {
  it('five cards numbered 1 to 5, every answer shown, under the plain title', () => {
    showFAQPage();
    expect(title()).toBe('Frequently Asked Questions');
    expect(texts('.faq-number')).toEqual(['1', '2', '3', '4', '5']);
    expect(texts('.faq-question h3')).toEqual([1, 2, 3, 4, 5].map((n) => t(`faq.q${n}`)));
    expect(texts('.faq-answer')).toEqual([1, 2, 3, 4, 5].map((n) => t(`faq.a${n}`)));
    expect(content().querySelector('button, a, details')).toBeNull();
  });
});

describe('support screen', () => {
  const form = () => byId<HTMLFormElement>('supportForm');
  const valid = { name: 'Sara', email: 'sara@example.org', subject: 'mining', message: 'Hello' };
  const alertShown = () => document.querySelector('.custom-alert-overlay');
  const firstInvalid = () => form().querySelector(':invalid')?.id;

  async function openSupport(): Promise<void> {
    showSupportPage();
    await vi.advanceTimersByTimeAsync(100);
  }

  it('three contact cards with plain texts, and an empty form with the prompt subject chosen', async () => {
    await openSupport();
    expect(title()).toBe('Support Portal');
    expect(texts('.support-contact h3')).toEqual(['Email', 'Live Chat', 'Technical Support']);
    expect(texts('.support-contact-value')).toEqual([
      t('support.email.address'),
      'Available 24/7',
      t('support.tech.phone'),
    ]);
    expect(content().querySelector('.support-contacts a, .support-contacts button')).toBeNull();
    expect(texts('#supportSubject option')).toEqual([
      'Select Subject',
      'Technical Issue',
      'Account Issue',
      'Mining Inquiry',
      'Other',
    ]);
    expect(byId<HTMLSelectElement>('supportSubject').value).toBe('');
    expect(byId<HTMLInputElement>('supportEmail').placeholder).toBe(t('support.emailPlaceholder'));
  });

  it.each<[string, FormValues, string]>([
    ['nothing filled', {}, 'supportName'],
    ['the subject left on its prompt', { ...valid, subject: '' }, 'supportSubject'],
    ['no message', { ...valid, message: '' }, 'supportMessage'],
    ['an e-mail without an at-sign', { ...valid, email: 'sara.example.org' }, 'supportEmail'],
    ['nothing before the at-sign', { ...valid, email: '@example.org' }, 'supportEmail'],
    ['a label starting with a hyphen', { ...valid, email: 'sara@-example.org' }, 'supportEmail'],
  ])('refuses %s at that field: no box, values kept', async (_case, values, field) => {
    await openSupport();
    fill(values);
    form().requestSubmit();
    expect(firstInvalid()).toBe(field);
    expect(alertShown()).toBeNull();
    expect(openMailDraft).not.toHaveBeenCalled();
    expect(byId<HTMLTextAreaElement>('supportMessage').value).toBe(values.message ?? '');
  });

  it.each([
    ['blanks around the e-mail', { ...valid, email: '  sara@example.org  ' }],
    ['a domain without a dot', { ...valid, email: 'sara@localhost' }],
    ['a name and a message of blanks only', { ...valid, name: '   ', message: '  ' }],
  ])('accepts %s', async (_case, values) => {
    await openSupport();
    fill(values);
    form().requestSubmit();
    expect(alertShown()).not.toBeNull();
  });

  it('a valid message: the mail draft, the activity line, the success box that stays, an empty form', async () => {
    const addActivity = vi.fn();
    const restore = setGlobals({ Mining: { addActivity } });
    try {
      await openSupport();
      fill(valid);
      form().requestSubmit();
      const draft = new URL(vi.mocked(openMailDraft).mock.calls[0]?.[0] ?? '');
      expect(draft.protocol).toBe('mailto:');
      expect(decodeURIComponent(draft.pathname)).toBe(t('support.email.address'));
      expect(draft.searchParams.get('subject')).toBe('Support Portal: Mining Inquiry');
      expect(draft.searchParams.get('body')).toBe('Name: Sara\nEmail: sara@example.org\n\nHello');
      const success = t('support.success');
      expect(addActivity).toHaveBeenCalledWith(success);
      expect(alertShown()?.textContent).toContain(success.replace('✅ ', ''));
      expect([
        byId<HTMLInputElement>('supportName').value,
        byId<HTMLSelectElement>('supportSubject').value,
      ]).toEqual(['', '']);

      await vi.advanceTimersByTimeAsync(60_000);
      expect(alertShown()).not.toBeNull();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await vi.advanceTimersByTimeAsync(300);
      expect(alertShown()).toBeNull();
      form().requestSubmit();
      expect(firstInvalid()).toBe('supportName');
      expect(openMailDraft).toHaveBeenCalledTimes(1);
    } finally {
      restore();
    }
  });

  it('opening the screen twice within 100 ms leaves one handler on the form shown', async () => {
    showSupportPage();
    showSupportPage();
    await vi.advanceTimersByTimeAsync(100);
    fill(valid);
    form().requestSubmit();
    expect(openMailDraft).toHaveBeenCalledTimes(1);
  });
});

describe('language switch with an information screen open', () => {
  it.each([
    ['white paper', showWhitepaperPage, 'whitepaper-content', '📄 Libro Blanco de ZUVA COIN'],
    ['roadmap', showRoadmapPage, 'roadmap-content', '🗺️ Hoja de Ruta'],
    ['questions', showFAQPage, 'faq-content', 'Preguntas Frecuentes'],
    ['support', showSupportPage, 'support-content', 'Portal de Soporte'],
  ])(
    '%s: rebuilt in the new language 100 ms after the switch',
    async (_name, show, marker, esTitle) => {
      show();
      changeLanguage('es');
      expect(title()).not.toBe(esTitle);
      await vi.advanceTimersByTimeAsync(100);
      expect(content().querySelector(`.${marker}`)).not.toBeNull();
      expect(title()).toBe(esTitle);
    },
  );

  it('the support form comes back empty and armed again in the new language', async () => {
    showSupportPage();
    await vi.advanceTimersByTimeAsync(100);
    byId<HTMLInputElement>('supportName').value = 'Half typed';
    changeLanguage('ar');
    await vi.advanceTimersByTimeAsync(200);
    expect(byId<HTMLInputElement>('supportName').value).toBe('');
    expect(byId('supportForm').querySelector('button')?.textContent).toBe(t('support.submit'));
    fill({ name: 'Sara', email: 'sara@example.org', subject: 'other', message: 'Hi' });
    byId<HTMLFormElement>('supportForm').requestSubmit();
    expect(openMailDraft).toHaveBeenCalledTimes(1);
  });

  it('the white paper in Arabic keeps its figures in ASCII digits with commas', async () => {
    showWhitepaperPage();
    changeLanguage('ar');
    await vi.advanceTimersByTimeAsync(100);
    expect(title()).toBe(`📄 ${t('whitepaper.title')}`);
    expect(texts('.whitepaper-distribution-table tfoot td').slice(1)).toEqual([
      '100%',
      '500,000,000',
    ]);
    expect(document.documentElement.dir).toBe('rtl');
  });
});
