// Which address a recovery session was opened for: set by the recovery link's view and by a
// verified recovery code. The new-password form changes a password through a session without
// a code only for that address, so a session of anybody else never gets a password change.
let recoveryEmail: string | null = null;

export function markRecoverySession(email: string): void {
  recoveryEmail = email.toLowerCase();
}

export function recoverySessionEmail(): string | null {
  return recoveryEmail;
}

export function clearRecoverySession(): void {
  recoveryEmail = null;
}
