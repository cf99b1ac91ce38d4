// The dashboard's news after its first page: the next page is read when the end of the list comes
// into view, so every item can be reached while each load reads one bounded page.
import { NEWS_PAGE_ITEMS } from '../../data/operations/news';
import type { NewsCursor, NewsItem } from '../../data/types';

export type ReadNewsAfter = (last: NewsCursor) => Promise<NewsItem[]>;

/** Reads the next page a little before the end is on screen, so scrolling rarely waits. */
const LOOKAHEAD = '200px';

/**
 * Follows `firstPage` with the pages after it, each handed to `append` in order, until a page
 * comes back short. Returns the stop, which also removes the end mark.
 */
export function followNewsPages(
  list: HTMLElement,
  firstPage: readonly NewsItem[],
  readAfter: ReadNewsAfter,
  append: (items: readonly NewsItem[]) => void,
): () => void {
  const end = document.createElement('div');
  end.className = 'news-list-end';
  end.setAttribute('aria-hidden', 'true');
  let stopped = false;
  let waitingAfter: NewsItem | null = null;
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            const last = waitingAfter;
            if (!last || !entries.some((entry) => entry.isIntersecting)) return;
            waitingAfter = null;
            void readPageAfter(last);
          },
          { rootMargin: LOOKAHEAD },
        )
      : null;

  function stop(): void {
    stopped = true;
    observer?.disconnect();
    end.remove();
  }

  /** Waits for the end of the list after a full page; a short page was the last. */
  function follow(page: readonly NewsItem[]): void {
    const last = page.at(-1);
    if (stopped || !last || page.length < NEWS_PAGE_ITEMS) {
      stop();
      return;
    }
    if (!observer) {
      void readPageAfter(last);
      return;
    }
    waitingAfter = last;
    list.append(end);
    observer.unobserve(end);
    observer.observe(end);
  }

  async function readPageAfter(last: NewsItem): Promise<void> {
    try {
      const page = await readAfter(last);
      if (stopped) return;
      if (page.length > 0) append(page);
      follow(page);
    } catch (error) {
      if (stopped) return;
      console.error('❌ Error loading news:', error);
      stop();
    }
  }

  follow(firstPage);
  return stop;
}
