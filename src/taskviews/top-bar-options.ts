// Buttons that other parts put into the tasks page's top bar for a while ("Done reordering").
import { LiveData } from '../data/live-data';

export interface TopBarOption {
  /** Identifies the option; adding another with the same key replaces it. */
  key: string;
  text: string;
  /** SVG markup shown before the text. */
  iconSvg?: string;
  action: () => void | Promise<void>;
}

const byKey = new Map<string, TopBarOption>();

function publish(): void {
  // A new array each time: live data announces only a value that is not the same object.
  TopBarOptions.items.update([...byKey.values()]);
}

export const TopBarOptions = {
  /** The options in the order their keys were first added. */
  items: new LiveData<readonly TopBarOption[]>([]),

  /** Whether an option with this key is shown. */
  has(key: string): boolean {
    return byKey.has(key);
  },

  /** Stores the option under its key, replacing one with the same key in its place; an option without a key is ignored. */
  add(option: TopBarOption): void {
    if (!option.key) return;
    byKey.set(option.key, option);
    publish();
  },

  remove(key: string): void {
    if (byKey.delete(key)) publish();
  },
};
