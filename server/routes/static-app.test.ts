/*
 * Runs a server over a small fake build in a temporary directory and checks how pages, assets,
 * compressed copies and API answers leave it. The setup writes the page, plain and compressed
 * assets, a source map and a dot file before the server starts, and the tests share them without
 * changing them. Static files are sent from copies made ahead of time, whereas API answers are
 * compressed as they are sent, so the two are tested apart. The cross-origin test relies on the
 * single allowed origin given at startup.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createItem } from '../../test/support/server/mutations';
import { signUp, startTestServer, type TestServer } from '../../test/support/server/test-server';

/**
 * The 500 rows come to about 4.9 KB of repetitive text, which compresses well and is easy to
 * compare byte for byte after decoding.
 */
const bigScript = `export const rows = [${Array.from({ length: 500 }, (_, i) => `"row ${i}"`).join(',')}];\n`;

describe('serving the built app', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    // The directory name gets a random suffix, so parallel runs do not share files.
    appDir = mkdtempSync(join(tmpdir(), 'tarnwell-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><title>Tarnwell</title><script type="module" src="/assets/main-1.js"></script>',
    );
    writeFileSync(join(appDir, 'assets', 'main-1.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'assets', 'main-1.js.map'), '{}');
    // As the build leaves them: the file and its compressed copies.
    writeFileSync(join(appDir, 'assets', 'big-1.js'), bigScript);
    // Both copies hold the same script as the plain file, so whichever one is sent must decode to
    // `bigScript`.
    writeFileSync(join(appDir, 'assets', 'big-1.js.br'), brotliCompressSync(bigScript));
    writeFileSync(join(appDir, 'assets', 'big-1.js.gz'), gzipSync(bigScript));
    // This file really exists in the served directory, so a 404 for it later proves that it is
    // withheld, not merely absent.
    writeFileSync(join(appDir, '.env'), 'SECRET=1');
    // The server starts after the files are written because serving refuses a directory without
    // index.html.
    server = await startTestServer('pglite', { appDir, allowedOrigins: ['http://127.0.0.1:5173'] });
  });
  afterAll(async () => {
    // The server stops before its directory is removed, so no request can still be reading from
    // it.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the page with a policy that allows no inline or eval script, and the security headers', async () => {
    // The query string must not stop the root address from finding index.html.
    const response = await server.app.inject({ method: 'GET', url: '/?device=two' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Tarnwell</title>');
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self';");
    // The pattern stays inside the script-src directive by stopping at the semicolon, so an inline
    // allowance in another directive, such as one for styles, does not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // The page keeps its address from build to build, so browsers must check it again each time,
    // unlike the assets it names.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('serves content-named assets for a year and never source maps or dot files', async () => {
    const asset = await server.app.inject({ method: 'GET', url: '/assets/main-1.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    for (const url of ['/assets/main-1.js.map', '/.env', '/../package.json']) {
      // The address is passed as the assertion message, so a failure in the loop names the path
      // that was served.
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('lets only the listed origins call the API from elsewhere', async () => {
    // This is the preflight a browser sends before a cross-origin push. It carries no credentials,
    // so it has to be answered without a signed-in device.
    const allowed = await server.app.inject({
      method: 'OPTIONS',
      url: '/prod/sync/push',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(allowed.headers['access-control-allow-headers']).toContain('Authorization');
    const other = await server.app.inject({
      method: 'GET',
      url: '/prod/getDevices',
      headers: { origin: 'http://evil.example' },
    });
    // The browser blocks the page from reading an answer without this header, so leaving it out is
    // the refusal; the status is not checked.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends the build’s compressed copy the browser accepts, and the file itself to one that accepts none', async () => {
    // Each row pairs an Accept-Encoding value with the encoding expected and its decoder. The
    // first row accepts gzip as well, so it also proves that brotli is preferred.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const response = await server.app.inject({
        method: 'GET',
        url: '/assets/big-1.js',
        headers: { 'accept-encoding': accept },
      });
      expect(response.statusCode, accept).toBe(200);
      expect(response.headers['content-encoding'], accept).toBe(encoding);
      // A shared cache needs this header, or it could hand a brotli copy to a client that cannot
      // decode it.
      expect(String(response.headers.vary), accept).toMatch(/accept-encoding/i);
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.headers['cache-control']).toContain('immutable');
      // The raw bytes are decoded, because reading the compressed payload as text would corrupt
      // it.
      expect(decode(response.rawPayload).toString()).toBe(bigScript);
    }
    // With no Accept-Encoding header the plain file must come back, even though compressed copies
    // lie beside it.
    const plain = await server.app.inject({ method: 'GET', url: '/assets/big-1.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bigScript);
  });

  it('compresses large API answers for a client that accepts it, and leaves small ones as they are', async () => {
    const device = await signUp(server.app);
    // The padded index keeps each id a well-formed UUID: 7 gives
    // 00000000-0000-4000-8000-000000000007. Sixty results make the answer large enough to
    // compress.
    const mutations = Array.from({ length: 60 }, (_, i) =>
      createItem(`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`),
    );
    const pushed = await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers: { ...device.headers, 'accept-encoding': 'br, gzip' },
      payload: { mutations },
    });
    expect(pushed.statusCode).toBe(200);
    expect(pushed.headers['content-encoding']).toBe('br');
    const results = JSON.parse(brotliDecompressSync(pushed.rawPayload).toString()) as { results: unknown[] };
    expect(results.results).toHaveLength(60);

    // The same Accept-Encoding is sent again, so it is the short answer, not the client, that
    // keeps this one uncompressed.
    const small = await server.app.inject({
      method: 'GET',
      url: '/prod/getUserInfo',
      headers: { ...device.headers, 'accept-encoding': 'br, gzip' },
    });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
