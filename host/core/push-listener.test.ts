// The push listener: reading the event stream in any chunking, pulling on pokes, reconnecting.
import { describe, expect, it } from 'vitest';
import { ManualTimers, SyncDevice } from '../../test/support/sync-device';
import { readEvents, type ServerSentEvent, PushListener } from './push-listener';
import { SyncClient, type FetchLike } from './sync-client';
import { TestSyncServer } from '../../test/support/sync-test-server';

/**
 * Each chunk is encoded and queued on its own, so a reader gets it as a separate read. With an
 * empty list the stream ends at the first read.
 */
function stream(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
}

describe('readEvents', () => {
  // The comment and its blank line give no event, since no data was collected and the name is
  // still "message". The bare "data:" adds one empty string, so "revoked" carries ''. The last
  // block has no event line: it keeps the name "message" and its two data lines are joined with a
  // newline.
  const text = ': keep-alive\n\nevent: poke\ndata: {"seq":3}\n\r\nevent: revoked\ndata:\n\ndata: a\ndata: b\n\n';
  const expected: ServerSentEvent[] = [
    { event: 'poke', data: '{"seq":3}' },
    { event: 'revoked', data: '' },
    { event: 'message', data: 'a\nb' },
  ];

  // One character at a time also cuts between \r and \n: a lone \r matches no line end, so it
  // stays buffered until the \n arrives.
  it.each([
    ['in one chunk', [text]],
    ['one character at a time', [...text]],
    ['split inside a line and a CRLF', [text.slice(0, 20), text.slice(20, 37), text.slice(37)]],
  ])('gives the events %s, skipping comments', async (_case, chunks) => {
    const events: ServerSentEvent[] = [];
    await readEvents(stream(chunks), (event) => events.push(event));
    expect(events).toEqual(expected);
  });
});

describe('PushListener', () => {
  it('pulls on each poke, marks the device removed on "revoked", and reopens a stream that ended', async () => {
    const server = new TestSyncServer();
    const timers = new ManualTimers();
    // A stream's start callback runs inside its constructor, so this is assigned before the test
    // uses it.
    let first!: ReadableStreamDefaultController<Uint8Array>;
    const streams = [
      new ReadableStream<Uint8Array>({ start: (controller) => void (first = controller) }),
      stream(['event: revoked\ndata: {}\n\n']),
    ];
    let opened = 0;
    const fetch: FetchLike = async (url, init) => {
      // Only the event stream is faked; other requests reach the test server.
      if (!url.endsWith('sync/events')) return server.fetch(url, init);
      opened++;
      return {
        ok: true,
        status: 200,
        headers: { get: () => null },
        text: async () => '',
        body: streams.shift() ?? stream([]),
      };
    };
    const device = new SyncDevice({
      fetch,
      credentials: [{ email: 'a@example.com', password: server.password, createAccount: false }],
      timers,
    });
    const listener = new PushListener(
      new SyncClient('http://sync.test/prod/', fetch),
      device.core.sync,
      device.core.log,
      timers,
    );
    // The test never calls start itself: the engine does so through this field, which is therefore
    // set before the device is set up.
    device.core.sync.pushListener = listener;
    await device.setUp();
    await device.settle();
    await server.remote({
      mutationId: 'm1',
      spec: 1,
      clientTimestamp: '2026-03-02T10:00:00.000Z',
      action: 'CREATE_ITEM',
      input: { newItem: { itemId: 'a', title: 'A', done: false, ordinal: 0 } },
    });
    // The server has the item but no poke has arrived, so its later appearance shows that the poke
    // caused a pull.
    expect(device.items()).toEqual([]);
    // A chunk queued before close is still delivered, so the listener handles the poke first and
    // then sees the end.
    first.enqueue(new TextEncoder().encode('event: poke\ndata: {"seq":1}\n\n'));
    first.close();
    // The pull runs in the background, so this polls, with a limit that turns a missing item into
    // a failed expectation instead of a hang.
    for (let i = 0; i < 20 && device.items().length === 0; i++) await device.settle();

    expect(device.items().map((item) => item.itemId)).toEqual(['a']);
    expect((await device.core.sync.getSyncStatus()).lastPushMessageTime).toBeDefined();
    // The first stream ended: the listener waits, then opens the next, which says "revoked".
    timers.runAll();
    for (let i = 0; i < 20 && (await device.core.account.getAccessToken()) !== ''; i++) await device.settle();
    expect(opened).toBe(2);
    expect(await device.core.account.getAccessToken()).toBe('');
    listener.stop();
  });
});

describe('PushListener.nudge', () => {
  it('reopens an ended stream at once when the network returns, without waiting for its backoff', async () => {
    const server = new TestSyncServer();
    const timers = new ManualTimers();
    let opened = 0;
    const fetch: FetchLike = async (url, init) => {
      if (!url.endsWith('sync/events')) return server.fetch(url, init);
      opened++;
      return { ok: true, status: 200, headers: { get: () => null }, text: async () => '', body: stream([]) };
    };
    const device = new SyncDevice({
      fetch,
      credentials: [{ email: 'a@example.com', password: server.password, createAccount: false }],
      timers,
    });
    const listener = new PushListener(
      new SyncClient('http://sync.test/prod/', fetch),
      device.core.sync,
      device.core.log,
      timers,
    );
    device.core.sync.pushListener = listener;
    await device.setUp();
    for (let i = 0; i < 10 && opened < 1; i++) await device.settle();
    // One more settle lets the ended stream schedule its reopening; nudge does nothing unless that
    // timer is pending.
    await device.settle();
    expect(opened).toBe(1);

    // The timers are never run in this test, so the second opening has to come from the nudge.
    device.core.sync.syncNow();
    for (let i = 0; i < 10 && opened < 2; i++) await device.settle();

    expect(opened).toBe(2);
    listener.stop();
  });
});
