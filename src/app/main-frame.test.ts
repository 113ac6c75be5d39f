/*
 * Checks the frame's logic on a fake clock: which elements the bottom pane holds, in what order,
 * and when steps start and end. A test mounts the frame at a small or wide size, changes shared
 * state such as SelectedItems or SnackBarQueue, then uses settle to let the change arrive and step
 * to let one pane step finish. Navigation, undo, title editing and the screen query are replaced
 * by one shared set of fakes. That state outlives each frame, so the hooks around the tests have
 * to reset it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoftKeyboardState } from '../bridge/soft-keyboard-state';
import type { TodoItem } from '../data/records';
import { ItemDetailFlags } from '../state/item-detail-flags';
import { SelectedItems } from '../state/selected-items';
import { AddTaskButtonVisibility } from '../taskviews/add-task-button-visibility';
import { DialogHost } from '../shell/widgets/dialog-host';
import { PANE_STEP_MS, type MainPage } from './main-frame';
import { PaneEvents } from '../shell/pane-events';
import { sideNavToggleEvent } from '../shell/side-nav-toggle';
import { SNACK_BAR_DURATION_MS, SnackBarQueue } from '../shell/snack-bar-queue';
import type { SnackBar } from '../shell/snack-bar';

/**
 * Hoisted because the vi.mock factories below are moved above the imports and read this object; an
 * ordinary constant would not be initialised yet.
 */
const fakes = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  // Plays the media query, with matches true for a small screen. The listeners are kept in a set
  // that resize can call.
  const query = {
    matches: true,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    query,
    // The new value is stored before the listeners run, so one that reads the query sees the new
    // size. They get no event object and have to read it from there. Looping over a copy lets a
    // listener remove itself during the call.
    resize(small: boolean) {
      query.matches = small;
      for (const listener of [...listeners]) listener();
    },
    top: { type: 'PAGE', page: 'LISTS' } as { type: string; page?: string },
    navigation: {
      registerSlot: vi.fn(),
      canGoBack: vi.fn(() => true),
      peek: vi.fn((): unknown => fakes.top),
      back: vi.fn(() => true),
    },
    undo: { undo: vi.fn(async () => {}), redo: vi.fn(async () => {}) },
    titles: { hasTitleChanged: vi.fn(() => false), tryCommit: vi.fn() },
  };
});
// Returns the same object each time, so a resize in a test reaches the query the frame holds.
vi.mock('../shell/nav/small-screen', () => ({ smallScreenQuery: () => fakes.query }));
vi.mock('../shell/nav/navigation', () => ({ Navigation: fakes.navigation }));
vi.mock('../data/undo-history', () => ({ UndoHistory: fakes.undo }));
vi.mock('../state/title-edit-buffer', () => ({ TitleEditBuffer: fakes.titles }));
// The pane shows the stand-ins below, not the real elements' modules.
vi.mock('./pane-modules', () => ({ loadPaneModule: async () => {} }));

// Stand-ins for the elements that later work builds.
class StandIn extends HTMLElement {}
// Each tag gets a class of its own, because the registry refuses to register one constructor under
// two names.
customElements.define('bottom-nav', class extends StandIn {});
customElements.define('side-nav', class extends StandIn {});
customElements.define('todo-item-detail', class extends StandIn {});

const task = (itemId: string): TodoItem => ({ itemId, title: itemId, done: false, ordinal: 0 });

let frame: MainPage;
/**
 * Shared by the tests as a counter of finished steps, so it can also show that no step took place.
 */
const paneOpenFinished = vi.fn();

/**
 * The screen size is set before the element is created, since the first render decides between the
 * bottom and the side navigation. Returns once that render is done.
 */
async function mount(small: boolean): Promise<MainPage> {
  fakes.query.matches = small;
  await import('./main-frame');
  frame = document.createElement('main-frame');
  document.body.append(frame);
  await frame.updateComplete;
  return frame;
}

/** The tags in the bottom pane, top to bottom; empty when the pane is not rendered. */
function pane(): string[] {
  const bottomPane = frame.shadowRoot!.querySelector('.bottomPane');
  return bottomPane ? [...bottomPane.children].map((frame) => frame.firstElementChild!.localName) : [];
}

/**
 * Moving the clock by 0 ms runs what is already due and lets promises resolve, without using up
 * any of a step's time. After it, a step just started is still under way and both items of a swap
 * are in the pane.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Moves the clock by exactly one step. A step that ends here may hand over to the next queued one
 * at once, so the pane can already show that one's beginning.
 */
const step = () => vi.advanceTimersByTimeAsync(PANE_STEP_MS);

