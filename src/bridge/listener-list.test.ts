/*
 * Exercises the two event classes through their public methods, using mock functions and arrays
 * that record the calls. The cases cover the callbacks fired when the listener count leaves or
 * reaches zero, the order of dispatch, changes to the list during a dispatch, and the functions
 * that end a subscription. Each test builds its own event, so no listeners carry over between
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { PayloadEvent, SimpleEvent } from './listener-list';

describe('listener registries', () => {
  it('calls the first-listener callback each time the count goes from 0 to 1, and the empty callback once per real last removal', () => {
    const event = new SimpleEvent();
    const first = vi.fn();
    const empty = vi.fn();
    event.setFirstListenerCallback(first);
    event.setListenersEmptyCallback(empty);
    const a = () => {};
    const b = () => {};

    event.addListener(a);
    event.addListener(b);
    expect(first).toHaveBeenCalledTimes(1);

    event.removeListener(() => {}); // a stranger: nothing happens
    expect(empty).not.toHaveBeenCalled();

    event.removeListener(a);
    expect(empty).not.toHaveBeenCalled();
    event.removeListener(b);
    expect(empty).toHaveBeenCalledTimes(1);
    // The lookup finds nothing and returns before the length check. Without that early return, the
    // already empty list would fire the empty callback again.
    event.removeListener(b); // already gone
    expect(empty).toHaveBeenCalledTimes(1);

    event.addListener(a);
    expect(first).toHaveBeenCalledTimes(2);
  });

  it('dispatches the payload to listeners in registration order, duplicates included, and removes the first occurrence only', () => {
    const event = new PayloadEvent<string>();
    const seen: string[] = [];
    const a = (value: string) => seen.push(`a:${value}`);
    const b = (value: string) => seen.push(`b:${value}`);
    event.addListener(a);
    event.addListener(b);
    event.addListener(a);
    event.dispatch('x');
    expect(seen).toEqual(['a:x', 'b:x', 'a:x']);

    seen.length = 0;
    // The list goes from [a, b, a] to [b, a], so b now comes first.
    event.removeListener(a);
    event.dispatch('y');
    expect(seen).toEqual(['b:y', 'a:y']);
    expect(event.hasListeners()).toBe(true);
  });

  it('ignores return values and lets a listener remove itself during a dispatch without skipping the next one', () => {
    const event = new SimpleEvent();
    const calls: string[] = [];
    const selfRemoving = () => {
      calls.push('self');
      // Removal shifts the next listener from index 1 to index 0. A loop over the live list would
      // move on to index 1 and miss it; the snapshot does not.
      event.removeListener(selfRemoving);
      return 'ignored';
    };
    event.addListener(selfRemoving);
    event.addListener(() => calls.push('next'));
    event.dispatch();
    event.dispatch();
    expect(calls).toEqual(['self', 'next', 'next']);
  });

  it('ends a subscription with the function subscribe answers, once, leaving an earlier registration of the same listener', () => {
    const event = new PayloadEvent<number>();
    const empty = vi.fn();
    event.setListenersEmptyCallback(empty);
    const seen: number[] = [];
    const listener = (value: number) => seen.push(value);
    const first = event.subscribe(listener);
    const second = event.subscribe(listener);
    event.dispatch(1);
    // Both registrations hold the same function, so removal takes one of two equal entries and one
    // is left to receive the 2.
    second();
    second(); // a second call must not take the other registration with it
    event.dispatch(2);
    expect(seen).toEqual([1, 1, 2]);
    expect(empty).not.toHaveBeenCalled();
    first();
    expect(event.hasListeners()).toBe(false);
    expect(empty).toHaveBeenCalledTimes(1);
  });
});
