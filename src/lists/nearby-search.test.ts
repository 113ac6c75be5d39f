import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../bridge/bridge-records';
import { Log } from '../bridge/log';
import { distanceMeters } from './geo';
import {
  checkCachedSearch,
  DEFAULT_SEARCH_RADIUS_METERS,
  nearbySearchCacheKey,
  searchNearby,
  type NearbySearchCacheEntry,
  type PlaceResult,
} from './nearby-search';

const server = vi.hoisted(() => ({ postJson: vi.fn() }));
vi.mock('../bridge/server-client', () => ({ ServerClient: server }));

const here: Position = { lat: 52.52, lng: 13.405 };
const east = (meters: number): Position => ({
  lat: here.lat,
  lng: here.lng + meters / (111194.93 * Math.cos((here.lat * Math.PI) / 180)),
});

function place(name: string, location: Position): PlaceResult {
  return { name, vicinity: `${name} street`, geometry: { location }, place_id: `id-${name}` };
}

function storeEntry(listId: string, entry: NearbySearchCacheEntry): void {
  localStorage.setItem(nearbySearchCacheKey(listId), JSON.stringify(entry));
}

function storedEntry(listId: string): unknown {
  const text = localStorage.getItem(nearbySearchCacheKey(listId));
  return text === null ? null : JSON.parse(text);
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  localStorage.clear();
  server.postJson.mockReset();
  vi.spyOn(Log, 'warn').mockImplementation(() => {});
  vi.spyOn(Log, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('cache validity', () => {
  const cachedResults = [place('cafe', east(300))];
  const edge = east(1000);
  const coverage = distanceMeters(here, edge);

  beforeEach(() => {
    storeEntry('list-1', { location: here, keyword: 'coffee', searchRadiusMeters: coverage, results: cachedResults });
    server.postJson.mockResolvedValue({ results: [] });
  });

  it.each([
    { name: 'same keyword at the search point', listId: 'list-1', keyword: 'coffee', at: here, valid: true },
    {
      name: 'same keyword exactly at the covered distance',
      listId: 'list-1',
      keyword: 'coffee',
      at: edge,
      valid: true,
    },
    {
      name: 'same keyword beyond the covered distance',
      listId: 'list-1',
      keyword: 'coffee',
      at: east(1010),
      valid: false,
    },
    { name: 'keyword differing in letter case', listId: 'list-1', keyword: 'Coffee', at: here, valid: false },
    { name: 'keyword with a trailing blank', listId: 'list-1', keyword: 'coffee ', at: here, valid: false },
    { name: 'another list', listId: 'list-2', keyword: 'coffee', at: here, valid: false },
  ])('$name: valid=$valid', async ({ listId, keyword, at, valid }) => {
    const results = await searchNearby(listId, at, keyword);
    if (valid) {
      expect(results).toEqual(cachedResults);
      expect(server.postJson).not.toHaveBeenCalled();
    } else {
      expect(results).toEqual([]);
      expect(server.postJson).toHaveBeenCalledWith('nearbySearch', { keyword, location: at });
    }
  });

  it.each([
    { name: 'text that is not JSON', text: '{broken' },
    {
      name: 'entry without results',
      text: JSON.stringify({ location: here, keyword: 'coffee', searchRadiusMeters: 5000 }),
    },
  ])('a stored $name is ignored and searched anew', async ({ text }) => {
    localStorage.setItem(nearbySearchCacheKey('list-1'), text);
    await searchNearby('list-1', here, 'coffee');
    expect(server.postJson).toHaveBeenCalledTimes(1);
    expect(Log.warn).toHaveBeenCalled();
  });
});

describe('searchNearby from the server', () => {
  it('sends only lat and lng, stores the entry in field order and covers up to the farthest result', async () => {
    const results = [place('near', east(200)), place('far', east(1800))];
    server.postJson.mockResolvedValue({ results });
    const fix = { ...here, accuracy: 12 } as Position;

    expect(await searchNearby('list-1', fix, 'bakery')).toEqual(results);

    expect(server.postJson).toHaveBeenCalledWith('nearbySearch', { keyword: 'bakery', location: here });
    const text = localStorage.getItem(nearbySearchCacheKey('list-1')) ?? '';
    expect(Object.keys(JSON.parse(text))).toEqual(['location', 'keyword', 'searchRadiusMeters', 'results']);
    expect(JSON.parse(text)).toEqual({
      location: here,
      keyword: 'bakery',
      searchRadiusMeters: distanceMeters(here, results[1].geometry!.location!),
      results,
    });
  });

  it.each([
    { name: 'no results', results: [] as PlaceResult[] },
    { name: 'a last result without a location', results: [place('near', east(200)), { name: 'odd' }] },
  ])('with $name the entry covers the default distance', async ({ results }) => {
    server.postJson.mockResolvedValue({ results });
    await searchNearby('list-1', here, 'bakery');
    expect(storedEntry('list-1')).toMatchObject({ searchRadiusMeters: DEFAULT_SEARCH_RADIUS_METERS });
  });

  it.each([
    {
      name: 'a failing request',
      answer: () => Promise.reject(new Error('No access token.')),
      message: 'No access token.',
    },
    { name: 'an answer without results', answer: () => Promise.resolve({ status: 'oops' }), message: 'results' },
  ])('passes $name to the caller and keeps the old entry', async ({ answer, message }) => {
    const old: NearbySearchCacheEntry = { location: here, keyword: 'old', searchRadiusMeters: 5000, results: [] };
    storeEntry('list-1', old);
    server.postJson.mockImplementation(answer);
    await expect(searchNearby('list-1', here, 'bakery')).rejects.toThrow(message);
    expect(storedEntry('list-1')).toEqual(old);
  });

  it('still answers when the results cannot be stored', async () => {
    const results = [place('near', east(200))];
    server.postJson.mockResolvedValue({ results });
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(await searchNearby('list-1', here, 'bakery')).toEqual(results);
    expect(Log.error).toHaveBeenCalledWith(expect.stringContaining('QuotaExceededError'));
  });
});

describe('checkCachedSearch', () => {
  it('gives no answer without an entry, and the background search serves the next check', async () => {
    server.postJson.mockResolvedValue({ results: [place('gym', east(150)), place('far gym', east(900))] });

    expect(checkCachedSearch('list-1', here, 'gym', 200)).toBeUndefined();
    expect(server.postJson).toHaveBeenCalledTimes(1);
    await settle();

    expect(checkCachedSearch('list-1', here, 'gym', 200)).toBe(true);
    expect(checkCachedSearch('list-1', here, 'gym', 100)).toBe(false);
    expect(server.postJson).toHaveBeenCalledTimes(1);
  });

  it('counts a match exactly at the radius as near', () => {
    const gym = east(150);
    storeEntry('list-1', {
      location: here,
      keyword: 'gym',
      searchRadiusMeters: 5000,
      results: [{ name: 'no place' }, place('gym', gym)],
    });
    expect(checkCachedSearch('list-1', here, 'gym', distanceMeters(here, gym))).toBe(true);
  });

  it('after a failed background search caches nothing, logs, and searches again next time', async () => {
    server.postJson.mockRejectedValue(new Error('Call to x failed with 500 Internal Server Error'));

    expect(checkCachedSearch('list-1', here, 'gym', 200)).toBeUndefined();
    await settle();
    expect(localStorage.getItem(nearbySearchCacheKey('list-1'))).toBeNull();
    expect(Log.warn).toHaveBeenCalledWith(expect.stringContaining('500 Internal Server Error'));

    expect(checkCachedSearch('list-1', here, 'gym', 200)).toBeUndefined();
    expect(server.postJson).toHaveBeenCalledTimes(2);
  });
});
