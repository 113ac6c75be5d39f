// Benchmarks of the sync server through inject(): push of 1,000 mutations beside a baseline that writes
// the same rows with one multi-row insert per table, pull of 10,000, and a first full sync (snapshot
// pages, then pull) of an account with 100,000 tasks. Runs on the engine the environment names:
// PostgreSQL when DATABASE_URL is set, else PGlite in a temporary folder. Every run makes accounts of
// its own, so it can run again on a database it used before.
// Usage: npm run bench:server [-- --runs 3 --tasks 100000]
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/store/database';
import { addDevice, signUp } from '../test/support/server/test-server';
import { createItem, createList } from '../test/support/server/mutations';
import type { Mutation } from '../model/mutations';

/**
 * The value is the word right after the flag: `--runs 5` gives '5'. Without the flag the fallback
 * applies.
 */
const arg = (name: string, fallback: string) => {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
};
const runs = Number(arg('runs', '3'));
const taskCount = Number(arg('tasks', '100000'));

const url = process.env.DATABASE_URL;
/**
 * A folder is made only when DATABASE_URL is unset, so a defined dataDir later also means there is
 * a folder to delete.
 */
const dataDir = url ? undefined : mkdtempSync(join(tmpdir(), 'tarnwell-bench-'));
const db = await openDatabase(url ? { url } : { dataDir: dataDir! });
/**
 * The benchmark sends many requests in quick succession from a few devices. A refused one would
 * make push throw or spoil the timing.
 */
const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 1000 };
const app = await buildServer({
  db,
  rateLimits: { requestsPerDevice: unlimited, signInPerAddress: unlimited, createAccountPerAddress: unlimited },
});
const engine = url ? 'PostgreSQL' : 'PGlite';

/** An address no earlier run used. */
const freshEmail = () => `bench-${randomUUID()}@example.com`;

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1, the middle one;
 * four give index 2, the upper of the middle pair.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const results: { name: string; ms: number; note: string }[] = [];

/**
 * Sends the mutations in order, at most 500 per request, each request awaited before the next:
 * 1,000 go out as 0–499 and 500–999. The order matters because taskMutations puts the list ahead
 * of the items that name it.
 */
async function push(headers: { authorization: string }, mutations: unknown[]): Promise<void> {
  for (let start = 0; start < mutations.length; start += 500) {
    const response = await app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers,
      payload: { mutations: mutations.slice(start, start + 500) },
    });
    if (response.statusCode !== 200) throw new Error(`push: ${response.statusCode} ${response.body}`);
    // A 200 response still carries one outcome per mutation. Without this check a push that was
    // partly turned down would be timed as a complete one.
    const rejected = response
      .json<{ results: { outcome: string }[] }>()
      .results.filter((result) => result.outcome !== 'ACCEPTED');
    if (rejected.length > 0) throw new Error(`push: ${rejected.length} not accepted`);
  }
}

/**
 * The list counts towards `count`: 1,000 gives one list and 999 items. The pull benchmark relies
 * on this when it expects exactly 10,000 mutations back.
 */
function taskMutations(count: number): unknown[] {
  const listId = randomUUID();
  return [
    createList(listId),
    ...Array.from({ length: count - 1 }, (_, index) =>
      createItem(randomUUID(), { listId, title: `Task ${index}`, ordinal: index * 1048576 }),
    ),
  ];
}

/** The rows a push of these mutations writes, each table in one statement, in one transaction. */
async function insertRows(accountId: string, deviceId: string, rows: { entry: Mutation; seq: number }[]) {
  await db.transaction(async (tx) => {
    const items = [];
    const lists = [];
    for (const { entry } of rows) {
      if (entry.action === 'CREATE_ITEM')
        items.push({
          id: entry.input.newItem.itemId,
          list_id: entry.input.newItem.listId ?? null,
          data: entry.input.newItem,
        });
      if (entry.action === 'CREATE_LIST') lists.push({ id: entry.input.newList.listId, data: entry.input.newList });
    }
    await tx.query(
      `INSERT INTO lists (account_id, list_id, data) SELECT $1, x.id, x.data FROM jsonb_to_recordset($2::jsonb) AS x(id text, data jsonb)`,
      [accountId, JSON.stringify(lists)],
    );
    await tx.query(
      `INSERT INTO items (account_id, item_id, list_id, data)
       SELECT $1, x.id, x.list_id, x.data FROM jsonb_to_recordset($2::jsonb) AS x(id text, list_id text, data jsonb)`,
      [accountId, JSON.stringify(items)],
    );
    await tx.query(
      `INSERT INTO mutations (account_id, mutation_id, device_id, outcome, seq, mutation, processed_time)
       SELECT $1, x.mutation_id, $2, 'ACCEPTED', x.seq, x.mutation, now()
       FROM jsonb_to_recordset($3::jsonb) AS x(mutation_id text, seq bigint, mutation jsonb)`,
      [
        accountId,
        deviceId,
        JSON.stringify(rows.map(({ entry, seq }) => ({ mutation_id: entry.mutationId, seq, mutation: entry }))),
      ],
    );
    await tx.query('UPDATE accounts SET last_seq = $2 WHERE account_id = $1', [accountId, rows[rows.length - 1].seq]);
  });
}

