// The task list in Chromium: real layout for the link button and the fading copy, real pointers
// for the drags.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountSizedItemList, task, unmountItemList, type ItemListHarness } from '../../test/support/item-list-harness';
import { centerOf, realPointer, releasePointers } from '../../test/support/real-pointer';
import type { Mutation } from '../data/records';
import { ItemListEvents } from '../taskviews/item-list-events';
import { INDENT_WIDTH_PX } from './indent-placement';
import { ORDINAL_GAP } from './ordinals';
import { LINK_BUTTON_GAP_PX, LINK_BUTTON_SIZE_PX } from './link-button';
import { FADE_OUT_MS } from './fading-copy';
import { TITLE_LINE_HEIGHT_PX } from './title-input';

// Vitest lifts this call above the imports, so the list's modules already receive the fake when
// they load. For the same reason the factory imports its helper dynamically: a static import would
// not be ready yet when the factory runs.
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);

/**
 * The list of the running test, shared by the helpers below and the clean-up. It holds one list at
 * a time: a second mount within a test would replace the reference and leave the first list in the
 * page.
 */
let harness: ItemListHarness | undefined;

afterEach(async () => {
  // A test that fails between `down` and `up` never reaches its own `up`, so the release happens
  // here, after every test and while the list is still mounted. Otherwise a held button could
  // carry over into the next test.
  await releasePointers();
  unmountItemList(harness);
  harness = undefined;
});

async function mount(...options: Parameters<typeof mountSizedItemList>): Promise<ItemListHarness> {
  // Assigned only once mounting has succeeded. If it rejects, the variable stays undefined and the
  // clean-up gets undefined, which its parameter accepts.
  harness = await mountSizedItemList(...options);
  return harness;
}

/**
 * Reduces mutations to the item patches of the updates and drops every other action: an update of
 * `c` followed by a create yields just the patch of `c`. Tests that expect nothing at all to be
 * sent therefore compare `sentSince` directly.
 */
const updates = (mutations: Mutation[]) =>
  mutations.flatMap((mutation) => (mutation.action === 'UPDATE_ITEM' ? [mutation.input.item] : []));

/** The viewport box of one character of a row's title text. */
function characterBox(row: HTMLElement, index: number): DOMRect {
  // The index counts within the first text node that is a direct child, past any marker comments
  // Lit leaves beside it. This holds for a title with links too, since they are coloured through
  // `::highlight` and need no elements that would split the text.
  const text = Array.from(row.querySelector('.title')!.childNodes).find((node) => node.nodeType === Node.TEXT_NODE)!;
  const range = document.createRange();
  range.setStart(text, index);
  // A range of one character, because a collapsed one has no width to aim at. The index must lie
  // below the text's length, or `setEnd` throws.
  range.setEnd(text, index + 1);
  return range.getBoundingClientRect();
}

/**
 * A textarea does not reveal where its caret is drawn, so the width of the text before it is
 * measured on a canvas in the field's own font. The result is an offset from the field's left edge
 * because the field has no padding or border, and it holds only for text on the first line.
 */
function textWidth(text: string, field: HTMLElement): number {
  const context = document.createElement('canvas').getContext('2d')!;
  context.font = getComputedStyle(field).font;
  return context.measureText(text).width;
}

/** A real mouse click at a point. */
async function clickAt(x: number, y: number): Promise<void> {
  const mouse = realPointer('mouse');
  await mouse.down(x, y);
  await mouse.up();
}

/** Opens the title for editing by a click on its first character, then clicks the caret to `caret`. */
async function clickCaretInto(row: HTMLElement, caret: number): Promise<void> {
  const first = characterBox(row, 0);
  // One pixel inside the left edge is nearer to the start of the character than to its end, so the
  // caret lands before it. The first character must not belong to a link, since a click there
  // would open the link instead of the field.
  await clickAt(first.left + 1, first.top + first.height / 2);
  await harness!.settle();
  const input = harness!.field()!;
  const fieldBox = input.getBoundingClientRect();
  // Aims one pixel past the text before the caret: for caret 8 in "see https…" that is the width
  // of "see http" plus 1. Vertically it takes the middle of the first line, as the field can be
  // taller than its line.
  await clickAt(
    fieldBox.left + textWidth(input.value.slice(0, caret), input) + 1,
    fieldBox.top + Math.min(fieldBox.height, TITLE_LINE_HEIGHT_PX) / 2,
  );
  // The field looks for a link under the caret a moment after the press; its button then shows.
  await vi.waitFor(() => expect(harness!.list.renderRoot.querySelector('anchored-flyout')).not.toBeNull());
  await harness!.settle();
}

