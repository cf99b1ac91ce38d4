// The typed registry of page globals. Every module publishes its global name on `window` while
// it loads; callers look names up at the time of use (`window.Mining?.loadData()`) and skip the
// step when a page lacks the module. Each subsystem lists its globals in its own interface.
import type { AdminGlobals } from './admin/globals';
import type { AuthGlobals } from './core/auth/globals';
import type { CoreGlobals } from './core/globals';
import type { DataGlobals } from './data/globals';
import type { FeatureGlobals } from './features/globals';
import type { TranslationGlobals } from './ui/translations/globals';
import type { UiGlobals } from './ui/globals';

declare global {
  interface Window
    extends
      CoreGlobals,
      UiGlobals,
      TranslationGlobals,
      DataGlobals,
      AuthGlobals,
      FeatureGlobals,
      AdminGlobals {}
}
