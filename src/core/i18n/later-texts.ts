import type { ResolvedSection } from './resolve-section';

/**
 * Key groups whose texts, but for the few keys below, only screens loaded at their first use
 * show: the build leaves them out of the texts a page carries at start, and such a screen loads
 * them, in the page's language, with its own module.
 */
const laterTextGroups: readonly string[] = [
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

/** Keys of those groups that the page's markup or its start show as well. */
const startKeys: readonly string[] = ['kyc.verified', 'profile.verified', 'referral.team'];

/**
 * The messages of the account steps loaded at their first use (registration, code entry,
 * password reset, the e-mail links), which load the later texts with them.
 */
const accountStepKeys: readonly string[] = [
  'auth.codeExpired',
  'auth.emailConfirmError',
  'auth.emailConfirmedSuccess',
  'auth.enter8DigitCode',
  'auth.enterEmail',
  'auth.incorrectCode',
  'auth.noVerificationData',
  'auth.passwordChangedSuccess',
  'auth.passwordUpdateError',
  'auth.passwordUpdateRetry',
  'auth.passwordsDoNotMatch',
  'auth.resendCodeError',
  'auth.resendCodeSent',
  'auth.resetCodeCheckError',
  'auth.resetCodeFailed',
  'auth.resetCodeInvalid',
  'auth.resetCodeWait',
  'auth.signUpDetailsStand',
  'auth.signUpPasswordStands',
  'auth.signupBackendUnavailable',
  'auth.signupCodeExpired',
  'auth.signupCodeLength',
  'auth.signupCodeRefused',
  'auth.signupCodeResent',
  'auth.signupConfirmed',
  'auth.signupNoData',
  'auth.signupResendFailed',
  'auth.signupVerifyFailed',
  'auth.supabaseUnavailable',
  'auth.tooManyResetAttempts',
  'auth.updatePasswordError',
  'auth.verificationCodeSentWithEmail',
  'auth.verifyCodeError',
  'register.accountCreated',
  'register.inviterCodeMissing',
  'register.inviterCodeWrong',
];

/**
 * Keys of the table that no screen shows today: they stay in the table, and come with the later
 * texts rather than with every page's start.
 */
const unshownKeys: readonly string[] = [
  'app.name',
  'nav.terms',
  'nav.privacy',
  'footer.terms',
  'footer.privacy',
  'footer.disclaimer',
  'login.emailOrPhone',
  'login.emailOrPhonePlaceholder',
  'common.close',
  'common.yes',
  'common.no',
  'common.delete',
  'common.edit',
  'common.save',
  'common.error',
  'common.success',
  'common.warning',
  'common.info',
  'common.resetAllData',
  'common.resetSystem',
  'common.referralLinkCopied',
  'common.codeSentTo',
  'register.rateLimitExceeded',
  'welcome.title',
  'welcome.message',
  'mining.referral',
  'mining.wallet',
  'mining.earnedSoFar',
  'mining.loginRequired',
  'mining.noClaimableSessions',
  'mining.claimError',
  'security.removeConfirm',
  'security.memberRemoved',
  'security.remove',
  'security.circleCompleted',
  'error.invalidData',
  'error.dbError',
  'error.dbConnection',
  'success.copied',
  'success.added',
  'success.saved',
  'auth.userNotFound',
  'auth.userNotFoundCreate',
  'auth.incorrectPassword',
  'auth.enterEmailOrPhone',
  'auth.enterEmailOrPhoneAndPassword',
  'auth.enterValidEmailOrPhone',
  'auth.fillAllFields',
  'auth.tooManyLoginAttempts',
  'auth.userNotFoundTryAgain',
  'auth.resendCodeSentTo',
  'auth.verificationCodeSentWithCode',
  'auth.resendCodeSentWithCode',
];

export function isLaterKey(key: string): boolean {
  if (accountStepKeys.includes(key) || unshownKeys.includes(key)) return true;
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
