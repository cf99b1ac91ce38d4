// The login overlay and the main view as the index page lays them out, for the DOM tests.
const toggle = (target: string): string =>
  `<button type="button" class="password-toggle-btn" data-target="${target}"><span class="password-toggle-icon"></span></button>`;

/**
 * The overlay and its forgot-password, register and email-verification containers start with
 * inline display none, so a test can read a step change from that style alone. Each password
 * toggle names in data-target the id of the input beside it, so an input and its toggle must be
 * renamed together.
 */
export const LOGIN_OVERLAY_MARKUP = `
<div id="loginOverlay" class="login-overlay hidden" style="display: none">
  <div class="login-container">
    <form id="loginForm">
      <input type="email" id="username" required />
      <div class="password-input-wrapper"><input type="password" id="password" required />${toggle('password')}</div>
      <input type="checkbox" id="rememberMe" />
      <a href="#" class="forgot-password">Forgot password?</a>
      <button type="submit">Login</button>
      <button type="button" id="showRegisterBtn">Create New Account</button>
    </form>
  </div>
  <div id="forgotPasswordContainer" class="forgot-password-container" style="display: none">
    <form id="forgotPasswordForm">
      <input type="email" id="forgotEmailOrPhone" required />
      <button type="submit">Send Verification Code</button>
      <button type="button" id="backToLoginBtn">Back to Login</button>
    </form>
    <form id="resetPasswordForm" style="display: none">
      <div id="verificationCodeGroup"><input type="text" id="verificationCode" maxlength="8" /></div>
      <div class="password-input-wrapper"><input type="password" id="newPassword" required />${toggle('newPassword')}</div>
      <div class="password-input-wrapper"><input type="password" id="confirmNewPassword" required />${toggle('confirmNewPassword')}</div>
      <button type="submit">Change Password</button>
      <button type="button" id="resendCodeBtn">Resend Code</button>
    </form>
  </div>
  <div id="registerContainer" class="register-container" style="display: none">
    <form id="registerForm">
      <input type="text" id="regUsername" required />
      <input type="email" id="regEmail" required />
      <input type="tel" id="regPhone" required />
      <input type="checkbox" id="hasReferralCode" />
      <div id="referralCodeGroup" style="display: none">
        <input type="text" id="regReferralCode" />
        <div id="referralCodeValidation" style="display: none"></div>
      </div>
      <div class="password-input-wrapper"><input type="password" id="regPassword" required />${toggle('regPassword')}</div>
      <div class="password-input-wrapper"><input type="password" id="regConfirmPassword" required />${toggle('regConfirmPassword')}</div>
      <button type="submit">Create Account</button>
      <button type="button" id="showLoginBtn">Already have an account? Login</button>
    </form>
  </div>
  <div id="emailVerificationContainer" class="register-container" style="display: none">
    <form id="emailVerificationForm">
      <input type="text" id="verificationCodeInput" maxlength="8" required />
      <span id="verificationEmailDisplay"></span>
      <button type="submit">Verify Email</button>
      <button type="button" id="resendVerificationCodeBtn">Resend Code</button>
      <button type="button" id="backToRegisterBtn">Back to Registration</button>
    </form>
  </div>
</div>
<nav id="mainContent" class="top-navbar main-content-wrapper"></nav>
<div id="sidebarOverlay" class="sidebar-overlay main-content-wrapper"></div>
<aside id="sidebar" class="sidebar main-content-wrapper"></aside>
<div id="fullPageContainer" class="full-page-container" style="display: none"></div>
<div id="mainContainer" class="container main-content-wrapper"></div>
`;

/**
 * Call this before looking up or wiring anything: replacing the whole body detaches earlier
 * elements, and references or listeners held on them no longer concern what the tests see.
 * Listeners on document or window survive a new mount.
 */
export function mountLoginOverlay(): void {
  document.body.innerHTML = LOGIN_OVERLAY_MARKUP;
}

/**
 * Throws with the missing id, so a typo fails at the lookup and not later as a null access. The
 * type parameter is only a cast; the element's real class is not checked.
 */
export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id} in the fixture`);
  return element as T;
}

/**
 * Assigns the value property directly, which fires neither input nor change. Code that reacts to
 * those events needs them dispatched by the test.
 */
export function setValue(id: string, value: string): void {
  el<HTMLInputElement>(id).value = value;
}

/**
 * The event goes straight to the form, so the browser's check of required fields does not run and
 * empty inputs still reach the handler. It is cancelable so that preventDefault takes effect, and
 * it does not bubble. Work the handler does asynchronously is still pending on return.
 */
export function submit(id: string): void {
  el<HTMLFormElement>(id).dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * Reads the inline style only: none for what the markup hides, an empty string where no inline
 * display is set. A class such as hidden has no influence.
 */
export function displayOf(id: string): string {
  return el(id).style.display;
}
