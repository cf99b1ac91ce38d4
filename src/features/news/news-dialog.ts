// The detail dialog of one news item: its age, then the whole text, line by line.
import { escapeHtml } from '../../core/sanitizers';
import { createModal } from '../../ui/modal';
import { formatNewsAge } from './news-age';
import type { NewsCardItem } from './news-list';

const DIALOG_CLASS = 'news-details-modal';
export const NEWS_DIALOG_FADE_MS = 300;

/** One block per line of the content (an empty line gives an empty block), a break between two. */
function contentMarkup(content: string): string {
  return content
    .split('\n')
    .map((line) => `<div class="news-details-line">${escapeHtml(line)}</div>`)
    .join('<br>');
}

function bodyMarkup(item: Pick<NewsCardItem, 'content' | 'date'>): string {
  return `<div class="news-details-date">${escapeHtml(formatNewsAge(item.date))}</div>
    <hr class="news-details-separator">
    <div class="news-details-text">${contentMarkup(String(item.content ?? ''))}</div>`;
}

/**
 * Opens the dialog for one item, replacing any news dialog at once. It lies on the top layer,
 * reads right to left in every language and fades out when closed.
 */
export function showNewsModal(item: Pick<NewsCardItem, 'title' | 'content' | 'date'>): void {
  document.querySelectorAll(`.${DIALOG_CLASS}`).forEach((dialog) => dialog.remove());
  const overlay = createModal(String(item.title ?? ''), bodyMarkup(item), {
    closeDelayMs: NEWS_DIALOG_FADE_MS,
  });
  overlay.classList.add(DIALOG_CLASS);
  overlay.querySelector('.modal-content')?.setAttribute('dir', 'rtl');
}
