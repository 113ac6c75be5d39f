// What the route modules share: the database, the clock, the limits and the signal fan-out.
import type { RateLimit } from './auth/rate-limiter';
import { RateLimiter } from './auth/rate-limiter';
import type { Clock } from './clock';
import type { PlacesProvider } from './places/places-provider';
import type { Database } from './store/database';
import type { SyncSignals } from './sync/sync-signals';

export interface RateLimits {
  /** Failed sign-ins per account (e-mail). */
  signInPerAccount: RateLimit;
  /** Sign-in attempts per client address. */
  signInPerAddress: RateLimit;
  /** New accounts per client address. */
  createAccountPerAddress: RateLimit;
  /** Calls per device on the bearer endpoints. */
  requestsPerDevice: RateLimit;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAccount: { max: 10, windowMs: 15 * 60_000 },
  signInPerAddress: { max: 50, windowMs: 15 * 60_000 },
  createAccountPerAddress: { max: 20, windowMs: 60 * 60_000 },
  requestsPerDevice: { max: 3000, windowMs: 60_000 },
};

export interface ServerContext {
  db: Database;
  clock: Clock;
  places: PlacesProvider;
  signals: SyncSignals;
  limiters: { [K in keyof RateLimits]: RateLimiter };
  /** Origin of the addresses this server hands out (upload and download), or undefined to use the request's. */
  publicUrl: string | undefined;
  uploadMaxBytes: number;
  uploadAuthorizationMs: number;
  keepAliveMs: number;
  /** Headers every answer carries, also the hijacked event streams. */
  commonHeaders(origin: string | undefined): Record<string, string>;
}

export function makeLimiters(limits: RateLimits, clock: Clock): ServerContext['limiters'] {
  return {
    signInPerAccount: new RateLimiter(limits.signInPerAccount, clock),
    signInPerAddress: new RateLimiter(limits.signInPerAddress, clock),
    createAccountPerAddress: new RateLimiter(limits.createAccountPerAddress, clock),
    requestsPerDevice: new RateLimiter(limits.requestsPerDevice, clock),
  };
}

/** 429 "RATE_LIMITED" with Retry-After when `key` is over its limit. */
export function retryAfterSeconds(limiter: RateLimiter, key: string): number {
  return Math.ceil(limiter.retryAfterMs(key) / 1000);
}