describe('the link button', () => {
  const TITLE = 'see https://a.example/x now';
  // The link starts at index 4, so the caret stands at 8, between "http" and "s": well inside the
  // link, not at an edge where it might count as outside.
  const CARET = TITLE.indexOf('https') + 4;

  it.each([
    ['below the field when the row is near the list top', 0, 'below'],
    ['above the caret with room above the field', 6, 'above'],
  ])('stands beside the caret: %s', async (_name, rowsAbove, side) => {
    // Ordinals 0 to 5 put these rows ahead of the link's row at 100. With none above, the button
    // has no room over the first line and must go below; six rows leave enough space for it above
    // the caret.
    const before = Array.from({ length: rowsAbove }, (_, index) =>
      task(`p${index}`, { title: `Task ${index}`, ordinal: index }),
    );
    const { row, list, field, host } = await mount({ items: [...before, task('w', { title: TITLE, ordinal: 100 })] });

    // Tapping the title just before a character puts the caret there.
    const box = characterBox(row(TITLE), CARET);
    // A caret is as tall as the text, which sits a little below the top of its line.
    const caretInset = box.top - row(TITLE).querySelector('.title')!.getBoundingClientRect().top;
    // A click on the link itself would open it: the caret gets there in the field.
    await clickCaretInto(row(TITLE), CARET);
    const input = field()!;
    // Everything measured below is relative to this caret position, so a click that missed fails
    // here rather than as a puzzling offset of the button.
    expect(input.selectionStart).toBe(CARET);

    const flyout = list.renderRoot.querySelector('anchored-flyout');
    expect(flyout).not.toBeNull();
    const button = flyout!.getBoundingClientRect();
    const fieldBox = input.getBoundingClientRect();
    const caretX = fieldBox.left + textWidth(TITLE.slice(0, CARET), input);
    expect(button.width).toBe(LINK_BUTTON_SIZE_PX);
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which absorbs the
    // fractions of the canvas measurement.
    expect(button.left + button.width / 2).toBeCloseTo(caretX, 0);
    // The inset was taken from the resting title before editing began. It carries over to the
    // field because both use the same line height and the field adds no padding of its own.
    const caretTop = fieldBox.top + caretInset;
    // Below the first line: the field is a little taller than its line, to be a target of its own.
    const expectedTop =
      side === 'below'
        ? caretTop + Math.min(fieldBox.height, TITLE_LINE_HEIGHT_PX) + LINK_BUTTON_GAP_PX
        : caretTop - LINK_BUTTON_SIZE_PX - LINK_BUTTON_GAP_PX;
    expect(button.top).toBeCloseTo(expectedTop, 0);

    (flyout!.querySelector('button') as HTMLButtonElement).click();
    expect(host.callsOf('openUrl')).toEqual([['https://a.example/x']]);
    // The click stays with the button: no task was added.
    expect(host.executedMutations().filter((mutation) => mutation.action === 'CREATE_ITEM')).toEqual([]);
  });

  it('goes when the caret moves out of the link, and never shows for plain text', async () => {
    const { row, list, field } = await mount({ items: [task('w', { title: TITLE })] });
    await clickCaretInto(row(TITLE), CARET);
    expect(list.renderRoot.querySelector('anchored-flyout')).not.toBeNull();

    const fieldBox = field()!.getBoundingClientRect();
    // The click falls on the border between the two letters "e" of "see", so rounding to either
    // side gives caret 2, and the link starts only at 4.
    await clickAt(fieldBox.left + textWidth('se', field()!), fieldBox.top + fieldBox.height / 2);
    await vi.waitFor(() => expect(list.renderRoot.querySelector('anchored-flyout')).toBeNull());
    expect(field()!.selectionStart).toBe(2);
  });
});

