// The web view's key-value storage, the one way the page reaches it. An Android web view leaves DOM
// storage off unless the host turns it on, and a browser may refuse it: then the keys live in memory
// for this page, and the log says so once. In a browser, "?device=NAME" names a separate store, so
// its keys are kept apart from those of other devices in the same browser.
import { describeError, Log } from './log';

/** The part of `Storage` the page uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const DEVICE_PREFIX = 'device:';

/** The key prefix of the store named by the page address; empty for the default store. */
export function deviceKeyPrefix(search: string = globalThis.location?.search ?? ''): string {
  const device = new URLSearchParams(search).get('device');
  return device ? `${DEVICE_PREFIX}${device}:` : '';
}

/** Keys under this prefix are our browser host's own (its unload journal), never the page's. */
const HOST_PREFIX = 'tarnwell.';

/** A key belongs to the store of `prefix`: the default store owns every key of no device and not the host's. */
function ownsKey(key: string, prefix: string): boolean {
  return prefix ? key.startsWith(prefix) : !key.startsWith(DEVICE_PREFIX) && !key.startsWith(HOST_PREFIX);
}

class MemoryStorage {
  private readonly values = new Map<string, string>();
  get length(): number {
    return this.values.size;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

type RawStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * Storage that never throws on reads: a missing or refused storage falls back to memory. Writes
 * may still fail with the storage's own error (a full quota), so callers that must know can tell.
 */
export class GuardedStorage implements KeyValueStorage {
  private fallback: MemoryStorage | null = null;
  private warned = false;

  constructor(
    private readonly open: () => RawStorage | null | undefined,
    private readonly prefix: string = '',
  ) {}

  getItem(key: string): string | null {
    try {
      return this.storage().getItem(this.prefix + key);
    } catch (error) {
      Log.error(`Web storage could not read ${key}: ${describeError(error)}`);
      return null;
    }
  }

  /** Fails when the storage refuses this write (such as a full quota); the value then is not kept. */
  setItem(key: string, value: string): void {
    this.storage().setItem(this.prefix + key, value);
  }

  removeItem(key: string): void {
    try {
      this.storage().removeItem(this.prefix + key);
    } catch (error) {
      Log.error(`Web storage could not remove ${key}: ${describeError(error)}`);
    }
  }

  /** Removes every key of this store, and none of another device's. */
  clear(): void {
    const storage = this.storage();
    const owned: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && ownsKey(key, this.prefix)) owned.push(key);
    }
    for (const key of owned) storage.removeItem(key);
  }

  /** Whether the keys live in memory only, for this page. */
  get inMemoryOnly(): boolean {
    return this.fallback !== null;
  }

  /** The storage itself, or the memory that stands in for it once it was found missing or refused. */
  private storage(): RawStorage {
    if (this.fallback) return this.fallback;
    try {
      const storage = this.open();
      return storage ?? this.fallBack('the web view offers no storage');
    } catch (error) {
      return this.fallBack(error);
    }
  }

  private fallBack(reason: unknown): MemoryStorage {
    if (!this.warned) {
      this.warned = true;
      Log.warn(`Web storage is not available, keeping its keys in memory for this page: ${describeError(reason)}`);
    }
    this.fallback = new MemoryStorage();
    return this.fallback;
  }
}

/** A full storage: the value was refused, but the storage itself works. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/** The page's storage, for the store this page belongs to. */
export const webStorage = new GuardedStorage(() => globalThis.localStorage, deviceKeyPrefix());
