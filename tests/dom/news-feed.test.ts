/*
 * Runs the news feature on the main page's markup with the clock fixed, from the age texts through
 * the list and its paging to the detail dialog. startNews publishes the globals a test chose and
 * imports the module afresh, which then looks for a data source, waits 200 ms and reads. Tests
 * move the clock through those steps and look at the placeholder, the cards or the dialog that a
 * click on a card opens. Timers, globals, language and leftover dialogs are reset after a test,
 * because the module works on the shared document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEWS_PAGE_ITEMS } from '../../src/data/operations/news';
import type { NewsCursor, NewsItem } from '../../src/data/types';
import { formatNewsAge } from '../../src/features/news/news-age';
import { setCurrentLanguage } from '../../src/core/i18n/language-state';
import { t } from '../../src/core/i18n/lookup';
import { updatePageTranslations } from '../../src/ui/translations/page-texts';
import { loadMainPageBody, setGlobals, stubScrolling } from './support/main-page';

const NOW = Date.parse('2025-03-12T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A negative span gives a time in the future: ago(-HOUR) is 13:00.
 */
const ago = (ms: number): string => new Date(NOW - ms).toISOString();

const list = () => document.getElementById('newsList') as HTMLElement;
/**
 * Queried anew on each call, because the list is redrawn when a read delivers; a kept array would
 * hold detached cards.
 */
const cards = () => Array.from(list().querySelectorAll<HTMLElement>('.news-item'));
const dialogs = () => document.querySelectorAll('.news-details-modal');
const placeholder = () => list().firstElementChild as HTMLElement;
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

/**
 * Undoes the globals that startNews set. It begins as a no-op, so the cleanup can call it even
 * after a test that never loaded the module.
 */
let restore: () => void = () => undefined;

/** A data adapter as the page sees it: ready or not, and what its read gives. */
function adapter(options: { ready?: boolean; read?: () => Promise<NewsItem[]> }) {
  const getNews = vi.fn(options.read ?? (async () => []));
  return { supabaseReady: options.ready ?? true, getNews };
}

/** Loads the news module as a page does; it arranges its own start at once (document ready). */
async function startNews(globals: Record<string, unknown>): Promise<void> {
  // The globals must be in place before the import, since the module begins its start while it is
  // being loaded. The lookup is this file's own t, so a language set here reaches it.
  restore = setGlobals({ t, ...globals });
  // Without this reset, a second import would return the cached module, its start would not run
  // again and the list would stay untouched.
  vi.resetModules();
  await import('../../src/features/news/publish');
}

/** The adapter is ready at the first check, so the read begins 200 ms after loading. */
async function showList(items: NewsItem[]): Promise<void> {
  await startNews({ dbAdapter: adapter({ read: async () => items }) });
  await vi.advanceTimersByTimeAsync(200);
}

const item = (id: string, title: string, date: string, content = 'Text'): NewsItem => ({
  id,
  title,
  content,
  date,
});

