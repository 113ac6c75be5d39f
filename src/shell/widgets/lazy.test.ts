/*
 * Checks that a lazy getter settles on its first outcome, whether that is a value, a promise or a
 * thrown error, and that the factory runs once for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy } from './lazy';

describe('lazy', () => {
  // Three of the four values are falsy: a cache that asked whether the value itself was set would
  // run the factory again for undefined, 0 and null.
  it.each([
    ['an object', { a: 1 }],
    ['undefined', undefined],
    ['zero', 0],
    ['null', null],
  ])('calls the factory once and keeps returning its first result: %s', (_name, value) => {
    const factory = vi.fn(() => value);
    const get = lazy(factory);
    expect(get()).toBe(value);
    expect(get()).toBe(value);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('shares one asynchronous result instead of starting the work again', async () => {
    let starts = 0;
    const get = lazy(async () => {
      starts++;
      await Promise.resolve();
      return { loaded: starts };
    });
    // Both calls are made before the work has finished, so they can only share the promise, not a
    // finished result.
    const [first, second] = await Promise.all([get(), get()]);
    expect(first).toBe(second);
    expect(await get()).toBe(first);
    expect(starts).toBe(1);
  });

  it('gives the same rejection to every caller', async () => {
    const factory = vi.fn(() => Promise.reject(new Error('offline')));
    const get = lazy(factory);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).rejects.toThrow('offline');
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('throws the first failure again without calling a throwing factory twice', () => {
    const failure = new Error('broken');
    const factory = vi.fn(() => {
      throw failure;
    });
    const get = lazy(factory);
    expect(get).toThrow(failure);
    expect(get).toThrow(failure);
    expect(factory).toHaveBeenCalledTimes(1);
  });
});
