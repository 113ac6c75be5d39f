import { SimpleEvent } from './listener-list';

/** Dispatched once the host has signed the user out; listeners drop every per-account cache. */
export const signedOutEvent = new SimpleEvent();
