import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLaterKey, splitSection } from '../../src/core/i18n/later-texts';
import { resolveSection } from '../../src/core/i18n/resolve-section';
import { shippedTranslations } from '../../src/core/i18n/translation-table';

// The texts a page carries at start must hold every key that the page's markup or any module it
// loads can show, except the screens whose loaders bring the later texts along.
const root = resolve(import.meta.dirname, '../..');

/**
 * A module and every module it may load without the later texts: everything it imports, at once
 * or at first use, except the screens whose loaders bring the later texts along.
 */
function modulesWithoutLaterTexts(entry: string, found = new Set<string>()): Set<string> {
  if (found.has(entry)) return found;
  found.add(entry);
  const code = readFileSync(entry, 'utf8');
  const withTheirTexts = new Set(
    [...code.matchAll(/withTexts\(\(\) => import\('([^']+)'\)/g)].map((match) => match[1]),
  );
  const imports = [
    ...code.matchAll(/^(?:import|export)\s(?!type\s)[^;]*?['"](\.[^'"]+)['"]/gm),
    ...code.matchAll(/\bimport\(\s*'(\.[^']+)'\s*\)/g),
  ].map((match) => match[1] as string);
  for (const specifier of imports) {
    if (withTheirTexts.has(specifier)) continue;
    const base = resolve(dirname(entry), specifier);
    const file = [`${base}.ts`, resolve(base, 'index.ts')].find((path) => existsSync(path));
    if (file) modulesWithoutLaterTexts(file, found);
  }
  return found;
}

/** The table itself and the deployment's settings name keys without showing them. */
const namesKeysOnly = /i18n\/(ar|en|es|fr|translation-table|deployment-texts)\.ts$/;

const keysIn = (text: string) =>
  [...text.matchAll(/['"`]([a-z]+(?:\.[A-Za-z0-9]+)+)['"`]/g)].map((match) => match[1] as string);

describe('texts carried at start', () => {
  it.each(['index', 'security-circle', 'download', 'admin'])(
    'hold every text the %s page shows without the later texts',
    (page) => {
      const markup = readFileSync(resolve(root, `pages/${page}.html`), 'utf8');
      const modules = modulesWithoutLaterTexts(resolve(root, `src/entries/${page}.ts`));
      const shownAtStart = [
        ...markup.matchAll(/data-translate(?:-title|-placeholder)?="([^"]+)"/g),
      ].map((match) => match[1] as string);
      for (const file of modules) {
        if (!namesKeysOnly.test(file)) shownAtStart.push(...keysIn(readFileSync(file, 'utf8')));
      }
      const tableKeys = new Set(Object.keys(shippedTranslations.ar));
      expect(modules.size).toBeGreaterThan(2);
      expect(shownAtStart.filter((key) => tableKeys.has(key) && isLaterKey(key))).toEqual([]);
    },
  );

  it('split every language into two parts that together are its whole section', () => {
    for (const lang of ['ar', 'en', 'es', 'fr'] as const) {
      const whole = resolveSection(shippedTranslations, lang);
      const { start, later } = splitSection(whole);
      expect({ ...start.texts, ...later.texts }).toEqual(whole.texts);
      expect(Object.keys(later.texts).length).toBeGreaterThan(0);
      expect(Object.keys(start.texts).some(isLaterKey)).toBe(false);
    }
  });
});
