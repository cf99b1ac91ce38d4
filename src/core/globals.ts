/** Page globals of start-up, security utilities, rate limiter, error capture and auxiliary modules. */
import type { SecurityUtilsModule } from './security-utils';

export interface CoreGlobals {
  SecurityUtils?: SecurityUtilsModule;
}
