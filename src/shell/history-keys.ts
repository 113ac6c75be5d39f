// The undo and redo keys, on every platform: Ctrl+Z or Cmd+Z undoes; Ctrl+Y, Ctrl+Shift+Z or
// Cmd+Shift+Z redoes.

export type HistoryKey = 'UNDO' | 'REDO';

type KeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>;

export function historyKeyOf(event: KeyPress): HistoryKey | undefined {
  if (event.altKey || event.ctrlKey === event.metaKey) return undefined;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'REDO' : 'UNDO';
  if (key === 'y' && event.ctrlKey && !event.shiftKey) return 'REDO';
  return undefined;
}
