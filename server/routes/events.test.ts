// The event stream, read as a device reads it: fetch with a streaming body over a real socket.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { STREAMS_PER_ACCOUNT, STREAMS_PER_DEVICE } from './sync-routes';
import { openDatabase } from '../store/database';
import { createList } from '../../test/support/server/mutations';
import {
  addDevice,
  ENGINES,
  removeDevice,
  openTestDatabase,
  signUp,
  startTestServer,
  type SignedInDevice,
  type TestDatabase,
  type TestServer,
} from '../../test/support/server/test-server';

/**
 * One block of the stream. A block without an event line, such as a keep-alive, gets the name
 * 'comment', set by the reader below, and its whole text as data.
 */
interface SseEvent {
  event: string;
  data: string;
}

/** Opens the stream and collects its events; `next` waits for the next one matching. */
async function openEvents(baseUrl: string, device: SignedInDevice) {
  const controller = new AbortController();
  const response = await fetch(`${baseUrl}/prod/sync/events`, { headers: device.headers, signal: controller.signal });
  const events: SseEvent[] = [];
  const waiters: (() => void)[] = [];
  let ended = false;
  // Reads in the background from the moment the stream opens, sharing events, waiters and ended
  // with next(). The promise is kept so that close() can wait for the loop to finish.
  const reading = (async () => {
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // With stream: true, the bytes of a character cut between two chunks are held back until
        // the rest arrives.
        buffer += decoder.decode(value, { stream: true });
        let split: number;
        // A blank line ends a block, and chunks need not match blocks: one may bring several, or
        // half of one. After a complete poke followed by ': keep', the poke is taken and ': keep'
        // waits in the buffer for more.
        while ((split = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, split);
          buffer = buffer.slice(split + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event) events.push({ event, data: data ?? '' });
          else events.push({ event: 'comment', data: block });
          // Wakes whoever is waiting and empties the list; a waiter whose predicate still finds
          // nothing adds itself again.
          waiters.splice(0).forEach((wake) => wake());
        }
      }
    } catch {
      // Aborted by the test.
    }
    // Reached when the server ends the stream and after an abort alike. Waiters are woken here
    // too, so that a pending next() throws instead of hanging until the test times out.
    ended = true;
    waiters.splice(0).forEach((wake) => wake());
  })();
  return {
    response,
    events,
    // A getter, because a plain property would keep the false it had when openEvents returned.
    get ended() {
      return ended;
    },
    // Searches the collected events from the given index before it waits, so an event that arrived
    // earlier is found. Nothing is consumed: without a later index, a second call for a poke
    // returns the opening poke again. Events are checked before ended, so one that came just
    // before the end is still returned.
    async next(predicate: (event: SseEvent) => boolean, from = 0): Promise<SseEvent> {
      for (;;) {
        const found = events.slice(from).find(predicate);
        if (found) return found;
        if (ended) throw new Error(`stream ended; events: ${JSON.stringify(events)}`);
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    async close() {
      controller.abort();
      await reading;
    },
  };
}

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

describe.each(ENGINES)('event stream on %s', (engine) => {
  let server: TestServer;
  let baseUrl: string;
  const streams: { close(): Promise<void> }[] = [];
  beforeAll(async () => {
    // A short interval, so that the keep-alive expected below arrives within the test.
    server = await startTestServer(engine, { keepAliveMs: 50 });
    baseUrl = await listen(server.app);
  });
  afterEach(async () => {
    await Promise.all(streams.splice(0).map((stream) => stream.close()));
  });
  afterAll(async () => server.close());

  it('pokes at once with the newest seq, then after every push of the account, and keeps alive', async () => {
    const one = await signUp(server.app);
    const two = await addDevice(server.app, one.email);
    const stranger = await signUp(server.app);
    const stream = await openEvents(baseUrl, one);
    streams.push(stream);
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await stream.next((event) => event.event === 'poke')).toEqual({ event: 'poke', data: '{"seq":0}' });
    const seen = stream.events.length;
    // The stranger pushes first, so that a poke wrongly sent for it would come ahead of the
    // expected one.
    await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers: stranger.headers,
      payload: { mutations: [createList(randomUUID())] },
    });
    await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers: two.headers,
      payload: { mutations: [createList(randomUUID()), createList(randomUUID())] },
    });
    // Two mutations in one push give a single poke carrying the seq of the last: 0 before, 2
    // after.
    expect(await stream.next((event) => event.event === 'poke', seen)).toEqual({ event: 'poke', data: '{"seq":2}' });
    // The stranger's push poked nobody here: the only poke after opening is this account's.
    expect(stream.events.slice(seen).filter((event) => event.event === 'poke')).toEqual([
      { event: 'poke', data: '{"seq":2}' },
    ]);
    expect(await stream.next((event) => event.event === 'comment')).toEqual({ event: 'comment', data: ': keep-alive' });
  });

  it('tells a removed device it was revoked and ends its stream', async () => {
    const one = await signUp(server.app);
    const two = await addDevice(server.app, one.email);
    const removedStream = await openEvents(baseUrl, two);
    const keptStream = await openEvents(baseUrl, one);
    streams.push(removedStream, keptStream);
    await removedStream.next((event) => event.event === 'poke');
    await removeDevice(server.app, one, two.deviceId);
    expect(await removedStream.next((event) => event.event === 'revoked')).toEqual({ event: 'revoked', data: '{}' });
    // A predicate that matches nothing can settle in one way, by the stream ending, so this waits
    // for the server to close it.
    await expect(removedStream.next(() => false)).rejects.toThrow('stream ended');
    expect(keptStream.ended).toBe(false);
  });
});