describe('main-frame', () => {
  // The fake clock has to be in place before a frame is mounted, or the frame's timers would run
  // in real time and step would not move them.
  beforeEach(() => {
    vi.useFakeTimers();
    fakes.top = { type: 'PAGE', page: 'LISTS' };
    PaneEvents.paneOpenFinished.addListener(paneOpenFinished);
    AddTaskButtonVisibility.setScrolledToBottom(false);
  });

  afterEach(() => {
    // The frame goes first, so that clearing the selection and the message afterwards does not
    // start new steps in it. Real timers come back last, once nothing is left to run on the fake
    // clock.
    frame.remove();
    SelectedItems.set([]);
    SnackBarQueue.hideCurrentMessage();
    PaneEvents.paneOpenFinished.removeListener(paneOpenFinished);
    paneOpenFinished.mockClear();
    vi.clearAllMocks();
    vi.useRealTimers();
  });

  it('registers its content area as the "MAIN" slot on first render', async () => {
    await mount(false);
    expect(fakes.navigation.registerSlot).toHaveBeenCalledWith('MAIN', frame.shadowRoot!.querySelector('.mainSlot'));
  });

  // The first content is put in directly: no animating class appears and no time has to pass.
  it('on a small screen starts with the bottom navigation in the pane, without a step', async () => {
    await mount(true);
    expect(pane()).toEqual(['bottom-nav']);
    expect(frame.shadowRoot!.querySelector('side-nav')).toBeNull();
    expect(frame.shadowRoot!.querySelector('.animatingBottomPane')).toBeNull();
  });

  it('on a wide screen starts with the side navigation and no pane', async () => {
    await mount(false);
    expect(pane()).toEqual([]);
    expect(frame.shadowRoot!.querySelector('side-nav')).not.toBeNull();
  });

  // During a swap both items are in the pane, and the outgoing one leaves only when the step ends.
  // Opening and closing count one finished step each, which makes two in all.
  it('swaps the bottom navigation and the task detail in one step each way on a small screen', async () => {
    await mount(true);
    SelectedItems.set([task('a')]);
    await settle();
    expect(pane()).toEqual(['todo-item-detail', 'bottom-nav']);
    expect(frame.shadowRoot!.querySelector('.mainPane')!.classList.contains('animatingBottomPane')).toBe(true);
    expect(frame.shadowRoot!.querySelector('todo-item-detail')!.id).toBe('itemDetail');

    await step();
    expect(pane()).toEqual(['todo-item-detail']);
    expect(paneOpenFinished).toHaveBeenCalledTimes(1);
    // The add button's visibility follows the detail: hidden once it is open, visible again once
    // it has closed.
    expect(AddTaskButtonVisibility.liveData.data).toBe(false);

    SelectedItems.set([]);
    await settle();
    expect(pane()).toEqual(['todo-item-detail', 'bottom-nav']);
    await step();
    expect(pane()).toEqual(['bottom-nav']);
    expect(AddTaskButtonVisibility.liveData.data).toBe(true);
    expect(paneOpenFinished).toHaveBeenCalledTimes(2);
  });

  // The selection is cleared while the opening step is still running. Three steps give the opening
  // time to end and the closing time to run, with one to spare, so the check reads a pane at rest.
  it('brings the bottom navigation back when the selection is cleared while it is still sliding out', async () => {
    await mount(true);
    SelectedItems.set([task('a')]);
    await settle();
    SelectedItems.set([]);
    await settle();
    await step();
    await step();
    await step();
    expect(pane()).toEqual(['bottom-nav']);
  });

  // Going from one task to another keeps the very same detail element and runs no further step;
  // the finished count stays at 1.
  it('leaves the pane alone when a second task is selected instead of the first', async () => {
    await mount(false);
    SelectedItems.set([task('a')]);
    await step();
    expect(pane()).toEqual(['todo-item-detail']);
    const detail = frame.shadowRoot!.querySelector('todo-item-detail');

    SelectedItems.set([task('b')]);
    await step();
    expect(pane()).toEqual(['todo-item-detail']);
    expect(frame.shadowRoot!.querySelector('todo-item-detail')).toBe(detail);
    expect(paneOpenFinished).toHaveBeenCalledTimes(1);
  });

  it('on a wide screen opens and closes the detail without bringing the bottom navigation', async () => {
    await mount(false);
    SelectedItems.set([task('a')]);
    await step();
    SelectedItems.set([]);
    await step();
    expect(pane()).toEqual([]);
  });

  // Both messages are posted at time 0. The first step brings in the old bar, and its end starts
  // the second step, in which both bars are present. When that ends, only 'Bread' is left.
  it('replaces a snack bar posted right after another: the new one stays its own 5000 ms', async () => {
    await mount(true);
    SnackBarQueue.showMessage({ messageText: 'Completed: Milk' });
    SnackBarQueue.showMessage({ messageText: 'Completed: Bread' });
    await settle();
    expect(pane()).toEqual(['snack-bar', 'bottom-nav']);
    // Right after the first step, the second removes the old bar and inserts the new one below it.
    await step();
    expect(pane()).toEqual(['snack-bar', 'snack-bar', 'bottom-nav']);
    await step();
    expect(pane()).toEqual(['snack-bar', 'bottom-nav']);
    const bar = frame.shadowRoot!.querySelector('snack-bar') as SnackBar;
    expect(bar.message?.messageText).toBe('Completed: Bread');
    expect(bar.parentElement!.style.zIndex).toBe('10');

    // Two steps have passed since posting, so this reaches one millisecond before the bar's time
    // is up. The time counts from the posting and not from the bar's arrival. The next advance
    // covers the last millisecond and the step that slides the bar out.
    await vi.advanceTimersByTimeAsync(SNACK_BAR_DURATION_MS - 2 * PANE_STEP_MS - 1);
    expect(pane()).toEqual(['snack-bar', 'bottom-nav']);
    await vi.advanceTimersByTimeAsync(1 + PANE_STEP_MS);
    expect(pane()).toEqual(['bottom-nav']);
  });

  // A close request with nothing to close runs no step, so listeners for finished steps are not
  // called either.
  it('keeps the items shown when a close request finds no item of its type', async () => {
    await mount(true);
    frame.queuePaneToggleRequest({ type: 'ITEM_DETAIL', action: 'CLOSE' });
    await step();
    expect(pane()).toEqual(['bottom-nav']);
    expect(paneOpenFinished).not.toHaveBeenCalled();
  });

  // The two requests are queued and run one after the other, hence two steps. The results '10' and
  // '11' mean weights 0 and 1, and the item with the lower weight is at the top of the pane.
  it('gives each item its stacking order, weight plus 10', async () => {
    await mount(true);
    SnackBarQueue.showMessage({ messageText: 'Moved' });
    frame.queuePaneToggleRequest({ type: 'ITEM_DETAIL', action: 'OPEN' });
    await step();
    await step();
    const zIndexes = [...frame.shadowRoot!.querySelector('.bottomPane')!.children].map(
      (paneItem) => (paneItem as HTMLElement).style.zIndex,
    );
    expect(pane()).toEqual(['snack-bar', 'todo-item-detail', 'bottom-nav']);
    // The navigation came in without a step and keeps the pane's own order.
    expect(zIndexes).toEqual(['10', '11', '']);
  });

  // The snack bar request carries no message, which makes its step throw. The error is logged
  // instead of stopping the queue, so the detail requested after it still opens.
  it('a request that fails its step is dropped and the queue goes on', async () => {
    await mount(true);
    // Replaced before the requests are queued, both to catch the expected error and to keep it out
    // of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    frame.queuePaneToggleRequest({ type: 'SNACKBAR', action: 'OPEN' });
    frame.queuePaneToggleRequest({ type: 'ITEM_DETAIL', action: 'OPEN' });
    await step();
    await step();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Value cannot be null or undefined.'));
    expect(pane()).toEqual(['todo-item-detail', 'bottom-nav']);
  });

  // A resize swaps one navigation for the other within a single step, so at no point after it are
  // both present.
  it('growing past 700 px closes the bottom navigation and opens the side navigation; shrinking reverses it', async () => {
    await mount(true);
    fakes.resize(false);
    await step();
    expect(pane()).toEqual([]);
    expect(frame.shadowRoot!.querySelector('side-nav')).not.toBeNull();

    fakes.resize(true);
    await step();
    expect(pane()).toEqual(['bottom-nav']);
    expect(frame.shadowRoot!.querySelector('side-nav')).toBeNull();
  });

  // The side navigation is outside the pane and its queue. Waiting for the next render is enough,
  // and no clock time has to pass.
  it('the side-navigation toggle opens and closes it', async () => {
    await mount(false);
    sideNavToggleEvent.dispatch();
    await frame.updateComplete;
    expect(frame.shadowRoot!.querySelector('side-nav')).toBeNull();
    sideNavToggleEvent.dispatch();
    await frame.updateComplete;
    expect(frame.shadowRoot!.querySelector('side-nav')).not.toBeNull();
  });

  describe('undo and redo keys', () => {
    // Sent from the body and bubbling, as a key press outside any input would be. It has to be
    // cancelable: otherwise defaultPrevented could never become true and the last check would
    // prove nothing.
    const key = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      document.body.dispatchEvent(event);
      return event;
    };

    // Each row gives the key event, whether a title has unsaved changes, and the call expected.
    // The shift flag decides between undo and redo, not the letter's case: 'Z' without shift, as
    // with caps lock, undoes, while 'z' with shift redoes.
    it.each([
      ['Ctrl+Z undoes', { key: 'z', ctrlKey: true }, false, 'undo'],
      ['Ctrl+Y redoes', { key: 'y', ctrlKey: true }, false, 'redo'],
      ['Ctrl+Z with caps lock undoes', { key: 'Z', ctrlKey: true }, false, 'undo'],
      ['Ctrl+Z with a changed title does nothing', { key: 'z', ctrlKey: true }, true, 'none'],
      ['Ctrl+Y with a changed title does nothing', { key: 'y', ctrlKey: true }, true, 'none'],
      ['Z alone does nothing', { key: 'z' }, false, 'none'],
      ['Ctrl+Shift+Z redoes', { key: 'Z', ctrlKey: true, shiftKey: true }, false, 'redo'],
      ['Cmd+Z undoes', { key: 'z', metaKey: true }, false, 'undo'],
      ['Cmd+Shift+Z redoes', { key: 'z', metaKey: true, shiftKey: true }, false, 'redo'],
    ] as const)('%s', async (_name, init, titleChanged, expected) => {
      await mount(false);
      // Set in each row, so that a true from an earlier row cannot carry over into the next.
      fakes.titles.hasTitleChanged.mockReturnValue(titleChanged);
      const event = key(init);
      expect(fakes.undo.undo).toHaveBeenCalledTimes(expected === 'undo' ? 1 : 0);
      expect(fakes.undo.redo).toHaveBeenCalledTimes(expected === 'redo' ? 1 : 0);
      // Holds for the rows that undo or redo as well: the frame handles the key without cancelling
      // the browser's own handling.
      expect(event.defaultPrevented).toBe(false);
    });
  });

  describe('the soft keyboard hiding', () => {
    // Each row gives the top navigation entry, whether a dialog is open, whether closing is
    // suppressed, and whether going back is expected. Only a panel on top with neither obstacle
    // goes back.
    it.each([
      ['closes the task detail panel', { type: 'PANEL' }, false, false, true],
      ['leaves a page alone', { type: 'PAGE', page: 'LISTS' }, false, false, false],
      ['leaves the panel while a dialog is open', { type: 'PANEL' }, true, false, false],
      ['leaves the panel right after a task was added', { type: 'PANEL' }, false, true, false],
    ])('%s', async (_name, top, dialogOpen, suppressed, goesBack) => {
      await mount(true);
      fakes.top = top;
      vi.spyOn(DialogHost, 'isOpen').mockReturnValue(dialogOpen);
      if (suppressed) ItemDetailFlags.suppressAutoCloseTemporarily();
      // Reported as shown first, because the frame reacts to the keyboard going from shown to
      // hidden. The dialog and suppression states must be set before this.
      SoftKeyboardState.report(true);
      SoftKeyboardState.report(false);
      expect(fakes.navigation.back).toHaveBeenCalledTimes(goesBack ? 1 : 0);
      // Gives timers the row started 1000 ms to run out while the clock is still fake, before the
      // cleanup brings back real ones.
      await vi.advanceTimersByTimeAsync(1000);
    });

    it('does not go back when the keyboard shows', async () => {
      await mount(true);
      fakes.top = { type: 'PANEL' };
      SoftKeyboardState.report(true);
      expect(fakes.navigation.back).not.toHaveBeenCalled();
    });
  });

  it('on removal commits the pending title and stops listening', async () => {
    await mount(true);
    // Counted after mounting, so it includes the frame's own listener; removal must lower it by
    // exactly one.
    const listenersBefore = SnackBarQueue.showMessageEvent.listenerCount();
    frame.remove();
    expect(fakes.titles.tryCommit).toHaveBeenCalledTimes(1);
    expect(SnackBarQueue.showMessageEvent.listenerCount()).toBe(listenersBefore - 1);
    // The key press and the selection come after removal. No undo call and an unchanged pane show
    // that the detached frame no longer reacts to either.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true }));
    SelectedItems.set([task('a')]);
    await step();
    expect(fakes.undo.undo).not.toHaveBeenCalled();
    expect(pane()).toEqual(['bottom-nav']);
  });
});
