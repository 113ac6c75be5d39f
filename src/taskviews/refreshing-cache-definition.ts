// An item cache definition that asks for a re-query whenever one of the events it follows fires.
import type { SimpleEvent } from '../bridge/listener-list';
import { CacheDefinitionBase } from '../data/cache-definition';

export abstract class RefreshingCacheDefinition extends CacheDefinitionBase {
  private readonly followed: SimpleEvent[] = [];
  private disposed = false;

  private readonly requestRefresh = (): void => this.refreshEvent.dispatch();

  /** Starts following the event, unless the definition has already been disposed. */
  protected follow(event: SimpleEvent): void {
    if (this.disposed) return;
    event.addListener(this.requestRefresh);
    this.followed.push(event);
  }

  override dispose(): void {
    this.disposed = true;
    for (const event of this.followed.splice(0)) event.removeListener(this.requestRefresh);
  }
}
