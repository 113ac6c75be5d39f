// The backend as one Fastify instance: the API under /prod/, the download route, and the built app.
import type { Writable } from 'node:stream';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import underPressure from '@fastify/under-pressure';
import pino from 'pino';
import { ErrorAnswerSchema } from '../model/api-wire';
import { bearerHook } from './auth/authenticate';
import { systemClock, type Clock } from './clock';
import { DEFAULT_RATE_LIMITS, makeLimiters, type RateLimits, type ServerContext } from './context';
import { ApiError, invalidRequest } from './errors';
import { hasUnstorableText } from './store/storable-text';
import { TablePlacesProvider, type PlacesProvider } from './places/places-provider';
import { accountRoutes } from './routes/account-routes';
import { deviceRoutes } from './routes/device-routes';
import { nearbyRoutes } from './routes/nearby-routes';
import { compressAnswers } from './routes/compression';
import { serveApp } from './routes/static-app';
import { syncRoutes } from './routes/sync-routes';
import { fileRoutes, uploadAuthorizationRoute } from './routes/upload-routes';
import { DatabaseUnavailable, POSTGRES_POOL_SIZE, type Database } from './store/database';
import { PushAdmission } from './sync/push-admission';
import { SyncSignals } from './sync/sync-signals';
import { contentSecurityPolicy } from './content-policy';

export { openDatabase } from './store/database';
export type { Database } from './store/database';

export interface ServerOptions {
  /** An open database with its migrations applied (`openDatabase` applies them). The caller closes it. */
  db: Database;
  /** The folder of the built app to serve at "/", or none. */
  appDir?: string | null;
  clock?: Clock;
  /** Limits to change; the rest keep their defaults. */
  rateLimits?: Partial<RateLimits>;
  /** How long an account's first slowed sign-in failure waits (each further one twice as long). */
  signInSlowdownMs?: number;
  /** Nearby search; by default the places table. */
  places?: PlacesProvider;
  /** Where log lines go (JSON lines); none: no logs. */
  logStream?: Writable;
  logLevel?: string;
  /** Origin used in the upload and download addresses, e.g. "https://tarnwell.example.com"; default: the request's. */
  publicUrl?: string;
  /** Origins of pages served elsewhere that may call the API. */
  allowedOrigins?: string[];
  uploadMaxBytes?: number;
  uploadAuthorizationMs?: number;
  /** Interval of the event streams' keep-alive comments. */
  keepAliveMs?: number;
  /** Further origins the page may load images from (the map's tile server). */
  imageSources?: string[];
  /** Further origins the page may call (a backend served elsewhere). */
  connectSources?: string[];
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For. */
  trustProxy?: boolean;
  /** The longest a push may expect to wait for the database before it is answered 503 (default 2 s). */
  maxPushWaitMs?: number;
  /**
   * Event-loop delay past which every call is answered 503 with Retry-After (`npm start` and `npm run
   * server` set 1 s); none: not watched. Tests leave it off: a loaded test machine stalls the loop itself.
   */
  maxEventLoopDelayMs?: number;
}

const BODY_LIMIT_BYTES = 256 * 1024;
const DEFAULT_MAX_PUSH_WAIT_MS = 2000;
/** How long a device is told to wait when the process itself is overloaded. */
const BUSY_RETRY_SECONDS = 5;
/** What a device is told to wait while the database is away (a restart takes seconds). */
const DATABASE_RETRY_SECONDS = 5;

/**
 * Shared by all replies, so commonHeaders copies it before adding anything.
 */
const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** Request lines in the log: no headers, and no secret query values (the download key). */
function requestSerializer(request: { method?: string; url?: string; ip?: string }) {
  // The redact paths of the logger match whole properties and cannot reach into a URL string, so
  // the values are cut here: "/f?key=abc&n=1" is logged as "/f?key=[redacted]&n=1".
  return {
    method: request.method,
    url: request.url?.replace(/([?&](?:key|token|grant)=)[^&]*/g, '$1[redacted]'),
    remoteAddress: request.ip,
  };
}

function makeLogger(options: ServerOptions): FastifyBaseLogger {
  if (!options.logStream) return pino({ level: 'silent' });
  // Each "*." path matches one level down, and the bare names cover the top level of a logged
  // object; a value nested deeper needs a path of its own.
  return pino(
    {
      level: options.logLevel ?? 'info',
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'password',
          'token',
          'grant',
          '*.password',
          '*.token',
          '*.grant',
          '*.title',
        ],
        censor: '[redacted]',
      },
      serializers: { req: requestSerializer },
    },
    options.logStream,
  );
}

function validationMessage(error: FastifyError): string {
  // Ajv runs with allErrors off and stops at the first failure, so the first entry tells the
  // story.
  const first = error.validation?.[0];
  if (!first) return error.message;
  const where = `${error.validationContext ?? 'request'}${first.instancePath ?? ''}`;
  const params = first.params as Record<string, unknown> | undefined;
  // Ajv's own text for this case leaves out the name of the field. An extra "colour" inside
  // newItem of a body reads: body/newItem has an unknown field "colour".
  if (params && typeof params.additionalProperty === 'string')
    return `${where} has an unknown field "${params.additionalProperty}"`;
  return `${where} ${first.message ?? 'is invalid'}`;
}

