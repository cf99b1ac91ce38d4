// Finds the backend client library on the page. The pages load its browser build as the classic
// script vendor/supabase.js, which publishes the global `supabase`; older embeddings published
// the client constructor in other places, which are still accepted.
import type { createClient } from '@supabase/supabase-js';

export type CreateClient = typeof createClient;

/** Where the library was found: (a) `supabase` offers `createClient`; (b) `supabase` is the
 *  constructor; (c) another global object offers it; (d) `createClient` stands alone. */
export type LibraryForm = 'a' | 'b' | 'c' | 'd';

export interface FoundLibrary {
  form: LibraryForm;
  createClient: CreateClient;
  place: string;
}

type Globals = Record<string, unknown>;

export function pageGlobals(): Globals {
  return globalThis as unknown as Globals;
}

function offeredConstructor(value: unknown): CreateClient | null {
  if (typeof value !== 'object' || value === null) return null;
  const candidate = (value as { createClient?: unknown }).createClient;
  return typeof candidate === 'function' ? (candidate as CreateClient) : null;
}

function inspect(place: string, look: () => FoundLibrary | null): FoundLibrary | null {
  try {
    return look();
  } catch (error) {
    console.warn(`⚠️ Could not inspect ${place} for the backend client library:`, error);
    return null;
  }
}

function fromSupabaseGlobal(globals: Globals): FoundLibrary | null {
  const value = globals.supabase;
  const offered = offeredConstructor(value);
  if (offered) return { form: 'a', createClient: offered, place: 'supabase' };
  if (typeof value === 'function') {
    return { form: 'b', createClient: value as CreateClient, place: 'supabase' };
  }
  return null;
}

/** The first global object, in the page's order of globals, that offers the constructor. */
export function findOtherGlobalLibrary(globals: Globals): FoundLibrary | null {
  for (const name of Object.keys(globals)) {
    if (name === 'supabase') continue;
    const found = inspect(`window.${name}`, () => {
      const value = globals[name];
      // window, self, top and frames name the page itself, not another object.
      if (value === globals) return null;
      const offered = offeredConstructor(value);
      return offered ? { form: 'c', createClient: offered, place: name } : null;
    });
    if (found) return found;
  }
  return null;
}

function fromStandaloneConstructor(globals: Globals): FoundLibrary | null {
  const value = globals.createClient;
  return typeof value === 'function'
    ? { form: 'd', createClient: value as CreateClient, place: 'createClient' }
    : null;
}

/** Whether the library is present in a form that ends the wait early, (a) or (c). */
export function libraryReadyForm(globals: Globals = pageGlobals()): boolean {
  const direct = inspect('window.supabase', () => fromSupabaseGlobal(globals));
  if (direct?.form === 'a') return true;
  return findOtherGlobalLibrary(globals) !== null;
}

/** The library from the first place it is present: `supabase`, another global, `createClient`. */
export function findClientLibrary(globals: Globals = pageGlobals()): FoundLibrary | null {
  return (
    inspect('window.supabase', () => fromSupabaseGlobal(globals)) ??
    findOtherGlobalLibrary(globals) ??
    inspect('window.createClient', () => fromStandaloneConstructor(globals))
  );
}
