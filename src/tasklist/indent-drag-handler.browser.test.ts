/*
 * Drives sideways drags with mouse and touch input in a browser and checks which changes come out.
 * A test mounts an outline of rows, where `B@10` is a row and its ordinal, presses a title, moves
 * and releases, then reads the recorded changes, the count of ends and the drag state. Mounting
 * must come before `pressRow`, which looks the row up in the shared `fixture`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { centerOf, realPointer, type PointerKind } from '../../test/support/real-pointer';
import { mountRows, unmountRows, type RowsFixture } from '../../test/support/task-rows-fixture';
import { ORDINAL_GAP } from './ordinals';

let fixture: RowsFixture | undefined;
afterEach(unmountRows);

const kinds: PointerKind[] = ['mouse', 'touch'];

/** Presses the title of the row and answers the pointer and the press point. */
async function pressRow(kind: PointerKind, id: string) {
  const pointer = realPointer(kind);
  const title = fixture!.row(id).querySelector('.title')!;
  const at = centerOf(title);
  await pointer.down(at.x, at.y);
  return { pointer, ...at };
}

describe('IndentDragHandler', () => {
  describe.each(kinds)('with %s', (kind) => {
    // 54 / 36 is 1.5 and rounds to 2, 90 / 36 is 2.5 and rounds to 3; both are clamped to 1, as A
    // above is at level 0. Only a level that differs from the current one is reported, hence a
    // single change.
    it.each([
      { dx: 54, why: '54 px indents one level' },
      { dx: 90, why: '90 px is still one level: no deeper than the row above plus one' },
    ])('$why', async ({ dx }) => {
      fixture = mountRows('A@0\nB@1048576\nC@2097152', { reorderMode: false });
      const { pointer, x, y } = await pressRow(kind, 'B');
      await pointer.move(x + dx, y + 3, 9);
      await pointer.up();
      expect(fixture.changes).toEqual([{ id: 'B', parentId: 'A', ordinal: 0 }]);
      expect(fixture.ends).toBe(1);
      // The rows wait for the host's echo.
      expect(fixture.tree.levels()).toEqual(['A:0', 'B:0', 'C:0']);
    });

    it('sends a second change that restores the start level when the pointer comes back', async () => {
      fixture = mountRows('A@0\nB@1048576\nC@2097152', { reorderMode: false });
      const { pointer, x, y } = await pressRow(kind, 'B');
      await pointer.move(x + 40, y, 5);
      await pointer.move(x, y, 5);
      await pointer.up();
      // 40 px rounds to one step and 0 px to none. The way back takes the midpoint of A and C, (0
      // + 2097152) / 2, which is B's starting ordinal.
      expect(fixture.changes).toEqual([
        { id: 'B', parentId: 'A', ordinal: 0 },
        { id: 'B', parentId: null, ordinal: ORDINAL_GAP },
      ]);
    });

    it('outdents a subtask above a root by 36 px to the left', async () => {
      fixture = mountRows('A@0\n  A1@0\n  A2@5\nB@10', { reorderMode: false });
      const { pointer, x, y } = await pressRow(kind, 'A2');
      await pointer.move(x - 36, y, 6);
      await pointer.up();
      // The 5 is the midpoint of the roots A at 0 and B at 10, not the old ordinal of A2 carried
      // over.
      expect(fixture.changes).toEqual([{ id: 'A2', parentId: null, ordinal: 5 }]);
    });

    it('changes nothing for a move of 5 px', async () => {
      fixture = mountRows('A@0\nB@1048576', { reorderMode: false });
      const { pointer, x, y } = await pressRow(kind, 'B');
      // The threshold is inclusive, so 5 px both ways is still undecided; the release must end the
      // press all the same.
      await pointer.move(x + 5, y - 5, 2);
      expect(fixture.indentDrag?.dragState).toBe('DETECTING');
      await pointer.up();
      expect(fixture.changes).toEqual([]);
      expect(fixture.ends).toBe(1);
    });

    it('cannot indent the first row', async () => {
      fixture = mountRows('A@0\nB@1048576', { reorderMode: false });
      const { pointer, x, y } = await pressRow(kind, 'A');
      await pointer.move(x + 80, y, 8);
      // The drag does start, but the first row's range is 0 to 0, so no level change follows.
      expect(fixture.indentDrag?.dragState).toBe('DRAGGING');
      await pointer.up();
      expect(fixture.changes).toEqual([]);
    });
  });

  it('scrolls the list and sends nothing for a mainly vertical first touch move', async () => {
    const many = Array.from({ length: 30 }, (_, i) => `R${i}@${i * ORDINAL_GAP}`).join('\n');
    fixture = mountRows(many, { reorderMode: false });
    const { pointer, x, y } = await pressRow('touch', 'R5');
    // Up and a little sideways, as a thumb scrolls.
    await pointer.move(x + 12, y - 150, 15);
    await pointer.up();
    // Polled, since scrolling may go on after the release.
    await expect.poll(() => fixture!.list.scrollTop).toBeGreaterThan(50);
    expect(fixture.changes).toEqual([]);
    expect(fixture.indentDrag?.dragState).toBe('ENDED');
    expect(fixture.ends).toBe(1);
  });

  it('leaves a mainly vertical first mouse move alone, even when it turns sideways later', async () => {
    fixture = mountRows('A@0\nB@1048576\nC@2097152', { reorderMode: false });
    const { pointer, x, y } = await pressRow('mouse', 'B');
    // 8 px down against 3 px sideways finishes the handler and removes its listeners, so the later
    // 90 px can neither revive the drag nor end it twice.
    await pointer.move(x + 3, y + 8, 2);
    expect(fixture.indentDrag?.dragState).toBe('ENDED');
    await pointer.move(x + 90, y + 8, 6);
    await pointer.up();
    expect(fixture.changes).toEqual([]);
    expect(fixture.ends).toBe(1);
  });

  it('selects no text while a mouse drags sideways over the titles', async () => {
    fixture = mountRows('A@0\nB@1048576\nC@2097152', { reorderMode: false });
    const { pointer, x, y } = await pressRow('mouse', 'B');
    await pointer.move(x + 90, y + 30, 9);
    expect(document.getSelection()?.toString()).toBe('');
    await pointer.up();
    expect(fixture.changes).toHaveLength(1);
    expect(document.body.style.userSelect).toBe('');
  });
});
