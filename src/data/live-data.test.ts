/*
 * Checks when `LiveData` calls its subscribers and when it reports that none are left. The tests
 * record calls in arrays or mocks, since both the order and the number of calls matter. Whether
 * the holder starts initialised decides if `subscribe` itself already produces a call.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveData } from './live-data';

describe('LiveData', () => {
  it('notifies subscribers in order for a new object and nobody for the very same object', () => {
    const data = new LiveData<number[]>([]);
    const calls: string[] = [];
    data.subscribe((v) => calls.push(`a${v.length}`));
    data.subscribe((v) => calls.push(`b${v.length}`));
    // Kept in a variable because the comparison is by identity: the second update with `next` is
    // silent, while a fresh `[1]` with equal content announces again.
    const next = [1];
    data.update(next);
    data.update(next);
    data.update([1]);
    expect(calls).toEqual(['a0', 'b0', 'a1', 'b1', 'a1', 'b1']);
  });

  it('holds back an uninitialised value from subscribers until the first update', () => {
    const data = new LiveData<string[]>([], false);
    const seen = vi.fn();
    data.subscribe(seen);
    expect(seen).not.toHaveBeenCalled();
    data.update(['x']);
    expect(seen).toHaveBeenCalledExactlyOnceWith(['x']);
    expect(data.isInitialized).toBe(true);
  });

  it('is initialised by a first update equal to its placeholder (a boolean or null starts out equal)', () => {
    const data = new LiveData<boolean>(false, false);
    const seen = vi.fn();
    data.subscribe(seen);
    // The value equals the placeholder, so only the missing initialisation lets this update
    // through. The same call below is then ignored.
    data.update(false);
    expect(seen).toHaveBeenCalledExactlyOnceWith(false);
    data.update(false);
    expect(seen).toHaveBeenCalledOnce();
  });

  it('calls the subscribers-empty callback when the last one leaves, also after removing a stranger', () => {
    const data = new LiveData(0);
    const empty = vi.fn();
    data.setSubscribersEmptyCallback(empty);
    const a = () => {};
    data.subscribe(a);
    // Subscribing the same function twice makes two registrations, and each `unsubscribe` takes
    // away one, so the callback must wait for the second.
    data.subscribe(a);
    data.unsubscribe(a);
    expect(empty).not.toHaveBeenCalled();
    data.unsubscribe(a);
    expect(empty).toHaveBeenCalledOnce();
    // Nothing is registered any more, yet the callback runs again, because `unsubscribe` checks
    // only whether listeners remain and not whether it removed one.
    data.unsubscribe(() => {});
    expect(empty).toHaveBeenCalledTimes(2);
  });

  it('ends a subscription through the function subscribe answers, once', () => {
    const data = new LiveData(1);
    const empty = vi.fn();
    data.setSubscribersEmptyCallback(empty);
    const seen: number[] = [];
    const unsubscribe = data.subscribe((value) => seen.push(value));
    data.update(2);
    unsubscribe();
    // A second run must not reach `unsubscribe`, which would call the empty callback again and
    // make the count below 2.
    unsubscribe();
    data.update(3);
    expect(seen).toEqual([1, 2]);
    expect(data.subscriberCount()).toBe(0);
    expect(empty).toHaveBeenCalledTimes(1);
  });

  it('lets a subscriber unsubscribe itself during an update without skipping the one after it', () => {
    // Starts uninitialised so that `subscribe` doesn't call `once` at once; it would then remove
    // itself before any update was dispatched.
    const data = new LiveData(0, false);
    const calls: string[] = [];
    const once = (value: number) => {
      calls.push(`once ${value}`);
      data.unsubscribe(once);
    };
    data.subscribe(once);
    data.subscribe((value) => calls.push(`after ${value}`));
    data.update(1);
    data.update(2);
    expect(calls).toEqual(['once 1', 'after 1', 'after 2']);
  });
});
