/*
 * Tests the backend calls without a network: the global fetch is replaced by a mock, and the
 * host's token answer by a spy on PlatformBridge. A call goes from token lookup through the
 * empty-token check to fetch, then the status check and the reading of the body; the cases stop or
 * fail it at different points along that path. The last group passes the token directly and so
 * leaves the host out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from './config';
import { PlatformBridge } from './platform-bridge';
import { RawServerClient, ServerClient } from './server-client';

const base = Config.backendBaseUrl;

function respond(status: number, body: string, statusText = ''): Response {
  return new Response(body, { status, statusText });
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

beforeEach(() => {
  // A new mock per test keeps call counts and the last call from leaking into the next one, which
  // the checks that nothing was sent depend on.
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function lastRequest(): { url: string; init: RequestInit; headers: Headers } {
  // Usable only after a fetch has been made, since lastCall is undefined before that. Wrapping the
  // headers again gives lookups that ignore case, whatever form they were passed in.
  const [url, init] = fetchMock.mock.lastCall!;
  return { url: String(url), init: init!, headers: new Headers(init!.headers) };
}

describe('ServerClient', () => {
  it.each([
    ['getString', () => ServerClient.getString('getUserInfo')],
    ['getJson', () => ServerClient.getJson('getDevices')],
    ['postJson', () => ServerClient.postJson('unregisterDevice', { deviceId: 'd1' })],
  ])('%s fails with "No access token." before any request when the host has no token', async (_name, call) => {
    // An empty string is what PlatformBridge gives when the host has no token, and the client
    // refuses it before it builds a request.
    vi.spyOn(PlatformBridge, 'getAccessToken').mockResolvedValue('');
    await expect(call()).rejects.toThrow(new Error('No access token.'));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails a POST answered 500 with the full URL, the status and the status text', async () => {
    vi.spyOn(PlatformBridge, 'getAccessToken').mockResolvedValue('tok');
    fetchMock.mockResolvedValue(respond(500, 'boom', 'Internal Server Error'));
    await expect(
      ServerClient.postJson('nearbySearch', { keyword: 'cafe', location: { lat: 1, lng: 2 } }),
    ).rejects.toThrow(new Error(`Call to ${base}nearbySearch failed with 500 Internal Server Error`));
  });

  // Response.ok covers 200 to 299 only, so 199 falls just below the range and 302 above it.
  it.each([
    [404, 'Not Found'],
    [302, 'Found'],
    [199, ''],
  ])('treats status %i as a failure', async (status, statusText) => {
    vi.spyOn(PlatformBridge, 'getAccessToken').mockResolvedValue('tok');
    // The Response constructor refuses statuses below 200, so that one is a hand-made response.
    const response = status < 200 ? ({ ok: false, status, statusText } as Response) : respond(status, '', statusText);
    fetchMock.mockResolvedValue(response);
    // A string argument matches part of the message. With an empty status text the expected
    // message ends in a blank after 199, just as the client's template produces it.
    await expect(ServerClient.getString('getDevices')).rejects.toThrow(
      `Call to ${base}getDevices failed with ${status} ${statusText}`,
    );
  });

  it('sends a GET with the bearer token and parses the JSON body', async () => {
    vi.spyOn(PlatformBridge, 'getAccessToken').mockResolvedValue('tok-1');
    fetchMock.mockResolvedValue(respond(200, '{"devices":[{"deviceId":"d1"}]}'));

    await expect(ServerClient.getJson('getDevices')).resolves.toEqual({ devices: [{ deviceId: 'd1' }] });

    const { url, init, headers } = lastRequest();
    expect(url).toBe(`${base}getDevices`);
    expect(init.method).toBe('GET');
    expect(headers.get('Authorization')).toBe('Bearer tok-1');
  });

  it('getString gives the body as it came, unparsed', async () => {
    vi.spyOn(PlatformBridge, 'getAccessToken').mockResolvedValue('tok');
    // The body is valid JSON on purpose: if getString parsed it, the result would be an object and
    // not this exact text.
    fetchMock.mockResolvedValue(respond(200, '{"feedbackGiven":true}'));
    await expect(ServerClient.getString('getUserInfo')).resolves.toBe('{"feedbackGiven":true}');
  });

  it('sends a POST body as JSON with both headers', async () => {
    vi.spyOn(PlatformBridge, 'getAccessToken').mockResolvedValue('tok');
    fetchMock.mockResolvedValue(respond(200, '{"results":[]}'));

    await ServerClient.postJson('nearbySearch', { keyword: 'cafe', location: { lat: 1.5, lng: 2 } });

    const { url, init, headers } = lastRequest();
    expect(url).toBe(`${base}nearbySearch`);
    expect(init.method).toBe('POST');
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('Authorization')).toBe('Bearer tok');
    // The body is compared after parsing, so the order of its keys does not matter.
    expect(JSON.parse(init.body as string)).toEqual({ keyword: 'cafe', location: { lat: 1.5, lng: 2 } });
  });

  it('asks the host for a token on every call, so a refreshed token is used at once', async () => {
    const tokens = vi.spyOn(PlatformBridge, 'getAccessToken').mockResolvedValueOnce('old').mockResolvedValueOnce('new');
    // Builds a new Response for each call because a body can be read only once; a shared one would
    // make the second getJson fail.
    fetchMock.mockImplementation(() => Promise.resolve(respond(200, '{}')));

    await ServerClient.getJson('getB2UploadUrl');
    await ServerClient.getJson('getB2UploadUrl');

    expect(tokens).toHaveBeenCalledTimes(2);
    // The first request keeps 'old' and the second carries 'new', which shows that no token is
    // held between calls.
    expect(new Headers(fetchMock.mock.calls[0]![1]!.headers).get('Authorization')).toBe('Bearer old');
    expect(new Headers(fetchMock.mock.calls[1]![1]!.headers).get('Authorization')).toBe('Bearer new');
  });

  it('passes a network failure through unchanged', async () => {
    vi.spyOn(PlatformBridge, 'getAccessToken').mockResolvedValue('tok');
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(failure);
    // toBe demands the same error object, so wrapping it or adding the URL to its message would
    // fail here.
    await expect(ServerClient.getString('getDevices')).rejects.toBe(failure);
  });

  it('passes a failing token request through without sending anything', async () => {
    // The rejection value is a plain string, not an Error, and must reach the caller as it is.
    vi.spyOn(PlatformBridge, 'getAccessToken').mockRejectedValue('NOT_SIGNED_IN');
    await expect(ServerClient.getJson('getDevices')).rejects.toBe('NOT_SIGNED_IN');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('RawServerClient', () => {
  it.each([
    ['getString', () => RawServerClient.getString('getDevices', '')],
    ['getJson', () => RawServerClient.getJson('getDevices', '')],
    ['postJson', () => RawServerClient.postJson('unregisterDevice', { deviceId: 'd' }, '')],
  ])('%s refuses an empty token before any request', async (_name, call) => {
    // The direct calls have their own token check inside the shared send step, so they do not rely
    // on ServerClient having checked first. The methods are async, so the failure arrives as a
    // rejected promise and not as a throw at the call.
    await expect(call()).rejects.toThrow(new Error('No access token.'));
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
