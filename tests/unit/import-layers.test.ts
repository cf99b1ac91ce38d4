/*
 * Checks the lint rules that keep the layers of the source tree apart. Each case lints a short
 * module text as if it stood at a given path, and counts only the messages about forbidden
 * imports. Imports that run up must give an error, while those down or across must give none.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration run on one module's text, placed where the case says.
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '../..') });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // The path only selects which configuration applies; the text comes from the case, so no probe
  // file has to exist.
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return (result?.messages ?? [])
    .filter((message) => /^no-restricted-(imports|syntax)$/.test(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('the import layers', () => {
  // The cases vary the form as well as the layer: plain, type-only and side-effect imports, a
  // re-export and import(). The last is not seen by no-restricted-imports, which is why messages
  // of no-restricted-syntax count too.
  it.each([
    [
      'core → ui',
      'src/core/auth/probe.ts',
      "import { showCustomAlert } from '../../ui/custom-alert';",
    ],
    [
      'core → features, types only',
      'src/core/probe.ts',
      "import type { X } from '../features/neighbours';",
    ],
    ['utils → core', 'src/utils/probe.ts', "import { t } from '../core/i18n/lookup';"],
    ['data → ui', 'src/data/operations/probe.ts', "export { x } from '../../ui/banner';"],
    [
      'ui → features, loaded at first use',
      'src/ui/probe.ts',
      "void import('../features/wallet/publish-screens');",
    ],
    ['features → entries', 'src/features/sign-in/probe.ts', "import '../../entries/lazy-screens';"],
    ['admin → entries', 'src/admin/probe.ts', "import '../entries/admin';"],
    [
      'a layer → the offline worker',
      'src/entries/probe.ts',
      "import { isLeftAlone } from '../sw-routing';",
    ],
    [
      'the offline worker → a layer',
      'src/sw.ts',
      "import { escapeHtml } from './core/sanitizers';",
    ],
  ])('refuse an import that runs up: %s', async (_case, filePath, code) => {
    // Exactly one message is expected, so two rules reporting the same import would fail the case.
    expect(await layerErrors(filePath, code)).toHaveLength(1);
  });

  // Each specifier climbs as many folders as its path needs, since the rules judge the specifier
  // as written.
  it.each([
    ['entries → features', 'src/entries/probe.ts', "import '../features/sign-in/auth';"],
    ['features → admin, one level', 'src/features/probe.ts', "import '../admin/admin-state';"],
    [
      'features → ui, loaded at first use',
      'src/features/referral/probe.ts',
      "void import('../../ui/modal');",
    ],
    [
      'ui → core, in its own folder',
      'src/ui/translations/probe.ts',
      "import { t } from '../../core/i18n/lookup';\nimport './page-texts';",
    ],
    ['core → utils', 'src/core/auth/probe.ts', "import { isEmail } from '../../utils/validation';"],
    [
      'the offline worker → its own files',
      'src/sw.ts',
      "import { isLeftAlone } from './sw-routing';",
    ],
  ])('allow an import down or across: %s', async (_case, filePath, code) => {
    expect(await layerErrors(filePath, code)).toEqual([]);
  });
});
