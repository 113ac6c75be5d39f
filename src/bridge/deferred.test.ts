/*
 * Checks that the first of two settlements decides the outcome, whether it was a value or an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from './deferred';

describe('Deferred', () => {
  it.each([
    ['set then setError', (d: Deferred<number>) => (d.set(1), d.setError(new Error('late'))), { value: 1 }],
    ['set twice', (d: Deferred<number>) => (d.set(1), d.set(2)), { value: 1 }],
    ['setError then set', (d: Deferred<number>) => (d.setError('boom'), d.set(2)), { error: 'boom' }],
  ])('keeps the first settlement: %s', async (_name, settle, expected) => {
    const deferred = new Deferred<number>();
    settle(deferred);
    // `toBe` compares the raw rejection reason, so 'boom' must come through as it is, not wrapped
    // in an Error.
    if ('value' in expected) await expect(deferred.getResultAsync()).resolves.toBe(expected.value);
    else await expect(deferred.getResultAsync()).rejects.toBe(expected.error);
    expect(deferred.isSettled()).toBe(true);
  });
});
