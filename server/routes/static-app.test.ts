/*
 * Tests how the server hands out a built front end and which other origins may call its API. A
 * small app is written to a temporary folder, including files that must stay private, and one
 * server serves it for all the tests. Nothing here varies with the database, so a single engine is
 * enough.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-server';

describe('serving the built app', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    // The system adds a random ending to the prefix, so parallel runs do not share a folder.
    appDir = mkdtempSync(join(tmpdir(), 'tarnwell-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><title>Tarnwell</title><script type="module" src="/assets/main-1.js"></script>',
    );
    writeFileSync(join(appDir, 'assets', 'main-1.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'assets', 'main-1.js.map'), '{}');
    // This file and the source map really exist in the served folder, so their 404 shows a refusal
    // and not merely a missing file.
    writeFileSync(join(appDir, '.env'), 'SECRET=1');
    server = await startTestServer('pglite', { appDir, allowedOrigins: ['http://127.0.0.1:5173'] });
  });
  afterAll(async () => {
    await server.close();
    // Removed only after the server has closed, so no folder disappears while it is still being
    // served.
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the page with a policy that allows no inline or eval script, and the security headers', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/?device=two' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Tarnwell</title>');
    const policy = String(response.headers['content-security-policy']);
    // The semicolon belongs to the check: it shows that 'self' is the last source in the list.
    expect(policy).toContain("script-src 'self';");
    // The pattern stops at the next semicolon, so it judges the script rule alone and ignores what
    // other directives allow.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // With no-cache a browser must ask again before reusing the page, so it notices a page that
    // names new assets.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('serves content-named assets for a year and never source maps or dot files', async () => {
    const asset = await server.app.inject({ method: 'GET', url: '/assets/main-1.js' });
    expect(asset.statusCode).toBe(200);
    // Caching for good works only because changed content gets a new file name.
    expect(asset.headers['cache-control']).toContain('immutable');
    // The last address tries to climb out of the served folder. The second argument of expect
    // names the failing address in the report.
    for (const url of ['/assets/main-1.js.map', '/.env', '/../package.json']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('lets only the listed origins call the API from elsewhere', async () => {
    // This is the preflight a browser sends by itself, without a token, so it has to be answered
    // before any sign-in check.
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
    // Without this header a browser keeps the response from the calling page, whatever its status.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
