/*
 * Checks how configured addresses end up in the page's Content-Security-Policy. Two tables feed a
 * tile template or a backend base to its parser and expect a bare lower-case origin, or null when
 * there is nothing to add. Two further tests pass such origins to `contentSecurityPolicy` and
 * check which directive they land in.
 */
import { describe, expect, it } from 'vitest';
import { backendConnectSource, contentSecurityPolicy, tileImageSource } from './content-policy';

describe('the map tiles in the page policy', () => {
  // Unset and blank differ: undefined gives the default tile server, blank text gives none. `{s}`
  // in the host becomes the wildcard `*`, while `{z}` there gives null.
  it.each([
    [undefined, 'https://tile.openstreetmap.org'],
    ['', null],
    ['   ', null],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://*.tiles.example.org'],
    ['HTTP://Tiles.Example.org:8080/{z}/{x}/{y}', 'http://tiles.example.org:8080'],
    ['https://{z}.example.org/{x}/{y}', null],
    ["https://x.org; script-src 'unsafe-inline'/{z}", null],
    ['/tiles/{z}/{x}/{y}.png', null],
  ])('template %j allows images from %j', (template, source) => {
    expect(tileImageSource(template)).toBe(source);
  });

  it('adds the sources to img-src only', () => {
    const policy = contentSecurityPolicy(['https://*.tiles.example.org']);
    // The closing semicolon is part of the match, so an extra source at the directive's end fails
    // the test.
    expect(policy).toContain("img-src 'self' data: blob: https://*.tiles.example.org;");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self';");
  });
});

describe('a backend on another origin in the page policy', () => {
  // Relative bases give null because `'self'` already covers the page's own origin.
  it.each([
    [undefined, null],
    ['/prod/', null],
    ['prod/', null],
    ['https://api.example.org/prod/', 'https://api.example.org'],
    ['HTTP://API.example.org:8080/prod', 'http://api.example.org:8080'],
    ["https://api.example.org; script-src 'unsafe-inline'/prod/", null],
  ])('base %j lets the page call %j', (base, source) => {
    expect(backendConnectSource(base)).toBe(source);
  });

  it('adds the origin to connect-src only', () => {
    const policy = contentSecurityPolicy([], ['https://api.example.org']);
    expect(policy).toContain("connect-src 'self' https://api.example.org;");
    expect(policy).toContain("img-src 'self' data: blob:;");
  });
});
