import { escapeHtml } from '../core/sanitizers';

const bulletMark =
  '<span style="color: #0F5C56; font-weight: bold; margin-left: 8px; margin-right: 4px">•</span>';

/**
 * Markup of a message box's text: the message is escaped once (it is always shown as typed),
 * then each line feed becomes a line break and each "•" with the blanks after it a bullet mark.
 */
export function alertMessageMarkup(message: unknown): string {
  return escapeHtml(message)
    .replace(/\r?\n/g, '<br>')
    .replace(/•[^\S\r\n]*/g, bulletMark);
}
