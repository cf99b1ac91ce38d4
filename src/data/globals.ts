/** Page globals of the backend configuration, data service, adapter and local stores. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DataGlobals {}
