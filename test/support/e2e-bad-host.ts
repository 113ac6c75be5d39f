// End-to-end helpers that make our browser host answer badly: installed before the page's scripts,
// they wrap `androidPlat` as it is set, and answer the chosen requests with an error, a bad value,
// a throw or nothing at all, until the test lets the host recover.
import { expect, type Page } from '@playwright/test';
import type { TodoItem } from '../../model/records';
import { storedRecords } from './e2e-detail';

export type BadAnswer =
  /** Fails the request with this host error value. */
  | { error: unknown }
  /** Completes the request with this value instead of the host's. */
  | { value: unknown }
  /** The host method throws at the moment of the call. */
  | { throws: string }
  /** The request is never answered. */
  | { never: true }
  /** The host answers as itself, this many milliseconds late. */
  | { lateMs: number };

export interface BadRule {
  method: string;
  /** Only calls whose first argument after the request id is this. */
  firstArg?: unknown;
  answer: BadAnswer;
  /** How many calls it applies to; every call until recovery when absent. */
  times?: number;
  /** Calls answered well before the rule applies. */
  skip?: number;
}

interface BadHostWindow {
  androidPlat?: Record<string, unknown>;
  androidPlatComplete?: (id: unknown, result: unknown) => void;
  androidPlatError?: (id: unknown, error: unknown) => void;
  badHostRecovered?: boolean;
  badHostCalls?: string[];
}

/** From the next navigation on, the page's host answers the rules' requests badly. */
export async function answerBadly(page: Page, rules: BadRule[]): Promise<void> {
  await page.addInitScript((rules: BadRule[]) => {
    const w = window as unknown as BadHostWindow;
    const used = rules.map(() => 0);
    const skipped = rules.map(() => 0);
    w.badHostCalls = [];
    let plat: Record<string, unknown> | undefined;
    const ruleFor = (method: string, args: unknown[]): BadRule | undefined => {
      if (w.badHostRecovered) return undefined;
      const index = rules.findIndex(
        (rule, i) =>
          rule.method === method &&
          (!('firstArg' in rule) || rule.firstArg === args[1]) &&
          (rule.times === undefined || used[i]! < rule.times),
      );
      if (index >= 0 && skipped[index]! < (rules[index]!.skip ?? 0)) {
        skipped[index]!++;
        return undefined;
      }
      if (index < 0) return undefined;
      used[index]!++;
      return rules[index];
    };
    Object.defineProperty(w, 'androidPlat', {
      configurable: true,
      get: () => plat,
      set: (real: Record<string, unknown>) => {
        plat = new Proxy(real, {
          get(target, name: string) {
            const method = target[name];
            if (typeof method !== 'function') return method;
            return (...args: unknown[]) => {
              const rule = ruleFor(name, args);
              if (!rule) return (method as (...a: unknown[]) => unknown).apply(target, args);
              w.badHostCalls!.push(name);
              const id = args[0];
              const answer = rule.answer;
              if ('throws' in answer) throw new Error(answer.throws);
              if ('lateMs' in answer) {
                setTimeout(() => (method as (...a: unknown[]) => unknown).apply(target, args), answer.lateMs);
                return undefined;
              }
              if ('error' in answer) setTimeout(() => w.androidPlatError?.(id, answer.error), 0);
              else if ('value' in answer) setTimeout(() => w.androidPlatComplete?.(id, answer.value), 0);
              return undefined;
            };
          },
        });
      },
    });
  }, rules);
}

/** From now on the host answers as itself. */
export async function recoverHost(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as BadHostWindow).badHostRecovered = true;
  });
}

/** A task record as the host stores it. */
export function task(itemId: string, title: string, fields: Partial<TodoItem> = {}): TodoItem {
  return { itemId, title, done: false, ordinal: 0, createdDateTime: '2026-01-01T00:00:00.000Z', ...fields };
}

/** Stores tasks in the signed-in store through the host, as another device's changes would arrive. */
export async function storeTasks(page: Page, items: TodoItem[]): Promise<void> {
  await page.evaluate((items) => {
    const w = window as unknown as BadHostWindow & {
      androidPlat: { execute(id: number, json: string, refresh: boolean): void };
    };
    const mutations = items.map((newItem) => ({
      mutationId: crypto.randomUUID(),
      spec: 1,
      clientTimestamp: new Date().toISOString(),
      action: 'CREATE_ITEM',
      input: { newItem },
    }));
    // An id the page never issued: the host's answer to it is ignored.
    w.androidPlat.execute(1_000_000, JSON.stringify(mutations), true);
  }, items);
  const ids = items.map((item) => item.itemId);
  await expect
    .poll(async () => {
      const stored = new Set((await storedRecords(page)).items.map((item) => item.itemId));
      return ids.every((id) => stored.has(id));
    })
    .toBe(true);
}
