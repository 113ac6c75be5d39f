/*
 * Runs the upload and download routes on a test server for each engine in ENGINES, with injected
 * requests instead of a network connection. One server per engine is shared by its tests, so rows
 * and the clock's time carry over from one test to the next. What keeps the tests apart is
 * authorize, which signs up a device and fetches an authorization with its two addresses. The
 * upload helper posts bytes with the token and the upload address, and linkFor turns the download
 * address into the link that reads them back.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_BYTES } from '../store/upload-queries';
import { ENGINES, signUp, startTestServer, type TestServer } from '../../test/support/server/test-server';

/**
 * Room for the two chunks and a bit that one test sends, while MAX_BYTES + 1 is the smallest size
 * refused, as the route compares with "greater than".
 */
const MAX_BYTES = 3 * CHUNK_BYTES;

describe.each(ENGINES)('uploads on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine, { uploadMaxBytes: MAX_BYTES });
  });
  afterAll(async () => server.close());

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
    const url = new URL(downloadUrl);
    // Only the path changes, so the key in the query survives into the link; without it the route
    // answers 404.
    url.pathname = `/file/tarnwell-feedback/${name}`;
    return url.pathname + url.search;
  }

  function upload(uploadUrl: string, authorizationToken: string, name: string, body: Buffer | PassThrough) {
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
    // Only the start is compared because the name is rewritten for this header: each colon becomes
    // an underscore, giving 2026-12-24T10_00_00_device-1_Tarnwell.log.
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
    // This key is genuine, but a file is found only by the key hash of the authorization it was
    // sent under.
    expect(
      (await server.app.inject({ method: 'GET', url: linkFor(second.downloadUrl, 'secret.log') })).statusCode,
    ).toBe(404);
  });

  // The second column is a function because the real token exists only once authorize has run
  // inside the test. The row with the path needs that real token: the route looks up the
  // authorization before the name, so a bad one would give 401 instead of 400.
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
    const large = await upload(uploadUrl, authorizationToken, 'big.sqlite', Buffer.alloc(MAX_BYTES + 1));
    expect(large.statusCode).toBe(413);
    // One millisecond past fifteen minutes. The clock stays advanced for the tests that follow,
    // which is harmless because they fetch authorizations of their own, timed from the new now.
    server.clock.advance(15 * 60_000 + 1);
    const late = await upload(uploadUrl, authorizationToken, 'late.log', Buffer.from('x'));
    expect(late.statusCode).toBe(401);
  });

  it('stores a file of several chunks as they arrive, serving others meanwhile, and serves it whole', async () => {
    const { device, authorizationToken, uploadUrl, downloadUrl } = await authorize();
    const other = await signUp(server.app);
    const body = new PassThrough();
    // Not awaited here: the request can't finish before the stream ends, so waiting would hang the
    // test.
    const pending = upload(uploadUrl, authorizationToken, 'store.sqlite', body);
    const bytes = Buffer.alloc(2 * CHUNK_BYTES + 1000);
    // Since 7 and 256 share no factor, all byte values occur, and handling the body as text
    // anywhere would spoil the comparison at the end.
    for (let index = 0; index < bytes.length; index++) bytes[index] = (index * 7) % 256;
    // Ten bytes more than a chunk, so one chunk can be written while ten bytes wait for the next
    // piece.
    body.write(bytes.subarray(0, CHUNK_BYTES + 10));
    // Half the file is in; another account's call does not wait for the rest.
    const meanwhile = await server.app.inject({ method: 'GET', url: '/prod/getDevices', headers: other.headers });
    expect(meanwhile.statusCode).toBe(200);
    // A file must stay invisible until completeUpload has run, even with its first bytes already
    // sent.
    const notYet = await server.app.inject({ method: 'GET', url: linkFor(downloadUrl, 'store.sqlite') });
    expect(notYet.statusCode).toBe(404);
    body.end(bytes.subarray(CHUNK_BYTES + 10));
    const uploaded = await pending;
    expect(uploaded.statusCode, uploaded.body).toBe(200);
    expect(uploaded.json()).toMatchObject({ contentLength: bytes.length });
    const chunks = await server.db.query<{ size: number }>(
      `SELECT length(bytes) AS size FROM upload_chunks WHERE file_id = $1 ORDER BY chunk_index`,
      [uploaded.json().fileId],
    );
    // The ten waiting bytes and the CHUNK_BYTES + 990 of the second write make one more full chunk
    // and a rest of 1000.
    expect(chunks.map((chunk) => Number(chunk.size))).toEqual([CHUNK_BYTES, CHUNK_BYTES, 1000]);
    const downloaded = await server.app.inject({ method: 'GET', url: linkFor(downloadUrl, 'store.sqlite') });
    expect(downloaded.statusCode).toBe(200);
    expect(downloaded.headers['content-length']).toBe(String(bytes.length));
    expect(downloaded.rawPayload.equals(bytes)).toBe(true);
    expect(device.accountId).not.toBe(other.accountId);
  });

  it('keeps nothing of an upload that is too large or replaced, and keeps the earlier file of the name', async () => {
    const { authorizationToken, uploadUrl, downloadUrl } = await authorize();
    await upload(uploadUrl, authorizationToken, 'same.log', Buffer.from('first'));
    const body = new PassThrough();
    const pending = upload(uploadUrl, authorizationToken, 'same.log', body);
    body.end(Buffer.alloc(MAX_BYTES + 1));
    // Sent without a length, the body is refused once the limit is passed; the rest may be cut off unread.
    const answer = await pending.then(
      (response) => response.statusCode,
      () => 'cut off',
    );
    expect([413, 'cut off']).toContain(answer);
    expect((await server.app.inject({ method: 'GET', url: linkFor(downloadUrl, 'same.log') })).body).toBe('first');
    const replaced = await upload(uploadUrl, authorizationToken, 'same.log', Buffer.from('second'));
    expect(replaced.statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: linkFor(downloadUrl, 'same.log') })).body).toBe('second');
    // Three uploads were begun under this name, and one row may remain. The query has no account
    // filter, so no other test here may use the name. The cast makes the count a plain number for
    // toBe.
    const left = await server.db.query<{ count: number }>(
      `SELECT count(*)::int AS count FROM uploads WHERE file_name = 'same.log'`,
    );
    expect(left[0].count).toBe(1);
  });
});
