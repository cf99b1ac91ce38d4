/** Page globals of authentication, registration and the login lifetime. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AuthGlobals {}
