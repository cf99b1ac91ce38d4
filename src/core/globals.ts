/** Page globals of start-up, security utilities, rate limiter, error capture and auxiliary modules. */
import type { AppModule } from './app';
import type { AppConfigRecord } from './app-config';
import type { CSRFProtectionClass } from './csrf-protection';
import type { ErrorHandler } from './error-handler';
import type { SecurityHeadersModule } from './security-headers';
import type { SecurityLoggerClass } from './security-logger';
import type { SecurityUtilsModule } from './security-utils';
import type { SiteSettingsOverrides } from './site-settings';
import type { StateManager } from './state-manager';

/**
 * Every member is optional because a global exists only once the code that sets it has run, so
 * readers must allow for undefined. The imports above are type-only and load none of those
 * modules.
 */
export interface CoreGlobals {
  SecurityUtils?: SecurityUtilsModule;
  SecurityLogger?: SecurityLoggerClass;
  CSRFProtection?: CSRFProtectionClass;
  /**
   * The class itself, hence `typeof`; the lower-case `errorHandler` below is the running instance
   * with the recorded errors. `StateManager` and `stateManager` are typed as the same kind of
   * pair.
   */
  ErrorHandler?: typeof ErrorHandler;
  errorHandler?: ErrorHandler;
  StateManager?: typeof StateManager;
  stateManager?: StateManager;
  SecurityHeaders?: SecurityHeadersModule;
  App?: AppModule;
  SUPABASE_INIT_FAILED?: boolean;
  showConnectionErrorBanner?: () => void;
  AppConfig?: AppConfigRecord;
  Config?: AppConfigRecord;
  /**
   * This and the members down to `setMiningInterval` take their types from `AppConfigRecord`, so a
   * type changed there changes here too.
   */
  minedAmount?: AppConfigRecord['minedAmount'];
  setMinedAmount?: AppConfigRecord['setMinedAmount'];
  userBalance?: AppConfigRecord['userBalance'];
  setUserBalance?: AppConfigRecord['setUserBalance'];
  totalMined?: AppConfigRecord['totalMined'];
  setTotalMined?: AppConfigRecord['setTotalMined'];
  miningRate?: AppConfigRecord['miningRate'];
  setMiningRate?: AppConfigRecord['setMiningRate'];
  isMining?: AppConfigRecord['isMining'];
  setIsMining?: AppConfigRecord['setIsMining'];
  miningInterval?: AppConfigRecord['miningInterval'];
  setMiningInterval?: AppConfigRecord['setMiningInterval'];
  /** Deployment settings a config.js may set: channel links, preview image, page address. */
  SITE_SETTINGS?: SiteSettingsOverrides;
}