describe('dragging rows', () => {
  // The mouse's layout: rows of 30 px.
  beforeEach(async () => {
    // Wider than the 700 px up to which the touch rules apply, so the distances dragged below are
    // based on compact rows. The size outlasts a test, hence the reset afterwards.
    await page.viewport(1100, 800);
  });
  afterEach(async () => {
    await page.viewport(414, 896);
  });

  const TASKS = [
    task('a', { title: 'A', ordinal: 0 }),
    task('b', { title: 'B', ordinal: ORDINAL_GAP }),
    task('b1', { title: 'B1', ordinal: 0, parentId: 'b' }),
    task('c', { title: 'C', ordinal: 2 * ORDINAL_GAP }),
    task('d', { title: 'D', ordinal: 3 * ORDINAL_GAP }),
  ];

  async function reorderMode(): Promise<ItemListHarness> {
    // The list is mounted before the event goes out, and the update is awaited because the tests
    // look up the drag handles straight away.
    const mounted = await mount({ items: TASKS });
    ItemListEvents.reorderEvent.dispatch();
    await mounted.list.updateComplete;
    return mounted;
  }

  it.each([
    [
      'down past a row: the new ordinal alone',
      'C',
      1,
      [{ itemId: 'c', ordinal: 4 * ORDINAL_GAP }],
      ['A', 'B', 'B1', 'D', 'C'],
    ],
    [
      'a little up: under the row above, with the new parent',
      'C',
      -0.15,
      [{ itemId: 'c', ordinal: ORDINAL_GAP, parentId: 'b' }],
      ['A', 'B', 'B1', 'C', 'D'],
    ],
  ])(
    'a press on the handle drags; a drop %s, sent once with undo and no refresh',
    async (_name, title, rowsMoved, sent, order) => {
      const { row, host, mark, titles } = await reorderMode();
      // Taken before the press, so that everything the drag sends is counted and nothing from
      // mounting is.
      const since = mark();
      const handle = row(title).querySelector('.dragHandle')!;
      const rowHeight = row(title).getBoundingClientRect().height;
      const mouse = realPointer('mouse');
      const at = centerOf(handle);
      await mouse.down(at.x, at.y);
      await vi.waitFor(() => expect(row(title).classList.contains('selected')).toBe(true));
      // The extra 4 px push past the threshold in the direction of the drag. With rows of 30 px, 1
      // row gives 30 + 4 = 34 px down, beyond D, whose ordinal of 3 gaps makes the new one 4. And
      // -0.15 gives -4.5 - 4 = -8.5 px, which leaves the visible order alone but puts C after B1
      // under B: 0 plus one gap.
      await mouse.move(at.x, at.y + rowsMoved * rowHeight + Math.sign(rowsMoved) * 4, 6);
      await mouse.up();
      await harness!.list.updateComplete;

      expect(titles()).toEqual(order);
      expect(updates(harness!.sentSince(since))).toEqual(sent);
      expect(host.callsOf('execute').at(-1)![2]).toBe(false);
      // The next delivery finds the rows where the drag left them: nothing slides from before the drag.
      host.tick();
      await harness!.settle();
      expect(titles()).toEqual(order);
      // An empty transform on every row shows that no offset from the drag or from a slide is left
      // behind.
      expect(harness!.rows().map((shown) => shown.style.transform)).toEqual(order.map(() => ''));
      expect(row(title).querySelector('.dragHandle')).not.toBeNull();
    },
  );

  it('a sideways drag on a row indents it; a vertical one scrolls and sends nothing', async () => {
    const { row, mark, outline } = await mount({ items: TASKS });
    const since = mark();
    const mouse = realPointer('mouse');
    const start = centerOf(row('C').querySelector('.title')!);
    await mouse.down(start.x, start.y);
    await mouse.move(start.x, start.y + 20, 4);
    await mouse.up();
    expect(harness!.sentSince(since)).toEqual([]);

    await mouse.down(start.x, start.y);
    // A little more than one indent step, so C goes one level deeper. Its new parent is B, the
    // nearest top-level row above, and its ordinal is that of B1, 0, plus one gap.
    await mouse.move(start.x + 1.2 * INDENT_WIDTH_PX, start.y, 6);
    await mouse.up();
    expect(updates(harness!.sentSince(since))).toEqual([{ itemId: 'c', parentId: 'b', ordinal: ORDINAL_GAP }]);
    await harness!.settle();
    expect(outline()).toEqual(['A:0', 'B:0', 'B1:1', 'C:1', 'D:0']);
  });

  it('no indent drag starts on the row being edited', async () => {
    const { row, mark, field } = await mount({ items: TASKS });
    const start = centerOf(row('C').querySelector('.title')!);
    await clickAt(start.x, start.y);
    await harness!.settle();
    // Makes sure the row really is being edited; without this, the empty result at the end would
    // not show what prevented the drag.
    expect(field()).not.toBeNull();
    const since = mark();
    const mouse = realPointer('mouse');
    await mouse.down(start.x, start.y);
    // Two indent steps, more than the 1.2 that indent a resting row in the test before, so the
    // distance cannot be what stops it.
    await mouse.move(start.x + 2 * INDENT_WIDTH_PX, start.y, 6);
    await mouse.up();
    expect(harness!.sentSince(since)).toEqual([]);
  });
});

