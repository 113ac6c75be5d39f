/*
 * Checks positions and sizes of the tasks page in a real browser, inside the real root and main
 * frame. `show` sets the viewport, installs a test host, fills the navigation stack and renders
 * the page into the frame's slot; the tests then measure elements through `part` and `rectOf`.
 * Navigation, start-up, the list-complete loader and the task list are mocked, while the page, the
 * stores and the top bar are real. The root, host and page are kept in shared variables that
 * `show` fills, so it has to run before any measuring.
 */
import { connectSignOutResets } from '../app/sign-out-resets';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { mountAppRoot, type MountedRoot } from '../../test/support/app-root';
import { fakeNavigation } from '../../test/support/fake-navigation';
import { defineStandIns } from '../../test/support/pane-stand-ins';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import { listRecord } from '../../test/support/task-views-harness';
import { DataBridge } from '../bridge/data-bridge';
import { connectUndo } from '../app/undo-services';
import { followSyncHealth } from '../taskviews/sync-health-flag';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { signedOutEvent } from '../bridge/signed-out-event';
import { DataService } from '../data/data-service';
import { ListsStore } from '../lists/lists-store';
import '../app/main-frame';
import type { MainPage } from '../app/main-frame';
import type { NavEntry } from '../shell/nav/nav-entry';
import { Navigation } from '../shell/nav/navigation';
import { PAGE_MODULES } from '../app/page-modules';
import { renderContent } from '../shell/nav/render-content';
import { AddTaskButtonVisibility } from '../taskviews/add-task-button-visibility';
import type { TaskViewPointer } from '../data/task-view-pointer';
import type { TasksPage } from './tasks-page';
import { TopBarOptions } from '../taskviews/top-bar-options';

// What sign-out drops is wired by the root element; these tests reset through it.
connectSignOutResets();

vi.mock('../shell/startup', () => ({ runStartup: vi.fn() }));
// The frame's "MAIN" slot is filled by hand; the rest of the navigation is the fake stack.
vi.mock('../shell/nav/navigation', async () => {
  // Imported inside the factory because Vitest lifts `vi.mock` above the file's imports.
  // `Object.assign` changes and returns the same object, so what `show` puts on `fakeNavigation`
  // is what the page sees as `Navigation`.
  const { fakeNavigation } = await import('../../test/support/fake-navigation');
  return { Navigation: Object.assign(fakeNavigation, { registerSlot: vi.fn() }) };
});
// The list-complete element has tests of its own; no list here is complete.
vi.mock('../taskviews/list-complete-loader', () => ({ loadListCompleteElement: () => Promise.resolve() }));
// The task list has browser tests of its own; this one draws rows in a scrolling box as the real
// one does, and reports its load the same way.
vi.mock('../tasklist/todo-item-list', () => {
  class TodoItemList extends HTMLElement {
    taskViewPointer?: unknown;
    connectedCallback(): void {
      // Moving the element connects it again, and a second `attachShadow` on the same element
      // would throw.
      if (this.shadowRoot) return;
      // The row count travels through the body's dataset because the page creates this element
      // itself and a test cannot pass it one. It is read once, on the first connection.
      const rows = Number(document.body.dataset.rows ?? '4');
      const titles = ['Buy milk', 'Call the plumber', 'Water the plants', 'Renew passport'];
      this.attachShadow({ mode: 'open' }).innerHTML =
        `<style>:host { display:block; height:100%; overflow-y:auto; background:var(--background-main);
           color:var(--foreground); font-size:var(--font-size-normal) }
         .row { height:var(--item-height); display:flex; align-items:center; padding:0 var(--page-margin);
           border-bottom:1px solid var(--separator) }</style>` +
        Array.from(
          { length: rows },
          (_, index) => `<div class="row">${titles[index % titles.length]} ${index + 1}</div>`,
        ).join('');
      // Reports the load a frame later, not during insertion, so the rows are in place and the
      // page does not get the event in the middle of its own render.
      requestAnimationFrame(() => this.dispatchEvent(new Event('loaded')));
    }
  }
  customElements.define('todo-item-list', TodoItemList);
  return { TodoItemList };
});

defineStandIns();

const HEIGHT = 700;
/**
 * The name is long on purpose: at 400 px it cannot fit between the buttons, which the first test
 * relies on.
 */
const LISTS = [listRecord('g', { name: 'Groceries for the weekend at the farmers market' })];
/**
 * When this is not set, `screenshot` does nothing and the tests just measure.
 */
const screenshotDir = import.meta.env.VITE_SCREENSHOT_DIR as string | undefined;