describe.each(ENGINES)('event stream caps on %s', (engine) => {
  let server: TestServer;
  let baseUrl: string;
  const streams: { close(): Promise<void> }[] = [];
  beforeAll(async () => {
    server = await startTestServer(engine);
    baseUrl = await listen(server.app);
  });
  afterAll(async () => {
    await Promise.all(streams.splice(0).map((stream) => stream.close()));
    await server.close();
  });

  it('keeps one stream per device and at most the cap per account, ending the oldest', async () => {
    const one = await signUp(server.app);
    const ofOne = [];
    // Opens one stream more than the device's cap. Waiting for the poke before opening the next
    // keeps the order certain, so the first in ofOne is the oldest.
    for (let index = 0; index <= STREAMS_PER_DEVICE; index++) {
      const stream = await openEvents(baseUrl, one);
      streams.push(stream);
      await stream.next((event) => event.event === 'poke');
      ofOne.push(stream);
    }
    // The device's oldest stream made room for its newest.
    const [first, ...kept] = ofOne;
    await expect(first.next(() => false)).rejects.toThrow('stream ended');
    expect(kept.map((stream) => stream.ended)).toEqual(kept.map(() => false));
    const second = kept[0];

    const others = [...kept.slice(1)];
    // Brings the account exactly to its cap, on top of the STREAMS_PER_DEVICE streams still open.
    // With caps of 2 and 5, say, the indexes 2, 3 and 4 would add three devices with one stream
    // each.
    for (let index = STREAMS_PER_DEVICE; index < STREAMS_PER_ACCOUNT; index++) {
      const stream = await openEvents(baseUrl, await addDevice(server.app, one.email));
      streams.push(stream);
      await stream.next((event) => event.event === 'poke');
      others.push(stream);
    }
    // At the cap nothing more is ended. The next stream is the one too many, and second, by now
    // the oldest of the account, makes room for it.
    expect(second.ended).toBe(false);
    const newest = await openEvents(baseUrl, await addDevice(server.app, one.email));
    streams.push(newest);
    await newest.next((event) => event.event === 'poke');
    await expect(second.next(() => false)).rejects.toThrow('stream ended');
    expect(others.map((stream) => stream.ended)).toEqual(others.map(() => false));
    expect(newest.ended).toBe(false);
  });
});

describe.each(ENGINES)('pokes between servers on one database, on %s', (engine) => {
  let database: TestDatabase;
  const closers: (() => Promise<unknown>)[] = [];
  beforeAll(async () => {
    database = await openTestDatabase(engine);
  });
  afterAll(async () => {
    // Closes in reverse order of opening: the stream, then the servers, then the extra connection
    // if there is one. The database is dropped last, when nothing here uses it.
    for (const close of closers.reverse()) await close();
    await database.drop();
  });

  it('a push through one server pokes a device listening on another', async () => {
    // On PostgreSQL a second server has its own connections to the database, as a second process has;
    // PGlite belongs to one process, whose servers share it.
    const otherDb = database.url ? await openDatabase({ url: database.url }) : database.db;
    const first = await buildServer({ db: database.db });
    const second = await buildServer({ db: otherDb });
    closers.push(
      async () => otherDb !== database.db && otherDb.close(),
      () => second.close(),
      () => first.close(),
    );
    const secondUrl = await listen(second);
    const device = await signUp(first);
    const stream = await openEvents(secondUrl, device);
    closers.push(() => stream.close());
    await stream.next((event) => event.event === 'poke');
    const seen = stream.events.length;
    await first.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers: device.headers,
      payload: { mutations: [createList(randomUUID())] },
    });
    // The push went to the first server, so the poke had to cross to the second. The new account's
    // single mutation makes the seq 1.
    expect(await stream.next((event) => event.event === 'poke', seen)).toEqual({ event: 'poke', data: '{"seq":1}' });
  });
});
