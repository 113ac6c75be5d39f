/*
 * Checks how GuardedStorage behaves over three kinds of raw storage: one that cannot be opened,
 * one that refuses writes, and the real localStorage shared by several stores. Every test starts
 * from an emptied localStorage and a fresh, silenced spy on Log.warn, so key counts and warning
 * counts belong to that test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from './log';
import { deviceKeyPrefix, GuardedStorage } from './web-storage';

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(Log, 'warn').mockImplementation(() => {});
  localStorage.clear();
});

describe('GuardedStorage', () => {
  it.each<[string, () => Storage | null]>([
    ['missing', () => null],
    [
      'refused',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
  ])('keeps keys in memory when the storage is %s, and logs that once', (_name, open) => {
    // One instance serves the whole test: the first read finds no storage and creates the memory
    // map, and later calls reuse it without opening again, which is why one warning covers them
    // all.
    const storage = new GuardedStorage(open);
    expect(storage.getItem('navStack')).toBeNull();
    storage.setItem('navStack', '[]');
    storage.setItem('other', 'x');
    expect(storage.getItem('navStack')).toBe('[]');
    storage.clear();
    expect(storage.getItem('other')).toBeNull();
    expect(storage.inMemoryOnly).toBe(true);
    expect(Log.warn).toHaveBeenCalledTimes(1);
  });

  it('passes a full quota on to the writer', () => {
    const full = {
      ...localStorage,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const storage = new GuardedStorage(() => full);
    // The error comes from the write, after the storage was opened, so it reaches the caller and
    // no memory fallback starts.
    expect(() => storage.setItem('navStack', '[]')).toThrow('full');
    expect(storage.inMemoryOnly).toBe(false);
  });

  it('keeps the keys of each ?device= store apart, and clears only its own', () => {
    const phone = new GuardedStorage(() => localStorage, deviceKeyPrefix('?device=phone'));
    const main = new GuardedStorage(() => localStorage, deviceKeyPrefix(''));
    phone.setItem('navStack', 'phone stack');
    main.setItem('navStack', 'main stack');
    expect(phone.getItem('navStack')).toBe('phone stack');
    expect(main.getItem('navStack')).toBe('main stack');
    // The raw keys here are device:phone:navStack and navStack; clearing the default store skips
    // the first because of its device: prefix.
    main.clear();
    expect(main.getItem('navStack')).toBeNull();
    expect(phone.getItem('navStack')).toBe('phone stack');
    phone.clear();
    expect(localStorage.length).toBe(0);
  });

  it('leaves the keys of our browser host alone when clearing', () => {
    localStorage.setItem('tarnwell.unloadJournal:tarnwell:x', '{}');
    const main = new GuardedStorage(() => localStorage, deviceKeyPrefix(''));
    main.setItem('navStack', '[]');
    main.clear();
    expect(localStorage.getItem('tarnwell.unloadJournal:tarnwell:x')).toBe('{}');
    expect(main.getItem('navStack')).toBeNull();
  });
});