let root: MountedRoot | undefined;
let host: TestHost | undefined;
let tasksPage: TasksPage;

// Wired once for the whole file; between tests, `afterEach` resets the state and leaves these
// connections in place.
beforeAll(() => {
  installInboundCallbacks();
  DataService.start();
  connectUndo();
  followSyncHealth();
});

// The optional calls cover a test that failed before `show` had filled the variables. Top bar
// options and the item-detail flag live outside the page, so removing the root would not reset
// them for the next test.
afterEach(() => {
  root?.app.remove();
  host?.uninstall();
  signedOutEvent.dispatch();
  for (const option of TopBarOptions.items.data) TopBarOptions.remove(option.key);
  AddTaskButtonVisibility.setItemDetailOpen(false);
});

/**
 * `waitFor` tries again for as long as its callback throws, so a false condition is turned into an
 * error. That error also names what was missing when the 10 seconds run out.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (!condition()) throw new Error(`Timed out waiting for ${what}`);
    },
    { timeout: 10_000, interval: 10 },
  );
}

/** Until the tasks page has rendered and the frames after it have laid it out (its observers have run). */
async function settled(): Promise<void> {
  await tasksPage.updateComplete;
  // Frame callbacks run before their own frame is laid out, and resize observers run after that
  // layout. Waiting for a second frame therefore makes sure the first one's observers have run.
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
  // Those observers may have changed the page's state, which calls for one more render.
  await tasksPage.updateComplete;
}

/** The real root and main frame, with a real tasks page in the frame's "MAIN" slot. */
async function show(width: number, pointer: TaskViewPointer, rows = 4): Promise<TasksPage> {
  // The width is set before anything is mounted, so the first render already uses the layout under
  // test.
  await browserPage.viewport(width, HEIGHT);
  // Has to be set before the page mounts, as the task list reads it when it is connected.
  document.body.dataset.rows = String(rows);
  host = installTestHost({ lists: LISTS });
  await ListsStore.init();
  const entry: NavEntry = { type: 'PAGE', page: 'TASKS', taskViewPointer: pointer };
  // "Now" lies below the page under test, so a list has an entry to go back to.
  fakeNavigation.reset([{ type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } }, entry]);
  root = await mountAppRoot();
  const frame: MainPage = document.createElement('main-frame');
  root.rootArea.append(frame);
  await frame.updateComplete;
  // The frame registers its slot while it renders, hence the wait above. The slot element is the
  // second argument of the latest call, so a second `show` in one test gets the new frame's slot
  // and not the old one.
  const slot = vi.mocked(Navigation.registerSlot).mock.lastCall![1];
  // As the navigation shows a page: the element is made before its module has loaded, the first time.
  renderContent(slot, { content: 'TasksPage', taskViewPointer: pointer }, PAGE_MODULES);
  // Until the module has loaded, the element is a plain one without `updateComplete` or
  // `renderRoot`, which the next steps need.
  await customElements.whenDefined('tasks-page');
  tasksPage = slot.querySelector('tasks-page')!;
  await until(() => (tasksPage.renderRoot.querySelector('.title')?.textContent?.trim() ?? '') !== '', 'the title');
  await settled();
  return tasksPage;
}

/**
 * Returns null for an element that is not drawn, which tests use to check absence; `rectOf`
 * expects the element to exist.
 */
const part = (selector: string) => tasksPage.renderRoot.querySelector<HTMLElement>(selector);
const rectOf = (selector: string) => part(selector)!.getBoundingClientRect();

async function screenshot(name: string): Promise<void> {
  if (screenshotDir) await browserPage.screenshot({ element: root!.app, path: `${screenshotDir}/${name}.png` });
}

