/*
 * Mounts the frame in a browser page and measures boxes and transforms that depend on real layout
 * and CSS transitions. A test sets the viewport width through mountFrame, changes the selection or
 * posts a message, and waits for PaneEvents.paneOpenFinished. The promise for that event has to be
 * created before the change that causes it. To look at a slide halfway, the running transitions
 * are paused at their middle while the frame's own timer carries on and ends the step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountAppRoot, type MountedRoot } from '../../test/support/app-root';
import { BOTTOM_NAV_HEIGHT, ITEM_DETAIL_HEIGHT, defineStandIns, standInPage } from '../../test/support/pane-stand-ins';
import type { TodoItem } from '../data/records';
import { SelectedItems } from '../state/selected-items';
import { PANE_STEP_MS, type MainPage } from './main-frame';
import './main-frame';
import { Navigation } from '../shell/nav/navigation';
import { PaneEvents } from '../shell/pane-events';

// Vitest hoists these mock calls above the imports, so the frame's modules already get the
// replacements when they load.
vi.mock('../shell/startup', () => ({ runStartup: vi.fn() }));
// Only the frame is under test: its "MAIN" slot is filled by hand.
vi.mock('../shell/nav/navigation', () => ({
  Navigation: { registerSlot: vi.fn(), canGoBack: () => false, back: () => false, peek: vi.fn() },
}));
// The pane shows the stand-ins, not the real elements' modules.
vi.mock('./pane-modules', () => ({ loadPaneModule: async () => {} }));

// The pane elements are the stand-ins, not their modules.
vi.mock('./pane-modules', () => ({ loadPaneModule: () => Promise.resolve() }));

// Runs once for the whole file, since a tag name can be registered only once per page.
defineStandIns();

const HEIGHT = 700;
let root: MountedRoot;
let frame: MainPage;

/**
 * The viewport is set before the frame exists, so the first render already sees the right width.
 * The slot can be filled only after updateComplete, when the frame has rendered and registered it.
 */
async function mountFrame(width: number): Promise<void> {
  await page.viewport(width, HEIGHT);
  root = await mountAppRoot();
  frame = document.createElement('main-frame');
  root.rootArea.append(frame);
  await frame.updateComplete;
  // Nothing here clears the mock between tests, so earlier frames' registrations are still
  // recorded; the last call belongs to the frame just mounted.
  const [name, slot] = vi.mocked(Navigation.registerSlot).mock.lastCall!;
  expect(name).toBe('MAIN');
  slot.append(standInPage());
}

const part = (selector: string) => frame.shadowRoot!.querySelector<HTMLElement>(selector);
/**
 * The pane's children are sliding wrappers, each holding the actual element as its first child. A
 * pane that is not rendered gives an empty array.
 */
const paneTags = () => [...(part('.bottomPane')?.children ?? [])].map((frame) => frame.firstElementChild!.localName);
/** How far the item's sliding frame is moved down. */
const translateY = (element: Element) => new DOMMatrix(getComputedStyle(element.parentElement!).transform).m42;
/**
 * Resolves on the next finished step only and then unsubscribes. Call it before triggering the
 * step, or the event may already have passed.
 */
const nextPaneOpenFinished = () =>
  new Promise<void>((resolve) => {
    const done = () => {
      PaneEvents.paneOpenFinished.removeListener(done);
      resolve();
    };
    PaneEvents.paneOpenFinished.addListener(done);
  });

/**
 * Once the step's slides have begun, holds them at their middle: the frame read there is the
 * step's middle however busy the machine is. The step itself still ends on its own timer.
 */
async function holdStepAtMiddle(): Promise<void> {
  const slides = () =>
    [...(part('.bottomPane')?.children ?? [])].flatMap((itemFrame) =>
      itemFrame.getAnimations().filter((animation) => animation instanceof CSSTransition),
    );
  // Two slides are expected because a swap moves one item in and another out. Polling each
  // millisecond catches them soon after they begin.
  await vi.waitFor(() => expect(slides()).toHaveLength(2), { timeout: 10_000, interval: 1 });
  for (const slide of slides()) {
    // Paused before it is moved, so the slide cannot run on from the middle while the test
    // measures.
    slide.pause();
    slide.currentTime = PANE_STEP_MS / 2;
  }
}

