// The selected tasks: zero or one in practice. Subscription order matters (see start-up wiring).
import type { TodoItem } from '../data/records';

export type SelectionListener = (selected: TodoItem[], previous: TodoItem[]) => void;

class SelectedItemsHolder {
  private current: TodoItem[] = [];
  private readonly listeners: SelectionListener[] = [];

  get value(): TodoItem[] {
    return this.current;
  }

  set(items: TodoItem[]): void {
    const previous = this.current;
    this.current = items;
    for (const listener of this.listeners.slice()) listener(items, previous);
  }

  /** Called on every change with the new and the previous array. */
  subscribe(listener: SelectionListener): void {
    this.listeners.push(listener);
  }

  /** As `subscribe`, and called once at once with the current value. */
  watch(listener: SelectionListener): void {
    this.listeners.push(listener);
    listener(this.current, this.current);
  }

  unsubscribe(listener: SelectionListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
}

export const SelectedItems = new SelectedItemsHolder();
