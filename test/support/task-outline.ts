// Builds displayed task rows from an outline, for tests of the tree rules and the drags.
//
//   outline(`
//     A@0
//       A1@10
//     B*          (collapsed)
//       B1
//   `)
//
// Two spaces per level; "@n" gives the ordinal (default: position among its siblings times the gap).
import type { TodoItem } from '../../model/records';
import { buildItemMap, buildItemRows, type ItemNode } from '../../src/tasklist/item-node';
import { ORDINAL_GAP } from '../../src/tasklist/ordinals';

export interface TaskOutline {
  rows: ItemNode[];
  map: Map<string, ItemNode>;
  node(id: string): ItemNode;
  /** Ids of the rows in order. */
  ids(): string[];
  /** "id:level" of the rows in order. */
  levels(): string[];
}

export function outline(text: string): TaskOutline {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  const margin = Math.min(...lines.map((line) => line.length - line.trimStart().length));
  const parents: string[] = [];
  const siblingCount = new Map<string, number>();
  const items: TodoItem[] = lines.map((line) => {
    const level = (line.length - line.trimStart().length - margin) / 2;
    const match = /^([^@*\s]+)(?:@(-?[\d.]+))?(\*)?$/.exec(line.trim());
    if (!match || !Number.isInteger(level)) throw new Error(`Bad outline line: ${line}`);
    const [, id, ordinal, collapsed] = match as unknown as [string, string, string | undefined, string | undefined];
    parents.length = level;
    const parentId = parents[level - 1];
    const position = siblingCount.get(parentId ?? '') ?? 0;
    siblingCount.set(parentId ?? '', position + 1);
    parents[level] = id;
    return {
      itemId: id,
      title: id,
      done: false,
      ordinal: ordinal === undefined ? position * ORDINAL_GAP : Number(ordinal),
      ...(parentId ? { parentId } : {}),
      ...(collapsed ? { collapsed: true } : {}),
    };
  });
  const map = buildItemMap(items);
  const rows = buildItemRows(map, false);
  return {
    rows,
    map,
    node(id) {
      const found = map.get(id);
      if (!found) throw new Error(`No node ${id}`);
      return found;
    },
    ids: () => rows.map((row) => row.id),
    levels: () => rows.map((row) => `${row.id}:${row.indentLevel}`),
  };
}
