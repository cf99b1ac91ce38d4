import type { ResolvedSection } from './resolve-section';

/**
 * Key groups whose texts, but for the few keys below, only screens loaded at their first use
 * show: the build leaves them out of the texts a page carries at start, and such a screen loads
 * them, in the page's language, with its own module.
 */
export const laterTextGroups: readonly string[] = [
  'whitepaper',
  'roadmap',
  'faq',
  'support',
  'share',
  'wallet',
  'privacy',
  'terms',
  'kyc',
  'referral',
  'profile',
  'balance',
];

/** Keys of those groups that the page's markup, its start or its sign-up forms show as well. */
const startKeys: readonly string[] = [
  'kyc.verified',
  'profile.verified',
  'referral.team',
  'referral.codeCorrect',
  'referral.codeIncorrectRetry',
];

export function isLaterKey(key: string): boolean {
  return laterTextGroups.includes(key.slice(0, key.indexOf('.'))) && !startKeys.includes(key);
}

function partOf(section: ResolvedSection, later: boolean): ResolvedSection {
  const pick = <T>(entries: Readonly<Partial<Record<string, T>>>) =>
    Object.fromEntries(Object.entries(entries).filter(([key]) => isLaterKey(key) === later));
  return {
    texts: pick(section.texts) as Record<string, string>,
    origins: pick(section.origins),
  };
}

/** A language's texts in the part a page carries at start and the part loaded later. */
export function splitSection(section: ResolvedSection): {
  start: ResolvedSection;
  later: ResolvedSection;
} {
  return { start: partOf(section, false), later: partOf(section, true) };
}
