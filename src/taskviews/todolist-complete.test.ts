/*
 * Mounts the list-complete element over a test host that holds one complete list, clicks its
 * buttons, and checks the mutations sent, the list as the host then holds it, and the navigation
 * stack. The tests go through show(), which starts the harness, fills the fake navigation and
 * waits until the element has drawn the list. After a click, harness.settle() lets the sent work
 * finish before anything is asserted, and updateComplete is awaited as well where the DOM is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endCompletion, list, startCompletion, type CompletionHarness } from '../../test/support/completion-harness';
import { fakeNavigation } from '../../test/support/fake-navigation';
import { DataBridge } from '../bridge/data-bridge';
import { updateListMutation } from '../data/mutations';
import type { ListMode } from '../data/records';
import { ListsStore } from '../lists/lists-store';
import type { NavEntry } from '../shell/nav/nav-entry';
import './todolist-complete';
import type { TodoListComplete } from './todolist-complete';

// Vitest hoists this call above the imports, so the element already gets the fake navigation when
// its module loads. The factory imports the fake dynamically because the static imports are not
// ready at that point.
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);

afterEach(endCompletion);

/**
 * The stack starts as the lists page with the list on top, so going back once leaves only the
 * lists page.
 */
const listsPage: NavEntry = { type: 'PAGE', page: 'LISTS' };
const listPage: NavEntry = { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId: 'L' } };

async function show(mode: ListMode): Promise<{ harness: CompletionHarness; element: TodoListComplete }> {
  const harness = await startCompletion({ lists: [list('L', { mode, state: 'COMPLETE' })] });
  fakeNavigation.reset([listsPage, listPage]);
  // The id is set before the element is attached, so connecting it starts following the list
  // straight away. The element subscribes only after the lists store is ready, hence the wait for
  // init() before the wait for the render.
  const element = document.createElement('todolist-complete');
  element.listId = 'L';
  document.body.append(element);
  await ListsStore.init();
  await element.updateComplete;
  return { harness, element };
}

const text = (element: TodoListComplete) => element.renderRoot.querySelector('.text')?.textContent;
const buttons = (element: TodoListComplete) => Array.from(element.renderRoot.querySelectorAll('button'));
/**
 * Labels are trimmed because the template puts line breaks around the longer one. A missing button
 * throws with its label instead of failing later on undefined.
 */
const button = (element: TodoListComplete, label: string) => {
  const found = buttons(element).find((candidate) => candidate.textContent?.trim() === label);
  if (!found) throw new Error(`No button "${label}"`);
  return found;
};

describe('todolist-complete', () => {
  it.each<{ mode: ListMode; line: string; labels: string[] }>([
    {
      mode: 'PROJECT',
      line: 'Project completed.',
      labels: ['Add another task', 'Reset and convert to reusable Checklist', 'Archive the list'],
    },
    { mode: 'CHECKLIST', line: 'Checklist completed.', labels: ['Reset'] },
  ])('a complete $mode shows "$line", a tick and its buttons in order', async ({ mode, line, labels }) => {
    const { element } = await show(mode);
    expect(text(element)).toBe(line);
    expect(element.renderRoot.querySelector('.line svg')).not.toBeNull();
    expect(buttons(element).map((candidate) => candidate.textContent?.trim())).toEqual(labels);
  });

  it.each<{ mode: ListMode; label: string; sent: { action: string; input: unknown }[]; state: string; back: boolean }>([
    {
      mode: 'PROJECT',
      label: 'Add another task',
      sent: [{ action: 'UPDATE_LIST', input: { list: { listId: 'L', state: 'READY' } } }],
      state: 'READY',
      back: false,
    },
    {
      mode: 'PROJECT',
      label: 'Archive the list',
      sent: [{ action: 'UPDATE_LIST', input: { list: { listId: 'L', state: 'ARCHIVED' } } }],
      state: 'ARCHIVED',
      back: true,
    },
    {
      mode: 'CHECKLIST',
      label: 'Reset',
      sent: [{ action: 'RESTART_LIST', input: { listId: 'L' } }],
      state: 'READY',
      back: false,
    },
  ])('"$label" sends its change with refresh', async ({ mode, label, sent, state, back }) => {
    const { harness, element } = await show(mode);
    button(element, label).click();
    await harness.settle();
    // The table leaves out refreshLiveData and it is added here, so "Reset" must send exactly
    // RESTART_LIST for L with refreshLiveData true and nothing else.
    expect(harness.executed()).toEqual(sent.map((mutation) => ({ ...mutation, refreshLiveData: true })));
    expect(harness.host.list('L')!.state).toBe(state);
    expect(fakeNavigation.getNavStack()).toEqual(back ? [listsPage] : [listsPage, listPage]);
  });

  it('"Reset and convert..." restarts the list only once the host has taken the new mode', async () => {
    const { harness, element } = await show('PROJECT');
    // Holding the host's answer freezes the conversion between its two mutations, so the state in
    // the middle can be checked: one mutation sent, the buttons disabled, no restart yet.
    const held = harness.host.hold('execute');
    button(element, 'Reset and convert to reusable Checklist').click();
    await harness.settle();
    await element.updateComplete;
    expect(harness.executed()).toEqual([
      { action: 'UPDATE_LIST', input: { list: { listId: 'L', mode: 'CHECKLIST' } }, refreshLiveData: false },
    ]);
    expect(buttons(element).every((candidate) => candidate.disabled)).toBe(true);

    held.release();
    await harness.settle();
    // The first entry is the mode change checked above, so slice(1) leaves what was sent after the
    // release.
    expect(harness.executed().slice(1)).toEqual([
      { action: 'RESTART_LIST', input: { listId: 'L' }, refreshLiveData: true },
    ]);
    expect(harness.host.list('L')).toMatchObject({ mode: 'CHECKLIST', state: 'READY' });
    await element.updateComplete;
    expect(buttons(element).some((candidate) => candidate.disabled)).toBe(false);
  });

  it('"Reset and convert..." does not restart a list whose new mode the host refused', async () => {
    const { harness, element } = await show('PROJECT');
    harness.host.fail('execute', 'REFUSED', 1);
    button(element, 'Reset and convert to reusable Checklist').click();
    await harness.settle();
    // The refusal rejects the awaited mode change, which skips the restart and ends in the
    // element's catch, where it is logged.
    expect(harness.executed().map((mutation) => mutation.action)).toEqual(['UPDATE_LIST']);
    expect(harness.host.list('L')).toMatchObject({ mode: 'PROJECT', state: 'COMPLETE' });
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain('REFUSED');
  });

  it('follows changes of the list while shown, and stops following when removed', async () => {
    const { harness, element } = await show('PROJECT');
    // This change bypasses the element's own buttons, so the new text can only have come through
    // its subscription.
    await DataBridge.execute(updateListMutation({ listId: 'L', mode: 'CHECKLIST' }), true);
    await harness.settle();
    await element.updateComplete;
    expect(text(element)).toBe('Checklist completed.');

    const liveData = ListsStore.getTodoListLiveData('L');
    // Seeing one subscriber first gives the later zero its meaning: removing the element ended a
    // subscription that existed.
    expect(liveData.subscriberCount()).toBe(1);
    element.remove();
    expect(liveData.subscriberCount()).toBe(0);
  });
});
