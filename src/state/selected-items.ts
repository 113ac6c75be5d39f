// The selected tasks: zero or one in practice. Subscription order matters (see start-up wiring).
import { ListenerList, type Subscribable, type Unsubscribe } from '../bridge/listener-list';
import type { TodoItem } from '../data/records';

export type SelectionListener = (selected: TodoItem[], previous: TodoItem[]) => void;

class SelectionEvent extends ListenerList<SelectionListener> {
  dispatch(selected: TodoItem[], previous: TodoItem[]): void {
    this.notify(selected, previous);
  }
}

class SelectedItemsHolder implements Subscribable<SelectionListener> {
  private current: TodoItem[] = [];
  private readonly changed = new SelectionEvent();

  get value(): TodoItem[] {
    return this.current;
  }

  set(items: TodoItem[]): void {
    const previous = this.current;
    this.current = items;
    this.changed.dispatch(items, previous);
  }

  /** Called on every change with the new and the previous array; the answer unsubscribes it. */
  subscribe(listener: SelectionListener): Unsubscribe {
    return this.changed.subscribe(listener);
  }

  /** As `subscribe`, and called once at once with the current value. */
  watch(listener: SelectionListener): Unsubscribe {
    const unsubscribe = this.changed.subscribe(listener);
    listener(this.current, this.current);
    return unsubscribe;
  }

  /** `watch` as a subscribable, for a subscription controller. */
  readonly watching: Subscribable<SelectionListener> = { subscribe: (listener) => this.watch(listener) };

  unsubscribe(listener: SelectionListener): void {
    this.changed.removeListener(listener);
  }
}

export const SelectedItems = new SelectedItemsHolder();
