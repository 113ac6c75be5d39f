/*
 * Proves that importing the cache modules adds no sign-out listener and that the first
 * connectSignOutResets call adds all five.
 */
import { describe, expect, it } from 'vitest';
import { signedOutEvent } from '../bridge/signed-out-event';
import '../data/todo-lists-cache';
import '../data/undo-history';
import '../data/user-info-service';
import '../lists/lists-store';
import '../pages/rating-prompt';
import { connectSignOutResets } from './sign-out-resets';

describe('connectSignOutResets', () => {
  it('is the only place the resets are registered, once however often it is called', () => {
    expect(signedOutEvent.listenerCount()).toBe(0);
    connectSignOutResets();
    expect(signedOutEvent.listenerCount()).toBe(5);
    // A module-level flag makes this second call return early, so the count stays five.
    connectSignOutResets();
    expect(signedOutEvent.listenerCount()).toBe(5);
  });
});