const task: TodoItem = { itemId: 'a', title: 'Buy milk', done: false, ordinal: 0 };

describe('main-frame in a real layout', () => {
  afterEach(() => {
    root.app.remove();
    // The selection is module state that outlives the frame; left set, it would open the detail in
    // the next test.
    SelectedItems.set([]);
  });

  it('on a small screen swaps the bottom navigation and the task detail in one step, and back', async () => {
    await mountFrame(400);
    const slot = part('.mainSlot')!;
    expect(paneTags()).toEqual(['bottom-nav']);
    expect(part('.bottomPane')!.getBoundingClientRect().bottom).toBe(HEIGHT);
    expect(slot.getBoundingClientRect().height).toBe(HEIGHT - BOTTOM_NAV_HEIGHT);

    const opened = nextPaneOpenFinished();
    SelectedItems.set([task]);
    await holdStepAtMiddle();
    // Both in the pane at once: the detail rises from behind the navigation, which sinks away,
    // while the content above keeps its height.
    expect(paneTags()).toEqual(['todo-item-detail', 'bottom-nav']);
    const detail = part('todo-item-detail')!;
    const nav = part('bottom-nav')!;
    // Offsets count downwards from the resting place, so 0 means arrived. Halfway, the detail is
    // still lower than its place by more than the navigation's height, but by less than its own.
    expect(translateY(detail)).toBeGreaterThan(BOTTOM_NAV_HEIGHT);
    expect(translateY(detail)).toBeLessThan(ITEM_DETAIL_HEIGHT);
    expect(translateY(nav)).toBeGreaterThan(0);
    expect(slot.getBoundingClientRect().height).toBe(HEIGHT - BOTTOM_NAV_HEIGHT);
    await opened;

    expect(paneTags()).toEqual(['todo-item-detail']);
    expect(translateY(detail)).toBe(0);
    expect(detail.getBoundingClientRect().bottom).toBe(HEIGHT);
    // The slot is resized when the step ends, not during it: 700 less the navigation's height
    // until then, 700 less the detail's afterwards.
    expect(slot.getBoundingClientRect().height).toBe(HEIGHT - ITEM_DETAIL_HEIGHT);

    const reopened = nextPaneOpenFinished();
    SelectedItems.set([]);
    await holdStepAtMiddle();
    expect(paneTags()).toEqual(['todo-item-detail', 'bottom-nav']);
    await reopened;
    expect(paneTags()).toEqual(['bottom-nav']);
    expect(slot.getBoundingClientRect().height).toBe(HEIGHT - BOTTOM_NAV_HEIGHT);
  });

  // With a side navigation 220 px wide, the slot runs from 220 to 1000 and keeps the full 700 px
  // of height.
  it('on a wide screen lays the side navigation beside the slot and shows no pane', async () => {
    await mountFrame(1000);
    const sideNav = part('side-nav')!.getBoundingClientRect();
    const slot = part('.mainSlot')!.getBoundingClientRect();
    expect(sideNav.width).toBe(220);
    expect(slot.left).toBe(sideNav.right);
    expect(slot.right).toBe(1000);
    expect(slot.height).toBe(HEIGHT);
    expect(part('.bottomPane')).toBeNull();
  });

  it('a snack bar sits right above the task detail', async () => {
    await mountFrame(1000);
    const opened = nextPaneOpenFinished();
    SelectedItems.set([task]);
    // The detail's step must be over before the next promise is made, or that promise would
    // resolve for the detail instead of the snack bar.
    await opened;
    const { SnackBarQueue } = await import('../shell/snack-bar-queue');
    const barShown = nextPaneOpenFinished();
    SnackBarQueue.showMessage({ messageText: 'Completed: Buy milk', actionText: 'Undo', action: () => {} });
    await barShown;
    expect(paneTags()).toEqual(['snack-bar', 'todo-item-detail']);
    const bar = part('snack-bar')!.getBoundingClientRect();
    expect(bar.bottom).toBe(part('todo-item-detail')!.getBoundingClientRect().top);
    SnackBarQueue.hideCurrentMessage();
  });
});
