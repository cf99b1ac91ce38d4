// Catches the errors no code handled, drops the harmless ones, keeps the last 50 and shows one
// dialog with reload and close for those that matter.
import { onDocumentReady } from './dom-ready';
import { logAfterLoad } from './log-after-load';
import { translateOr } from './neighbours';
import { isDevelopmentHost } from './page-host';
import { redactedAddress } from './redact';

/**
 * One failure as the listeners hand it over. `type` selects the rule in `isCriticalError`; a value
 * other than `error` or `promise_rejection` counts as critical there.
 */
export interface CapturedError {
  message: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  error?: Error;
  type: string;
}

export interface ErrorEntry extends CapturedError {
  timestamp: string;
  userAgent: string;
  url: string;
}

/**
 * Used twice: a matching rejection is dropped in the listener, while a matching window error can
 * still be recorded but opens no dialog.
 */
const NETWORK_PATTERN = /Failed to fetch|NetworkError|net::/i;
/**
 * Tested against both the message and the file name; one match in either drops the error before it
 * is logged.
 */
const HARMLESS_PATTERNS = [
  /Script error/i,
  /Chrome extension/i,
  /Third-party script/i,
  /favicon.ico/i,
  /net::ERR_ABORTED/i,
  /ResizeObserver loop/i,
  /Non-Error promise rejection/i,
  /Failed to fetch/i,
  /MetaMask/i,
  /ethereum[\s\S]*not found/i,
];
const EXTENSION_FILE_PATTERNS = [/inpage\.js/i, /content[\s\S]*script/i, /extension/i];
/**
 * Also the marker by which `showErrorToUser` finds a dialog that is already open.
 */
const DIALOG_CLASS = 'error-modal-overlay';

/** Errors of the page's own scripts: same host, a "/js/" path, or inline (no file name). */
export function isOwnScript(filename: string, hostname: string): boolean {
  // Browsers report errors of cross-origin scripts without a file name, so these pass here too;
  // the "Script error" pattern drops them later.
  return filename === '' || filename.includes(hostname) || filename.includes('/js/');
}

/**
 * Text goes in through `textContent`, so a translation is never parsed as markup. The tag
 * parameter keeps the exact element type, which lets the callers set `type` on a button.
 */
function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.style.cssText = css;
  if (text !== undefined) element.textContent = text;
  return element;
}

export class ErrorHandler {
  errors: ErrorEntry[];
  maxErrors: number;

  /**
   * Constructing an instance registers the window listeners, so a second instance would handle
   * each error again.
   */
  constructor() {
    this.errors = [];
    this.maxErrors = 50;
    this.init();
  }

  init(): void {
    window.addEventListener('error', (event: ErrorEvent) => {
      const filename = event.filename || '';
      if (!isOwnScript(filename, window.location.hostname)) return;
      const info: CapturedError = {
        message: event.message,
        filename,
        lineno: event.lineno,
        colno: event.colno,
        type: 'error',
      };
      // A script can throw any value; `error` stays absent unless that value is a real `Error`.
      if (event.error instanceof Error) info.error = event.error;
      this.handleError(info);
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      if (!(reason instanceof Error)) return;
      const message = reason.message || '';
      if (NETWORK_PATTERN.test(message)) return;
      this.handleError({
        message: message || 'Unhandled Promise Rejection',
        error: reason,
        type: 'promise_rejection',
      });
    });
  }

  /**
   * The order matters: ignored errors leave no trace, and the others are recorded before the
   * dialog is considered, so the list also holds errors the user never saw.
   */
  handleError(info: CapturedError): void {
    if (this.shouldIgnoreError(info)) return;
    this.logError(info);
    if (this.isCriticalError(info)) this.showErrorToUser(info);
    if (this.isProduction()) {
      // Not awaited, so the rejection must be caught here; otherwise it would surface as an
      // `unhandledrejection` and come back to this handler.
      this.sendToServer(info).catch((error: unknown) =>
        console.warn('⚠️ Failed to send error to server:', error),
      );
    }
  }

  shouldIgnoreError(info: CapturedError): boolean {
    const message = info.message || '';
    const filename = info.filename || '';
    if (HARMLESS_PATTERNS.some((pattern) => pattern.test(message) || pattern.test(filename))) {
      return true;
    }
    return EXTENSION_FILE_PATTERNS.some((pattern) => pattern.test(filename));
  }

