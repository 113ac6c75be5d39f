// The host's data export: every record store and the outgoing queue in one JSON file. It is what
// `uploadDatabase` sends with feedback and what the debug page offers for download (docs/host-export.md).
import type { AppInfo } from '../../src/bridge/bridge-records';
import { nowInstantText } from './host-clock';
import type { TodoItem } from '../../model/records';
import { confirmedTasks } from './confirmed-tasks';
import { type OutboxEntry, type StoreAdapter, type StoreName, type StoreValues } from './store-types';

export const EXPORT_FORMAT = 'tarnwell-host-export';
export const EXPORT_FORMAT_VERSION = 1;
export const REDACTED = '[redacted]';

/** Credentials never leave the device in an export: the user shares it with support. */
const SECRET_FIELD = /token|password|secret|grant/i;

export interface StoreExport {
  format: typeof EXPORT_FORMAT;
  formatVersion: typeof EXPORT_FORMAT_VERSION;
  exportedTime: string;
  app: AppInfo;
  /** Each state as an object from key to value; the confirmed tasks whole, as the server confirmed them. */
  stores: { [S in ExportedStore]: Record<string, StoreValues[S]> } & { confirmedItems: Record<string, TodoItem> };
  /** The queue of mutations not yet confirmed by a server, in order. */
  outbox: OutboxEntry[];
}

/** A copy with every secret-named text field replaced, at any depth. */
export function withoutSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry: unknown) => withoutSecrets(entry)) as T;
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      SECRET_FIELD.test(key) && typeof field === 'string' ? REDACTED : withoutSecrets(field),
    ]),
  ) as T;
}

type ExportedStore = Exclude<StoreName, 'confirmedOverrides' | 'confirmedAbsent'>;
/** The stores in the file's order; the confirmed tasks are joined from the visible ones, their overrides and the absent ones. */
const EXPORTED = ['items', 'lists', 'confirmedItems', 'confirmedLists', 'settings', 'meta'] as const;

export async function exportStore(store: StoreAdapter, app: AppInfo): Promise<StoreExport> {
  return store.read(async (tx) => {
    const stores = {} as StoreExport['stores'];
    for (const name of EXPORTED) {
      const entries: [string, unknown][] =
        name === 'confirmedItems'
          ? (await confirmedTasks(tx)).map((item) => [item.itemId, item])
          : await tx.entries(name);
      const secretsRemoved = name === 'settings' || name === 'meta';
      (stores as Record<string, Record<string, unknown>>)[name] = Object.fromEntries(
        entries.map(([key, value]) => [
          key,
          secretsRemoved && SECRET_FIELD.test(key) && typeof value === 'string'
            ? REDACTED
            : secretsRemoved
              ? withoutSecrets(value)
              : value,
        ]),
      );
    }
    return {
      format: EXPORT_FORMAT,
      formatVersion: EXPORT_FORMAT_VERSION,
      exportedTime: nowInstantText(),
      app,
      stores,
      outbox: await tx.outbox(),
    };
  });
}

/** The export as the file's text. */
export async function exportStoreText(store: StoreAdapter, app: AppInfo): Promise<string> {
  return `${JSON.stringify(await exportStore(store, app), null, 1)}\n`;
}
