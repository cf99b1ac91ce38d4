// Five questions, each always shown with its answer.
import { translate } from '../../../core/neighbours';
import { plain } from './info-markup';

type Lookup = (key: string) => string;

const ENTRIES = [1, 2, 3, 4, 5] as const;

export function faqMarkup(t: Lookup): string {
  const cards = ENTRIES.map(
    (entry) => `<section class="info-card faq-item">
      <div class="faq-question"><span class="faq-number">${entry}</span><h3>${plain(t(`faq.q${entry}`))}</h3></div>
      <p class="faq-answer">${plain(t(`faq.a${entry}`))}</p>
    </section>`,
  ).join('');
  return `<div class="faq-content info-content">${cards}</div>`;
}

/** Builds the questions and answers in the current language and shows them as the full page. */
export function showFAQPage(): void {
  window.showFullPage?.(translate('faq.title'), faqMarkup(translate));
}

window.showFAQPage = showFAQPage;
