// Keeps secrets (passwords, codes, tokens, keys) out of logs and the console.

const SECRET_NAME = /pass|token|secret|otp|code|key|authorization|jwt|cookie|session/i;
export const REDACTED = '[redacted]';

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

/**
 * The page address fit for a log: secret query parameters (a confirmation link's token, a
 * code) are masked and the fragment, where the auth layer may put its tokens, is dropped.
 */
export function redactedAddress(href: string): string {
  try {
    const address = new URL(href);
    for (const name of [...address.searchParams.keys()]) {
      if (isSecretName(name)) address.searchParams.set(name, REDACTED);
    }
    address.hash = '';
    return address.href;
  } catch {
    return '';
  }
}

/** A shallow copy of the details with every secret-named field masked. */
export function redactedDetails(details: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(details).map(([name, value]) => [name, isSecretName(name) ? REDACTED : value]),
  );
}
