/** Page globals of mining, wallet, referral, security circle and news. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeatureGlobals {}
