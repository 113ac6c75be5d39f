// What the sign-in form says for each way the server refuses or cannot be reached.
import { describe, expect, it } from 'vitest';
import { SIGN_IN_TEXTS } from '../../test/support/sync-device';
import { refusalText } from './server-sign-in';
import { NetworkError, ServerError } from './sync-client';

describe('refusalText', () => {
  // Most rows use "x" as the server's message, so a match proves the text was chosen by the error
  // code. The 60 seconds come from the shared texts, as `refusalText` passes on an undefined wait.
  // The last two rows reach the default branch: status 503 gives the server fault text, while 401
  // with an unlisted code falls back to the error's own message.
  it.each([
    ['a wrong password', new ServerError(401, 'BAD_CREDENTIALS', 'x'), SIGN_IN_TEXTS.badCredentials],
    ['a taken address', new ServerError(409, 'EMAIL_TAKEN', 'x'), SIGN_IN_TEXTS.emailTaken],
    ['a short password', new ServerError(400, 'INVALID_REQUEST', 'x'), SIGN_IN_TEXTS.invalidRequest],
    [
      'too many attempts, with the wait',
      new ServerError(429, 'RATE_LIMITED', 'x', 42),
      'Too many attempts. Try again in 42 seconds.',
    ],
    [
      'too many attempts, without it',
      new ServerError(429, 'RATE_LIMITED', 'x'),
      'Too many attempts. Try again in 60 seconds.',
    ],
    ['no network', new NetworkError('Failed to fetch'), SIGN_IN_TEXTS.unreachable],
    ['a server fault', new ServerError(503, 'HTTP_503', 'Service Unavailable'), SIGN_IN_TEXTS.serverFault],
    [
      "another refusal, in the server's words",
      new ServerError(401, 'BAD_GRANT', 'The grant has expired'),
      'The grant has expired',
    ],
  ])('%s', (_case, error, expected) => {
    expect(refusalText(error, SIGN_IN_TEXTS)).toBe(expected);
  });
});
