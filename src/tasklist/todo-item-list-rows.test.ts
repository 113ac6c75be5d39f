// Which row templates a render evaluates: only the rows whose task or look changed, so a long list
// stays fast, and never fewer, so nothing on screen goes stale.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mountItemList,
  task,
  unmountItemList,
  type ItemListHarness,
  type MountOptions,
} from '../../test/support/item-list-harness';
import { fixedClock, setClock } from '../data/clock';
import { updateItemMutation, updateListMutation } from '../data/mutations';
import type { Mutation, TodoItem } from '../data/records';
import { renderItemRow } from './item-row';
import { ORDINAL_GAP } from './ordinals';

vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);
vi.mock('./item-row', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./item-row')>();
  return { ...actual, renderItemRow: vi.fn(actual.renderItemRow) };
});

let harness: ItemListHarness | undefined;

async function mount(options: MountOptions): Promise<ItemListHarness> {
  harness = await mountItemList(options);
  vi.mocked(renderItemRow).mockClear();
  return harness;
}

/** Titles of the rows whose template ran since the last check. */
function evaluatedRows(): string[] {
  const titles = vi.mocked(renderItemRow).mock.calls.map(([look]) => look.node.item.title);
  vi.mocked(renderItemRow).mockClear();
  return [...new Set(titles)].sort();
}

function click(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
}

const ROWS = ['A', 'B', 'C', 'D'].map((title, index) =>
  task(title.toLowerCase(), { title, ordinal: index * ORDINAL_GAP }),
);
const TREE = [
  task('a', { title: 'A', ordinal: 0 }),
  task('b', { title: 'B', ordinal: ORDINAL_GAP }),
  task('b1', { title: 'B1', ordinal: 0, parentId: 'b' }),
];

beforeEach(() => setClock(fixedClock('2026-03-14T15:00:00.000Z', 'UTC')));

afterEach(() => {
  unmountItemList(harness);
  harness = undefined;
  setClock(undefined);
});

describe('row templates', () => {
  it.each<[string, TodoItem[], Mutation[], string[], string[]]>([
    [
      'a retitled task',
      ROWS,
      [updateItemMutation({ itemId: 'b', title: 'B2' })],
      ['B2'],
      ['A:0', 'B2:0', 'C:0', 'D:0'],
    ],
    // C becomes B's subtask: B turns into a parent, C moves in below it and D below a deeper row:
    // both draw a full box now.
    [
      'an indented task',
      ROWS,
      [updateItemMutation({ itemId: 'c', parentId: 'b', ordinal: 0 })],
      ['B', 'C', 'D'],
      ['A:0', 'B:0', 'C:1', 'D:0'],
    ],
    // B1 keeps its box and only moves one level deeper with its parent.
    [
      'an indented parent',
      TREE,
      [updateItemMutation({ itemId: 'b', parentId: 'a', ordinal: 0 })],
      ['A', 'B', 'B1'],
      ['A:0', 'B:1', 'B1:2'],
    ],
    [
      'a task that leaves the view',
      ROWS,
      [updateItemMutation({ itemId: 'a', done: true })],
      ['B'],
      ['B:0', 'C:0', 'D:0'],
    ],
  ])(
    'after %s, only the rows that look different are rendered again',
    async (_name, items, mutations, evaluated, outline) => {
      const { host } = await mount({ items });
      await host.receiveRemote(mutations);
      await harness!.settle();
      expect(harness!.outline()).toEqual(outline);
      expect(evaluatedRows()).toEqual(evaluated);
    },
  );

  it('a delivery that changes nothing renders no row again', async () => {
    const { host } = await mount({ items: ROWS });
    await host.receiveRemote([updateItemMutation({ itemId: 'b', title: 'B' })]);
    await harness!.settle();
    expect(harness!.titles()).toEqual(['A', 'B', 'C', 'D']);
    expect(evaluatedRows()).toEqual([]);
  });

  it('selecting a row renders that row and the one it leaves', async () => {
    const { row } = await mount({ items: ROWS });
    click(row('B').querySelector('.title')!);
    await harness!.settle();
    expect(evaluatedRows()).toEqual(['B']);
    click(row('C').querySelector('.title')!);
    await harness!.settle();
    expect(evaluatedRows()).toEqual(['B', 'C']);
    expect(harness!.field()!.value).toBe('C');
  });

  it('a start that has passed and a renamed list change the tags at the next render', async () => {
    const { host, row } = await mount({
      pointer: { type: 'UPCOMING' },
      lists: [{ listId: 'L', name: 'Home', mode: 'PROJECT', ordinal: 0 }],
      items: [
        task('s', { title: 'Soon', nextStartDateTime: '2026-03-14T16:00:00', startMarkerType: 'DATE_AND_TIME' }),
        task('l', {
          title: 'Later',
          nextStartDateTime: '2026-03-20T09:00:00',
          startMarkerType: 'DATE_ONLY',
          listId: 'L',
        }),
      ],
    });
    const tags = (title: string) =>
      Array.from(row(title).querySelectorAll('.tag')).map((tag) => tag.textContent!.trim());
    expect(tags('Soon')).toHaveLength(1);
    expect(tags('Later')).toEqual([expect.any(String), 'Home']);

    await host.receiveRemote([updateListMutation({ listId: 'L', name: 'Cottage' })]);
    await harness!.settle();
    expect(tags('Later')).toEqual([expect.any(String), 'Cottage']);
    expect(evaluatedRows()).toEqual(['Later']);

    // No delivery: the next render is the selection's, and it drops the tag of the start that passed.
    setClock(fixedClock('2026-03-14T16:30:00.000Z', 'UTC'));
    click(row('Later').querySelector('.title')!);
    await harness!.settle();
    expect(tags('Soon')).toEqual([]);
    expect(evaluatedRows()).toEqual(['Later', 'Soon']);
  });
});
