/*
 * Checks where an element stands among its siblings, then the two ways a tree drag can fail at the
 * press. Each press case builds a container and a three-line outline, constructs the handler and
 * expects its error. A failed press must add no body listener, leave `touchAction` alone and not
 * report an end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outline } from '../../test/support/task-outline';
import { DragHandlerCommon } from './drag-handler-common';
import { TreeDragHandler } from './tree-drag-handler';

// Containers are appended to the shared body, so they are cleared between tests.
afterEach(() => {
  document.body.replaceChildren();
});

function containerWith(count: number): HTMLElement {
  const container = document.createElement('div');
  for (let i = 0; i < count; i++) container.append(document.createElement('div'));
  document.body.append(container);
  return container;
}

describe('DragHandlerCommon.indexInParent', () => {
  it.each([
    {
      why: 'among light children',
      make: () => containerWith(3).children[2]!,
      index: 2,
    },
    {
      why: 'among the children of a shadow root',
      // Children of a shadow root have no `parentElement`, so a lookup through that property would
      // miss them.
      make: () => {
        const root = document.createElement('div').attachShadow({ mode: 'open' });
        root.append(document.createElement('p'), document.createElement('p'));
        return root.children[1]!;
      },
      index: 1,
    },
    { why: 'without a parent', make: () => document.createElement('div'), index: -1 },
  ])('answers $index $why', ({ make, index }) => {
    expect(DragHandlerCommon.indexInParent(make())).toBe(index);
  });
});

describe('TreeDragHandler at the press', () => {
  const press = { pointerId: 1, x: 10, y: 10 };
  const noop = () => {};

  it.each([
    {
      why: 'a row without an element',
      // Two elements for three rows: the pressed row is found, but the last one has no element to
      // measure.
      make: () => containerWith(2),
      row: (container: HTMLElement) => container.children[0]!,
      message: 'Could not find child element',
    },
    {
      why: 'a pressed element that is no row of the container',
      // The pressed div is detached, so its index matches no row.
      make: () => containerWith(3),
      row: () => document.createElement('div'),
      message: 'Invalid start index',
    },
  ])('fails for $why and leaves the page as it was', ({ make, row, message }) => {
    const tree = outline('A\nB\nC');
    const container = make();
    const listen = vi.spyOn(document.body, 'addEventListener');
    const onEnd = vi.fn();
    expect(() => new TreeDragHandler(row(container), press, container, tree.rows, tree.map, noop, onEnd, noop)).toThrow(
      message,
    );
    expect(listen).not.toHaveBeenCalled();
    expect(container.style.touchAction).toBe('');
    expect(onEnd).not.toHaveBeenCalled();
  });
});
