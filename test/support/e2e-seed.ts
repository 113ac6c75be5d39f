// Seeds our browser host's store through its own bridge, as another device's changes would arrive.
import type { Page } from '@playwright/test';
import type { TodoItem, TodoList } from '../../src/data/records';

export type SeedList = Partial<TodoList> & Pick<TodoList, 'listId' | 'name'>;
export type SeedTask = Partial<TodoItem> & Pick<TodoItem, 'itemId' | 'title'>;

/** Creates the lists, then the tasks, in one batch, and waits until the host has applied it. */
export async function seedThroughHost(page: Page, lists: SeedList[], tasks: SeedTask[] = []): Promise<void> {
  await page.evaluate(
    ([lists, tasks]) => {
      const w = window as unknown as {
        androidPlat: Record<string, (...args: unknown[]) => void>;
        androidPlatComplete: (id: number, result: unknown) => void;
        androidPlatError: (id: number, error: unknown) => void;
      };
      const envelope = () => ({ mutationId: crypto.randomUUID(), spec: 1, clientTimestamp: new Date().toISOString() });
      const mutations = [
        ...lists.map((list, index) => ({
          ...envelope(),
          action: 'CREATE_LIST',
          input: { newList: { mode: 'PROJECT', ordinal: (index + 1) * 1048576, ...list } },
        })),
        ...tasks.map((task, index) => ({
          ...envelope(),
          action: 'CREATE_ITEM',
          input: {
            newItem: { done: false, ordinal: index * 1048576, createdDateTime: new Date().toISOString(), ...task },
          },
        })),
      ];
      // An id the page never uses; the host answers once the batch is stored.
      const id = 700_000 + Math.floor(Math.random() * 1000);
      return new Promise<void>((resolve, reject) => {
        const { androidPlatComplete, androidPlatError } = w;
        const restore = () => Object.assign(w, { androidPlatComplete, androidPlatError });
        w.androidPlatComplete = (answered, result) => {
          if (answered !== id) return androidPlatComplete(answered, result);
          restore();
          resolve();
        };
        w.androidPlatError = (answered, error) => {
          if (answered !== id) return androidPlatError(answered, error);
          restore();
          reject(new Error(`The host refused the seed: ${String(error)}`));
        };
        w.androidPlat.execute!(id, JSON.stringify(mutations), true);
      });
    },
    [lists, tasks] as const,
  );
}
