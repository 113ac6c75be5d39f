/*
 * Checks that the in-memory store isolates its transactions and never shares mutable records with
 * its callers. Records go in through `seed` or a write transaction; the assertions look at what
 * transactions read and at the committed state through the `peek` methods. The first group covers
 * both ways a commit applies its changes, beside a read under way and in place. The second covers
 * copying: frozen tasks, editable bookkeeping values, and values the hand-written copy passes to
 * `structuredClone`. Each test builds its own store, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { TodoItem } from '../../model/records';
import { MemoryStore } from './memory-store';

/**
 * An open task titled with its id; `fields` is spread last, so it overrides any default.
 */
const task = (itemId: string, fields: Partial<TodoItem> = {}): TodoItem => ({
  itemId,
  title: itemId,
  done: false,
  ordinal: 0,
  ...fields,
});

describe('MemoryStore transactions', () => {
  it('lets a read under way see one state while a write commits beside it', async () => {
    const store = new MemoryStore();
    store.seed('items', 'a', task('a'));
    // Holding the read open at `paused` keeps the open-read count at 1 during the commit, which
    // makes the commit copy the tables it changes.
    let resume: () => void = () => {};
    const paused = new Promise<void>((resolve) => (resume = resolve));
    const read = store.read(async (tx) => {
      const before = await tx.getAll('items');
      await paused;
      return { before, after: await tx.getAll('items'), a: await tx.get('items', 'a') };
    });
    // The read's work starts in a microtask; this turn lets it collect `before` ahead of the
    // write.
    await Promise.resolve();
    await store.write(async (tx) => {
      await tx.put('items', 'a', task('a', { title: 'new' }));
      await tx.put('items', 'b', task('b'));
    });
    resume();
    const seen = await read;
    expect(seen.after).toEqual(seen.before);
    expect(seen.a?.title).toBe('a');
    // Overwriting a key keeps its place in the map, so "a" stays ahead of the new "b".
    expect(store.peekAll('items').map((item) => item.title)).toEqual(['new', 'b']);
  });

  it('commits in place when no read is under way, keeping the order of the keys', async () => {
    const store = new MemoryStore();
    for (const id of ['a', 'b', 'c']) store.seed('items', id, task(id));
    // With no read open, the commit edits the table itself: "b" goes, "a" keeps its slot and "d"
    // is appended, giving a, c, d.
    await store.write(async (tx) => {
      await tx.delete('items', 'b');
      await tx.put('items', 'a', task('a', { done: true }));
      await tx.put('items', 'd', task('d'));
    });
    expect(store.peekAll('items').map((item) => [item.itemId, item.done])).toEqual([
      ['a', true],
      ['c', false],
      ['d', false],
    ]);
  });
});

describe('MemoryStore copies', () => {
  it('keeps copies: changing a written or a read record changes nothing stored', async () => {
    const store = new MemoryStore();
    const written = task('a', { listId: 'L' });
    await store.write((tx) => tx.put('items', 'a', written));
    written.title = 'changed after the write';

    const read = await store.read((tx) => tx.get('items', 'a'));
    const [listed] = await store.read((tx) => tx.itemsBy('items', 'listId', 'L'));
    const [all] = await store.read((tx) => tx.getAll('items'));
    const [open] = await store.read((tx) => tx.openItems());
    const [inWrite] = await store.write((tx) => tx.openItems({ index: 'listId', key: 'L' }));
    // Tasks are handed out as the frozen objects the store keeps, on every read path here, so a
    // change throws in strict module code.
    for (const record of [read!, listed!, all!, open!, inWrite!]) {
      expect(() => (record.title = 'changed after the read')).toThrow(TypeError);
      expect(() => delete record.listId).toThrow(TypeError);
    }
    expect(store.peek('items', 'a')).toEqual(task('a', { listId: 'L' }));
    expect(await store.read((tx) => tx.get('items', 'a'))).toEqual(task('a', { listId: 'L' }));
  });

  it('hands out copies of bookkeeping values, which their callers edit in place', async () => {
    const store = new MemoryStore();
    // `meta` values are not frozen; a read answers a fresh copy, so the `push` below succeeds
    // without reaching the store.
    await store.write((tx) => tx.put('meta', 'k', { list: ['a'] }));
    const read = (await store.read((tx) => tx.get('meta', 'k'))) as { list: string[] };
    read.list.push('b');
    expect(store.peek('meta', 'k')).toEqual({ list: ['a'] });
  });

  it('copies nested records and lists deeply, and keeps a "__proto__" field as data', async () => {
    const store = new MemoryStore();
    // `JSON.parse` makes "__proto__" an own field; an object literal would set the prototype
    // instead.
    const mutation = JSON.parse(
      '{"mutationId":"m","action":"UPDATE_ITEM","input":{"item":{"itemId":"a","__proto__":{"polluted":true}}},"tags":[["x"]]}',
    );
    await store.write((tx) => tx.appendOutbox(mutation, '2026-03-01T10:00:00.000Z'));
    const [entry] = store.peekOutbox();
    const copied = entry!.mutation as unknown as typeof mutation;
    expect(copied).toEqual(mutation);
    expect(copied.input).not.toBe(mutation.input);
    expect(copied.tags[0]).not.toBe(mutation.tags[0]);
    expect(Object.getPrototypeOf(copied.input.item)).toBe(Object.prototype);
    expect(Object.keys(copied.input.item)).toEqual(['itemId', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Each value fails a plain-record check: the sparse list, for one, has 2 keys but length 3.
  it.each<[string, unknown]>([
    ['a date', new Date('2026-03-01T10:00:00.000Z')],
    ['a map', new Map([['k', { v: 1 }]])],
    // eslint-disable-next-line no-sparse-arrays -- the hole is what the copy must keep
    ['a sparse list', [1, , 3]],
    ['a record without prototype', Object.assign(Object.create(null) as object, { a: 1 })],
  ])('copies %s as structuredClone does', async (_name, value) => {
    const store = new MemoryStore();
    store.seed('meta', 'k', value as never);
    const read = store.peek('meta', 'k');
    expect(read).toEqual(structuredClone(value));
    expect(read).not.toBe(value);
  });

  it('refuses a value structuredClone cannot copy, and the write keeps nothing', async () => {
    const store = new MemoryStore();
    // The function makes the copy throw inside `put`, so the work rejects before the commit and
    // its changes are dropped.
    await expect(store.write((tx) => tx.put('meta', 'k', { run: () => 1 } as never))).rejects.toThrow();
    expect(store.peek('meta', 'k')).toBeUndefined();
  });
});
