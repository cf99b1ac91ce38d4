import type { ar } from './ar';
import type { LanguageCode } from './languages';

/** Every key of the table: Arabic is the complete language, so its keys are the table's keys. */
export type TranslationKey = keyof typeof ar;

/** A language other than Arabic holds a subset of the Arabic keys, never a key of its own. */
export type LanguageSection = Readonly<Partial<Record<TranslationKey, string>>>;

/** One language's flat map of dotted key → text, as the lookup reads it. */
export type TranslationSection = Readonly<Record<string, string | undefined>>;

/** Language code → section. */
export type TranslationTable = Readonly<Record<LanguageCode, TranslationSection>>;

/** Named values for the `{name}` placeholders of a text. */
export type TranslationParams = Readonly<
  Record<string, string | number | boolean | null | undefined>
>;
