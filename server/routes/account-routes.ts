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

export const GRANT_LIFETIME_MS = 10 * 60_000;
export const MIN_PASSWORD_LENGTH = 8;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}

function rateLimited(seconds: number): ApiError {
  return new ApiError(429, 'RATE_LIMITED', 'Too many sign-in attempts; try again later.', {
    'Retry-After': String(seconds),
  });
}

export function accountRoutes(context: ServerContext): FastifyPluginAsyncTypebox {
  const { db, clock, limiters } = context;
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
        if ([...request.body.password].length < MIN_PASSWORD_LENGTH) {
          throw invalidRequest(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
        }
        const wait = retryAfterSeconds(limiters.createAccountPerAddress, request.ip);
        if (wait > 0)
          throw new ApiError(429, 'RATE_LIMITED', 'Too many new accounts from this address; try again later.', {
            'Retry-After': String(wait),
          });
        limiters.createAccountPerAddress.record(request.ip);
        const { salt, hash } = await hashPassword(request.body.password);
        const accountId = randomUUID();
        if (!(await insertAccount(db, { accountId, email, salt, hash, now: clock.now() }))) {
          throw new ApiError(409, 'EMAIL_TAKEN', 'An account with this e-mail address exists already.');
        }
        request.log.info({ accountId }, 'account created');
        return { accountId };
      },
    );

    api.post(
      '/signIn',
      { schema: { body: strictObject({ email: Email, password: Password }), response: { 200: SignInAnswerSchema } } },
      async (request) => {
        const email = normalisedEmail(request.body.email);
        const addressWait = retryAfterSeconds(limiters.signInPerAddress, request.ip);
        if (addressWait > 0) throw rateLimited(addressWait);
        limiters.signInPerAddress.record(request.ip);
        const accountWait = retryAfterSeconds(limiters.signInPerAccount, email);
        if (accountWait > 0) throw rateLimited(accountWait);
        const account = await accountByEmail(db, email);
        const stored = account
          ? { salt: Buffer.from(account.password_salt), hash: Buffer.from(account.password_hash) }
          : UNKNOWN_ACCOUNT_HASH;
        const matches = await passwordMatches(request.body.password, stored);
        if (!account || !matches) {
          limiters.signInPerAccount.record(email);
          throw new ApiError(401, 'BAD_CREDENTIALS', 'The e-mail address or the password is wrong.');
        }
        limiters.signInPerAccount.forget(email);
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