describe('the title field', () => {
  // Resolves inside the next frame's callbacks, before that frame is painted. A height read right
  // after it is therefore the one the user would see.
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  function type(field: HTMLTextAreaElement, text: string): void {
    field.value = text;
    // Setting `value` from script fires no event, so the one a key press would cause is sent by
    // hand.
    field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  }

  it('fits its lines before the next paint, however many keys came in the frame, and shrinks back', async () => {
    const { row, field } = await mount({ items: [task('t', { title: 'Short' })] });
    row('Short').querySelector<HTMLElement>('.title')!.click();
    await harness!.settle();
    const titleField = field()!;
    const oneLine = titleField.offsetHeight;

    const long = 'a long title that wraps over several lines of this narrow list '.repeat(3);
    // Two inputs within one frame, the first with 40 characters and the second with all 189. A
    // height fitted to the first text alone would be too small for the second.
    type(titleField, long.slice(0, 40));
    type(titleField, long);
    await frame();
    expect(titleField.offsetHeight).toBeGreaterThan(2 * oneLine);
    expect(titleField.offsetHeight).toBe(titleField.scrollHeight);

    type(titleField, 'Short again');
    await frame();
    // Growing is not enough: `scrollHeight` never falls below the field's current height, so the
    // field has to give up its old height before it measures, or it would stay tall.
    expect(titleField.offsetHeight).toBe(oneLine);
  });
});

describe('marking done', () => {
  it("fades a copy of the row out over 250 ms at the row's former place, beneath the rows", async () => {
    const { row, list } = await mount({
      items: [task('t', { title: 'Tick me' }), task('u', { title: 'Other', ordinal: 1 })],
    });
    // Read before the click, since the row itself goes away and only its copy remains to be
    // compared.
    const top = row('Tick me').offsetTop;
    (row('Tick me').querySelector('.markDoneBox') as HTMLElement).click();
    // Waits for the render alone and not for the list to settle, so that the copy is looked at
    // while it is still there.
    await list.updateComplete;
    const copy = list.renderRoot.querySelector<HTMLElement>('.todoItem.animatingOut')!;
    expect(copy.offsetTop).toBe(top);
    expect(copy.querySelector('.title')!.classList.contains('struck')).toBe(true);
    const style = getComputedStyle(copy);
    expect([style.position, style.pointerEvents, style.zIndex, style.transitionDuration]).toEqual([
      'absolute',
      'none',
      '-1',
      '0.25s',
    ]);
    // The copy has to be drawn opaque before its opacity is set to 0, or there would be no
    // starting value to fade from; that is why the change is awaited.
    await vi.waitFor(() => expect(copy.style.opacity).toBe('0'));
    await vi.waitFor(() => expect(list.renderRoot.querySelector('.todoItem.animatingOut')).toBeNull(), {
      timeout: FADE_OUT_MS + 5000,
    });
    await harness!.settle();
    expect(harness!.titles()).toEqual(['Other']);
  });

  it('lets the user see the copy fade rather than vanish at once', async () => {
    const { row, list } = await mount({
      items: [task('t', { title: 'Tick me' }), task('u', { title: 'Other', ordinal: 1 })],
    });
    (row('Tick me').querySelector('.markDoneBox') as HTMLElement).click();
    await list.updateComplete;
    const copy = list.renderRoot.querySelector<HTMLElement>('.todoItem.animatingOut')!;
    // An opacity change the browser does not animate starts no transition at all.
    const faded = await new Promise<string>((resolve) => {
      // `transitionrun` fires as soon as the browser creates a transition and names the property.
      // The timer below turns a missing one into a readable value instead of a hanging test;
      // whichever resolves first counts.
      copy.addEventListener('transitionrun', (event) => resolve((event as TransitionEvent).propertyName), {
        once: true,
      });
      // Long enough for a busy machine to recalculate the style once.
      setTimeout(() => resolve('no transition'), 5000);
    });
    expect(faded).toBe('opacity');
  });
});

