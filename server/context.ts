// What the route modules share: the database, the clock, the limits and the signal fan-out.
import type { RateLimit } from './auth/rate-limiter';
import { RateLimiter } from './auth/rate-limiter';
import { StoredRateLimiter } from './auth/stored-rate-limiter';
import type { Clock } from './clock';
import type { PlacesProvider } from './places/places-provider';
import type { Database } from './store/database';
import type { PushAdmission } from './sync/push-admission';
import type { SyncSignals } from './sync/sync-signals';

export interface RateLimits {
  /** Failed sign-ins per account (e-mail) that are answered at once; later ones are answered slowly. */
  signInPerAccount: RateLimit;
  /** Failed sign-ins per client address and account, after which that address is refused for it. */
  signInPerAddressAndAccount: RateLimit;
  /** Sign-in attempts per client address. */
  signInPerAddress: RateLimit;
  /** New accounts per client address. */
  createAccountPerAddress: RateLimit;
  /** Calls per device on the bearer endpoints. */
  requestsPerDevice: RateLimit;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAccount: { max: 10, windowMs: 15 * 60_000 },
  signInPerAddressAndAccount: { max: 10, windowMs: 15 * 60_000 },
  signInPerAddress: { max: 50, windowMs: 15 * 60_000 },
  createAccountPerAddress: { max: 20, windowMs: 60 * 60_000 },
  requestsPerDevice: { max: 3000, windowMs: 60_000 },
};

export interface Limiters {
  signInPerAccount: StoredRateLimiter;
  signInPerAddressAndAccount: StoredRateLimiter;
  signInPerAddress: StoredRateLimiter;
  createAccountPerAddress: StoredRateLimiter;
  /** Counted per process: a row written on every call would cost more than the calls it guards. */
  requestsPerDevice: RateLimiter;
}

export interface ServerContext {
  db: Database;
  clock: Clock;
  places: PlacesProvider;
  signals: SyncSignals;
  limiters: Limiters;
  /** Sheds pushes that would wait too long for the database. */
  pushAdmission: PushAdmission;
  /** How long the first slowed failure of an account waits; each further one waits twice as long. */
  signInSlowdownMs: number;
  /** Origin of the addresses this server hands out (upload and download), or undefined to use the request's. */
  publicUrl: string | undefined;
  uploadMaxBytes: number;
  uploadAuthorizationMs: number;
  keepAliveMs: number;
  /** Headers every answer carries, also the hijacked event streams. */
  commonHeaders(origin: string | undefined): Record<string, string>;
}

export function makeLimiters(db: Database, limits: RateLimits, clock: Clock): Limiters {
  const stored = (name: keyof RateLimits) => new StoredRateLimiter(db, name, limits[name], clock);
  return {
    signInPerAccount: stored('signInPerAccount'),
    signInPerAddressAndAccount: stored('signInPerAddressAndAccount'),
    signInPerAddress: stored('signInPerAddress'),
    createAccountPerAddress: stored('createAccountPerAddress'),
    requestsPerDevice: new RateLimiter(limits.requestsPerDevice, clock),
  };
}

/** Seconds until `key` may act again under `limiter` (0: now), as a Retry-After header says it. */
export async function retryAfterSeconds(limiter: RateLimiter | StoredRateLimiter, key: string): Promise<number> {
  return Math.ceil((await limiter.retryAfterMs(key)) / 1000);
}
