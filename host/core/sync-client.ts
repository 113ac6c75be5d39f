// The host's client of the sync server: accounts, device registration, push, pull, snapshot and the
// event stream. The fetch function is a seam: the browser's own, or the simulation's faulty network.
import type { TSchema } from '@sinclair/typebox';
import {
  CreateAccountAnswerSchema,
  DoneAnswerSchema,
  RegisterDeviceAnswerSchema,
  SignInAnswerSchema,
  type CreateAccountAnswer,
  type RegisterDeviceAnswer,
  type SignInAnswer,
} from '../../model/api-wire';
import type { Mutation } from '../../model/mutations';
import {
  PULL_LIMIT_DEFAULT,
  PullPageSchema,
  PUSH_MAX_MUTATIONS,
  PushAnswerSchema,
  SnapshotPageSchema,
  wireProblem,
  type PulledMutation,
  type PullPage,
  type PushAnswer,
  type PushOutcome,
  type PushResult,
  type SnapshotPage,
} from '../../model/sync-wire';

/** The part of `fetch` the client uses. */
export type FetchLike = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  body?: ReadableStream<Uint8Array> | null;
}>;

export type { PulledMutation, PullPage, PushOutcome, PushResult, SnapshotPage };

/** The most mutations one push may carry. */
export const PUSH_BATCH_LIMIT = PUSH_MAX_MUTATIONS;
export const PULL_PAGE_LIMIT = PULL_LIMIT_DEFAULT;

/** Codes the host acts on. */
export const DEVICE_ID_MISSING = 'DEVICE_ID_MISSING';
export const CLIENT_TOO_OLD = 'CLIENT_TOO_OLD';
export const INVALID_CURSOR = 'INVALID_CURSOR';

/** The server answered with an error status. `code` is its error code when the body had one. */
export class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds, from a Retry-After header. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'ServerError';
  }
}

/** The request never got an answer (offline, refused, cut off). */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** Whether trying again later may succeed: the network, a server fault, a rate limit. */
export function isTransient(error: unknown): boolean {
  if (error instanceof NetworkError) return true;
  return error instanceof ServerError && (error.status >= 500 || error.status === 429 || error.status === 408);
}

export class SyncClient {
  /** `baseUrl` ends in "prod/"; endpoint paths are appended to it. */
  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: FetchLike,
    /** Mutations asked for per pull page (the simulation asks for few, to pull many pages). */
    private readonly pullLimit = PULL_PAGE_LIMIT,
  ) {}

  async createAccount(email: string, password: string): Promise<CreateAccountAnswer> {
    return this.call(CreateAccountAnswerSchema, 'POST', 'createAccount', undefined, { email, password });
  }

  async signIn(email: string, password: string): Promise<SignInAnswer> {
    return this.call(SignInAnswerSchema, 'POST', 'signIn', undefined, { email, password });
  }

  async registerDevice(grant: string, name: string): Promise<RegisterDeviceAnswer> {
    return this.call(RegisterDeviceAnswerSchema, 'POST', 'registerDevice', undefined, { grant, name });
  }

  /** Ends the device's token on the server: it leaves the account's devices. */
  async signOut(token: string): Promise<void> {
    await this.call(DoneAnswerSchema, 'POST', 'signOut', token, {});
  }

  async push(token: string, mutations: Mutation[]): Promise<PushResult[]> {
    const answer = await this.call<PushAnswer>(PushAnswerSchema, 'POST', 'sync/push', token, { mutations });
    if (answer.results.length !== mutations.length) {
      throw new ServerError(
        502,
        'BAD_ANSWER',
        `The server answered ${answer.results?.length ?? 'no'} results for ${mutations.length} mutations`,
      );
    }
    return answer.results;
  }

  async pull(token: string, cursor: string | undefined, limit = this.pullLimit): Promise<PullPage> {
    const query = new URLSearchParams({ limit: String(limit) });
    if (cursor !== undefined) query.set('cursor', cursor);
    return this.call<PullPage>(PullPageSchema, 'GET', `sync/pull?${query}`, token);
  }

  async snapshot(token: string, page: string | undefined): Promise<SnapshotPage> {
    return this.call<SnapshotPage>(
      SnapshotPageSchema,
      'GET',
      page === undefined ? 'sync/snapshot' : `sync/snapshot?${new URLSearchParams({ page })}`,
      token,
    );
  }

  /** Uploads a diagnostic file to the server's upload address; answers its file id. */
  async uploadFile(
    url: string,
    authorizationToken: string,
    fileName: string,
    contentType: string,
    body: string,
  ): Promise<string> {
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      response = await this.fetchFn(url, {
        method: 'POST',
        headers: {
          Authorization: authorizationToken,
          'X-Bz-File-Name': encodeURIComponent(fileName),
          'Content-Type': contentType,
        },
        body,
      });
    } catch (error) {
      throw new NetworkError(`The sync server could not be reached (upload): ${messageOf(error)}`);
    }
    if (!response.ok) throw await errorOf(response);
    const answer = JSON.parse(await response.text()) as { fileId?: unknown };
    if (typeof answer.fileId !== 'string') throw new ServerError(502, 'BAD_ANSWER', 'The upload answer has no file id');
    return answer.fileId;
  }

  /** Opens the event stream; the answer's body is read by the caller. */
  async events(token: string, signal: AbortSignal): Promise<ReadableStream<Uint8Array>> {
    const response = await this.send('GET', 'sync/events', token, undefined, signal, 'text/event-stream');
    if (!response.ok) throw await errorOf(response);
    if (!response.body) throw new NetworkError('The event stream has no body');
    return response.body;
  }

  /** Sends a request and reads its answer, which must match `schema`. */
  private async call<T>(
    schema: TSchema,
    method: 'GET' | 'POST',
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<T> {
    const response = await this.send(method, path, token, body);
    if (!response.ok) throw await errorOf(response);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new NetworkError(`The answer to ${path} was cut off: ${messageOf(error)}`);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new ServerError(502, 'BAD_ANSWER', `The answer to ${path} is not JSON`);
    }
    const problem = wireProblem(schema, answer);
    if (problem) throw new ServerError(502, 'BAD_ANSWER', `The answer to ${path.split('?')[0]} is not one: ${problem}`);
    return answer as T;
  }

  private async send(
    method: string,
    path: string,
    token: string | undefined,
    body: unknown,
    signal?: AbortSignal,
    accept = 'application/json',
  ) {
    const headers: Record<string, string> = { Accept: accept };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      return await this.fetchFn(this.baseUrl + path, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      if (signal?.aborted) throw error;
      // Only the endpoint is named: a query may carry a cursor, a body a password.
      throw new NetworkError(`The sync server could not be reached (${path.split('?')[0]}): ${messageOf(error)}`);
    }
  }
}

async function errorOf(response: Awaited<ReturnType<FetchLike>>): Promise<ServerError> {
  let code = `HTTP_${response.status}`;
  let message = `The sync server answered ${response.status}`;
  try {
    const parsed = JSON.parse(await response.text()) as { error?: unknown; message?: unknown };
    if (typeof parsed.error === 'string') code = parsed.error;
    if (typeof parsed.message === 'string') message = parsed.message;
  } catch {
    // Not a JSON error body: the status says enough.
  }
  const retryAfter = Number(response.headers.get('Retry-After'));
  return new ServerError(
    response.status,
    code,
    message,
    Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter : undefined,
  );
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
