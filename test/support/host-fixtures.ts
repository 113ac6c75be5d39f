// Small records for the host's tests.
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';

let mutationCount = 0;

/** A mutation with a fresh id, of spec 1. */
export function mutationRecord(action: Mutation['action'], input: unknown): Mutation {
  mutationCount++;
  return {
    mutationId: `mutation-${mutationCount}`,
    spec: 1,
    clientTimestamp: '2026-03-02T10:00:00.000Z',
    action,
    input,
  } as Mutation;
}

/** An open task titled by its id, at ordinal 0, with the given fields on top. */
export function taskRecord(itemId: string, fields: Partial<TodoItem> = {}): TodoItem {
  return { itemId, title: itemId, done: false, ordinal: 0, createdDateTime: '2026-03-01T08:00:00.000Z', ...fields };
}

/** A project list named by its id, at ordinal 0, with the given fields on top. */
export function listRecord(listId: string, fields: Partial<TodoList> = {}): TodoList {
  return { listId, name: listId, mode: 'PROJECT', ordinal: 0, ...fields };
}

/** A store as an earlier version of the host laid it out, with records put in its upgrade. */
export function openOldStore(
  name: string,
  version: 1 | 2 | 3,
  fill: (tx: IDBTransaction) => void,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      const taskStores = version === 1 ? ['items', 'confirmedItems'] : ['items', 'confirmedItems', 'openItems'];
      for (const storeName of taskStores) {
        const items = db.createObjectStore(storeName, { keyPath: 'itemId' });
        items.createIndex('listId', 'listId');
        if (version < 3 || storeName !== 'confirmedItems') items.createIndex('parentId', 'parentId');
        if (version >= 3 && storeName === 'items') items.createIndex('completedDateTime', 'completedDateTime');
      }
      for (const storeName of ['lists', 'confirmedLists']) db.createObjectStore(storeName, { keyPath: 'listId' });
      db.createObjectStore('settings');
      db.createObjectStore('meta');
      db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex(
        'mutationId',
        'mutation.mutationId',
        { unique: true },
      );
      db.createObjectStore('logChunks', { autoIncrement: true }).createIndex('day', 'day');
      db.createObjectStore('logDays', { keyPath: 'day' });
      fill(request.transaction!);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