beforeEach(() => {
  // The clock is faked before any module is loaded, so the timers of its start can be stepped by
  // the millisecond.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  stubScrolling();
  loadMainPageBody();
  setCurrentLanguage('en');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  restore();
  restore = () => undefined;
  // A test may end with its dialog still open, and the next one counts the dialogs in the whole
  // document.
  document.querySelectorAll('.news-details-modal').forEach((dialog) => dialog.remove());
  setCurrentLanguage('en');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('news age', () => {
  // The cases sit on both sides of each border. Units are cut, not rounded: 59 min 59 s is 59
  // minutes, and 6 days 23 hours is 6 days. From 7 full days on the calendar date appears, so
  // March 12 gives March 5. Times ahead of the clock count as now, and a text that cannot be
  // parsed comes back unchanged.
  it.each([
    ['59 999 ms ago', ago(59_999), 'Just now'],
    ['exactly one minute', ago(MINUTE), '1 minutes ago'],
    ['59 min 59 s', ago(HOUR - 1000), '59 minutes ago'],
    ['exactly one hour', ago(HOUR), '1 hours ago'],
    ['23 h 59 min', ago(DAY - MINUTE), '23 hours ago'],
    ['exactly 24 hours', ago(DAY), '1 days ago'],
    ['6 days 23 hours', ago(7 * DAY - HOUR), '6 days ago'],
    ['exactly 7 days', ago(7 * DAY), 'Mar 5, 2025'],
    ['an hour in the future', ago(-HOUR), 'Just now'],
    ['no date', '', ''],
    ['a text that is no time', 'yesterday', 'yesterday'],
  ])('%s → %s', (_case, date, expected) => {
    expect(formatNewsAge(date, t, NOW)).toBe(expected);
  });

  it('takes the absolute English form in every language once a week has passed', () => {
    // The date lies 51 days back, well past the week, so the chosen language has no influence on
    // it.
    setCurrentLanguage('ar');
    expect(formatNewsAge('2025-01-20T12:00:00Z', t, NOW)).toBe('Jan 20, 2025');
  });

  it('without a lookup every date takes the absolute form', () => {
    // Five minutes would normally read as an age, but without a lookup there is no phrase to build
    // it from, and the calendar date stands in.
    expect(formatNewsAge(ago(5 * MINUTE), undefined, NOW)).toBe('Mar 12, 2025');
  });

  it.each([
    ['ar', 'منذ 5 دقيقة'],
    ['fr', 'Il y a 5 minutes'],
  ] as const)('in %s the ages read %j', (lang, expected) => {
    setCurrentLanguage(lang);
    expect(formatNewsAge(ago(5 * MINUTE), t, NOW)).toBe(expected);
  });
});

describe('news list', () => {
  it('shows the loading placeholder while reading, then one card per item in the order received', async () => {
    let deliver: (items: NewsItem[]) => void = () => undefined;
    // The read is held open by keeping its resolve function, which gives the test time to look at
    // the loading state before the items arrive.
    const dbAdapter = adapter({ read: () => new Promise((resolve) => (deliver = resolve)) });
    await startNews({ dbAdapter });
    // One millisecond before the read is due, the list still shows the placeholder from the page's
    // own markup.
    await vi.advanceTimersByTimeAsync(199);
    expect(dbAdapter.getNews).not.toHaveBeenCalled();
    expect(placeholder().getAttribute('data-translate')).toBe('news.noNews');

    await vi.advanceTimersByTimeAsync(1);
    expect(placeholder().className).toBe('news-loading');
    expect(placeholder().querySelector('p')?.getAttribute('data-translate')).toBe('news.loading');
    expect(list().textContent).toBe('Loading news...');

    deliver([
      item('7', 'Newest', ago(5 * MINUTE)),
      item('3', 'Older', ago(3 * HOUR)),
      item('1', 'Oldest', ago(30 * DAY)),
    ]);
    // Advancing by 0 fires no later timer but lets the awaited read continue and draw the cards.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      cards().map((card) => [
        card.dataset.newsId,
        card.querySelector('.news-item-title')?.textContent,
        card.querySelector('.news-item-date')?.textContent,
      ]),
    ).toEqual([
      ['7', 'Newest', '5 minutes ago'],
      ['3', 'Older', '3 hours ago'],
      ['1', 'Oldest', 'Feb 10, 2025'],
    ]);
    expect(dbAdapter.getNews).toHaveBeenCalledTimes(1);
  });

  it('waits for the adapter to become ready and reads 200 ms after the check that finds it', async () => {
    const dbAdapter = adapter({ ready: false, read: async () => [item('1', 'A', ago(0))] });
    await startNews({ dbAdapter });
    // The adapter turns ready at 650 ms, between two checks. The one that notices it falls at 700
    // ms, so the read is due at 900: 650 + 50 + 199 stops one millisecond short.
    await vi.advanceTimersByTimeAsync(650);
    dbAdapter.supabaseReady = true;
    await vi.advanceTimersByTimeAsync(50 + 199);
    expect(dbAdapter.getNews).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cards()).toHaveLength(1);
  });

  it.each([
    ['the read gives no items', async () => [], 'news-empty', 'No news available at the moment'],
    [
      'the read fails with an error',
      async () => Promise.reject(new Error('Supabase is required but not available')),
      'news-error',
      'Error loading news',
    ],
  ])('%s: its placeholder', async (_case, read, className, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startNews({ dbAdapter: adapter({ read }) });
    await vi.advanceTimersByTimeAsync(200);
    expect([placeholder().className, list().textContent]).toEqual([className, text]);
    // Works in both directions: the failed read must log an error, and an empty but successful one
    // must not.
    expect(error.mock.calls.length > 0).toBe(className === 'news-error');
  });

  it('an adapter that never becomes ready: a warning after 5 s, the refused read 200 ms later', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dbAdapter = adapter({
      ready: false,
      read: async () => Promise.reject(new Error('Supabase is required but not available')),
    });
    await startNews({ dbAdapter });
    // The wait for readiness gives up at 5000 ms. It warns and goes on as if the adapter were
    // ready, so the read comes at 5200 and its rejection produces the error placeholder.
    await vi.advanceTimersByTimeAsync(4999);
    expect(warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(warn).toHaveBeenCalledWith(
      '⚠️ Database adapter not ready after waiting, proceeding anyway',
    );
    await vi.advanceTimersByTimeAsync(199);
    expect(dbAdapter.getNews).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(placeholder().className).toBe('news-error');
  });

  it('without an adapter it reads through the data service once that has its client', async () => {
    const getNews = vi.fn(async () => [item('2', 'From the service', ago(2 * DAY))]);
    // No adapter is published, only the service with its client set, and that is enough for the
    // normal timing: found at once, read after 200 ms.
    await startNews({ supabaseService: { client: {}, getNews } });
    await vi.advanceTimersByTimeAsync(200);
    expect(cards().map((card) => card.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '📄 From the service 2 days ago',
    ]);
  });

  it('with no read offered at all: one retry after 500 ms, a warning and the empty placeholder', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startNews({});
    // The wait uses up 5000 ms, the delay before reading 200 and the single retry 500. At 5699 ms
    // the list is therefore still loading, and at 5700 it settles on empty.
    await vi.advanceTimersByTimeAsync(5200 + 499);
    expect(placeholder().className).toBe('news-loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(warn).toHaveBeenLastCalledWith(
      '⚠️ Database adapter not ready, returning empty news array',
    );
    expect(placeholder().className).toBe('news-empty');
  });

  it('shows titles holding markup characters exactly as stored, never as markup', async () => {
    // The literal &amp; at the end catches two mistakes: inserting the title as markup would turn
    // it into a plain ampersand, and escaping it twice would show extra characters.
    const title = `<img src=x onerror="alert(1)"> & "quoted" 'single' &amp;`;
    await showList([item('1', title, ago(0), '<b>bold</b> & <script>x</script>')]);
    const shown = cards()[0]?.querySelector('.news-item-title');
    expect(shown?.textContent).toBe(title);
    expect(list().querySelector('img, b, script')).toBeNull();

    cards()[0]?.click();
    const dialog = dialogs()[0] as HTMLElement;
    expect(dialog.querySelector('.modal-header h2')?.textContent).toBe(title);
    expect(dialog.querySelector('.news-details-text')?.textContent).toBe(
      '<b>bold</b> & <script>x</script>',
    );
    expect(dialog.querySelector('img, b, script')).toBeNull();
  });

  it('a language switch rewrites the heading and the placeholder; card ages keep their language', async () => {
    await startNews({ dbAdapter: adapter({ read: async () => [] }) });
    await vi.advanceTimersByTimeAsync(200);
    setCurrentLanguage('es');
    // The placeholder carries a translation key, so the page update can rewrite it. A card holds
    // its finished age text without such a key and keeps the language it was drawn in.
    updatePageTranslations();
    expect(document.querySelector('.news-title')?.textContent).toContain(t('news.title'));
    expect(list().textContent).toBe(t('news.noNews'));
    // Guards the line above: if the Spanish text were missing and the lookup fell back to English,
    // both sides there would be equal and prove nothing.
    expect(list().textContent).not.toBe('No news available at the moment');

    setCurrentLanguage('en');
    loadMainPageBody();
    await showList([item('1', 'Drawn in English', ago(10 * MINUTE))]);
    setCurrentLanguage('es');
    updatePageTranslations();
    expect(cards()[0]?.querySelector('.news-item-date')?.textContent).toBe('10 minutes ago');
  });

  it('stops on a page without a news section: nothing read, nothing logged', async () => {
    document.body.innerHTML = '<main class="security-circle-page"></main>';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dbAdapter = adapter({ ready: false });
    await startNews({ dbAdapter });
    // Ten seconds is twice the wait for readiness. An adapter that is not ready would have caused
    // a warning by then, so silence shows that the start ended at the missing section.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dbAdapter.getNews).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns once the list is still missing after the retry on a page that has the news section', async () => {
    // Only the list goes; the section around it stays. That is treated as a page still being
    // built, so there is one retry and then a warning, all within 300 ms and without a read.
    list().remove();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dbAdapter = adapter({});
    await startNews({ dbAdapter });
    await vi.advanceTimersByTimeAsync(300);
    expect(warn).toHaveBeenCalledWith('⚠️ News list element not found after retry');
    expect(dbAdapter.getNews).not.toHaveBeenCalled();
  });
});

