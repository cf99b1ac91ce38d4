// Takes the place of the auth part's Ethereum helpers in the pages' build of the client library:
// the app never signs in with a crypto wallet.
function notBuilt(): never {
  throw new Error('Sign-in with Ethereum is not part of this build of the client library.');
}

export const createSiweMessage = notBuilt;
export const fromHex = notBuilt;
export const getAddress = notBuilt;
export const toHex = notBuilt;
