// Opening and leaving the forgot-password panel, and keeping its e-mail field editable.
import { byId, hide, loginPanel, resetForm, show } from './dom';
import { rearmPasswordTogglesSoon } from './overlay';
import { clearRecoverySession } from './recovery';

/**
 * The two delays add up: the field is unlocked 150 ms after the panel opens and focus follows 100
 * ms later, about 250 ms after the click.
 */
const EDITABLE_DELAY_MS = 150;
const FOCUS_DELAY_MS = 100;

export function showForgotPasswordPanel(event?: Event): void {
  event?.preventDefault();
  hide(loginPanel());
  hide(byId('registerContainer'));
  show(byId('forgotPasswordContainer'));
  show(byId('forgotPasswordForm'));
  resetForm('forgotPasswordForm');
  hide(byId('resetPasswordForm'));
  resetForm('resetPasswordForm');
  // A reset opened here goes by code, also after a recovery link hid the code field.
  show(byId('verificationCodeGroup'));
  clearRecoverySession();
  rearmPasswordTogglesSoon();
  setTimeout(ensureForgotPasswordInputIsEditable, EDITABLE_DELAY_MS);
}

export function backToLoginFromReset(event?: Event): void {
  event?.preventDefault();
  hide(byId('forgotPasswordContainer'));
  show(loginPanel());
  resetForm('forgotPasswordForm');
  resetForm('resetPasswordForm');
}

export function ensureForgotPasswordInputIsEditable(): void {
  const field = byId<HTMLInputElement>('forgotEmailOrPhone');
  if (!field) return;
  field.readOnly = false;
  field.disabled = false;
  field.removeAttribute('readonly');
  field.removeAttribute('disabled');
  // Inline styles outrank ordinary stylesheet rules, so a rule that blocks pointer input or dims
  // the field loses here.
  Object.assign(field.style, {
    pointerEvents: 'auto',
    touchAction: 'auto',
    userSelect: 'text',
    opacity: '1',
    cursor: 'text',
  });
  // This drops only handlers set through the `on…` properties or attributes; listeners added with
  // `addEventListener` stay.
  field.onkeydown = null;
  field.onkeypress = null;
  field.onkeyup = null;
  field.oninput = null;
  setTimeout(() => {
    const panel = byId('forgotPasswordContainer');
    // The panel is looked up again because the user may have left it during the delay. The test
    // sees an inline `display` only, not one set by a stylesheet.
    if (!panel || panel.style.display === 'none') return;
    try {
      field.focus();
    } catch (error) {
      console.warn('⚠️ Could not focus the e-mail field:', error);
    }
  }, FOCUS_DELAY_MS);
}
