/*
 * Checks how settings given at deployment replace the shipped interface texts. Raw settings of
 * unknown shape go through readDeploymentTexts, and sectionWithDeploymentTexts lays the result
 * over one language's section. When that section was filled up from other languages by
 * resolveSection, its origins go along, so a borrowed text takes the setting of the language it
 * came from.
 */
import { describe, expect, it } from 'vitest';
import {
  readDeploymentTexts,
  sectionWithDeploymentTexts,
} from '../../src/core/i18n/deployment-texts';
import { languageCodes } from '../../src/core/i18n/languages';
import { resolveSection } from '../../src/core/i18n/resolve-section';
import { shippedTranslations } from '../../src/core/i18n/translation-table';

/**
 * Reads the settings once and lays them over each language's own shipped section. No origins are
 * passed, so each language takes its own value. The cast restores the language keys that
 * Object.fromEntries loses from the type.
 */
const configured = (settings: unknown) => {
  const texts = readDeploymentTexts(settings);
  return Object.fromEntries(
    languageCodes.map((lang) => [
      lang,
      sectionWithDeploymentTexts(lang, shippedTranslations[lang], texts),
    ]),
  ) as typeof shippedTranslations;
};

describe('deployment texts', () => {
  it('without settings the shipped defaults stay', () => {
    expect(configured(undefined)).toEqual(shippedTranslations);
    expect(configured('nonsense')).toEqual(shippedTranslations);
  });

  it('set values replace the defaults in every language that holds the key', () => {
    // A setting may be an object by language or one string for all. The spaces around the e-mail
    // must be trimmed, as the expectation below has none.
    const table = configured({
      copyright: { ar: 'حقوق', en: 'Rights', fr: 'Droits', es: 'Derechos' },
      supportEmail: ' help@zuva.test ',
      supportPhone: '+44 20 0000 0000',
      contactEmailExample: 'you@zuva.test',
    });
    expect([
      table.ar['footer.copyright'],
      table.en['footer.copyright'],
      table.fr['footer.copyright'],
      table.es['footer.copyright'],
    ]).toEqual(['حقوق', 'Rights', 'Droits', 'Derechos']);
    for (const lang of ['ar', 'en', 'es', 'fr'] as const) {
      expect(table[lang]['support.email.address']).toBe('help@zuva.test');
      expect(table[lang]['support.tech.phone']).toBe('+44 20 0000 0000');
      expect(table[lang]['support.emailPlaceholder']).toBe('you@zuva.test');
    }
  });

  it('a language that lacks the footer keeps lacking it, so it still shows the Arabic line', () => {
    const texts = readDeploymentTexts({ copyright: 'One line for all' });
    // The own-key check matters: a key added to an empty section would hide the text that the page
    // otherwise borrows from Arabic.
    expect(Object.hasOwn(sectionWithDeploymentTexts('es', {}, texts), 'footer.copyright')).toBe(
      false,
    );
    expect(
      sectionWithDeploymentTexts('ar', { 'footer.copyright': '©' }, texts)['footer.copyright'],
    ).toBe('One line for all');
  });

  it('a language that took the footer from Arabic takes the Arabic setting with it', () => {
    const texts = readDeploymentTexts({ copyright: { ar: 'حقوق', es: 'Derechos', en: 'Rights' } });
    // Taking the key out of the Spanish section makes resolveSection borrow the footer from Arabic
    // and record that origin.
    const spanishWithoutFooter = Object.fromEntries(
      Object.entries(shippedTranslations.es).filter(([key]) => key !== 'footer.copyright'),
    );
    const table = { ...shippedTranslations, es: spanishWithoutFooter };
    const spanish = resolveSection(table, 'es');
    const section = sectionWithDeploymentTexts('es', spanish.texts, texts, spanish.origins);
    // The Spanish setting exists but loses, because the text's origin is Arabic.
    expect(section['footer.copyright']).toBe('حقوق');
    // English still holds its own footer, so the same table gives it the English setting.
    const english = resolveSection(table, 'en');
    expect(
      sectionWithDeploymentTexts('en', english.texts, texts, english.origins)['footer.copyright'],
    ).toBe('Rights');
  });

  // Empty, blank, numeric and wrongly nested values each leave the default in place, and none of
  // them throws.
  it.each([
    [{ supportEmail: '' }],
    [{ supportEmail: '   ' }],
    [{ supportEmail: 42 }],
    [{ supportEmail: { nested: 'x' } }],
    [{ copyright: { en: 7 } }],
  ])('ignores unusable values %j', (settings) => {
    expect(configured(settings)).toEqual(shippedTranslations);
  });

  it('never touches keys other than the four settings', () => {
    // The unknown key is a real key of the table and stands beside a valid setting, so it must be
    // dropped on its own.
    const table = configured({ 'app.name': 'Hacked', supportEmail: 'a@b.c' });
    expect(table.en['app.name']).toBe('ZUVA');
  });
});
