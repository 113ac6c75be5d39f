// No token, password, grant or task title in any log line.
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createItem } from '../test/support/server/mutations';
import { ENGINES, startTestServer, type TestServer } from '../test/support/server/test-server';

describe.each(ENGINES)('logs on %s', (engine) => {
  let server: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // The server writes its log into this stream, which keeps each chunk as text. Without the call
    // to done() the stream would hand over no further chunk.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // At debug level the lines below info are captured too, so a secret in one of them also fails
    // the test.
    server = await startTestServer(engine, { logStream, logLevel: 'debug' });
  });
  afterAll(async () => server.close());

  it('tell what happened without any secret or task text', async () => {
    const password = 'very secret password';
    const title = 'Buy a ring for the secret proposal';
    await server.app.inject({
      method: 'POST',
      url: '/prod/createAccount',
      payload: { email: 'log@example.com', password },
    });
    await server.app.inject({
      method: 'POST',
      url: '/prod/signIn',
      payload: { email: 'log@example.com', password: 'wrong password!' },
    });
    const { grant } = (
      await server.app.inject({ method: 'POST', url: '/prod/signIn', payload: { email: 'log@example.com', password } })
    ).json();
    const { token } = (
      await server.app.inject({ method: 'POST', url: '/prod/registerDevice', payload: { grant, name: 'Laptop' } })
    ).json();
    const headers = { authorization: `Bearer ${token}` };
    await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers,
      payload: { mutations: [createItem(randomUUID(), { title })] },
    });
    // This mutation is malformed but still carries the title, so a refusal that logged the
    // rejected input would be caught.
    await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers,
      payload: { mutations: [{ mutationId: 'bad', title }] },
    });
    const upload = (await server.app.inject({ method: 'GET', url: '/prod/getB2UploadUrl', headers })).json();
    // The key travels in the query string of the download address, so the next request would
    // expose it if its full URL were logged.
    const key = new URL(upload.downloadUrl).searchParams.get('key')!;
    await server.app.inject({ method: 'GET', url: `/file/tarnwell-feedback/x.log?key=${key}` });

    const log = lines.join('');
    // These two checks show that the log was really captured; with an empty log the checks below
    // would pass without proving anything. The count of 1 comes from the first push, which held
    // one mutation.
    expect(log).toContain('"msg":"push"');
    expect(log).toContain('"accepted":1');
    for (const secret of [password, title, grant, token, upload.authorizationToken, key])
      expect(log).not.toContain(secret);
  });
});
