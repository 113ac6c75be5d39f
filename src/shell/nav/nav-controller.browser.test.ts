import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NavController, TRANSITION_DURATION_MS } from './nav-controller';
import { isManualEntry, nowPageEntry, type NavEntry } from './nav-entry';
import type { PageModules } from './page-module-registry';
import { renderContent, type PageElement } from './render-content';
import { resolveContentFromEntry, type SlotContent } from './slot-contents';
import { getTransitionEffect } from './transition-rules';

let nav: NavController;

/** Stand-in main frame: a bar on top and the "MAIN" slot filling the rest, registered once connected. */
class StandInMainFrame extends HTMLElement {
  readonly mainSlot = document.createElement('div');
  connectedCallback(): void {
    this.style.cssText = 'display: flex; flex-direction: column; height: 100%';
    const bar = document.createElement('div');
    bar.style.cssText = 'height: 50px; flex: none; background: teal';
    this.mainSlot.style.cssText = 'flex: 1; min-height: 0';
    this.append(bar, this.mainSlot);
    // Put off to a microtask, so the frame has finished building itself before the controller puts
    // a page into the slot.
    queueMicrotask(() => nav.registerSlot('MAIN', this.mainSlot));
  }
}

class StandInPage extends HTMLElement {
  /**
   * Has to be set before the element is connected, because connectedCallback reads it for the
   * text.
   */
  content!: SlotContent;
  connectedCallback(): void {
    this.style.cssText = 'display: block; height: 100%';
    this.textContent = this.content.content;
  }
}

customElements.define('main-frame', StandInMainFrame);
// The registry refuses a constructor it already knows, so each tag gets a subclass of its own.
for (const tag of ['tasks-page', 'lists-page', 'edit-list-page'])
  customElements.define(tag, class extends StandInPage {});

const modules: PageModules = {
  MainFrame: () => Promise.resolve(),
  TasksPage: () => Promise.resolve(),
  ListsPage: () => Promise.resolve(),
  EditListPage: () => Promise.resolve(),
};

const lists: NavEntry = { type: 'PAGE', page: 'LISTS' };
const editList: NavEntry = { type: 'PAGE', page: 'EDIT_LIST', listId: 'a' };

async function start(stack: NavEntry[]): Promise<HTMLElement> {
  const root = document.createElement('div');
  root.style.cssText = 'width: 100%; height: 100vh';
  document.body.style.margin = '0';
  document.body.append(root);
  nav = new NavController(
    {
      resolveContentFromEntry,
      isManuallyHandled: isManualEntry,
      renderContent: (container, content) => renderContent(container, content, modules),
      getTransitionEffect,
    },
    'ROOT',
    root,
    stack,
  );
  // Rendering is asynchronous: first the outer element appears, then the page in its slot. Waiting
  // for both lets a test begin on a settled screen. The editor's tag is in both selectors, as it
  // fills the root by itself.
  await expect.poll(() => root.querySelectorAll<PageElement>('main-frame, edit-list-page').length).toBe(1);
  await expect.poll(() => root.querySelector('tasks-page, lists-page, edit-list-page')).not.toBeNull();
  return root;
}

interface Sample {
  at: number;
  containers: number;
  newOpacity: number;
  /**
   * Measured from the slot's left edge, so a negative value means the container is shifted to the
   * left of it.
   */
  newLeft: number;
  oldLeft: number | undefined;
}

