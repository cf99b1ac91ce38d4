import type { Clock } from '../clock.ts';
import { requestRateLimited } from './errors.ts';
import { TokenBuckets } from './token-buckets.ts';

/** Requests per client address per five minutes, by kind; 0 leaves that kind unlimited. */
export interface RateLimits {
  /** Sign-ups and password sign-ins, counted together. */
  signInSignUps: number;
  /** Checks of a code or an e-mailed link. */
  tokenVerifications: number;
  /** Requests that send a code: one-time codes, resends and password resets. */
  emailSent: number;
}

export type RateLimitedRequest = keyof RateLimits;

export const rateLimitWindowMs = 5 * 60 * 1000;

export const defaultRateLimits: RateLimits = {
  signInSignUps: 30,
  tokenVerifications: 30,
  emailSent: 30,
};

/** The auth API's per-client token buckets, one for each kind of limited request. */
export class AuthRateLimits {
  private readonly buckets = new Map<RateLimitedRequest, TokenBuckets>();

  constructor(clock: Clock, limits: RateLimits) {
    for (const [kind, capacity] of Object.entries(limits) as [RateLimitedRequest, number][]) {
      if (capacity > 0)
        this.buckets.set(kind, new TokenBuckets(clock, capacity, rateLimitWindowMs));
    }
  }

  /** Counts a request of `kind` from `client`; a 429 when that client's bucket is empty. */
  take(kind: RateLimitedRequest, client: string): void {
    if (this.buckets.get(kind)?.take(client) === false) throw requestRateLimited();
  }
}
