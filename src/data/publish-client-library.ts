// At the window's load event, a library that some other embedding published under another
// global name is republished as `supabase`, so later `init` calls find it in the usual form.
import { findOtherGlobalLibrary, pageGlobals } from './client-library';

export function publishClientLibraryUnderUsualName(): void {
  const globals = pageGlobals();
  if (globals.supabase !== undefined) return;
  const found = findOtherGlobalLibrary(globals);
  if (!found) return;
  globals.supabase = globals[found.place];
  console.log(`✅ Backend client library found at window.${found.place}, published as supabase`);
}

window.addEventListener('load', publishClientLibraryUnderUsualName);
