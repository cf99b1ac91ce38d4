import { ar } from './ar';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import type { TranslationTable } from './translation-types';

/** The texts as shipped, before the fallback is resolved and the deployment's texts put in. */
export const shippedTranslations: TranslationTable = { ar, en, es, fr };
