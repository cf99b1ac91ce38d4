import { bundledSections, sectionLoaders } from './bundled-sections';
import { readDeploymentTexts, sectionWithDeploymentTexts } from './deployment-texts';
import { languageCodes, type LanguageCode } from './languages';
import type { ResolvedSection } from './resolve-section';
import type { TranslationSection } from './translation-types';

export type LoadedTable = Partial<Record<LanguageCode, TranslationSection>>;

/**
 * The table the pages read: the sections loaded so far, each with the deployment's settings in
 * place (config.js runs before the page's modules). A section is added once and never changes.
 */
export const translations: LoadedTable = {};

const pending = new Map<LanguageCode, Promise<void>>();

function addSection(lang: LanguageCode, section: ResolvedSection): void {
  const settings = readDeploymentTexts(Reflect.get(globalThis, 'SITE_SETTINGS'));
  translations[lang] = sectionWithDeploymentTexts(lang, section.texts, settings, section.origins);
}

for (const lang of languageCodes) {
  const section = bundledSections[lang];
  if (section) addSection(lang, section);
}

export function hasSection(lang: LanguageCode): boolean {
  return translations[lang] !== undefined;
}

/**
 * Loads `lang`'s section once. A section that cannot be loaded (offline, never fetched) is
 * reported and left out: the lookup then falls back as for any missing text.
 */
export function loadSection(lang: LanguageCode): Promise<void> {
  const load = sectionLoaders[lang];
  if (hasSection(lang) || !load) return Promise.resolve();
  let loading = pending.get(lang);
  if (!loading) {
    loading = load().then(
      (section) => addSection(lang, section),
      (error: unknown) => {
        pending.delete(lang);
        console.error(`❌ [Translation] ${lang}:`, error);
      },
    );
    pending.set(lang, loading);
  }
  return loading;
}

/**
 * Runs `step` with `lang`'s section in place: at once when it is there (no promise), else once
 * loaded (the promise tells when).
 */
export function withSection(lang: LanguageCode, step: () => void): Promise<void> | undefined {
  if (hasSection(lang) || !sectionLoaders[lang]) {
    step();
    return undefined;
  }
  return loadSection(lang).then(step);
}
