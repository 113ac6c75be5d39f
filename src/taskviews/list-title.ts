// The title of a list's view: the name, and for a checklist the state it is in.
import { msg, str } from '@lit/localize';
import type { ListState, TodoList } from '../data/records';

function checklistStateWord(state: ListState | null | undefined): string | null {
  switch (state) {
    // A checklist the host has not given a state yet has not been started: it is ready.
    case 'READY':
    case null:
    case undefined:
      return msg('Checklist');
    case 'IN_PROGRESS':
      return msg('In progress');
    case 'COMPLETE':
      return msg('Complete');
    case 'ARCHIVED':
      // An archived checklist is no longer being worked through: its name says enough.
      return null;
  }
}

export function listTitle(list: TodoList): string {
  if (list.mode === 'PROJECT') return list.name;
  const word = checklistStateWord(list.state);
  return word === null ? list.name : msg(str`${list.name} - ${word}`);
}