/** Pulls from `cursor` to the end; answers the number of mutations and the bytes read. */
async function pullAll(headers: { authorization: string }, cursor?: string): Promise<{ count: number; bytes: number }> {
  let count = 0;
  let bytes = 0;
  for (;;) {
    const response = await app.inject({
      method: 'GET',
      url: `/prod/sync/pull?limit=1000${cursor ? `&cursor=${cursor}` : ''}`,
      headers,
    });
    const page = response.json<{ mutations: unknown[]; cursor: string; more: boolean }>();
    count += page.mutations.length;
    bytes += response.rawPayload.length;
    // Each page's cursor is the starting point of the next request, so the pages have to be read
    // one after another.
    cursor = page.cursor;
    if (!page.more) return { count, bytes };
  }
}

// 1. Push of 1,000 mutations (two pushes of 500) into a fresh account, and the baseline: the same rows
// (the tasks and lists, the logged mutations) written by one multi-row insert per table and push.
{
  const times: number[] = [];
  const baseline: number[] = [];
  // The first round warms the code up on both sides and is not counted.
  for (let run = -1; run < runs; run++) {
    const device = await signUp(app, freshEmail());
    const mutations = taskMutations(1000);
    const start = performance.now();
    await push(device.headers, mutations);
    if (run >= 0) times.push(performance.now() - start);

    const other = await signUp(app, freshEmail());
    const rows = mutations.map((entry, index) => ({ entry: entry as Mutation, seq: index + 1 }));
    const baselineStart = performance.now();
    for (let from = 0; from < rows.length; from += 500)
      await insertRows(other.accountId, other.deviceId, rows.slice(from, from + 500));
    if (run >= 0) baseline.push(performance.now() - baselineStart);
  }
  const pushMs = median(times);
  const insertMs = median(baseline);
  results.push({
    name: 'push 1,000 mutations',
    ms: pushMs,
    note: `two pushes of 500; ${(pushMs / insertMs).toFixed(1)}x the baseline`,
  });
  results.push({
    name: '  baseline: multi-row inserts',
    ms: insertMs,
    note: 'the same rows, one insert per table and push',
  });
}

// 2. Pull of 10,000 mutations by a second device, in pages of 1,000.
{
  const device = await signUp(app, freshEmail());
  await push(device.headers, taskMutations(10_000));
  const reader = await addDevice(app, device.email);
  const times: number[] = [];
  let bytes = 0;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const pulled = await pullAll(reader.headers);
    times.push(performance.now() - start);
    if (pulled.count !== 10_000) throw new Error(`pulled ${pulled.count}`);
    bytes = pulled.bytes;
  }
  results.push({ name: 'pull 10,000 mutations', ms: median(times), note: `10 pages, ${(bytes / 1e6).toFixed(1)} MB` });
}

// 3. First full sync of an account with 100,000 tasks in 100 lists: snapshot pages, then the pull after them.
{
  const device = await signUp(app, freshEmail());
  await db.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO lists (account_id, list_id, data)
       SELECT $1, 'list-' || n, jsonb_build_object('listId', 'list-' || n, 'name', 'List ' || n, 'mode', 'PROJECT', 'state', 'READY',
         'ordinal', n * 1048576, 'collapsed', false, 'showCompleted', false, 'showInNow', 'ALL', 'showInNowOnlyWhenInContext', false, 'notify', false)
       FROM generate_series(1, 100) AS n`,
      [device.accountId],
    );
    await tx.query(
      `INSERT INTO items (account_id, item_id, list_id, data)
       SELECT $1, md5(n::text), 'list-' || (n % 100 + 1), jsonb_build_object('itemId', md5(n::text), 'title', 'Task number ' || n,
         'done', n % 7 = 0, 'ordinal', n::bigint * 1048576, 'listId', 'list-' || (n % 100 + 1), 'createdDateTime', '2026-12-24T10:00:00.000Z')
       FROM generate_series(1, $2::int) AS n`,
      [device.accountId, taskCount],
    );
  });
  // A few changes after the state was made, which the pull after the pages brings.
  await push(device.headers, taskMutations(100));
  const reader = await addDevice(app, device.email);
  const times: number[] = [];
  let pages = 0;
  let bytes = 0;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    let page: string | null = null;
    let cursor = '';
    let records = 0;
    pages = 0;
    bytes = 0;
    do {
      const response: Awaited<ReturnType<typeof app.inject>> = await app.inject({
        method: 'GET',
        url: `/prod/sync/snapshot${page ? `?page=${page}` : ''}`,
        headers: reader.headers,
      });
      const body: { lists: unknown[]; items: unknown[]; cursor: string; next: string | null } = response.json<{
        lists: unknown[];
        items: unknown[];
        cursor: string;
        next: string | null;
      }>();
      records += body.lists.length + body.items.length;
      bytes += response.rawPayload.length;
      cursor = body.cursor;
      page = body.next;
      pages++;
    } while (page);
    const pulled = await pullAll(reader.headers, cursor);
    times.push(performance.now() - start);
    if (records !== taskCount + 100 + 100 || pulled.count !== 0)
      throw new Error(`snapshot ${records} records, then ${pulled.count} pulled`);
  }
  results.push({
    name: `first full sync, ${taskCount.toLocaleString('en-US')} tasks`,
    ms: median(times),
    note: `${pages} snapshot pages, ${(bytes / 1e6).toFixed(1)} MB`,
  });
}

// The order matters: the server stops before its database closes, and the folder goes last because
// PGlite keeps its files there while open.
await app.close();
await db.close();
if (dataDir) rmSync(dataDir, { recursive: true, force: true });

console.log(`\nSync server on ${engine} (median of ${runs} runs)`);
for (const result of results)
  console.log(`  ${result.name.padEnd(34)} ${result.ms.toFixed(0).padStart(7)} ms   ${result.note}`);
