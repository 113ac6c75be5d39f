/*
 * Checks the three functions behind the bottom pane's animation, in the order a request passes
 * them: taking a step off the queue, finding the index of a new item, and working out how far the
 * items move. All three are called directly with plain data, so no element or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  paneAnimationOffsets,
  paneInsertionIndex,
  takePaneStep,
  type BottomPaneItemType,
  type BottomPaneRequest,
} from './bottom-pane-steps';

const open = (type: BottomPaneItemType): BottomPaneRequest => ({ type, action: 'OPEN' });
const close = (type: BottomPaneItemType): BottomPaneRequest => ({ type, action: 'CLOSE' });

describe('takePaneStep', () => {
  // Each row holds a name, the queue, the expected step and what must stay queued. For SNACKBAR
  // open, NAV open, ITEM_DETAIL close, the first opening fills the step; the new head is another
  // opening, so neither slot takes it, and the closing behind it is not reached.
  it.each([
    ['one opening', [open('NAV')], { open: open('NAV') }, []],
    ['one closing', [close('NAV')], { close: close('NAV') }, []],
    [
      'closing then opening share a step',
      [close('NAV'), open('ITEM_DETAIL')],
      { open: open('ITEM_DETAIL'), close: close('NAV') },
      [],
    ],
    [
      'opening then closing share a step',
      [open('NAV'), close('ITEM_DETAIL')],
      { open: open('NAV'), close: close('ITEM_DETAIL') },
      [],
    ],
    [
      'two openings stay apart',
      [open('SNACKBAR'), open('NAV'), close('ITEM_DETAIL')],
      { open: open('SNACKBAR') },
      [open('NAV'), close('ITEM_DETAIL')],
    ],
    [
      'at most one of each, from the head only',
      [close('SNACKBAR'), open('SNACKBAR'), close('NAV'), open('NAV')],
      { close: close('SNACKBAR'), open: open('SNACKBAR') },
      [close('NAV'), open('NAV')],
    ],
    [
      'a second closing blocks an opening behind it',
      [close('SNACKBAR'), close('NAV'), open('ITEM_DETAIL')],
      { close: close('SNACKBAR') },
      [close('NAV'), open('ITEM_DETAIL')],
    ],
  ])('%s', (_name, queue, step, rest) => {
    // The function shifts requests off the array it is given, so it gets a copy and the row's own
    // array stays intact.
    const requests = queue.slice();
    expect(takePaneStep(requests)).toEqual(step);
    expect(requests).toEqual(rest);
  });

  // An empty queue throws instead of giving an empty step, so a caller has to look at the length
  // first.
  it('fails on an empty queue', () => {
    expect(() => takePaneStep([])).toThrow('Bottom pane queue is empty');
  });
});

describe('paneInsertionIndex', () => {
  const items = (...types: BottomPaneItemType[]) => types.map((type) => ({ type }));
  // The weights are 0, 1 and 2 from top to bottom. ITEM_DETAIL (1) into SNACKBAR (0) and NAV (2)
  // finds NAV as the first heavier item, so index 1. An equal weight is not heavier, which puts a
  // second snack bar behind the first.
  it.each([
    ['a snack bar above everything', items('ITEM_DETAIL', 'NAV'), 'SNACKBAR', 0],
    ['the detail between snack bar and navigation', items('SNACKBAR', 'NAV'), 'ITEM_DETAIL', 1],
    ['the navigation at the bottom', items('SNACKBAR', 'ITEM_DETAIL'), 'NAV', 2],
    ['a second snack bar after the first', items('SNACKBAR', 'NAV'), 'SNACKBAR', 1],
    ['anything into an empty pane', items(), 'ITEM_DETAIL', 0],
  ] as const)('%s', (_name, current, type, index) => {
    expect(paneInsertionIndex(current, type)).toBe(index);
  });
});

describe('paneAnimationOffsets', () => {
  // Index 0 is at or above both items, so it starts at 300 and ends at 56. Index 1 lies below the
  // opened item, so it starts at 0.
  it('swaps an opened item above a closing one: the opened rises, the closing sinks', () => {
    // [ITEM_DETAIL (opened, 300), NAV (closing, 56)]
    expect(paneAnimationOffsets(2, { index: 0, height: 300 }, { index: 1, height: 56 })).toEqual([
      { start: 300, end: 56 },
      { start: 0, end: 56 },
    ]);
  });

  it('opens below an item: both rise by the new height, the item below stays', () => {
    // [SNACKBAR, ITEM_DETAIL (opened, 200), NAV]
    expect(paneAnimationOffsets(3, { index: 1, height: 200 })).toEqual([
      { start: 200, end: 0 },
      { start: 200, end: 0 },
    ]);
  });

  it('closes the top item alone', () => {
    expect(paneAnimationOffsets(2, undefined, { index: 0, height: 60 })).toEqual([{ start: 0, end: 60 }]);
  });

  it('moves only the top item, by nothing, when the step neither opened nor found its item', () => {
    // Without positions the lowest index falls back to 0, so one zero offset comes out even for
    // three items.
    expect(paneAnimationOffsets(3)).toEqual([{ start: 0, end: 0 }]);
    expect(paneAnimationOffsets(0)).toEqual([]);
  });
});
