// The `{name}` placeholders of a text, shared by the user pages' lookup and the admin page's.
import type { TranslationParams } from './translation-types';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** A value fills its placeholder unless it is absent, empty, zero or false. */
function fillsPlaceholder(value: TranslationParams[string]): value is string | number | true {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/**
 * Fills `{name}` placeholders in one left-to-right pass; what a value brings in is not scanned
 * again, and a placeholder without a usable value stays as written.
 */
export function fillPlaceholders(text: string, params: TranslationParams | undefined): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    return fillsPlaceholder(value) ? String(value) : placeholder;
  });
}
