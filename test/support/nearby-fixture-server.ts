// A stand-in for the backend's "nearbySearch" endpoint, for browser tests: places at fixed distances
// from wherever the search is made, per keyword. It records every search, readable over HTTP.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Position {
  lat: number;
  lng: number;
}

export interface RecordedSearch {
  authorization: string | null;
  body: { keyword?: unknown; location?: unknown };
}

export interface NearbyFixtureServer {
  /** The base address, ending in "prod/" as the app's configuration expects. */
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * Used by `offset` for both axes: 1200 m north is 1200 / 111194.93, about 0.0108 degrees of
 * latitude.
 */
const METERS_PER_DEGREE = 111194.93;

/**
 * Meridians draw together away from the equator, so the eastward part is also divided by the
 * cosine of the latitude: at 60 degrees, 400 m east is about 0.0072 degrees of longitude, twice
 * the figure at the equator.
 */
function offset(from: Position, northMeters: number, eastMeters: number): Position {
  return {
    lat: from.lat + northMeters / METERS_PER_DEGREE,
    lng: from.lng + eastMeters / (METERS_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/**
 * `location` is `unknown` so that a place with malformed coordinates can be built too. The name
 * doubles as `place_id`, so two places with one name would share an id.
 */
const place = (name: string, location: unknown) => ({
  name,
  vicinity: `${name}, Main street`,
  geometry: { location },
  place_id: name,
});

/** The answer for a keyword searched at a position: nearest first, as the real endpoint answers. */
function answerFor(keyword: string, at: Position): { status: number; body: unknown } {
  switch (keyword) {
    case 'grocery':
      // The usable places lie 400 m, about 949 m (900 south, 300 west) and about 1562 m away. The
      // stall has no numeric coordinates and stands between them, so a caller has to cope with a
      // bad entry in mid-list.
      return {
        status: 200,
        body: {
          results: [
            place('Corner shop', offset(at, 0, 400)),
            place('Unmapped stall', { lat: 'north', lng: null }),
            place('Market hall', offset(at, -900, -300)),
            place('Farm store', offset(at, 1200, -1000)),
          ],
        },
      };
    case 'nothing':
      return { status: 200, body: { results: [] } };
    // A missing keyword lands here as well, because the caller turns it into the text "undefined".
    default:
      return { status: 500, body: { error: 'unknown keyword' } };
  }
}

/**
 * The test page has another origin than this server, so the browser would withhold answers that
 * lack these headers.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
};

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { ...CORS, 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * The chunks are joined before decoding, since a multi-byte character may be split between two of
 * them.
 */
async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startNearbyFixtureServer(): Promise<NearbyFixtureServer> {
  const searches: RecordedSearch[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', 'http://fixture').pathname;
      // The browser's preflight may name any path, so it is answered before the routing.
      if (request.method === 'OPTIONS') return send(response, 204, null);
      if (path === '/requests' && request.method === 'GET') return send(response, 200, searches);
      if (path === '/requests' && request.method === 'DELETE') {
        // Emptied in place: the other branches keep using this same array.
        searches.length = 0;
        return send(response, 200, {});
      }
      if (path === '/prod/nearbySearch' && request.method === 'POST') {
        let body: RecordedSearch['body'];
        try {
          body = JSON.parse(await readBody(request)) as RecordedSearch['body'];
        } catch {
          return send(response, 400, { error: 'not JSON' });
        }
        // Recorded before the answer is chosen, so searches answered with 500 are listed too; a
        // body that is not JSON is not.
        searches.push({ authorization: request.headers.authorization ?? null, body });
        const at = body.location as Position;
        const answer = answerFor(String(body.keyword), at);
        return send(response, answer.status, answer.body);
      }
      send(response, 404, { error: 'not found' });
    })();
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/prod/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
