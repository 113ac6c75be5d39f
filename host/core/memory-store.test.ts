import { describe, expect, it } from 'vitest';
import type { TodoItem } from '../../src/data/records';
import { MemoryStore } from './memory-store';

const task = (itemId: string, fields: Partial<TodoItem> = {}): TodoItem => ({
  itemId,
  title: itemId,
  done: false,
  ordinal: 0,
  ...fields,
});

describe('MemoryStore copies', () => {
  it('hands out copies: changing a written or a read record changes nothing stored', async () => {
    const store = new MemoryStore();
    const written = task('a', { listId: 'L' });
    await store.write((tx) => tx.put('items', 'a', written));
    written.title = 'changed after the write';

    const read = await store.read((tx) => tx.get('items', 'a'));
    const [listed] = await store.read((tx) => tx.itemsBy('items', 'listId', 'L'));
    const [all] = await store.read((tx) => tx.getAll('items'));
    for (const copy of [read!, listed!, all!]) copy.title = 'changed after the read';
    expect(new Set([read, listed, all]).size).toBe(3);
    expect(store.peek('items', 'a')).toEqual(task('a', { listId: 'L' }));
  });

  it('copies nested records and lists deeply, and keeps a "__proto__" field as data', async () => {
    const store = new MemoryStore();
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
    await expect(store.write((tx) => tx.put('meta', 'k', { run: () => 1 } as never))).rejects.toThrow();
    expect(store.peek('meta', 'k')).toBeUndefined();
  });
});