/** Every route of ours says what it answers (a route without it fails at start); an error answer is always the same record. */
function requireAnswerSchemas(api: { addHook(name: 'onRoute', hook: (route: RouteOptions) => void): unknown }): void {
  api.addHook('onRoute', (route) => {
    if (route.method === 'HEAD') return;
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (!response?.[200]) throw new Error(`The route ${String(route.method)} ${route.url} declares no answer schema`);
    route.schema = { ...route.schema, response: { '4xx': ErrorAnswerSchema, '5xx': ErrorAnswerSchema, ...response } };
  });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const app = Fastify({
    loggerInstance: makeLogger(options),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustProxy ?? false,
    forceCloseConnections: true,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Answers are built field by field from the model's records, and sent whole: a record carries every
  // field its schema names (and any a newer device stored). The declared answer schemas are the
  // contract that the clients check; serializing by them would drop fields and cost per field.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  const signals = await SyncSignals.start(options.db);
  app.addHook('onClose', async () => signals.close());

  const policy = contentSecurityPolicy(options.imageSources ?? [], options.connectSources ?? []);
  const commonHeaders = (origin: string | undefined): Record<string, string> => {
    const headers = { ...SECURITY_HEADERS, 'Content-Security-Policy': policy };
    if (origin && allowedOrigins.has(origin)) {
      Object.assign(headers, { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
    }
    return headers;
  };

  const context: ServerContext = {
    pushAdmission: new PushAdmission(
      options.db.engine === 'pglite' ? 1 : POSTGRES_POOL_SIZE,
      options.maxPushWaitMs ?? DEFAULT_MAX_PUSH_WAIT_MS,
    ),
    db: options.db,
    clock,
    places: options.places ?? new TablePlacesProvider(options.db),
    signals,
    limiters: makeLimiters(options.db, { ...DEFAULT_RATE_LIMITS, ...options.rateLimits }, clock),
    signInSlowdownMs: options.signInSlowdownMs ?? 1000,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    uploadMaxBytes: options.uploadMaxBytes ?? 50 * 1024 * 1024,
    uploadAuthorizationMs: options.uploadAuthorizationMs ?? 15 * 60_000,
    keepAliveMs: options.keepAliveMs ?? 25_000,
    commonHeaders,
  };

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(commonHeaders(request.headers.origin));
  });
  if (options.maxEventLoopDelayMs) {
    // An event loop this late answers nothing in time: refuse at once rather than queue more.
    await app.register(underPressure, {
      maxEventLoopDelay: options.maxEventLoopDelayMs,
      sampleInterval: Math.min(1000, Math.max(5, Math.floor(options.maxEventLoopDelayMs / 4))),
      pressureHandler: (_request, reply) => {
        void reply
          .code(503)
          .header('Retry-After', String(BUSY_RETRY_SECONDS))
          .send({ error: 'SERVER_BUSY', message: 'The server is busy; try again shortly.' });
      },
    });
  }
  if (allowedOrigins.size > 0) {
    app.options('/*', async (request, reply) => {
      if (!request.headers.origin || !allowedOrigins.has(request.headers.origin))
        return reply.code(403).send({ error: 'FORBIDDEN_ORIGIN', message: 'This origin may not call the API.' });
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Bz-File-Name')
        .header('Access-Control-Max-Age', '600')
        .send();
    });
  }

  // Text that is stored must be storable. Checked after the schema, so only bodies of the shapes the
  // routes declare are walked; a push judges each mutation on its own, and uploads are bytes.
  app.addHook('preHandler', async (request) => {
    const schema = request.routeOptions.schema;
    if (schema?.body && request.routeOptions.url !== '/prod/sync/push' && hasUnstorableText(request.body)) {
      throw invalidRequest('The request holds text with a NUL character or an unpaired surrogate.');
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.code, message: error.message });
    }
    if (error instanceof DatabaseUnavailable) {
      request.log.warn({ err: { message: error.message } }, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(DATABASE_RETRY_SECONDS))
        .send({ error: 'DATABASE_UNAVAILABLE', message: 'The server cannot reach its database; try again shortly.' });
    }
    if (error.validation) return reply.code(400).send({ error: 'INVALID_REQUEST', message: validationMessage(error) });
    if (error.statusCode === 413)
      return reply.code(413).send({ error: 'BODY_TOO_LARGE', message: 'The request body is too large.' });
    if (error.statusCode === 415)
      return reply.code(415).send({ error: 'UNSUPPORTED_MEDIA_TYPE', message: 'Send the body as application/json.' });
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ error: 'INVALID_REQUEST', message: error.message });
    }
    request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    return reply.code(500).send({ error: 'INTERNAL_ERROR', message: 'The server failed; try again later.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/prod/')) {
      return reply
        .code(404)
        .send({ error: 'UNKNOWN_ACTION', message: `There is no endpoint ${request.method} ${path}.` });
    }
    return reply.code(404).send({ error: 'NOT_FOUND', message: 'Not found.' });
  });

  await compressAnswers(app as unknown as FastifyInstance);
  await app.register(
    async (api) => {
      requireAnswerSchemas(api);
      await api.register(accountRoutes(context));
      await api.register(async (bearer) => {
        bearer.addHook('onRequest', bearerHook(context));
        await bearer.register(deviceRoutes(context));
        await bearer.register(uploadAuthorizationRoute(context));
        await bearer.register(nearbyRoutes(context));
        await bearer.register(syncRoutes(context));
      });
    },
    { prefix: '/prod' },
  );
  await app.register(async (files) => {
    requireAnswerSchemas(files);
    await files.register(fileRoutes(context));
  });
  if (options.appDir) await serveApp(app, options.appDir);
  return app as unknown as FastifyInstance;
}