/** Samples the slot's containers every frame until `done` settles. */
async function sampleTransition(slot: HTMLElement, done: Promise<void>, pushedAt: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  let finished = false;
  void done.finally(() => (finished = true));
  const slotLeft = slot.getBoundingClientRect().left;
  while (!finished) {
    const children = [...slot.children] as HTMLElement[];
    // The new container is the last child and the old one the first. Once the old one is removed,
    // the remaining child counts as the new one, so the checks on movement keep only samples with
    // two containers.
    const fresh = children.at(-1)!;
    const old = children.length > 1 ? children[0] : undefined;
    samples.push({
      at: performance.now() - pushedAt,
      containers: children.length,
      newOpacity: Number(getComputedStyle(fresh).opacity),
      newLeft: fresh.getBoundingClientRect().left - slotLeft,
      oldLeft: old ? old.getBoundingClientRect().left - slotLeft : undefined,
    });
    await new Promise(requestAnimationFrame);
  }
  // Passes a failed transition on to the test.
  await done;
  return samples;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('NavController in a real browser', () => {
  it('fades a new page into "MAIN" over 250 ms on a wide screen, keeping the main frame alive', async () => {
    await page.viewport(1000, 700);
    const root = await start([nowPageEntry()]);
    const frame = root.querySelector('main-frame') as unknown as StandInMainFrame;
    const oldContainer = frame.mainSlot.firstElementChild as HTMLElement;

    const pushedAt = performance.now();
    // Not awaited yet: the checks below look at the state right after the call, with both
    // containers already in the slot.
    const done = nav.push(lists);
    expect(root.children).toHaveLength(1);
    expect(frame.mainSlot.children).toHaveLength(2);
    const newContainer = frame.mainSlot.lastElementChild as HTMLElement;
    expect(getComputedStyle(newContainer).zIndex).toBe('2');
    expect(getComputedStyle(oldContainer).pointerEvents).toBe('none');
    expect(newContainer.getBoundingClientRect()).toEqual(oldContainer.getBoundingClientRect());

    // NaN fails the comparison further down, so the test cannot pass if the removal is never
    // observed.
    let oldRemovedAt = Number.NaN;
    new MutationObserver((_records, observer) => {
      if (!oldContainer.isConnected) {
        oldRemovedAt = performance.now() - pushedAt;
        observer.disconnect();
      }
    }).observe(frame.mainSlot, { childList: true });
    const samples = await sampleTransition(frame.mainSlot, done, pushedAt);

    const during = samples.filter((s) => s.containers === 2);
    // At least one sample strictly in between shows a real fade and not a jump from 0 to 1.
    expect(during.some((s) => s.newOpacity > 0.05 && s.newOpacity < 0.95)).toBe(true);
    const opacities = during.map((s) => s.newOpacity);
    // Equal to its own sorted copy means the opacity never falls: 0.1, 0.4, 0.9 passes, 0.4, 0.1
    // does not.
    expect(opacities).toEqual([...opacities].sort((a, b) => a - b));
    // One millisecond of slack, so 249 ms still passes for a transition of 250 ms.
    expect(oldRemovedAt).toBeGreaterThanOrEqual(TRANSITION_DURATION_MS - 1);

    expect(root.querySelector('main-frame')).toBe(frame);
    expect([...frame.mainSlot.children]).toEqual([newContainer]);
    expect(newContainer.textContent).toBe('ListsPage');
    const rest = getComputedStyle(newContainer);
    expect([rest.position, rest.zIndex, rest.opacity]).toEqual(['relative', '0', '1']);
  });

  it('slides the lists tab in from the right on a small screen, and the Now tab back from the left', async () => {
    await page.viewport(400, 700);
    const root = await start([nowPageEntry()]);
    const frame = root.querySelector('main-frame') as unknown as StandInMainFrame;
    const width = frame.mainSlot.getBoundingClientRect().width;

    const forward = await sampleTransition(frame.mainSlot, nav.push(lists), performance.now());
    // The margin of one pixel leaves out frames in which the new page still stands at its start or
    // has already arrived.
    const forwardMoving = forward.filter((s) => s.containers === 2 && s.newLeft > 1 && s.newLeft < width - 1);
    expect(forwardMoving.length).toBeGreaterThan(0);
    // The old page gives way to the left while the new one comes from the right.
    expect(forwardMoving.every((s) => s.oldLeft! < 0)).toBe(true);
    // After the slide nothing may stick out sideways, or the slot could be scrolled.
    expect(frame.mainSlot.scrollWidth).toBe(width);

    const popped = nav.pop();
    const back = await sampleTransition(frame.mainSlot, popped, performance.now());
    // The mirror image of the way forward: the new page is left of the slot and moves right, and
    // the old one leaves to the right.
    const backMoving = back.filter((s) => s.containers === 2 && s.newLeft < -1 && s.newLeft > -width + 1);
    expect(backMoving.length).toBeGreaterThan(0);
    expect(backMoving.every((s) => s.oldLeft! > 0)).toBe(true);

    expect(root.querySelector('main-frame')).toBe(frame);
    expect(frame.mainSlot.textContent).toBe('TasksPage');
    expect(frame.mainSlot.firstElementChild!.getBoundingClientRect().left).toBe(0);
  });

  it('grows the list editor in over the main frame and shrinks it away over a new main frame', async () => {
    await page.viewport(1000, 700);
    const root = await start([nowPageEntry()]);
    const frame = root.querySelector('main-frame');

    const growing = nav.push(editList);
    expect(root.children).toHaveLength(2);
    const editor = root.lastElementChild as HTMLElement;
    // Two frames are waited for, so that the start styles have been rendered and the growth is
    // under way when the width is read.
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    const midway = editor.getBoundingClientRect();
    expect(midway.width).toBeLessThan(1000);
    // The lower bound is 95 % of the viewport's 1000 px: the editor grows from nearly full size,
    // not from a point.
    expect(midway.width).toBeGreaterThanOrEqual(950);
    await growing;
    expect(root.querySelector('main-frame')).toBeNull();
    // A transform left behind would make the editor the containing block for fixed elements inside
    // it.
    expect(getComputedStyle(editor).transform).toBe('none');

    const shrinking = nav.pop();
    expect(root.children).toHaveLength(2);
    // On the way back the leaving page lies on top, unlike the forward fade, where the new
    // container does.
    expect(getComputedStyle(editor).zIndex).toBe('2');
    await shrinking;
    expect(editor.isConnected).toBe(false);
    const newFrame = root.querySelector('main-frame');
    expect(newFrame).not.toBeNull();
    // The first frame was removed when the editor took over the root, so going back builds another
    // one, and its page arrives only after its slot is registered.
    expect(newFrame).not.toBe(frame);
    await expect.poll(() => newFrame!.textContent).toBe('TasksPage');
  });
});
