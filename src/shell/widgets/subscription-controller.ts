// The subscriptions of an element, ended when it disconnects, so an element cannot forget one.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Subscribable, Unsubscribe } from '../../bridge/listener-list';

type Listener = (...args: never[]) => unknown;

/** A handler of one kind of event, such as `(event: KeyboardEvent) => void`. */
type EventHandler<E extends Event> = (event: E) => void;

/** An event target's listener as a subscription. */
function listening<E extends Event>(target: EventTarget, type: string, handler: EventHandler<E>): Unsubscribe {
  const listener = handler as EventListener;
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

export interface SubscriptionControllerOptions {
  /**
   * false: the subscriptions made on connect wait for `start()`, for an element that subscribes
   * only once something else has happened. true by default.
   */
  started?: boolean;
}

/**
 * Two kinds of subscription, both ended on disconnect: those named once with `onConnect` and
 * `listenOnConnect`, made again on every connect in the order they were named; and those made
 * while connected with `subscribe` and `listen` (live data found after an await, say), which the
 * element may also end early with `endAll`.
 */
export class SubscriptionController implements ReactiveController {
  private readonly onConnectSubscriptions: Array<() => Unsubscribe> = [];
  private connectEnds: Unsubscribe[] = [];
  private ends: Unsubscribe[] = [];
  private connected = false;
  private started: boolean;

  constructor(host: ReactiveControllerHost, options: SubscriptionControllerOptions = {}) {
    this.started = options.started ?? true;
    host.addController(this);
  }

  /** Subscribes `listener` to `source` on every connect (once started). */
  onConnect<L extends Listener>(source: Subscribable<L>, listener: L): this {
    return this.addOnConnect(() => source.subscribe(listener));
  }

  /** Listens to `type` events of `target` on every connect (once started). */
  listenOnConnect<E extends Event>(target: EventTarget, type: string, listener: EventHandler<E>): this {
    return this.addOnConnect(() => listening(target, type, listener));
  }

  /** Makes the on-connect subscriptions now if connected, and on every later connect. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.connected) this.connectAll();
  }

  /** Subscribes until the element disconnects or `endAll`; nothing happens while it is not connected. */
  subscribe<L extends Listener>(source: Subscribable<L>, listener: L): Unsubscribe {
    return this.keep(() => source.subscribe(listener));
  }

  /** As `subscribe`, for an event target. */
  listen<E extends Event>(target: EventTarget, type: string, listener: EventHandler<E>): Unsubscribe {
    return this.keep(() => listening(target, type, listener));
  }

  /** Ends what `subscribe` and `listen` made; the on-connect subscriptions stay. */
  endAll(): void {
    for (const end of this.ends.splice(0)) end();
  }

  hostConnected(): void {
    this.connected = true;
    if (this.started) this.connectAll();
  }

  hostDisconnected(): void {
    this.connected = false;
    for (const end of this.connectEnds.splice(0)) end();
    this.endAll();
  }

  private addOnConnect(subscribe: () => Unsubscribe): this {
    this.onConnectSubscriptions.push(subscribe);
    if (this.connected && this.started) this.connectEnds.push(subscribe());
    return this;
  }

  private connectAll(): void {
    if (this.connectEnds.length > 0) return;
    for (const subscribe of this.onConnectSubscriptions) this.connectEnds.push(subscribe());
  }

  private keep(subscribe: () => Unsubscribe): Unsubscribe {
    if (!this.connected) return () => {};
    const unsubscribe = subscribe();
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      const index = this.ends.indexOf(end);
      if (index >= 0) this.ends.splice(index, 1);
      unsubscribe();
    };
    this.ends.push(end);
    return end;
  }
}
