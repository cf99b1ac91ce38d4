// The chosen duration as the lock page's confirmation names it; its texts come with that page.
const NAMED_DURATIONS = [90, 180, 365];

/** The duration as the confirmation names it, in the page's language. */
export function durationText(
  days: number,
  t: (key: string, params?: Readonly<Record<string, number>>) => string,
): string {
  return NAMED_DURATIONS.includes(days)
    ? t(`wallet.duration${days}`)
    : t('wallet.durationDays', { days });
}