describe('news list, page after page', () => {
  /** Observers the module made; `reachEnd` tells them their targets came into view. */
  const observers = new Set<{ callback: IntersectionObserverCallback; targets: Set<Element> }>();

  // Stands in for the browser's observer and never fires on its own. A disconnected observer
  // leaves the shared set, so the size of the set is the number still live.
  class FakeIntersectionObserver {
    private readonly entry: { callback: IntersectionObserverCallback; targets: Set<Element> };
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, targets: new Set() };
      observers.add(this.entry);
    }
    observe(target: Element): void {
      this.entry.targets.add(target);
    }
    unobserve(target: Element): void {
      this.entry.targets.delete(target);
    }
    disconnect(): void {
      observers.delete(this.entry);
    }
  }

  async function reachEnd(): Promise<void> {
    // The observers and their targets are copied first, because a callback may disconnect its
    // observer or register a new end mark. Iterating over the live set would visit that new mark
    // in the same pass and read two pages instead of one.
    for (const { callback, targets } of [...observers]) {
      const entries = [...targets].map((target) => ({ target, isIntersecting: true }));
      if (entries.length > 0) callback(entries as IntersectionObserverEntry[], {} as never);
    }
    await vi.advanceTimersByTimeAsync(0);
  }

  /** A news table read newest first by (date, id), as the data layer pages it. */
  function newsTable(count: number) {
    // Item numbers rise with time: of 45 rows, Item 1 is 45 minutes old and Item 45 one minute.
    const rows = Array.from({ length: count }, (_, i) =>
      item(String(i + 1), `Item ${i + 1}`, ago((count - i) * MINUTE)),
    );
    // Sorts a copy, leaving the stored rows alone. The dates share one ISO format, so comparing
    // them as text orders them by time, and equal dates fall back to the higher id first.
    const newestFirst = () =>
      [...rows].sort((a, b) => b.date.localeCompare(a.date) || Number(b.id) - Number(a.id));
    // Takes the rows strictly behind the cursor in that same order. At an equal date the lower id
    // decides, so rows sharing a timestamp are neither skipped nor repeated.
    const after = ({ id, date }: NewsCursor) =>
      newestFirst().filter(
        (row) => row.date < date || (row.date === date && Number(row.id) < Number(id)),
      );
    return {
      publish: (entry: NewsItem) => rows.push(entry),
      newestFirst,
      adapter: {
        supabaseReady: true,
        getNews: vi.fn(async () => newestFirst().slice(0, NEWS_PAGE_ITEMS)),
        getNewsAfter: vi.fn(async (last: NewsCursor) => after(last).slice(0, NEWS_PAGE_ITEMS)),
      },
    };
  }

  const shownIds = () => cards().map((card) => card.dataset.newsId);
  const endMark = () => list().querySelector('.news-list-end');

  beforeEach(() => {
    observers.clear();
    // Must happen before startNews, which the tests call themselves, so that the module meets the
    // fake when it draws its first page.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('the load reads one page; the end coming into view reads the next, until a short page', async () => {
    const table = newsTable(45);
    await startNews({ dbAdapter: table.adapter });
    await vi.advanceTimersByTimeAsync(200);
    expect(cards()).toHaveLength(NEWS_PAGE_ITEMS);
    expect(table.adapter.getNews).toHaveBeenCalledTimes(1);
    expect(table.adapter.getNewsAfter).not.toHaveBeenCalled();
    expect(list().lastElementChild).toBe(endMark());

    await reachEnd();
    // The cursor is the last card shown, the twentieth item at index 19, rather than a page
    // number.
    expect(table.adapter.getNewsAfter).toHaveBeenLastCalledWith(table.newestFirst()[19]);
    expect(cards()).toHaveLength(40);
    expect(list().lastElementChild).toBe(endMark());

    // The third page brings only 5 of a possible 20 items. A short page means the end, so the mark
    // disappears and reaching the end once more reads nothing.
    await reachEnd();
    expect(shownIds()).toEqual(table.newestFirst().map((entry) => entry.id));
    expect(endMark()).toBeNull();
    await reachEnd();
    expect(table.adapter.getNewsAfter).toHaveBeenCalledTimes(2);
  });

  it('shows every item once, in order, when one is published between two pages', async () => {
    const table = newsTable(30);
    const before = table.newestFirst().map((entry) => entry.id);
    await startNews({ dbAdapter: table.adapter });
    await vi.advanceTimersByTimeAsync(200);
    // The new item lands in front of the first page. Paging by position would now deliver the
    // twentieth item a second time; paging behind the last card is not shifted by it.
    table.publish(item('31', 'Meanwhile', ago(0)));
    await reachEnd();
    expect(shownIds()).toEqual(before);
    // The last card came with the second page, so this also checks that a click on an appended
    // card finds its own item.
    cards()[29]?.click();
    expect(dialogs()[0]?.querySelector('.modal-header h2')?.textContent).toBe('Item 1');
  });

  // A full page cannot show that it was the last, so 20 items cost one more read, which comes back
  // empty. Five items are a short page at once and need none.
  it.each([
    ['exactly one full page', 20, 1],
    ['fewer items than a page', 5, 0],
  ])('%s: no end mark is left once the items run out', async (_case, count, laterReads) => {
    const table = newsTable(count);
    await startNews({ dbAdapter: table.adapter });
    await vi.advanceTimersByTimeAsync(200);
    await reachEnd();
    expect(shownIds()).toHaveLength(count);
    expect(endMark()).toBeNull();
    expect(table.adapter.getNewsAfter).toHaveBeenCalledTimes(laterReads);
  });

  it('a later page that fails keeps the cards shown and logs the error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const table = newsTable(25);
    // Only the second page fails. The cards already drawn must survive it, no error placeholder
    // replaces them, and the end mark goes, so the failed read is not repeated by scrolling.
    table.adapter.getNewsAfter.mockRejectedValueOnce(
      new Error('Supabase is required but not available'),
    );
    await startNews({ dbAdapter: table.adapter });
    await vi.advanceTimersByTimeAsync(200);
    await reachEnd();
    expect(cards()).toHaveLength(NEWS_PAGE_ITEMS);
    expect(endMark()).toBeNull();
    expect(error).toHaveBeenCalledWith('❌ Error loading news:', expect.any(Error));
  });

  it('a reload starts again from the newest page and the earlier end mark reads nothing more', async () => {
    const table = newsTable(45);
    await startNews({ dbAdapter: table.adapter });
    await vi.advanceTimersByTimeAsync(200);
    window.News?.reload();
    await vi.advanceTimersByTimeAsync(0);
    // One live observer means that the end mark of the first load was disconnected. Were it still
    // active, reaching the end would trigger two reads, and the list would not stop at 20 + 20
    // items.
    expect(observers.size).toBe(1);
    await reachEnd();
    expect(shownIds()).toEqual(
      table
        .newestFirst()
        .slice(0, 40)
        .map((entry) => entry.id),
    );
  });

  it('without IntersectionObserver the pages after the first are read at once', async () => {
    // With nothing to report that the end is in view, waiting for it would leave the list at 20
    // cards. The module reads on until the short page instead, 20 + 20 + 5.
    vi.stubGlobal('IntersectionObserver', undefined);
    const table = newsTable(45);
    await startNews({ dbAdapter: table.adapter });
    await vi.advanceTimersByTimeAsync(200);
    expect(shownIds()).toEqual(table.newestFirst().map((entry) => entry.id));
  });
});