  /**
   * For example, a window error reading "NetworkError when loading" gives false and is only
   * logged, while "x is not defined" gives true and opens the dialog.
   */
  isCriticalError(info: CapturedError): boolean {
    if (info.type === 'promise_rejection') return info.error !== undefined;
    if (info.type === 'error') return !NETWORK_PATTERN.test(info.message || '');
    return true;
  }

  logError(info: CapturedError): void {
    const entry: ErrorEntry = {
      ...info,
      timestamp: new Date().toISOString(),
      userAgent: navigator.userAgent,
      url: redactedAddress(window.location.href),
    };
    this.errors.push(entry);
    // Each call adds one entry, so one shift is enough: the 51st entry pushes out the oldest.
    if (this.errors.length > this.maxErrors) this.errors.shift();
    if (!this.isProduction()) console.error('❌ Error caught by ErrorHandler:', entry);
  }

  /**
   * The dialog's text is general and shows nothing of the error itself. An early error can arrive
   * before the body exists, so attaching then waits for the document, or for one retry after 100
   * ms.
   */
  showErrorToUser(_info: CapturedError): void {
    if (document.querySelector(`.${DIALOG_CLASS}`)) return;
    const overlay = this.buildDialog();
    if (document.body) {
      document.body.appendChild(overlay);
    } else if (document.readyState === 'loading') {
      onDocumentReady(() => document.body?.appendChild(overlay));
    } else {
      setTimeout(() => {
        if (document.body) document.body.appendChild(overlay);
        else console.error('❌ Error dialog could not be shown: the page has no body');
      }, 100);
    }
  }

  /** The place for production error reporting, which has no destination yet. */
  async sendToServer(_info: CapturedError): Promise<void> {}

  isProduction(): boolean {
    return !isDevelopmentHost(window.location.hostname);
  }

  getErrors(): ErrorEntry[] {
    // A copy of the list, so callers cannot add to or remove from the handler's own; the entries
    // themselves are shared.
    return [...this.errors];
  }

  clearErrors(): void {
    this.errors = [];
  }

  /**
   * Only builds the overlay; attaching it is left to `showErrorToUser`.
   */
  private buildDialog(): HTMLDivElement {
    const overlay = styled(
      'div',
      'position:fixed;inset:0;background:rgba(0,0,0,0.7);z-index:10000;display:flex;' +
        'align-items:center;justify-content:center;',
    );
    overlay.className = DIALOG_CLASS;
    const box = styled(
      'div',
      'background:#fff;border-radius:12px;padding:24px;max-width:500px;width:90%;' +
        'text-align:center;box-shadow:0 10px 40px rgba(0,0,0,0.3);',
    );
    const reload = styled(
      'button',
      'background:#0F5C56;color:#fff;border:none;border-radius:8px;padding:10px 20px;cursor:pointer;',
      translateOr('error.refreshPage', 'Refresh Page'),
    );
    reload.type = 'button';
    reload.addEventListener('click', () => window.location.reload());
    const close = styled(
      'button',
      'background:#9e9e9e;color:#fff;border:none;border-radius:8px;padding:10px 20px;cursor:pointer;',
      translateOr('error.close', 'Close'),
    );
    close.type = 'button';
    // Once the overlay is removed, the next critical error can open a dialog again.
    close.addEventListener('click', () => overlay.remove());
    const buttons = styled('div', 'display:flex;gap:12px;justify-content:center;');
    buttons.append(reload, close);
    box.append(
      styled('div', 'font-size:48px;margin-bottom:12px;', '⚠️'),
      styled(
        'h3',
        'color:#d32f2f;margin:0 0 12px;',
        translateOr('error.title', 'An Error Occurred'),
      ),
      styled(
        'p',
        'margin:0 0 20px;color:#333;',
        translateOr('error.unexpected', 'An unexpected error occurred. Please refresh the page.'),
      ),
      buttons,
    );
    overlay.appendChild(box);
    return overlay;
  }
}

/**
 * Capture starts here, when the module runs; errors raised earlier are not seen.
 */
export const errorHandler = new ErrorHandler();
window.ErrorHandler = ErrorHandler;
window.errorHandler = errorHandler;
logAfterLoad('✅ Error Handler initialized');
