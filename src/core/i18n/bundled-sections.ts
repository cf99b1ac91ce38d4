// The language sections a page carries in its own script, and loaders for the rest. As written
// here every section is carried whole; the build replaces this module with the English section
// alone (every page starts in English unless another language was chosen) and a loader for each
// other language, each resolved from the table at build time, all without their later texts,
// which have a loader per language of their own.
import { languageCodes, type LanguageCode } from './languages';
import { resolveSection, type ResolvedSection } from './resolve-section';
import { shippedTranslations } from './translation-table';

export const bundledSections: Partial<Record<LanguageCode, ResolvedSection>> = Object.fromEntries(
  languageCodes.map((lang) => [lang, resolveSection(shippedTranslations, lang)]),
);

export const sectionLoaders: Partial<Record<LanguageCode, () => Promise<ResolvedSection>>> = {};
export const laterSectionLoaders: Partial<Record<LanguageCode, () => Promise<ResolvedSection>>> =
  {};
