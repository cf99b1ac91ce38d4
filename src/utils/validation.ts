// Field rules of the login overlay's forms. Stateless; published under their own names and as
// `Validation` so that every form (and the registration's cleaners) applies the same rules.

export interface PasswordCheck {
  valid: boolean;
  /**
   * Empty exactly when valid is true.
   */
  message: string;
}

export interface ValidationRules {
  isEmail(value: string): boolean;
  isPhone(value: string): boolean;
  isValidPassword(password: string): PasswordCheck;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_CHARACTERS = /^[0-9+\-\s()]+$/;
const MIN_PHONE_DIGITS = 8;
const MIN_PASSWORD_LENGTH = 6;

export function isEmail(value: string): boolean {
  return typeof value === 'string' && EMAIL_PATTERN.test(value);
}

export function isPhone(value: string): boolean {
  if (typeof value !== 'string' || value === '' || !PHONE_CHARACTERS.test(value)) return false;
  // Counts digits without the punctuation: "+1 (555) 123" has 7 and fails, "+1 (555) 1234" has 8
  // and passes.
  return value.replace(/[^0-9]/g, '').length >= MIN_PHONE_DIGITS;
}

export function isValidPassword(password: string): PasswordCheck {
  // The functions are also published on window, where types are not enforced; a non-string becomes
  // empty text and fails the first rule.
  const text = typeof password === 'string' ? password : '';
  // The order of the checks decides the message: "abc" breaks all three rules but reports only
  // this one.
  if (!/^[A-Z]/.test(text)) {
    return { valid: false, message: 'Password must start with an uppercase letter' };
  }
  if (!/[0-9]/.test(text)) return { valid: false, message: 'Password must contain numbers' };
  if (text.length < MIN_PASSWORD_LENGTH) {
    return { valid: false, message: 'Password must be at least 6 characters long' };
  }
  return { valid: true, message: '' };
}

export const Validation: ValidationRules = { isEmail, isPhone, isValidPassword };

window.Validation = Validation;
window.isEmail = isEmail;
window.isPhone = isPhone;
window.isValidPassword = isValidPassword;
