/*
 * Runs the account and device endpoints against a test server on each engine in ENGINES, sending
 * requests through app.inject instead of a socket. The tests of the suite share one server and its
 * clock, so a test signs up its own accounts and can compare whole device lists without meeting
 * the devices of others. Requests carry the headers handed out by signUp or addDevice, and a
 * change made by one device is often checked by what another one reads. The rate limit test starts
 * its own server, since its low limit would break the rest.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mutation } from '../../test/support/server/mutations';
import {
  addDevice,
  ENGINES,
  removeDevice,
  signUp,
  startTestServer,
  type TestServer,
} from '../../test/support/server/test-server';

/**
 * Endpoints that must refuse a caller without a valid token. The bodies hold well-formed values,
 * so that a 401 here is about the token and not about the payload.
 */
const BEARER_ENDPOINTS: [method: 'GET' | 'POST', url: string, payload?: object][] = [
  ['GET', '/prod/getUserInfo'],
  ['GET', '/prod/getDevices'],
  ['POST', '/prod/unregisterDevice', { deviceId: randomUUID() }],
  ['POST', '/prod/renameDevice', { deviceId: randomUUID(), name: 'Laptop' }],
  ['POST', '/prod/signOut', {}],
  ['GET', '/prod/getB2UploadUrl'],
  ['POST', '/prod/nearbySearch', { keyword: 'cafe', location: { lat: 52.37, lng: 4.89 } }],
  ['POST', '/prod/sync/push', { mutations: [] }],
  ['GET', '/prod/sync/pull'],
  ['GET', '/prod/sync/snapshot'],
  ['GET', '/prod/sync/events'],
];

