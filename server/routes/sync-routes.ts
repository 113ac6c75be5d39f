// Push, pull, snapshot pages and the event stream of pokes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireDevice } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { ApiError, invalidRequest } from '../errors';
import { accountState } from '../store/account-queries';
import { PULL_LIMIT_DEFAULT, PULL_LIMIT_MAX } from '../../model/sync-wire';
import { pull, snapshotPage } from '../sync/pull';
import { pushMutations, type PushedValue } from '../sync/push';
import { BytesAnswer } from '../../model/api-wire';
import {
  PullPageSchema,
  PullQuerySchema,
  PushAnswerSchema,
  PushRequestSchema,
  SnapshotPageSchema,
  SnapshotQuerySchema,
} from '../../model/sync-wire';

export { PUSH_MAX_MUTATIONS } from '../../model/sync-wire';
export const PUSH_BODY_LIMIT_BYTES = 8 * 1024 * 1024;

export function syncRoutes(context: ServerContext): FastifyPluginAsyncTypebox {
  const { db, clock, signals } = context;
  const openStreams = new Set<() => void>();

  return async (api) => {
    api.addHook('preClose', async () => {
      for (const end of [...openStreams]) end();
    });

    api.post(
      '/sync/push',
      { bodyLimit: PUSH_BODY_LIMIT_BYTES, schema: { body: PushRequestSchema, response: { 200: PushAnswerSchema } } },
      async (request) => {
        const device = requireDevice(request);
        const values = request.body.mutations as PushedValue[];
        try {
          const { results, summary } = await pushMutations(db, clock, device, values);
          request.log.info({ deviceId: device.deviceId, ...summary }, 'push');
          return { results };
        } catch (error) {
          if (error instanceof ApiError) throw error;
          request.log.error(
            { deviceId: device.deviceId, err: { message: error instanceof Error ? error.message : String(error) } },
            'push failed',
          );
          return { results: values.map((value) => ({ mutationId: value.mutationId, outcome: 'FAILED' as const })) };
        }
      },
    );

    api.get(
      '/sync/pull',
      {
        schema: {
          querystring: PullQuerySchema,
          response: { 200: PullPageSchema },
        },
      },
      async (request) => {
        const device = requireDevice(request);
        const limit = request.query.limit === undefined ? PULL_LIMIT_DEFAULT : Number(request.query.limit);
        if (limit < 1 || limit > PULL_LIMIT_MAX) throw invalidRequest(`limit must be from 1 to ${PULL_LIMIT_MAX}.`);
        return pull(db, device.accountId, request.query.cursor, limit);
      },
    );

    api.get(
      '/sync/snapshot',
      {
        schema: { querystring: SnapshotQuerySchema, response: { 200: SnapshotPageSchema } },
      },
      async (request) => snapshotPage(db, requireDevice(request).accountId, request.query.page),
    );

    api.get(
      '/sync/events',
      { schema: { response: { 200: BytesAnswer('text/event-stream') } } },
      async (request, reply) => {
        const device = requireDevice(request);
        const { lastSeq } = await accountState(db, device.accountId);
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, {
          ...context.commonHeaders(request.headers.origin),
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache, no-transform',
          Connection: 'keep-alive',
          'X-Accel-Buffering': 'no',
        });
        let ended = false;
        const send = (event: string, data: unknown) => {
          if (!ended) raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
        };
        const end = () => {
          if (ended) return;
          ended = true;
          clearInterval(keepAlive);
          unsubscribe();
          openStreams.delete(end);
          raw.end();
        };
        const unsubscribe = signals.subscribe(device.accountId, (signal) => {
          if (signal.type === 'poke') send('poke', { seq: signal.seq });
          else if (signal.deviceId === device.deviceId) {
            send('revoked', {});
            end();
          }
        });
        const keepAlive = setInterval(() => {
          if (!ended) raw.write(': keep-alive\n\n');
        }, context.keepAliveMs);
        openStreams.add(end);
        raw.on('close', end);
        // Pokes lost while the device was away: it pulls at once.
        send('poke', { seq: lastSeq });
      },
    );
  };
}
