// The backend's HTTP endpoints. `ServerClient` asks the host for a fresh token on every call,
// so a token the host has refreshed is used by the next request; nothing here keeps one.
import { Config } from './config';
import type { Position } from './bridge-records';
import { PlatformBridge } from './platform-bridge';

/** A request still unanswered after this long fails instead of hanging. */
export const SERVER_REQUEST_TIMEOUT_MS = 30_000;

const NO_TOKEN = 'No access token.';

function requireToken(token: string): void {
  if (!token) throw new Error(NO_TOKEN);
}

async function send(endpoint: string, token: string, init: RequestInit): Promise<Response> {
  requireToken(token);
  const url = `${Config.backendBaseUrl}${endpoint}`;
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${token}`);
  const response = await fetch(url, { ...init, headers, signal: AbortSignal.timeout(SERVER_REQUEST_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`Call to ${url} failed with ${response.status} ${response.statusText}`);
  return response;
}

/** The HTTP calls with an explicit bearer token. */
export const RawServerClient = {
  async getString(endpoint: string, token: string): Promise<string> {
    return (await send(endpoint, token, { method: 'GET' })).text();
  },
  async getJson<T>(endpoint: string, token: string): Promise<T> {
    return JSON.parse(await RawServerClient.getString(endpoint, token)) as T;
  },
  async postJson<T>(endpoint: string, body: unknown, token: string): Promise<T> {
    const response = await send(endpoint, token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return JSON.parse(await response.text()) as T;
  },
};

async function freshToken(): Promise<string> {
  const token = await PlatformBridge.getAccessToken();
  requireToken(token);
  return token;
}

/** What every caller uses: the same calls, with the token fetched from the host each time. */
export const ServerClient = {
  async getString(endpoint: string): Promise<string> {
    return RawServerClient.getString(endpoint, await freshToken());
  },
  async getJson<T>(endpoint: string): Promise<T> {
    return RawServerClient.getJson<T>(endpoint, await freshToken());
  },
  async postJson<T>(endpoint: string, body: unknown): Promise<T> {
    return RawServerClient.postJson<T>(endpoint, body, await freshToken());
  },
};

// The fields callers read from the endpoints' answers.

export interface ServerDevice {
  deviceId: string;
  name: string;
  /** Instant text. */
  registeredTime: string;
  /** Instant text. */
  lastActiveTime?: string;
}

/** "getDevices" */
export interface DevicesResponse {
  devices: ServerDevice[];
}

/** "unregisterDevice" */
export interface UnregisterDeviceRequest {
  deviceId: string;
}

/** "renameDevice" */
export interface RenameDeviceRequest {
  deviceId: string;
  name: string;
}

/** "getB2UploadUrl" */
export interface UploadUrlResponse {
  authorizationToken: string;
  uploadUrl: string;
  downloadUrl: string;
}

/** "nearbySearch" */
export interface NearbySearchRequest {
  keyword: string;
  location: Position;
}

export interface NearbyPlace {
  geometry: { location: Position };
  name: string;
  vicinity: string;
}

/** "nearbySearch" */
export interface NearbySearchResponse {
  results: NearbyPlace[];
}