describe('hit areas of the row controls', () => {
  /** The box of the points of the list that a press would send to the element. */
  async function hitBox(list: HTMLElement, target: Element): Promise<{ width: number; height: number }> {
    // Rows skip their contents until a frame has found them in view.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Asked of the shadow root, because `document.elementFromPoint` would answer with the list's
    // host for anything inside it.
    const root = list.shadowRoot!;
    const near = target.getBoundingClientRect();
    const xs: number[] = [];
    const ys: number[] = [];
    // Tries the centre of every pixel in the drawn box and 30 px around it, which is ample for
    // overlays that reach 7 or 8 px out. A hit on an `::after` overlay is reported as its element,
    // so the enlarged area counts.
    for (let y = Math.floor(near.top) - 30; y <= near.bottom + 30; y++) {
      for (let x = Math.floor(near.left) - 30; x <= near.right + 30; x++) {
        const hit = root.elementFromPoint(x + 0.5, y + 0.5);
        if (hit !== null && (hit === target || target.contains(hit))) {
          xs.push(x);
          ys.push(y);
        }
      }
    }
    // Without hits, `Math.max` of an empty list would give -Infinity; a size of 0 reads better in
    // a failure.
    if (xs.length === 0) return { width: 0, height: 0 };
    // Whole-pixel samples see a box's edge a pixel either way: one pixel more is counted as its size.
    return { width: Math.max(...xs) - Math.min(...xs) + 2, height: Math.max(...ys) - Math.min(...ys) + 2 };
  }

  // The second entry is fetched by its index below, so its place in the array matters. Half a gap
  // sorts it between its neighbours, and the child is what gives "Parent" an expand button.
  const TASKS = [
    task('a', { title: 'Above', ordinal: 0 }),
    task('l', { title: 'A task whose title is long enough to take two lines on a phone', ordinal: ORDINAL_GAP / 2 }),
    task('p', { title: 'Parent', ordinal: ORDINAL_GAP }),
    task('c', { title: 'Child', ordinal: 0, parentId: 'p' }),
    task('z', { title: 'Below', ordinal: 2 * ORDINAL_GAP }),
  ];

  afterEach(async () => {
    await page.viewport(414, 896);
  });

  it('on a narrow window every control takes presses over 44 by 44 px, the tick box square at the first line', async () => {
    await page.viewport(400, 800);
    const { row, list } = await mount({ items: TASKS });
    list.style.width = '400px';
    await list.updateComplete;
    const long = row(TASKS[1]!.title);
    const box = long.querySelector('.markDoneBox')!;
    const controls = [
      ['tick box', row('Above').querySelector('.markDoneBox')!],
      ['expand button', row('Parent').querySelector('.expandButton')!],
    ] as const;
    for (const [name, control] of controls) {
      const area = await hitBox(list, control);
      // Sizes that are large enough become a fixed text and others stay numbers, so a failure
      // shows the control's name together with the size it really had.
      expect({
        name,
        width: area.width >= 44 ? 'at least 44' : area.width,
        height: area.height >= 44 ? 'at least 44' : area.height,
      }).toEqual({ name, width: 'at least 44', height: 'at least 44' });
    }
    expect(row('Above').getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    const drawn = box.getBoundingClientRect();
    expect(drawn.width).toBe(drawn.height);
    // Two lines of title; the box stands at the first.
    const title = long.querySelector('.title')!.getBoundingClientRect();
    expect(title.height).toBeGreaterThan(1.5 * TITLE_LINE_HEIGHT_PX);
    // The box's centre is 7 + 15 = 22 px below the row's top, and the padding puts the first
    // line's centre at 22 px or, after rounding, half a pixel higher. Two pixels of tolerance
    // cover that, while centring on both lines would miss by about half a line.
    expect(Math.abs(drawn.top + drawn.height / 2 - (title.top + TITLE_LINE_HEIGHT_PX / 2))).toBeLessThanOrEqual(2);

    ItemListEvents.reorderEvent.dispatch();
    await list.updateComplete;
    // Checked again in reorder mode because the grip and the tick box then stand side by side and
    // other margins and insets apply to them.
    for (const selector of ['.dragHandle', '.markDoneBox']) {
      const area = await hitBox(list, row('Below').querySelector(selector)!);
      expect({
        selector,
        width: area.width >= 44 ? 'at least 44' : area.width,
        height: area.height >= 44 ? 'at least 44' : area.height,
      }).toEqual({ selector, width: 'at least 44', height: 'at least 44' });
    }
  });

  it('the link button takes presses over 44 by 44 px', async () => {
    await page.viewport(400, 800);
    const TITLE = 'see https://a.example/x now';
    const { row, list } = await mount({ items: [task('w', { title: TITLE })] });
    await clickCaretInto(row(TITLE), TITLE.indexOf('https') + 4);
    const button = list.renderRoot.querySelector('anchored-flyout button')!;
    const area = await hitBox(list, button);
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
  });

  it('on a wide window with a mouse the rows keep their 30 px', async () => {
    await page.viewport(1100, 800);
    const { row } = await mount({ items: TASKS });
    // The title's padding takes 3 + 4 px, so a line of up to 23 px fits; a taller one would push
    // the row past 30.
    expect(row('Above').getBoundingClientRect().height).toBe(30);
  });
});

describe('links in titles not being edited', () => {
  const TITLE = 'see https://a.example/x or javascript:alert(1) now';

  // `start` is where a word begins in the title and `into` the offset of the clicked character
  // within it: 19 - 1 = 18 hits the final "x" of the link. In every case the click either opens an
  // address or starts editing, not both.
  it.each([
    [
      'on the link opens it and leaves the title as it was',
      'https://a.example/x'.length - 1,
      TITLE.indexOf('https'),
      [['https://a.example/x']],
      false,
    ],
    ['on its first character opens it too', 0, TITLE.indexOf('https'), [['https://a.example/x']], false],
    ['beside the link edits the title', 1, 0, [], true],
    [
      'on a script address edits the title: only web, mail and phone addresses open',
      3,
      TITLE.indexOf('javascript'),
      [],
      true,
    ],
  ])('a click %s', async (_name, into, start, opened, editing) => {
    const { row, field, host } = await mount({ items: [task('w', { title: TITLE })] });
    const box = characterBox(row(TITLE), start + into);
    // The centre of the character, so the click clearly belongs to it even when it is the first or
    // last one of the link.
    await clickAt(box.left + box.width / 2, box.top + box.height / 2);
    await harness!.settle();
    expect(host.callsOf('openUrl')).toEqual(opened);
    expect(field() !== null).toBe(editing);
  });

  it('keeps the caret where a click beside the link put it', async () => {
    const { row, field } = await mount({ items: [task('w', { title: TITLE })] });
    const box = characterBox(row(TITLE), TITLE.indexOf(' now') + 2);
    // Just inside the left edge of the "o" in " now", so the caret belongs before it. The point is
    // measured on the resting title, and the field that replaces it has to take over the same
    // offset.
    await clickAt(box.left + 1, box.top + box.height / 2);
    await harness!.settle();
    expect(field()!.selectionStart).toBe(TITLE.indexOf(' now') + 2);
  });
});
