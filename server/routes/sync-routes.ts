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
/**
 * This comes to 8,388,608 bytes and applies to the push route alone; a larger body is refused
 * before the handler runs.
 */
export const PUSH_BODY_LIMIT_BYTES = 8 * 1024 * 1024;
/** Open event streams per account in this process; a newer one ends the oldest. */
export const STREAMS_PER_ACCOUNT = 10;
/** Per device: the tabs of one browser share its device and each listens (a fifth ends the oldest). */
export const STREAMS_PER_DEVICE = 4;

export function syncRoutes(context: ServerContext): FastifyPluginAsyncTypebox {
  const { db, clock, signals } = context;
  // Holds the end function of each open stream across all accounts, so that shutdown can reach
  // them.
  const openStreams = new Set<() => void>();
  /** The open streams of each account, oldest first, with the device each serves. */
  const accountStreams = new Map<string, { deviceId: string; end: () => void }[]>();

  /** Makes room for a new stream of `device`: its oldest beyond its cap ends, then the account's oldest beyond its own. */
  const admitStream = (device: { accountId: string; deviceId: string }, end: () => void) => {
    const mine = (accountStreams.get(device.accountId) ?? []).filter((entry) => entry.deviceId === device.deviceId);
    // The new stream is not in the list yet, hence the added 1: with 4 open, 4 - 4 + 1 ends the
    // oldest one, and with 3 open none ends.
    for (const stream of mine.slice(0, Math.max(0, mine.length - STREAMS_PER_DEVICE + 1))) stream.end();
    // The loop finishes because ending a stream takes it out of the map at once. If that removal
    // became asynchronous, this would spin forever.
    while ((accountStreams.get(device.accountId)?.length ?? 0) >= STREAMS_PER_ACCOUNT)
      accountStreams.get(device.accountId)![0].end();
    // The list is read again because each ended stream replaced the array or deleted the account's
    // entry.
    const kept = accountStreams.get(device.accountId) ?? [];
    kept.push({ deviceId: device.deviceId, end });
    accountStreams.set(device.accountId, kept);
  };
  // Streams are told apart by their end function. Forgetting one twice does no harm, and an
  // account's last stream removes its entry so the map does not grow.
  const forgetStream = (accountId: string, end: () => void) => {
    const left = (accountStreams.get(accountId) ?? []).filter((entry) => entry.end !== end);
    if (left.length > 0) accountStreams.set(accountId, left);
    else accountStreams.delete(accountId);
  };

  return async (api) => {
    // Open event streams would otherwise hold up the server's close. The set is copied first
    // because each call removes its own entry.
    api.addHook('preClose', async () => {
      for (const end of [...openStreams]) end();
    });

    api.post(
      '/sync/push',
      { bodyLimit: PUSH_BODY_LIMIT_BYTES, schema: { body: PushRequestSchema, response: { 200: PushAnswerSchema } } },
      async (request) => {
        const device = requireDevice(request);
        const values = request.body.mutations as PushedValue[];
        // Admission comes after the device check, so a refused device takes no place. A positive
        // answer is the wait in seconds sent as Retry-After, and it is thrown before the try, so a
        // push that was not admitted is never reported as done.
        const wait = context.pushAdmission.admit();
        if (wait > 0)
          throw new ApiError(503, 'SERVER_BUSY', 'The server is busy; send these changes again shortly.', {
            'Retry-After': String(wait),
          });
        // Stays undefined when the push fails, so a failed run gives admission no duration.
        let runMs: number | undefined;
        try {
          const pushed = await pushMutations(db, clock, device, values);
          runMs = pushed.runMs;
          request.log.info({ deviceId: device.deviceId, ...pushed.summary }, 'push');
          return { results: pushed.results };
        } catch (error) {
          // Deliberate refusals keep their own status. Any other error becomes a 200 in which each
          // mutation is marked FAILED under its id.
          if (error instanceof ApiError) throw error;
          request.log.error(
            { deviceId: device.deviceId, err: { message: error instanceof Error ? error.message : String(error) } },
            'push failed',
          );
          return { results: values.map((value) => ({ mutationId: value.mutationId, outcome: 'FAILED' as const })) };
        } finally {
          // Runs on success and failure alike, because each admitted push has to be given back
          // exactly once.
          context.pushAdmission.done(runMs);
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
        // Query values arrive as text, so a given limit is converted here, and its range is
        // checked on the next line.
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
        // The state is read before the reply is taken over, so a failure here can still be
        // answered as an ordinary error.
        const { lastSeq } = await accountState(db, device.accountId);
        // From here Fastify sends nothing itself, so the headers it would normally add are written
        // by hand below.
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
        // One event is its name, one line of JSON and a blank line that ends it, such as event:
        // poke, then data: {"seq":8}. After the stream has ended, sending does nothing.
        const send = (event: string, data: unknown) => {
          if (!ended) raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
        };
        const end = () => {
          // Ending can be asked for by a signal, a newer stream, shutdown or the closing
          // connection. The flag is set first, so the close event that follows raw.end() finds
          // nothing left to do.
          if (ended) return;
          ended = true;
          clearInterval(keepAlive);
          unsubscribe();
          openStreams.delete(end);
          forgetStream(device.accountId, end);
          raw.end();
        };
        // Signals arrive for the whole account. Each stream passes on pokes, but a removal
        // concerns only the streams of the device it names.
        const unsubscribe = signals.subscribe(device.accountId, (signal) => {
          if (signal.type === 'poke') send('poke', { seq: signal.seq });
          else if (signal.deviceId === device.deviceId) {
            send('revoked', {});
            end();
          }
        });
        // A line that starts with a colon is a comment to event stream readers, so it keeps an
        // idle connection in use without raising an event.
        const keepAlive = setInterval(() => {
          if (!ended) raw.write(': keep-alive\n\n');
        }, context.keepAliveMs);
        // Registration waits until the subscription and the timer exist, because a newer stream or
        // shutdown may call `end` from then on and it uses both.
        admitStream(device, end);
        openStreams.add(end);
        raw.on('close', end);
        // Pokes lost while the device was away: it pulls at once.
        send('poke', { seq: lastSeq });
      },
    );
  };
}
