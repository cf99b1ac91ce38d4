import { languageCodes, type LanguageCode } from './languages';
import type { TranslationSection } from './translation-types';

/**
 * Texts that belong to the deployment, not to the product: the footer's copyright line, the
 * support e-mail address and telephone number, and the example address of the contact form.
 * The table holds defaults; a config.js may replace them on `window.SITE_SETTINGS`:
 *
 *   window.SITE_SETTINGS = {
 *     copyright: { ar: '…', en: '…', fr: '…' },  // or one text for every language
 *     supportEmail: 'help@…', supportPhone: '+…', contactEmailExample: 'you@…',
 *   };
 */
export interface DeploymentTexts {
  readonly copyright?: Readonly<Partial<Record<LanguageCode, string>>>;
  readonly supportEmail?: string;
  readonly supportPhone?: string;
  readonly contactEmailExample?: string;
}

/** The table key each setting fills. */
const keyOfSetting = {
  copyright: 'footer.copyright',
  supportEmail: 'support.email.address',
  supportPhone: 'support.tech.phone',
  contactEmailExample: 'support.emailPlaceholder',
} as const;

/** The table keys a deployment may fill. */
export const deploymentKeys: readonly string[] = Object.values(keyOfSetting);

function field(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The deployment texts the settings give as non-empty texts; anything else is ignored. */
export function readDeploymentTexts(settings: unknown): DeploymentTexts {
  const copyright = field(settings, 'copyright');
  const sameForAll = nonEmptyText(copyright);
  const perLanguage: Partial<Record<LanguageCode, string>> = {};
  for (const lang of languageCodes) {
    const text = sameForAll ?? nonEmptyText(field(copyright, lang));
    if (text !== undefined) perLanguage[lang] = text;
  }
  return {
    copyright: perLanguage,
    supportEmail: nonEmptyText(field(settings, 'supportEmail')),
    supportPhone: nonEmptyText(field(settings, 'supportPhone')),
    contactEmailExample: nonEmptyText(field(settings, 'contactEmailExample')),
  };
}

function settingFor(texts: DeploymentTexts, lang: LanguageCode, key: string): string | undefined {
  switch (key) {
    case keyOfSetting.copyright:
      return texts.copyright?.[lang];
    case keyOfSetting.supportEmail:
      return texts.supportEmail;
    case keyOfSetting.supportPhone:
      return texts.supportPhone;
    case keyOfSetting.contactEmailExample:
      return texts.contactEmailExample;
    default:
      return undefined;
  }
}

/**
 * A language section with the deployment's texts in place of the defaults. A key the section
 * took from another language (`origins`) takes that language's setting, as the lookup would.
 */
export function sectionWithDeploymentTexts(
  lang: LanguageCode,
  section: TranslationSection,
  texts: DeploymentTexts,
  origins: Readonly<Partial<Record<string, LanguageCode>>> = {},
): TranslationSection {
  const result: Record<string, string | undefined> = { ...section };
  for (const key of deploymentKeys) {
    const text = settingFor(texts, origins[key] ?? lang, key);
    if (text !== undefined && Object.hasOwn(result, key)) result[key] = text;
  }
  return Object.freeze(result);
}
