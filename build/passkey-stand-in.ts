// Takes the place of the auth part's passkey (WebAuthn) module in the pages' build of the client
// library: the app signs in with an e-mail address and a password or a mailed code, never with a
// passkey, and the module is a large share of the auth part's bytes.
import type { WebAuthnApi as PasskeyApi } from '@supabase/auth-js/dist/module/lib/webauthn';

function notBuilt(): never {
  throw new Error('Passkeys (WebAuthn) are not part of this build of the client library.');
}

type PasskeyMethod = 'enroll' | 'challenge' | 'verify' | 'authenticate' | 'register';

/** The auth client makes one for its multi-factor methods; only using it would need the part. */
export class WebAuthnApi implements Pick<PasskeyApi, PasskeyMethod> {
  readonly enroll = notBuilt;
  readonly challenge = notBuilt;
  readonly verify = notBuilt;
  readonly authenticate = notBuilt;
  readonly register = notBuilt;
}

/** The passkey sign-in and sign-up ask this first, and answer with an error when it says no. */
export const browserSupportsWebAuthn = (): boolean => false;

export const webAuthnAbortService = { createNewAbortSignal: notBuilt, cancelCeremony: notBuilt };
export const createCredential = notBuilt;
export const getCredential = notBuilt;
export const deserializeCredentialCreationOptions = notBuilt;
export const deserializeCredentialRequestOptions = notBuilt;
export const serializeCredentialCreationResponse = notBuilt;
export const serializeCredentialRequestResponse = notBuilt;
