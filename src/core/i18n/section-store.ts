import { bundledSections, laterSectionLoaders, sectionLoaders } from './bundled-sections';
import { readDeploymentTexts, sectionWithDeploymentTexts } from './deployment-texts';
import { languageCodes, type LanguageCode } from './languages';
import type { ResolvedSection } from './resolve-section';
import type { TranslationSection } from './translation-types';

export type LoadedTable = Partial<Record<LanguageCode, TranslationSection>>;

/**
 * The table the pages read: the sections loaded so far, each with the deployment's settings in
 * place (config.js runs before the page's modules). A section gains its later part (the texts of
 * the screens loaded at their first use) once, and otherwise never changes.
 */
export const translations: LoadedTable = {};

type Part = 'start' | 'later';

const pending = new Map<string, Promise<void>>();
const laterLoaded = new Set<LanguageCode>();
/** Set once a screen that shows later texts has been asked for: every language then loads them. */
let laterTextsNeeded = false;

function addTexts(lang: LanguageCode, section: ResolvedSection): void {
  const settings = readDeploymentTexts(Reflect.get(globalThis, 'SITE_SETTINGS'));
  translations[lang] = Object.freeze({
    ...translations[lang],
    ...sectionWithDeploymentTexts(lang, section.texts, settings, section.origins),
  });
}

for (const lang of languageCodes) {
  const section = bundledSections[lang];
  if (section) addTexts(lang, section);
}

function hasSection(lang: LanguageCode): boolean {
  return translations[lang] !== undefined;
}

function partMissing(lang: LanguageCode, part: Part): boolean {
  if (part === 'start') return !hasSection(lang) && sectionLoaders[lang] !== undefined;
  return laterTextsNeeded && !laterLoaded.has(lang) && laterSectionLoaders[lang] !== undefined;
}

function holdsWholeSection(lang: LanguageCode): boolean {
  return !partMissing(lang, 'start') && !partMissing(lang, 'later');
}

/** Loads one part of `lang`'s texts once; a failed load may be tried again. */
function loadPart(lang: LanguageCode, part: Part): Promise<void> {
  if (!partMissing(lang, part)) return Promise.resolve();
  const load = (part === 'start' ? sectionLoaders : laterSectionLoaders)[lang];
  if (!load) return Promise.resolve();
  const id = `${part}:${lang}`;
  let loading = pending.get(id);
  if (!loading) {
    loading = load().then(
      (section) => {
        addTexts(lang, section);
        if (part === 'later') laterLoaded.add(lang);
        pending.delete(id);
      },
      (error: unknown) => {
        pending.delete(id);
        throw error;
      },
    );
    pending.set(id, loading);
  }
  return loading;
}

/** Loads `lang`'s section once, with its later part once a screen has needed it. */
function loadWholeSection(lang: LanguageCode): Promise<void> {
  return Promise.all([loadPart(lang, 'start'), loadPart(lang, 'later')]).then(() => undefined);
}

function reportFailure(lang: LanguageCode, error: unknown): void {
  console.error(`❌ [Translation] ${lang}:`, error);
}

/**
 * Loads `lang`'s section, as `loadWholeSection`. A section that cannot be loaded (offline, never
 * fetched) is reported and left out: the lookup then falls back as for any missing text.
 */
export function loadSection(lang: LanguageCode): Promise<void> {
  return loadWholeSection(lang).catch((error: unknown) => reportFailure(lang, error));
}

/**
 * Nothing when `lang`'s section is there; else the promise of its load, which is reported and
 * fails when the section cannot be loaded, for a step that must not run without it.
 */
export function sectionNeeded(lang: LanguageCode): Promise<void> | undefined {
  if (holdsWholeSection(lang)) return undefined;
  return loadWholeSection(lang).catch((error: unknown) => {
    reportFailure(lang, error);
    throw error;
  });
}

/**
 * Runs `step` with `lang`'s section in place: at once when it is there (no promise), else once
 * loaded (the promise tells when).
 */
export function withSection(lang: LanguageCode, step: () => void): Promise<void> | undefined {
  if (holdsWholeSection(lang)) {
    step();
    return undefined;
  }
  return loadSection(lang).then(step);
}

/**
 * The texts of the screens loaded at their first use, in every language the page holds or is
 * loading: such a screen's module loads with this, so that it never draws without its texts.
 * Fails when they cannot be loaded, like the screen's module itself.
 */
export function loadLaterTexts(): Promise<void> {
  laterTextsNeeded = true;
  const langs = languageCodes.filter((lang) => hasSection(lang) || pending.has(`start:${lang}`));
  return Promise.all(langs.map((lang) => loadPart(lang, 'later'))).then(() => undefined);
}
