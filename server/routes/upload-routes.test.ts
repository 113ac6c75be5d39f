/*
 * Runs the upload and download routes through injected requests, once for each entry in ENGINES. A
 * test first calls authorize, which signs up a new account and fetches a token and both addresses,
 * then sends files with upload and reads them back through linkFor. The tests of one engine share
 * a server and its clock, and the test that moves the clock forward stands last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, signUp, startTestServer, type TestServer } from '../test-support/test-server';

describe.each(ENGINES)('uploads on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // A small limit lets a 2048-byte body count as too large.
    server = await startTestServer(engine, { uploadMaxBytes: 1024 });
  });
  afterAll(async () => server.close());

  // The host header is set because the returned addresses are built from it when no public address
  // is configured.
  async function authorize() {
    const device = await signUp(server.app);
    const response = await server.app.inject({
      method: 'GET',
      url: '/prod/getB2UploadUrl',
      headers: { ...device.headers, host: 'tarnwell.test' },
    });
    expect(response.statusCode).toBe(200);
    return { device, ...response.json<{ authorizationToken: string; uploadUrl: string; downloadUrl: string }>() };
  }

  /** The link the feedback page makes: the download address with its path replaced by the bucket path and the name. */
  function linkFor(downloadUrl: string, name: string): string {
    // Only the path is replaced. The query stays, since it carries the key without which the
    // download answers 404.
    const url = new URL(downloadUrl);
    url.pathname = `/file/tarnwell-feedback/${name}`;
    return url.pathname + url.search;
  }

  // The name is sent URL-encoded and the server decodes it, so the colons in a name like the one
  // below survive the header.
  function upload(uploadUrl: string, authorizationToken: string, name: string, body: Buffer) {
    return server.app.inject({
      method: 'POST',
      url: new URL(uploadUrl).pathname,
      headers: {
        authorization: authorizationToken,
        'x-bz-file-name': encodeURIComponent(name),
        'content-type': 'application/octet-stream',
      },
      payload: body,
    });
  }

  it('uploads a file with the authorization and serves it at the link the feedback page builds', async () => {
    const { authorizationToken, uploadUrl, downloadUrl } = await authorize();
    expect(uploadUrl).toBe('http://tarnwell.test/prod/upload');
    const name = '2026-12-24T10:00:00_device-1_Tarnwell.log';
    const uploaded = await upload(uploadUrl, authorizationToken, name, Buffer.from('log lines'));
    expect(uploaded.statusCode, uploaded.body).toBe(200);
    expect(uploaded.json()).toMatchObject({ fileName: name, contentLength: 9 });
    const downloaded = await server.app.inject({ method: 'GET', url: linkFor(downloadUrl, name) });
    expect(downloaded.statusCode).toBe(200);
    expect(downloaded.body).toBe('log lines');
    // Matches just the start, because the file name in this header is altered: its colons become
    // underscores.
    expect(downloaded.headers['content-disposition']).toMatch(/^attachment/);
    expect(downloaded.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves nothing without the link key, or with another upload key', async () => {
    const first = await authorize();
    const second = await authorize();
    await upload(first.uploadUrl, first.authorizationToken, 'secret.log', Buffer.from('mine'));
    expect((await server.app.inject({ method: 'GET', url: '/file/tarnwell-feedback/secret.log' })).statusCode).toBe(
      404,
    );
    // The second key is valid, but belongs to another authorization. A file is found by name and
    // key together.
    expect(
      (await server.app.inject({ method: 'GET', url: linkFor(second.downloadUrl, 'secret.log') })).statusCode,
    ).toBe(404);
  });

  // The token is a function because the real one exists only once the test runs. The bad name is
  // sent with the real token, as authorization is checked first and would otherwise answer 401.
  it.each([
    ['no authorization', () => '', 'ok.log', 401, 'BAD_UPLOAD_AUTHORIZATION'],
    ['a made-up authorization', () => 'made-up', 'ok.log', 401, 'BAD_UPLOAD_AUTHORIZATION'],
    ['a name with a path', (token: string) => token, '../../etc/passwd', 400, 'INVALID_REQUEST'],
  ])('refuses an upload with %s', async (_name, token, fileName, status, code) => {
    const { authorizationToken, uploadUrl } = await authorize();
    const response = await upload(uploadUrl, token(authorizationToken), fileName, Buffer.from('x'));
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toBe(code);
  });

  it('refuses a file over the size limit and an authorization past its time', async () => {
    const { authorizationToken, uploadUrl } = await authorize();
    const large = await upload(uploadUrl, authorizationToken, 'big.sqlite', Buffer.alloc(2048));
    expect(large.statusCode).toBe(413);
    // Moves the clock 900,001 ms, one past fifteen minutes. The token was accepted as far as the
    // size check before, so its age alone causes the 401.
    server.clock.advance(15 * 60_000 + 1);
    const late = await upload(uploadUrl, authorizationToken, 'late.log', Buffer.from('x'));
    expect(late.statusCode).toBe(401);
  });
});
