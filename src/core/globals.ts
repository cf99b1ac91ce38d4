/** Page globals of start-up, security utilities, rate limiter, error capture and auxiliary modules. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CoreGlobals {}
