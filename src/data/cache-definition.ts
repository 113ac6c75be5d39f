// What one item cache fetches and when it should fetch again.
import { SimpleEvent } from '../bridge/listener-list';
import type { Mutation, TodoItem } from './records';

export interface CacheDefinition {
  /** Two definitions with the same key share one cache. */
  readonly cacheKey: string;
  /** The current result from the host. */
  getItems(): Promise<TodoItem[]>;
  /** Whether this echoed mutation may change the result. */
  shouldUpdateFromMutation(mutation: Mutation): boolean;
  /** Dispatched when the result may have changed for another reason (time, context). */
  readonly refreshEvent: SimpleEvent;
  /** Stops listening to whatever the definition listens to. */
  dispose(): void;
}

/** Gives a definition its refresh event and a dispose that releases nothing. */
export abstract class CacheDefinitionBase implements CacheDefinition {
  abstract readonly cacheKey: string;
  readonly refreshEvent = new SimpleEvent();

  abstract getItems(): Promise<TodoItem[]>;

  abstract shouldUpdateFromMutation(mutation: Mutation): boolean;

  dispose(): void {}
}
