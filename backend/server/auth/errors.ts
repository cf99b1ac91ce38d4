/** An auth answer in GoTrue's error shape (read with the X-Supabase-Api-Version header). */
export class AuthError extends Error {
  /**
   * `status` is meant for the HTTP response and is not part of body(); `extra` holds fields for
   * one kind of error.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  /**
   * Code and message each appear under two names, so clients reading either find them. `extra` is
   * spread last, so a key of the same name in it would win.
   */
  body(): Record<string, unknown> {
    return {
      code: this.code,
      error_code: this.code,
      message: this.message,
      msg: this.message,
      ...this.extra,
    };
  }
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const invalidEmail = () =>
  new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
export const validationFailed = (message: string) =>
  new AuthError(400, 'validation_failed', message);
export const otpExpiredByCode = () =>
  new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
/**
 * Shares status and code with otpExpiredByCode; only the message tells a link from a typed code.
 */
export const otpExpiredByLink = () =>
  new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
export const weakPassword = (minimum: number) =>
  new AuthError(422, 'weak_password', `Password should be at least ${minimum} characters.`, {
    weak_password: { reasons: ['length'] },
  });
/**
 * sendCode passes the remaining wait rounded up: 12.3 seconds after the last mail, 47.7 remain and
 * the message says 48.
 */
export const mailRateLimited = (seconds: number) =>
  new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );
export const requestRateLimited = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
