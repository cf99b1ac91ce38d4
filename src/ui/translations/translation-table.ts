import { ar } from './ar';
import { withDeploymentTexts, readDeploymentTexts } from './deployment-texts';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import type { TranslationTable } from './translation-types';

/** The texts as shipped, before the deployment's own texts are put in. */
export const shippedTranslations: TranslationTable = { ar, en, es, fr };

/**
 * The table the pages read: the shipped texts with the deployment's settings in place, fixed once
 * when the module loads (config.js runs before the page's modules).
 */
export const translations: TranslationTable = withDeploymentTexts(
  shippedTranslations,
  readDeploymentTexts(Reflect.get(globalThis, 'SITE_SETTINGS')),
);
