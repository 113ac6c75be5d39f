import { afterEach, describe, expect, it } from 'vitest';
import { MOVE_ANIMATION_MS, PositionAnimator } from './position-animator';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let container: HTMLElement;

function mountRows(ids: string[]): Map<string, HTMLElement> {
  container = document.createElement('div');
  document.body.append(container);
  const rows = new Map<string, HTMLElement>();
  for (const id of ids) {
    const row = document.createElement('div');
    row.textContent = id;
    row.style.height = '20px';
    container.append(row);
    rows.set(id, row);
  }
  return rows;
}

const inOrder = (rows: Map<string, HTMLElement>, ids: string[]) => ids.map((id) => rows.get(id)!);

afterEach(() => container.remove());

describe('PositionAnimator', () => {
  it('slides a moved row from its old place and marks the row whose neighbour above changed', async () => {
    const rows = mountRows(['A', 'B', 'C']);
    const animator = new PositionAnimator();
    animator.recalculate(inOrder(rows, ['A', 'B', 'C']), true);

    // C moves to the top: C slides down 40 px → starts 40 px lower; A and B start 20 px higher.
    container.prepend(rows.get('C')!);
    animator.recalculate(inOrder(rows, ['C', 'A', 'B']), true);
    expect(rows.get('C')!.style.transform).toBe('translate(0px, 40px)');
    expect(rows.get('A')!.style.transform).toBe('translate(0px, -20px)');
    expect(rows.get('B')!.style.transform).toBe('translate(0px, -20px)');

    await frame();
    await frame();
    await frame();
    expect(rows.get('C')!.style.transition).toContain('transform');
    expect(rows.get('C')!.style.transform).toBe('translate(0px, 0px)');
    // A had no row above and now has C; C had B and now has none; B keeps A above it.
    expect(['A', 'B', 'C'].filter((id) => rows.get(id)!.classList.contains('forceTopBorder'))).toEqual(['A', 'C']);

    await wait(MOVE_ANIMATION_MS + 50);
    for (const row of rows.values()) {
      expect(row.classList.contains('forceTopBorder')).toBe(false);
      expect(row.style.transform).toBe('');
      expect(row.style.transition).toBe('');
    }
  });

  it('slides only the rows whose path crosses the visible range', () => {
    const ids = Array.from({ length: 10 }, (_, i) => `R${i}`);
    const rows = mountRows(ids);
    container.style.position = 'relative';
    const animator = new PositionAnimator();
    animator.recalculate(inOrder(rows, ids), true);

    // R0 leaves: every row below moves up 20 px. Only rows 0-60 px are in view.
    rows.get('R0')!.remove();
    const rest = ids.slice(1);
    animator.recalculate(inOrder(rows, rest), true, { top: 0, bottom: 60 });
    const sliding = rest.filter((id) => rows.get(id)!.style.transform !== '');
    // R1..R3 end in view; R4 starts at 80 px and ends at 60 px, so its path touches the bottom edge.
    expect(sliding).toEqual(['R1', 'R2', 'R3', 'R4']);
  });

  it('does not animate without the flag, nor rows that did not move, nor hidden rows', async () => {
    const rows = mountRows(['A', 'B', 'C']);
    const animator = new PositionAnimator();
    animator.recalculate(inOrder(rows, ['A', 'B', 'C']), true);

    container.prepend(rows.get('B')!);
    animator.recalculate(inOrder(rows, ['B', 'A', 'C']), false);
    for (const row of rows.values()) expect(row.style.transform).toBe('');

    // The remembered places are the new ones: moving nothing animates nothing.
    animator.recalculate(inOrder(rows, ['B', 'A', 'C']), true);
    for (const row of rows.values()) expect(row.style.transform).toBe('');

    rows.get('A')!.style.display = 'none';
    animator.recalculate(inOrder(rows, ['B', 'A', 'C']), true);
    expect(rows.get('C')!.style.transform).toBe('translate(0px, 20px)');
    expect(rows.get('A')!.style.transform).toBe('');
  });

  it('forgets rows that are gone, so a row that returns does not slide from a stale place', () => {
    const rows = mountRows(['A', 'B']);
    const animator = new PositionAnimator();
    animator.recalculate(inOrder(rows, ['A', 'B']), true);
    animator.recalculate(inOrder(rows, ['A']), true);
    container.prepend(rows.get('B')!);
    animator.recalculate(inOrder(rows, ['B', 'A']), true);
    expect(rows.get('B')!.style.transform).toBe('');
    expect(rows.get('A')!.style.transform).toBe('translate(0px, -20px)');
  });
});
