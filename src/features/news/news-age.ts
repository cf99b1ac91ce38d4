// How old a news item is, as the list and the detail dialog show it.
import { formatLocalDate } from '../../core/i18n/locale-format';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const DAYS_SHOWN_AS_AGE = 7;

export type AgeTranslate = (key: string, params?: Readonly<Record<string, number>>) => string;

/** Mar 5, 2025: the same form in every language, in the device's time zone. */
function absoluteDate(date: Date): string {
  return formatLocalDate(date, { month: 'short', day: 'numeric', year: 'numeric' }, 'en');
}

/**
 * The age of an item saved at `dateText`, by the device clock: "Just now" for less than a minute
 * (a time in the future included), then minutes, hours and days, and from seven days on the
 * absolute date. Without a lookup every date takes the absolute form; a text that is no time is
 * shown as received.
 */
export function formatNewsAge(
  dateText: string | null | undefined,
  translate: AgeTranslate | undefined = window.t,
  now: number = Date.now(),
): string {
  if (!dateText) return '';
  try {
    const date = new Date(dateText);
    const time = date.getTime();
    if (Number.isNaN(time)) return dateText;
    if (translate) {
      const age = now - time;
      const minutes = Math.floor(age / MINUTE_MS);
      const hours = Math.floor(age / HOUR_MS);
      const days = Math.floor(age / DAY_MS);
      if (minutes < 1) return translate('news.justNow');
      if (minutes < 60) return translate('news.minutesAgo', { minutes });
      if (hours < 24) return translate('news.hoursAgo', { hours });
      if (days < DAYS_SHOWN_AS_AGE) return translate('news.daysAgo', { days });
    }
    return absoluteDate(date);
  } catch (error) {
    console.error('❌ Error formatting date:', error);
    return dateText;
  }
}
