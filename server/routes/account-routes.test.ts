/*
 * Checks the slowdown formula on its own, then sends account creation, sign-in and device
 * registration requests to a test server, once per engine. The cases of an engine share one server
 * with small sign-in limits and a clock that is moved by hand, so accounts, counts and clock time
 * carry over from case to case. For that reason they use separate e-mail addresses and, where
 * counts matter, separate client addresses. Two cases build a further server: one on the same
 * database, one with its own limit for new accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { ENGINES, startTestServer, type TestServer } from '../../test/support/server/test-server';
import { MAX_SLOWDOWN_MS, slowFailureMs } from './account-routes';

describe('slowed sign-in failures', () => {
  // The wait doubles from the first failure past the free ones: failure 5 is the second such, so
  // 100 * 2^1 = 200, and failure 7 gives 100 * 2^3 = 800. For failure 1000 the exponent stops at
  // 16, and the result of 6,553,600 is cut to the maximum.
  it.each([
    [3, 0],
    [4, 100],
    [5, 200],
    [7, 800],
    [1000, MAX_SLOWDOWN_MS],
  ])('the failure number %i of an account with 3 free waits %i ms', (failures, ms) => {
    expect(slowFailureMs(failures, 3, 100)).toBe(ms);
  });
});

describe.each(ENGINES)('accounts and sign-in on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // For an account the limit of 3 means free failures before answers slow down; for the other
    // two keys it means refusal. The slowdown starts at 1 ms because the route waits in real time,
    // which moving the test clock does not shorten.
    server = await startTestServer(engine, {
      rateLimits: {
        signInPerAccount: { max: 3, windowMs: 60_000 },
        signInPerAddressAndAccount: { max: 3, windowMs: 60_000 },
        signInPerAddress: { max: 6, windowMs: 60_000 },
      },
      signInSlowdownMs: 1,
    });
  });
  afterAll(async () => server.close());

  // The remote address becomes request.ip, the key of the per-address limits, so a case picks its
  // own address to start from a fresh count.
  const post = (url: string, payload: unknown, remoteAddress = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: `/prod/${url}`, payload: payload as object, remoteAddress });

  it('creates an account, signs in, and registers a device with a single-use grant', async () => {
    const created = await post('createAccount', { email: ' Ada@Example.com ', password: 'long enough' });
    expect(created.statusCode).toBe(200);
    const signIn = await post('signIn', { email: 'ada@example.COM', password: 'long enough' }, '10.0.0.2');
    expect(signIn.statusCode).toBe(200);
    const { grant, accountId } = signIn.json();
    expect(accountId).toBe(created.json().accountId);
    const registered = await post('registerDevice', { grant, name: 'Laptop' });
    expect(registered.statusCode).toBe(200);
    const { deviceId, token } = registered.json();
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // The first registration used up the grant, so it no longer leads to an account, whatever the
    // device name.
    const reused = await post('registerDevice', { grant, name: 'Phone' });
    expect(reused.statusCode).toBe(401);
    expect(reused.json().error).toBe('BAD_GRANT');
    // Only the token's hash is kept.
    const rows = await server.db.query<{ token_hash: Uint8Array }>(
      'SELECT token_hash FROM devices WHERE device_id = $1',
      [deviceId],
    );
    expect(Buffer.from(rows[0].token_hash).toString('base64url')).not.toBe(token);
    expect(rows[0].token_hash).toHaveLength(32);
  });

  // The password "short" has 5 characters where 8 are needed. The NUL is neither a blank nor an @,
  // so the address pattern alone would let it through; the check for control characters covers it.
  // These refusals come before the route counts the request against its address.
  it.each([
    ['a short password', { email: 'b@example.com', password: 'short' }, 400, 'INVALID_REQUEST'],
    ['a bad e-mail', { email: 'not-an-address', password: 'long enough' }, 400, 'INVALID_REQUEST'],
    ['an unknown field', { email: 'c@example.com', password: 'long enough', admin: true }, 400, 'INVALID_REQUEST'],
    ['a missing field', { email: 'c@example.com' }, 400, 'INVALID_REQUEST'],
    [
      'a NUL character in the e-mail',
      { email: 'c\u0000@example.com', password: 'long enough' },
      400,
      'INVALID_REQUEST',
    ],
  ])('refuses an account with %s', async (_name, payload, status, code) => {
    const response = await post('createAccount', payload, '10.0.1.1');
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toBe(code);
  });

  it('refuses a second account with the same e-mail in any case', async () => {
    expect((await post('createAccount', { email: 'dup@example.com', password: 'long enough' })).statusCode).toBe(200);
    const again = await post('createAccount', { email: 'DUP@example.com', password: 'other password' });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('EMAIL_TAKEN');
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    await post('createAccount', { email: 'eve@example.com', password: 'long enough' });
    const wrong = await post('signIn', { email: 'eve@example.com', password: 'not it at all' }, '10.0.2.1');
    // An unknown account is checked against a stand-by hash and then takes the same failure path.
    // Comparing the whole bodies makes sure that neither code nor message tells whether the
    // account exists.
    const unknown = await post('signIn', { email: 'nobody@example.com', password: 'not it at all' }, '10.0.2.1');
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.json().error).toBe('BAD_CREDENTIALS');
  });

  it('never locks the owner out: failures from many addresses do not refuse the right password from a new one', async () => {
    await post('createAccount', { email: 'owner@example.com', password: 'long enough' });
    // Each address fails once, far below its own limits, while the account reaches 8 failures, 5
    // past the free ones. Those are only slowed, by 1, 2, 4, 8 and 16 ms, and the account's count
    // is not consulted when the password is right.
    for (let attempt = 0; attempt < 8; attempt++) {
      expect(
        (await post('signIn', { email: 'owner@example.com', password: 'guess guess' }, `10.0.3.${attempt}`)).statusCode,
      ).toBe(401);
    }
    expect(
      (await post('signIn', { email: 'owner@example.com', password: 'long enough' }, '10.0.3.99')).statusCode,
    ).toBe(200);
  });

  it('refuses an address that keeps guessing one account until the window passes, and only for that account', async () => {
    await post('createAccount', { email: 'target@example.com', password: 'long enough' });
    await post('createAccount', { email: 'other@example.com', password: 'long enough' });
    for (let attempt = 0; attempt < 3; attempt++) {
      expect(
        (await post('signIn', { email: 'target@example.com', password: 'guess guess' }, '10.0.7.1')).statusCode,
      ).toBe(401);
    }
    const limited = await post('signIn', { email: 'TARGET@example.com', password: 'long enough' }, '10.0.7.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toBe('RATE_LIMITED');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect((await post('signIn', { email: 'other@example.com', password: 'long enough' }, '10.0.7.1')).statusCode).toBe(
      200,
    );
    expect(
      (await post('signIn', { email: 'target@example.com', password: 'long enough' }, '10.0.7.2')).statusCode,
    ).toBe(200);
    // Moves the clock past the 60,000 ms window, so the three failures no longer count.
    server.clock.advance(61_000);
    expect(
      (await post('signIn', { email: 'target@example.com', password: 'long enough' }, '10.0.7.1')).statusCode,
    ).toBe(200);
  });

  it('counts sign-in limits in the database, so every server process on it counts the same', async () => {
    await post('createAccount', { email: 'shared@example.com', password: 'long enough' });
    const second = await buildServer({
      db: server.db,
      clock: server.clock,
      rateLimits: { signInPerAddressAndAccount: { max: 3, windowMs: 60_000 } },
      signInSlowdownMs: 1,
    });
    try {
      // The attempts alternate between the servers, so neither sees more than two of the three
      // failures itself; only a shared count reaches the limit before the next attempt.
      const apps = [server.app, second, server.app];
      for (const app of apps) {
        const response = await app.inject({
          method: 'POST',
          url: '/prod/signIn',
          payload: { email: 'shared@example.com', password: 'guess guess' },
          remoteAddress: '10.0.8.1',
        });
        expect(response.statusCode).toBe(401);
      }
      const limited = await second.inject({
        method: 'POST',
        url: '/prod/signIn',
        payload: { email: 'shared@example.com', password: 'long enough' },
        remoteAddress: '10.0.8.1',
      });
      expect(limited.statusCode).toBe(429);
      const kept = await server.db.query<{ key_hash: Uint8Array }>('SELECT key_hash FROM rate_events LIMIT 1');
      expect(Buffer.from(kept[0].key_hash).toString()).not.toContain('@');
    } finally {
      // Closes only the second app; the database belongs to the shared server, which later cases
      // still use.
      await second.close();
    }
  });

  it('keeps one form of each address, and refuses invisible or direction-changing characters', async () => {
    const composed = 'J\u00F6rg@example.com';
    // An O followed by a combining diaeresis. Composing and then lowering it gives the same text
    // as the single character above, so both spellings name one account.
    const decomposed = 'JO\u0308RG@EXAMPLE.COM';
    expect((await post('createAccount', { email: composed, password: 'long enough' }, '10.0.9.1')).statusCode).toBe(
      200,
    );
    const again = await post('createAccount', { email: decomposed, password: 'long enough' }, '10.0.9.1');
    expect(again.json().error).toBe('EMAIL_TAKEN');
    expect((await post('signIn', { email: decomposed, password: 'long enough' }, '10.0.9.1')).statusCode).toBe(200);
    // The first three hold format characters that the hidden-character check finds. U+FEFF counts
    // as a blank in a JavaScript pattern, so the address pattern already refuses the last.
    for (const email of [
      'ad\u200Bmin@example.com',
      '\u202Emoc.elpmaxe@evil',
      'a\u2066b@example.com',
      'x\uFEFF@example.com',
    ]) {
      const refused = await post('createAccount', { email, password: 'long enough' }, '10.0.9.1');
      expect(refused.statusCode, email).toBe(400);
      expect(refused.json().error).toBe('INVALID_REQUEST');
    }
  });

  it('limits sign-in attempts per client address across accounts', async () => {
    // A new account each time keeps every pair at one failure, so only the count of the address
    // reaches its limit of 6.
    for (let attempt = 0; attempt < 6; attempt++) {
      expect(
        (await post('signIn', { email: `spray${attempt}@example.com`, password: 'guess guess' }, '10.0.4.1'))
          .statusCode,
      ).toBe(401);
    }
    expect(
      (await post('signIn', { email: 'spray9@example.com', password: 'guess guess' }, '10.0.4.1')).statusCode,
    ).toBe(429);
    expect(
      (await post('signIn', { email: 'spray9@example.com', password: 'guess guess' }, '10.0.4.2')).statusCode,
    ).toBe(401);
  });

  it('limits new accounts per client address', async () => {
    // A server of its own, because a limit of 2 on the shared one would refuse the accounts that
    // other cases create from the default address.
    const limited = await startTestServer(engine, {
      rateLimits: { createAccountPerAddress: { max: 2, windowMs: 60_000 } },
    });
    try {
      const create = (n: number, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/prod/createAccount',
          payload: { email: `n${n}@example.com`, password: 'long enough' },
          remoteAddress,
        });
      const codes = [];
      // Each request has a new e-mail address, so the third can fail only by the limit; the fourth
      // comes from another address and passes.
      for (let n = 0; n < 3; n++) codes.push((await create(n, '10.0.6.1')).statusCode);
      codes.push((await create(3, '10.0.6.2')).statusCode);
      expect(codes).toEqual([200, 200, 429, 200]);
    } finally {
      await limited.close();
    }
  });

  it('refuses a grant after ten minutes', async () => {
    await post('createAccount', { email: 'slow@example.com', password: 'long enough' });
    const { grant } = (await post('signIn', { email: 'slow@example.com', password: 'long enough' }, '10.0.5.1')).json();
    // One millisecond past the lifetime of a grant. The shared clock stays moved for the cases
    // after this one.
    server.clock.advance(10 * 60_000 + 1);
    const late = await post('registerDevice', { grant, name: 'Laptop' });
    expect(late.statusCode).toBe(401);
    expect(late.json().error).toBe('BAD_GRANT');
  });

  it('answers unknown endpoints and methods with a clear error', async () => {
    const unknown = await server.app.inject({ method: 'POST', url: '/prod/deleteEverything', payload: {} });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({
      error: 'UNKNOWN_ACTION',
      message: 'There is no endpoint POST /prod/deleteEverything.',
    });
    // The path exists only for POST, so a GET is answered like an unknown endpoint, without a
    // separate error for the method.
    const wrongMethod = await server.app.inject({ method: 'GET', url: '/prod/signIn' });
    expect(wrongMethod.json().error).toBe('UNKNOWN_ACTION');
  });

  it('refuses a body that is not JSON', async () => {
    // The broken JSON goes out as a plain string with its content type set by hand, since an
    // object payload would be serialised into valid JSON.
    const response = await server.app.inject({
      method: 'POST',
      url: '/prod/signIn',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('INVALID_REQUEST');
  });
});
