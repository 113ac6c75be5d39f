// Accounts, sign-in and device registration: the routes without a bearer token.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CreateAccountAnswerSchema, RegisterDeviceAnswerSchema, SignInAnswerSchema } from '../../model/api-wire';
import { hashPassword, passwordMatches, UNKNOWN_ACCOUNT_HASH } from '../auth/passwords';
import { newSecret, secretHash } from '../auth/secrets';
import { retryAfterSeconds, type ServerContext } from '../context';
import { ApiError, invalidRequest } from '../errors';
import { accountByEmail, insertAccount, insertDevice, insertGrant, takeGrant } from '../store/account-queries';
import { Email, Password, SecretText, strictObject } from './schemas';

/**
 * A grant from /signIn is valid for 600,000 ms: a sign-in at 12:00:00 stores 12:10:00 as its
 * expiry, and /registerDevice hands takeGrant its own time to hold against that.
 */
export const GRANT_LIFETIME_MS = 10 * 60_000;
export const MIN_PASSWORD_LENGTH = 8;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Invisible and direction-changing characters (format and control characters, such as the zero-width
// space and the right-to-left override) would let two addresses look alike.
const HIDDEN_CHARACTERS = /[\p{Cf}\p{Cc}\p{Co}\p{Cn}]/u;

/** One form of each address: composed (NFC), lower case, without surrounding blanks. */
export function normalisedEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

/** Before addresses were composed, they were kept only trimmed and in lower case. */
const earlierForm = (email: string) => email.trim().toLowerCase();

/** The slowed answer to the `failures`-th failed sign-in of an account within the window. */
export function slowFailureMs(failures: number, freeFailures: number, firstMs: number): number {
  if (failures <= freeFailures) return 0;
  return Math.min(firstMs * 2 ** Math.min(failures - freeFailures - 1, 16), MAX_SLOWDOWN_MS);
}

/** The longest a failed sign-in is made to wait. */
export const MAX_SLOWDOWN_MS = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rateLimited(seconds: number): ApiError {
  return new ApiError(429, 'RATE_LIMITED', 'Too many sign-in attempts; try again later.', {
    'Retry-After': String(seconds),
  });
}

export function accountRoutes(context: ServerContext): FastifyPluginAsyncTypebox {
  const { db, clock, limiters } = context;
  /** The account of an address, also one kept in its earlier form. */
  const findAccount = async (typed: string) => {
    const email = normalisedEmail(typed);
    const earlier = earlierForm(typed);
    return (await accountByEmail(db, email)) ?? (earlier === email ? undefined : await accountByEmail(db, earlier));
  };

  return async (api) => {
    api.post(
      '/createAccount',
      {
        schema: {
          body: strictObject({ email: Email, password: Password }),
          response: { 200: CreateAccountAnswerSchema },
        },
      },
      async (request) => {
        const email = normalisedEmail(request.body.email);
        if (!EMAIL_SHAPE.test(email)) throw invalidRequest('This is not an e-mail address.');
        if (HIDDEN_CHARACTERS.test(email))
          throw invalidRequest('The e-mail address holds an invisible or direction-changing character.');
        if ([...request.body.password].length < MIN_PASSWORD_LENGTH) {
          throw invalidRequest(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
        }
        const wait = await retryAfterSeconds(limiters.createAccountPerAddress, request.ip);
        if (wait > 0)
          throw new ApiError(429, 'RATE_LIMITED', 'Too many new accounts from this address; try again later.', {
            'Retry-After': String(wait),
          });
        await limiters.createAccountPerAddress.record(request.ip);
        const { salt, hash } = await hashPassword(request.body.password);
        const accountId = randomUUID();
        const taken = (await findAccount(request.body.email)) !== undefined;
        if (taken || !(await insertAccount(db, { accountId, email, salt, hash, now: clock.now() }))) {
          throw new ApiError(409, 'EMAIL_TAKEN', 'An account with this e-mail address exists already.');
        }
        request.log.info({ accountId }, 'account created');
        return { accountId };
      },
    );

    // Guessing is limited per address, and per address and account; an account's failures from
    // everywhere are answered ever more slowly, but its right password is never refused for them, so
    // no one who knows an address can lock its owner out.
    api.post(
      '/signIn',
      { schema: { body: strictObject({ email: Email, password: Password }), response: { 200: SignInAnswerSchema } } },
      async (request) => {
        const email = normalisedEmail(request.body.email);
        const pair = `${request.ip} ${email}`;
        const addressWait = await retryAfterSeconds(limiters.signInPerAddress, request.ip);
        if (addressWait > 0) throw rateLimited(addressWait);
        await limiters.signInPerAddress.record(request.ip);
        const pairWait = await retryAfterSeconds(limiters.signInPerAddressAndAccount, pair);
        if (pairWait > 0) throw rateLimited(pairWait);
        const account = await findAccount(request.body.email);
        const stored = account
          ? { salt: Buffer.from(account.password_salt), hash: Buffer.from(account.password_hash) }
          : UNKNOWN_ACCOUNT_HASH;
        const matches = await passwordMatches(request.body.password, stored);
        if (!account || !matches) {
          await limiters.signInPerAddressAndAccount.record(pair);
          await limiters.signInPerAccount.record(email);
          const failures = await limiters.signInPerAccount.count(email);
          const slow = slowFailureMs(failures, limiters.signInPerAccount.limit.max, context.signInSlowdownMs);
          if (slow > 0) await pause(slow);
          throw new ApiError(401, 'BAD_CREDENTIALS', 'The e-mail address or the password is wrong.');
        }
        await limiters.signInPerAddressAndAccount.forget(pair);
        const grant = newSecret();
        const now = clock.now();
        await insertGrant(db, secretHash(grant), account.account_id, new Date(now.getTime() + GRANT_LIFETIME_MS));
        request.log.info({ accountId: account.account_id }, 'signed in');
        return { grant, accountId: account.account_id };
      },
    );

    api.post(
      '/registerDevice',
      {
        schema: {
          body: strictObject({ grant: SecretText, name: Type.String({ minLength: 1, maxLength: 100 }) }),
          response: { 200: RegisterDeviceAnswerSchema },
        },
      },
      async (request) => {
        const now = clock.now();
        const accountId = await takeGrant(db, secretHash(request.body.grant), now);
        if (!accountId)
          throw new ApiError(401, 'BAD_GRANT', 'This sign-in has expired or was used already; sign in again.');
        const deviceId = randomUUID();
        const token = newSecret();
        await insertDevice(db, {
          deviceId,
          accountId,
          name: request.body.name.trim() || 'Device',
          tokenHash: secretHash(token),
          now,
        });
        request.log.info({ accountId, deviceId }, 'device registered');
        return { deviceId, token };
      },
    );
  };
}
