/*
 * Checks nearby search over HTTP on each engine, and the GeoJSON import that feeds it. The suite
 * loads the sample places through the same import and store functions once per engine, then the
 * tests only read them. Each search signs up a fresh device and posts its payload, so refusals
 * come from request validation and not from a missing sign-in. The import tests at the end call
 * the parser directly and need no server.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placesFromGeoJson, storePlaces } from '../places/import-places';
import { ENGINES, signUp, startTestServer, type TestServer } from '../../test/support/server/test-server';

const SAMPLE = readFileSync(new URL('../places/sample-places.geojson', import.meta.url), 'utf8');
/**
 * The search centre is also the exact position of the first grocer in the sample, so that place is
 * at distance zero.
 */
const HERE = { lat: 52.3702, lng: 4.8952 };

describe.each(ENGINES)('nearby search on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
    // Places are stored once, before any test, and shared by all of them; a test that changed them
    // would disturb the others.
    await storePlaces(server.db, placesFromGeoJson(SAMPLE).places);
  });
  afterAll(async () => server.close());

  async function search(payload: object) {
    const device = await signUp(server.app);
    return server.app.inject({ method: 'POST', url: '/prod/nearbySearch', headers: device.headers, payload });
  }

  it('finds places by name or kind, nearest first, within the radius', async () => {
    const response = await search({ keyword: 'Grocer', location: HERE });
    expect(response.statusCode).toBe(200);
    const { results } = response.json();
    // The grocery 15 km away in the next town is found too; ones beyond 50 km are not.
    expect(results.map((place: { name: string }) => place.name)).toEqual([
      'Harbour Street Grocer',
      'Corner Market',
      'Riverside Supermarket',
      'Hilltop Grocery',
    ]);
    // The whole object is compared, so an extra field in the answer, such as an id or a distance,
    // would fail here.
    expect(results[0]).toEqual({
      geometry: { location: HERE },
      name: 'Harbour Street Grocer',
      vicinity: '12 Harbour Street, Tarnwell',
    });
  });

  it('treats LIKE wildcards in the keyword as text', async () => {
    // As an unescaped pattern, % would match every name, and the first test proves there are
    // places around this point. An empty answer therefore means the sign was matched literally.
    const { results } = (await search({ keyword: '%', location: HERE })).json();
    expect(results).toEqual([]);
  });

  it('finds nothing far away', async () => {
    const { results } = (await search({ keyword: 'pharmacy', location: { lat: -33.9, lng: 18.4 } })).json();
    expect(results).toEqual([]);
  });

  it.each([
    ['a latitude out of range', { keyword: 'cafe', location: { lat: 91, lng: 0 } }],
    ['an empty keyword', { keyword: '', location: HERE }],
    ['an unknown location field', { keyword: 'cafe', location: { ...HERE, alt: 3 } }],
  ])('refuses %s', async (_name, payload) => {
    // Each payload breaks one rule of the body schema: 91 is past the latitude limit of 90, the
    // keyword is shorter than one character, and `alt` is not a named field.
    const response = await search(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('INVALID_REQUEST');
  });
});

describe('GeoJSON import', () => {
  it('reads names, kinds, addresses and points, and skips features it cannot place', () => {
    const { places, skipped } = placesFromGeoJson(
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [4.9, 52.4] },
            properties: { name: 'A', amenity: 'cafe', 'addr:street': 'Main St', 'addr:city': 'Town' },
          },
          { type: 'Feature', geometry: { type: 'Point', coordinates: [4.9, 52.4] }, properties: { amenity: 'cafe' } },
          {
            type: 'Feature',
            geometry: {
              type: 'LineString',
              coordinates: [
                [0, 0],
                [1, 1],
              ],
            },
            properties: { name: 'Road' },
          },
          { type: 'Feature', geometry: { type: 'Point', coordinates: [200, 52] }, properties: { name: 'Nowhere' } },
        ],
      }),
    );
    // The three skipped features are the cafe without a name, the line, and the point whose
    // longitude of 200 is out of range.
    expect(skipped).toBe(3);
    // GeoJSON puts longitude first, so [4.9, 52.4] becomes lat 52.4 and lng 4.9. The street and
    // city are joined with a comma into the vicinity.
    expect(places).toEqual([
      { placeId: expect.any(String), name: 'A', vicinity: 'Main St, Town', kinds: 'cafe', lat: 52.4, lng: 4.9 },
    ]);
  });

  it('refuses what is not a FeatureCollection', () => {
    expect(() => placesFromGeoJson('{"type":"Feature"}')).toThrow('Expected a GeoJSON FeatureCollection');
  });
});