describe.each(ENGINES)('device endpoints on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit is raised to 1000 calls a minute per device so that the tests sharing this server
    // do not run into a 429.
    server = await startTestServer(engine, { rateLimits: { requestsPerDevice: { max: 1000, windowMs: 60_000 } } });
  });
  afterAll(async () => server.close());

  // Three ways of failing to identify a device: no header, a scheme other than Bearer, and a
  // Bearer token that no sign-up handed out. The last is 32 bytes of value 7, which base64url
  // writes as 43 characters.
  describe.each([
    ['no token', undefined],
    ['a malformed header', 'Token abc'],
    ['an unknown token', `Bearer ${Buffer.alloc(32, 7).toString('base64url')}`],
  ])('with %s', (_name, authorization) => {
    it.each(BEARER_ENDPOINTS)('%s %s answers DEVICE_ID_MISSING', async (method, url, payload) => {
      const response = await server.app.inject({
        method,
        url,
        payload,
        headers: authorization ? { authorization } : {},
      });
      expect(response.statusCode).toBe(401);
      expect(response.json().error).toBe('DEVICE_ID_MISSING');
    });
  });

  it('answers the user record as JSON text, changed by pushed UPDATE_USER_INFO', async () => {
    const device = await signUp(server.app);
    const empty = await server.app.inject({ method: 'GET', url: '/prod/getUserInfo', headers: device.headers });
    // The raw text is compared, so a new account must answer an empty object rather than null or
    // an empty body.
    expect(empty.body).toBe('{}');
    // Both mutations travel in one push and are applied in order, the second merged over the
    // first: feedbackGiven goes from true to false, while extra, which the second leaves out,
    // stays.
    await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers: device.headers,
      payload: {
        mutations: [
          mutation('UPDATE_USER_INFO', { userInfo: { feedbackGiven: true, extra: 'kept' } }),
          mutation('UPDATE_USER_INFO', { userInfo: { feedbackGiven: false } }),
        ],
      },
    });
    const after = await server.app.inject({ method: 'GET', url: '/prod/getUserInfo', headers: device.headers });
    expect(JSON.parse(after.body)).toEqual({ feedbackGiven: false, extra: 'kept' });
  });

  it('lists the account devices with their times, and keeps lastActiveTime', async () => {
    const one = await signUp(server.app);
    server.clock.advance(1000);
    const two = await addDevice(server.app, one.email, undefined, 'Phone');
    // A device of an unrelated account, which must not show up in the list below.
    await signUp(server.app);
    server.clock.advance(5000);
    const response = await server.app.inject({ method: 'GET', url: '/prod/getDevices', headers: one.headers });
    const { devices } = response.json();
    expect(devices.map((device: { deviceId: string }) => device.deviceId)).toEqual([one.deviceId, two.deviceId]);
    // With the first sign-up at time t, the phone registers at t + 1000 and the list is read at t
    // + 6000. The phone has made no call since it registered, so its two times are equal, and the
    // caller's last activity is the phone's registration plus 5000.
    const registered = Date.parse(devices[1].registeredTime);
    expect(devices[1]).toMatchObject({ name: 'Phone', lastActiveTime: devices[1].registeredTime });
    // The caller's own call counts as activity.
    expect(Date.parse(devices[0].lastActiveTime)).toBe(registered + 5000);
  });

  it('renames a device of the account, its own too, and lists the new name trimmed', async () => {
    const one = await signUp(server.app);
    // Listed by registration time: a later one, so the order does not fall to the random ids.
    server.clock.advance(1000);
    const two = await addDevice(server.app, one.email, undefined, 'Chrome on Linux');
    const rename = (by: { headers: Record<string, string> }, deviceId: string, name: string) =>
      server.app.inject({
        method: 'POST',
        url: '/prod/renameDevice',
        headers: by.headers,
        payload: { deviceId, name },
      });
    // The id is sent in upper case and still matches, because the route lowercases it before the
    // lookup.
    expect((await rename(one, two.deviceId.toUpperCase(), '  Kitchen tablet ')).statusCode).toBe(200);
    // A device may rename itself. This replaces the name the first device just gave it, so the
    // order of the calls decides the final list.
    expect((await rename(two, two.deviceId, 'Kitchen tablet 2')).statusCode).toBe(200);
    expect((await rename(two, one.deviceId, 'Desk')).statusCode).toBe(200);
    const { devices } = (
      await server.app.inject({ method: 'GET', url: '/prod/getDevices', headers: one.headers })
    ).json<{ devices: { deviceId: string; name: string }[] }>();
    expect(devices.map((device) => [device.deviceId, device.name])).toEqual([
      [one.deviceId, 'Desk'],
      [two.deviceId, 'Kitchen tablet 2'],
    ]);
  });

  // The garbage id must give 404 and not 400: it gets through the body schema and is stopped by
  // UUID_PATTERN before a query. Three spaces trim to an empty name, which is refused before the
  // id is looked at. The 101-character row has no code, so just its status is compared.
  it.each([
    ['a device of another account', 'other', 'Mine now', 404, 'NOT_FOUND'],
    ['a removed device', 'removed', 'Back', 404, 'NOT_FOUND'],
    ['a device id that is not one', 'garbage', 'x', 404, 'NOT_FOUND'],
    ['a blank name', 'own', '   ', 400, 'INVALID_NAME'],
    ['a name past 100 characters', 'own', 'n'.repeat(101), 400, undefined],
  ])('refuses to rename %s', async (_name, which, name, status, code) => {
    const one = await signUp(server.app);
    const other = await signUp(server.app);
    const gone = await addDevice(server.app, one.email);
    await removeDevice(server.app, one, gone.deviceId);
    const deviceId = { own: one.deviceId, other: other.deviceId, removed: gone.deviceId, garbage: "x' OR 1=1 --" }[
      which
    ];
    const response = await server.app.inject({
      method: 'POST',
      url: '/prod/renameDevice',
      headers: one.headers,
      payload: { deviceId, name },
    });
    expect(response.statusCode).toBe(status);
    if (code) expect(response.json().error).toBe(code);
    // Reads the other account's list, so the row that aims at its device also proves that the
    // refused name was not stored there.
    const names = (await server.app.inject({ method: 'GET', url: '/prod/getDevices', headers: other.headers })).json<{
      devices: { name: string }[];
    }>();
    expect(names.devices.map((device) => device.name)).not.toContain(name);
  });

  it('removes another device of the account: its token stops working at once', async () => {
    const one = await signUp(server.app);
    const two = await addDevice(server.app, one.email);
    const removed = await removeDevice(server.app, one, two.deviceId);
    expect(removed.statusCode).toBe(200);
    const after = await server.app.inject({ method: 'GET', url: '/prod/getDevices', headers: two.headers });
    expect(after.statusCode).toBe(401);
    expect(after.json().error).toBe('DEVICE_ID_MISSING');
    const left = (await server.app.inject({ method: 'GET', url: '/prod/getDevices', headers: one.headers })).json();
    expect(left.devices.map((device: { deviceId: string }) => device.deviceId)).toEqual([one.deviceId]);
  });

  it.each([
    ['its own device', 'own', 400, 'CANNOT_REMOVE_CURRENT_DEVICE'],
    ['a device of another account', 'other', 404, 'NOT_FOUND'],
    ['a device of no account', 'none', 404, 'NOT_FOUND'],
    ['a device id that is not one', 'garbage', 404, 'NOT_FOUND'],
  ])('refuses to remove %s', async (_name, which, status, code) => {
    const one = await signUp(server.app);
    const other = await signUp(server.app);
    // The route compares with the caller's own id first, which gives the 400. A random UUID passes
    // the pattern and fails because no device is revoked, while the garbage text is stopped by the
    // pattern.
    const deviceId = { own: one.deviceId, other: other.deviceId, none: randomUUID(), garbage: "x' OR 1=1 --" }[which];
    const response = await server.app.inject({
      method: 'POST',
      url: '/prod/unregisterDevice',
      headers: one.headers,
      payload: { deviceId },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toBe(code);
    // The other account's device still works.
    expect(
      (await server.app.inject({ method: 'GET', url: '/prod/getDevices', headers: other.headers })).statusCode,
    ).toBe(200);
  });

  it('limits the calls of one device', async () => {
    // A separate server with room for two calls a minute. The sign-up does not use up that room:
    // the three getDevices calls answer 200, 200 and 429.
    const limited = await startTestServer(engine, { rateLimits: { requestsPerDevice: { max: 2, windowMs: 60_000 } } });
    try {
      const device = await signUp(limited.app);
      const codes = [];
      for (let call = 0; call < 3; call++)
        codes.push(
          (await limited.app.inject({ method: 'GET', url: '/prod/getDevices', headers: device.headers })).statusCode,
        );
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('signs a device out: its token reads and pushes nothing more, and it leaves the device list', async () => {
    // This device stays signed in to read the list afterwards, since the one that left can no
    // longer do so.
    const kept = await signUp(server.app);
    const leaving = await addDevice(server.app, kept.email, undefined, 'Old laptop');
    const signedOut = await server.app.inject({ method: 'POST', url: '/prod/signOut', headers: leaving.headers });
    expect(signedOut.statusCode, signedOut.body).toBe(200);
    // The same token is tried for a read, a write and a second sign-out, so signing out twice
    // gives a 401 and not a repeated success.
    for (const [method, url, payload] of [
      ['GET', '/prod/getDevices', undefined],
      ['POST', '/prod/sync/push', { mutations: [mutation('UPDATE_USER_INFO', { userInfo: { a: 1 } })] }],
      ['POST', '/prod/signOut', undefined],
    ] as const) {
      const response = await server.app.inject({ method, url, headers: leaving.headers, payload });
      expect(response.statusCode).toBe(401);
      expect(response.json().error).toBe('DEVICE_ID_MISSING');
    }
    const devices = await server.app.inject({ method: 'GET', url: '/prod/getDevices', headers: kept.headers });
    expect(devices.json().devices.map((device: { deviceId: string }) => device.deviceId)).toEqual([kept.deviceId]);
  });
});
