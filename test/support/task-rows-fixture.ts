// A scrolling list of task rows styled and wired like the task list, for browser tests of the drags:
// class "todoItem", a 40 px drag handle in reorder mode, 36 px start inset per level, vertical
// touch panning only. A press on a handle starts a tree drag; a press elsewhere on a row an indent drag.
// With `shadow` the rows sit in the list's shadow root, as they do in a list element.
import { IndentDragHandler } from '../../src/tasklist/indent-drag-handler';
import { INDENT_WIDTH_PX } from '../../src/tasklist/indent-placement';
import type { ItemNode } from '../../src/tasklist/item-node';
import type { TreeMove } from '../../src/tasklist/ordinals';
import { TreeDragHandler } from '../../src/tasklist/tree-drag-handler';
import { DragHandlerCommon } from '../../src/tasklist/drag-handler-common';
import { releasePointers } from './real-pointer';
import { outline, type TaskOutline } from './task-outline';

export const ROW_HEIGHT_PX = 40;

export interface Drop {
  id: string;
  ordinal: number;
  parentId: string | null;
  /** What the node held when the drop callback ran. */
  before: { ordinal: number; parentId: string | undefined };
}

export interface RowsFixture {
  list: HTMLElement;
  tree: TaskOutline;
  drops: Drop[];
  changes: Array<TreeMove & { id: string }>;
  /** Row index of the dragged node at each render of a running tree drag. */
  draggedIndexAtRender: number[];
  ends: number;
  treeDrag: TreeDragHandler<ItemNode> | undefined;
  indentDrag: IndentDragHandler<ItemNode> | undefined;
  row(id: string): HTMLElement;
  handle(id: string): HTMLElement;
  /** Row ids in the order the rows stand in the page. */
  shownIds(): string[];
  remove(): void;
}

const styles = `
  .fixtureList { position: fixed; top: 40px; left: 20px; width: 320px; overflow-y: auto;
    touch-action: pan-y; overflow-anchor: none; font: 16px sans-serif; background: white; }
  .todoItem { display: flex; align-items: center; height: ${ROW_HEIGHT_PX}px; box-sizing: border-box;
    border-bottom: 1px solid #ddd; }
  .todoItem.selected { background: #d8e8ff; }
  .dragHandle { flex: 0 0 40px; align-self: stretch; touch-action: none; cursor: grab; background: #eee; }
  .spaceHolder { min-height: 64px; }
`;

const mounted = new Set<RowsFixture>();

/** For afterEach: lifts any pointer a failed test left down, then removes every mounted list. */
export async function unmountRows(): Promise<void> {
  await releasePointers();
  for (const fixture of mounted) fixture.remove();
  mounted.clear();
}

export interface RowsOptions {
  height?: number;
  reorderMode?: boolean;
  shadow?: boolean;
}

export function mountRows(text: string, options: RowsOptions = {}): RowsFixture {
  const { height = 300, reorderMode = true, shadow = false } = options;
  const style = document.createElement('style');
  style.textContent = styles;
  const list = document.createElement('div');
  list.className = 'fixtureList';
  list.style.height = `${height}px`;
  const root = shadow ? list.attachShadow({ mode: 'open' }) : list;
  const spaceHolder = document.createElement('div');
  spaceHolder.className = 'spaceHolder';
  root.append(spaceHolder);
  if (root instanceof ShadowRoot) {
    // Adopted, as a list element's styles are: the rows stay the root's first children.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(styles);
    root.adoptedStyleSheets = [sheet];
  }
  document.head.append(style);
  document.body.append(list);

  const rowElements = new Map<string, HTMLElement>();
  const fixture: RowsFixture = {
    list,
    tree: outline(text),
    drops: [],
    changes: [],
    draggedIndexAtRender: [],
    ends: 0,
    treeDrag: undefined,
    indentDrag: undefined,
    row(id) {
      const element = rowElements.get(id);
      if (!element) throw new Error(`No row ${id}`);
      return element;
    },
    handle(id) {
      const handle = fixture.row(id).querySelector<HTMLElement>('.dragHandle');
      if (!handle) throw new Error(`No handle on ${id}`);
      return handle;
    },
    shownIds: () => Array.from(root.querySelectorAll<HTMLElement>('.todoItem'), (row) => row.dataset.id ?? ''),
    remove() {
      list.remove();
      style.remove();
    },
  };

  // Keyed rendering: each task keeps its element, which moves when the rows change order.
  const render = () => {
    const dragged = fixture.treeDrag && !fixture.treeDrag.isEnded ? fixture.treeDrag.draggedNode : undefined;
    for (const node of fixture.tree.rows) {
      let element = rowElements.get(node.id);
      if (!element) {
        element = document.createElement('div');
        element.className = 'todoItem';
        element.dataset.id = node.id;
        element.innerHTML = `<span class="title"></span>`;
        element.querySelector('.title')!.textContent = `Task ${node.id}`;
        rowElements.set(node.id, element);
      }
      const showHandle = reorderMode || node === dragged;
      const handle = element.querySelector('.dragHandle');
      if (showHandle && !handle)
        element.prepend(Object.assign(document.createElement('span'), { className: 'dragHandle' }));
      if (!showHandle) handle?.remove();
      element.style.paddingInlineStart = `${node.indentLevel * INDENT_WIDTH_PX}px`;
      element.classList.toggle('selected', node === dragged);
      root.insertBefore(element, spaceHolder);
    }
    if (dragged) fixture.draggedIndexAtRender.push(fixture.tree.rows.indexOf(dragged));
  };

  list.addEventListener('pointerdown', (event) => {
    const target = event.composedPath()[0] as Element;
    const row = target.closest('.todoItem');
    if (!row || fixture.treeDrag) return;
    const press = DragHandlerCommon.pressOf(event);
    if (target.closest('.dragHandle')) {
      fixture.treeDrag = new TreeDragHandler(
        row,
        press,
        list,
        fixture.tree.rows,
        fixture.tree.map,
        render,
        () => {
          fixture.ends += 1;
          fixture.treeDrag = undefined;
        },
        (node, ordinal, parentId) =>
          fixture.drops.push({
            id: node.id,
            ordinal,
            parentId,
            before: { ordinal: node.ordinal, parentId: node.parentId },
          }),
      );
    } else if (!reorderMode) {
      fixture.indentDrag = new IndentDragHandler(
        row,
        press,
        list,
        fixture.tree.rows,
        () => {
          fixture.ends += 1;
        },
        (node, change) => fixture.changes.push({ id: node.id, ...change }),
      );
    }
  });

  render();
  mounted.add(fixture);
  return fixture;
}