describe('news detail dialog', () => {
  // Goes through the list and a real click, so the dialog gets its item the same way as on the
  // page.
  const open = async (content: string, date = ago(2 * HOUR)): Promise<HTMLElement> => {
    await showList([item('9', 'Release', date, content)]);
    cards()[0]?.click();
    return dialogs()[0] as HTMLElement;
  };

  it('shows the age, a separator, then one block per line with a break between two', async () => {
    // Two line feeds in a row give three blocks, the middle one empty, and the double space inside
    // the first line must be kept.
    const dialog = await open('first  line\n\nthird');
    expect(dialog.querySelector('.news-details-date')?.textContent).toBe('2 hours ago');
    expect(dialog.querySelector('.news-details-separator')).not.toBeNull();
    const text = dialog.querySelector('.news-details-text') as HTMLElement;
    expect(
      Array.from(text.querySelectorAll('.news-details-line')).map((b) => b.textContent),
    ).toEqual(['first  line', '', 'third']);
    // Only direct children are counted, so a break placed inside a block would not be mistaken for
    // one between two blocks.
    expect(text.querySelectorAll(':scope > br')).toHaveLength(2);
    expect(dialog.querySelector('.modal-content')?.getAttribute('dir')).toBe('rtl');
    expect(document.body.lastElementChild).toBe(dialog);
  });

  it.each([
    ['content without a line feed', 'one line', ago(HOUR), 1, '1 hours ago'],
    ['an item without a date', 'x', '', 1, ''],
  ])('%s', async (_case, content, date, blocks, age) => {
    const dialog = await open(content, date);
    expect(dialog.querySelectorAll('.news-details-line')).toHaveLength(blocks);
    expect(dialog.querySelector('.news-details-date')?.textContent).toBe(age);
  });

  it('computes the age anew when it opens', async () => {
    await showList([item('9', 'Release', ago(2 * MINUTE))]);
    // Moves the clock without firing timers. The item is now 3 hours and 2 minutes old: the dialog
    // says 3 hours, while the card keeps the text from when it was drawn.
    vi.setSystemTime(NOW + 3 * HOUR);
    cards()[0]?.click();
    expect(cards()[0]?.querySelector('.news-item-date')?.textContent).toBe('2 minutes ago');
    expect(dialogs()[0]?.querySelector('.news-details-date')?.textContent).toBe('3 hours ago');
  });

  // Closing has two phases: the class for the fade is set at once, and the element stays in the
  // document until 300 ms have passed.
  it.each([
    ['the close button', (d: HTMLElement) => d.querySelector<HTMLElement>('.modal-close')?.click()],
    ['the dim area beside the box', (d: HTMLElement) => d.click()],
    ['the Escape key', () => pressEscape()],
  ])('%s fades the dialog out and removes it 300 ms later', async (_case, close) => {
    const dialog = await open('text');
    close(dialog);
    expect(dialog.classList.contains('modal-closing')).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(dialog.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog.isConnected).toBe(false);
  });

  it('clicks inside the box, on the title or the text, leave it open', async () => {
    const dialog = await open('text');
    // These clicks bubble up towards the dialog element, where a click of its own means closing.
    // One that began inside the box must not be taken for that.
    for (const selector of ['.modal-header h2', '.news-details-text', '.modal-content']) {
      dialog.querySelector<HTMLElement>(selector)?.click();
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect([dialog.isConnected, dialog.classList.contains('modal-closing')]).toEqual([true, false]);
  });

  it('opening another item replaces the open or closing dialog at once', async () => {
    await showList([item('1', 'First', ago(0)), item('2', 'Second', ago(0))]);
    cards()[0]?.click();
    // The first dialog is now fading out with its removal due in 300 ms. Opening the second must
    // take it away at once, so that two never stand on the page together.
    pressEscape();
    cards()[1]?.click();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.querySelector('h2')?.textContent).toBe('Second');
    // The removal time of the first dialog passes here, and it must not take the second one with
    // it. Escape then has to close the dialog that is open now.
    await vi.advanceTimersByTimeAsync(300);
    expect(dialogs()).toHaveLength(1);
    pressEscape();
    await vi.advanceTimersByTimeAsync(300);
    expect(dialogs()).toHaveLength(0);
  });

  it('the published operation opens the dialog for a given item', async () => {
    await showList([]);
    // The item comes straight from the caller, has no id and is not in the list, so the dialog
    // must not depend on a card being there.
    window.News?.showNewsModal({ title: 'Direct', content: 'Body', date: ago(DAY) });
    expect(dialogs()[0]?.querySelector('.news-details-date')?.textContent).toBe('1 days ago');
  });
});
