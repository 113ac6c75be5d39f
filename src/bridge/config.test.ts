/*
 * Checks how the tile address and its credit follow from two env variables. `Config` is computed
 * once, when its module is evaluated, so a case sets the env first and only then imports the
 * module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshConfig() {
  // Without the reset, the import would answer the cached module, still holding the values of an
  // earlier case.
  vi.resetModules();
  return (await import('./config')).Config;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('map tiles of the key-less map', () => {
  it.each([
    [
      'unset: the public OpenStreetMap tiles with their credit',
      undefined,
      undefined,
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      /OpenStreetMap<\/a> contributors$/,
    ],
    ['empty: no tiles and no credit', '', undefined, '', /^$/],
    [
      'another template: its own credit, none by default',
      'https://tiles.example.org/{z}/{x}/{y}.png',
      undefined,
      'https://tiles.example.org/{z}/{x}/{y}.png',
      /^$/,
    ],
    [
      'another template with its credit',
      ' https://tiles.example.org/{z}/{x}/{y}.png ',
      '&copy; Example',
      'https://tiles.example.org/{z}/{x}/{y}.png',
      /^&copy; Example$/,
    ],
  ])('%s', async (_case, url, attribution, expectedUrl, expectedAttribution) => {
    // Unset and empty give different results (the default tiles or none), so unset is made by
    // deleting the key, not by stubbing ''.
    if (url !== undefined) vi.stubEnv('VITE_MAP_TILE_URL', url);
    else delete (import.meta.env as Record<string, unknown>).VITE_MAP_TILE_URL;
    if (attribution !== undefined) vi.stubEnv('VITE_MAP_TILE_ATTRIBUTION', attribution);
    const config = await freshConfig();
    expect(config.mapTileUrl).toBe(expectedUrl);
    expect(config.mapTileAttribution).toMatch(expectedAttribution);
  });
});
