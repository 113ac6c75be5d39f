import { SimpleEvent } from '../bridge/listener-list';

/** Fired after the lists were re-read, so list view titles follow changed names. */
export const refreshTitleEvent = new SimpleEvent();
