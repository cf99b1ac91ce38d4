/*
 * Types the page globals that the interface modules publish on `window`; `src/globals.d.ts` merges
 * this interface into `Window`. Every member is optional, so callers have to allow for a page that
 * has not loaded the publishing module, usually with `?.`. The login getters come in through
 * `Partial` from their own object's type.
 */
import type { DOMCacheApi } from '../utils/dom-cache';
import type { HelpersModule } from '../utils/helpers';
import type { LoginElementGetters } from './login-elements';
import type { ModalOptions } from './modal';

/** Page globals of message boxes, dialogs, full-page screens, side menu, page helpers and the page controller. */
export interface UiGlobals extends Partial<LoginElementGetters> {
  /**
   * `type` is a plain string, not `AlertKind`: an unrecognised kind is accepted and gets the
   * neutral look.
   */
  showCustomAlert?: (message: unknown, type?: string, duration?: number) => void;
  showCustomConfirm?: (message: unknown, onConfirm?: () => void, onCancel?: () => void) => void;
  createModal?: (title: string, content: unknown, options?: ModalOptions) => HTMLDivElement;
  showFullPage?: (title: string, content: unknown) => void;
  hideFullPage?: () => void;
  showShareModal?: () => Promise<void>;
  toggleSidebarGlobal?: () => void;
  closeSidebarGlobal?: () => void;
  closeSidebar?: () => void;
  updateSidebarUserInfo?: () => Promise<void>;
  getIsBalanceHidden?: () => boolean;
  handleBannerError?: (img?: HTMLElement | null) => void;
  Helpers?: HelpersModule;
  DOMCache?: DOMCacheApi;
  formatNumber?: (num: unknown, decimals?: number) => string;
  createEyeIcon?: (iconType: string) => SVGSVGElement;
  showKYCPage?: () => Promise<void>;
  showSecurityPage?: () => Promise<void>;
  showWhitepaperPage?: () => void;
  showRoadmapPage?: () => void;
  showFAQPage?: () => void;
  showSupportPage?: () => void;
}