describe('tasks page top bar in a real layout', () => {
  it('400 px wide, a list: back button, the title cut to fit, sync problem, an option, edit and the action menu', async () => {
    await show(400, { type: 'LIST', listId: 'g' });
    // The problem button and the option are added after the page is shown, so the bar has to make
    // room for them in a finished layout.
    DataBridge.updateSyncHealthyEvent.dispatch(false);
    TopBarOptions.add({ key: 'done', text: 'Done reordering', action: () => {} });
    await tasksPage.updateComplete;

    const bar = rectOf('.topBar');
    expect(bar.left).toBe(0);
    expect(bar.width).toBe(400);
    expect(bar.height).toBe(50);
    const order = ['.backButton', '.title', '.syncProblemButton', '.optionButton', '.editButton', '.actionMenuButton'];
    const lefts = order.map((selector) => rectOf(selector).left);
    // Sorting a copy and comparing it with the original proves that the parts stand from left to
    // right in the order listed.
    expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
    // The buttons keep their size; the long title gives way and is cut with an ellipsis.
    expect(rectOf('.actionMenuButton').right).toBe(400);
    expect(rectOf('.backButton').width).toBe(50);
    const title = part('.title')!;
    // `scrollWidth` measures the whole text and `clientWidth` the visible box, so a larger first
    // value means that the title is cut.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    await screenshot('tasks-page-list-400');
  });

  it('400 px wide, "Now": no navigation button, the title at the page margin, the bottom navigation below', async () => {
    await show(400, { type: 'RELEVANT' });
    expect(part('.navButton')).toBeNull();
    const title = part('.title')!;
    // The title's box starts at the edge of the bar and the 16 px come from its own padding, so
    // the text and not the box stands at the margin.
    expect(title.getBoundingClientRect().left).toBe(0);
    expect(getComputedStyle(title).paddingInlineStart).toBe('16px');
    expect(part('.title')!.textContent!.trim()).toBe('Now');
    await screenshot('tasks-page-now-400');
  });

  it('1000 px wide, "Now": the menu button beside the side navigation, the action menu opening to the left', async () => {
    await show(1000, { type: 'RELEVANT' });
    const menuButton = rectOf('.menuButton');
    // The side navigation takes the first column; the page starts after it.
    expect(menuButton.left).toBeGreaterThan(0);
    expect(menuButton.left).toBe(rectOf('.topBar').left);
    expect(rectOf('.actionMenuButton').right).toBe(1000);

    part('.actionMenuButton')!.click();
    const app = root!.app;
    await until(() => app.renderRoot.querySelector('context-menu') !== null, 'the menu');
    const menuElement = app.renderRoot.querySelector('context-menu')!;
    // The menu is in the document before its fade has ended; waiting for full opacity keeps a
    // half-drawn menu out of the screenshot.
    await until(() => getComputedStyle(menuElement).opacity === '1', 'the menu to fade in');
    const button = rectOf('.actionMenuButton');
    const menu = menuElement.renderRoot.querySelector('.menu')!.getBoundingClientRect();
    // The menu overlaps the button's corner by 5 px: with the button ending at 1000, its right
    // edge is at 995. A precision of 0 accepts differences below half a pixel.
    expect(menu.right).toBeCloseTo(button.right - 5, 0);
    expect(menu.top).toBeCloseTo(button.top + 5, 0);
    await screenshot('tasks-page-now-1000-menu');
  });

  it('a long list shows the add button until it is scrolled to its end; a short one never does', async () => {
    await show(1000, { type: 'LIST', listId: 'g' }, 40);
    await until(() => part('.addTaskButton') !== null, 'the add button');
    const add = rectOf('.addTaskButton');
    const content = rectOf('.content');
    // The button keeps 16 px from the right and bottom edges of the content area, not of the
    // list's scrolled content.
    expect(content.right - add.right).toBe(16);
    expect(content.bottom - add.bottom).toBe(16);
    expect(add.width).toBe(add.height);
    await screenshot('tasks-page-list-1000');

    const list = part('todo-item-list')!;
    // Assigning the full scroll height is more than the list can scroll; the browser limits it to
    // the end.
    list.scrollTop = list.scrollHeight;
    await until(() => part('.addTaskButton') === null, 'the add button to hide');
    // Clears away the first page as `afterEach` would, because `show` overwrites the shared
    // variables and the first root and host could no longer be reached.
    root!.app.remove();
    host!.uninstall();
    signedOutEvent.dispatch();

    await show(1000, { type: 'UPCOMING' }, 3);
    // Shows that the list itself was drawn, so the missing button is down to its three rows and
    // not to an empty page.
    expect(part('todo-item-list')).not.toBeNull();
    expect(part('.addTaskButton')).toBeNull();
  });

  it('400 px wide, a list that no longer exists: the notice with a way back, centred below the bar', async () => {
    // The test host knows one list, "g", so this id finds nothing.
    await show(400, { type: 'LIST', listId: 'gone' });
    expect(part('.title')!.textContent!.trim()).toBe('List not found');
    const text = rectOf('.noticeText');
    const wayBack = rectOf('.wayBackButton');
    expect(text.top).toBeGreaterThan(rectOf('.topBar').bottom);
    expect(wayBack.top).toBeGreaterThan(text.bottom);
    // The middle of the button has to fall on 200, half of the 400 px width; rounding allows for
    // fractions of a pixel.
    expect(Math.round(wayBack.left + wayBack.width / 2)).toBe(200);
    await screenshot('tasks-page-missing-list-400');
  });
});
