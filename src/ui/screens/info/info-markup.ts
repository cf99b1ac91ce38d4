// Markup pieces shared by the information screens. Every translated text passes escapeHtml once,
// here; only line breaks are given back as line-break elements.
import { escapeHtml } from '../../../core/sanitizers';

/** A text with its line feeds and its line-break elements shown as line breaks, nothing else as markup. */
export function textWithBreaks(text: string): string {
  return escapeHtml(text)
    .replace(/&lt;br\s*\/?&gt;/gi, '<br>')
    .replace(/\r?\n/g, '<br>');
}

export const plain = (text: string): string => escapeHtml(text);

export const bold = (text: string): string => `<strong>${escapeHtml(text)}</strong>`;

/** A bulleted list; `strong` marks the items (by position) shown in bold. */
export function bulletList(items: readonly string[], strong: (index: number) => boolean): string {
  const lines = items.map((item, index) => `<li>${strong(index) ? bold(item) : plain(item)}</li>`);
  return `<ul class="info-list">${lines.join('')}</ul>`;
}
