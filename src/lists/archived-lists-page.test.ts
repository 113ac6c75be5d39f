/*
 * Mounts the page on a completion harness with navigation replaced by a fake, then checks what a
 * user would see and cause: the text in the shadow root, the pages pushed on the fake and the
 * mutations the harness saw executed. Tests call mount first, because it fills the shared harness
 * and page variables that the other helpers read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endCompletion, list, startCompletion, type CompletionHarness } from '../../test/support/completion-harness';
import { fakeNavigation } from '../../test/support/fake-navigation';
import type { TodoList } from '../data/records';
import './archived-lists-page';
import type { ArchivedListsPage } from './archived-lists-page';

vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);

let h: CompletionHarness;
let page: ArchivedListsPage;
afterEach(() => endCompletion());

async function mount(lists: TodoList[], confirm = true): Promise<void> {
  h = await startCompletion({ lists, confirm });
  fakeNavigation.reset([{ type: 'PAGE', page: 'ARCHIVED_LISTS' }]);
  page = document.createElement('archived-lists-page');
  document.body.append(page);
  await settle();
}

/**
 * Alternates between the harness and Lit's rendering, because one pass can leave work behind: the
 * page subscribes after a promise resolves, and the lists delivered then still have to be
 * rendered.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await h.settle();
    await page.updateComplete;
  }
}

const rowNames = () => [...page.shadowRoot!.querySelectorAll('.name')].map((button) => button.textContent?.trim());
const iconButton = (label: string) =>
  page.shadowRoot!.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;

describe('archived-lists-page', () => {
  it('says so when no list is archived', async () => {
    await mount([list('a')]);
    expect(page.shadowRoot!.textContent).toContain('No lists archived yet');
  });

  it('lists the archived lists in store order and opens one', async () => {
    // The unarchived b stands between the two archived lists, so the expected a, c shows both the
    // filtering and the kept order.
    await mount([list('a', { state: 'ARCHIVED' }), list('b'), list('c', { state: 'ARCHIVED' })]);
    expect(rowNames()).toEqual(['a', 'c']);
    page.shadowRoot!.querySelector<HTMLButtonElement>('.name')!.click();
    expect(fakeNavigation.pushes).toEqual([
      { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId: 'a' } },
    ]);
  });

  it('unarchives a list, which leaves the page and opens', async () => {
    await mount([list('a', { state: 'ARCHIVED' })]);
    iconButton('Unarchive a').click();
    await settle();
    expect(h.executed()).toEqual([
      { action: 'UPDATE_LIST', input: { list: { listId: 'a', state: 'READY' } }, refreshLiveData: true },
    ]);
    expect(fakeNavigation.pushes).toEqual([
      { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId: 'a' } },
    ]);
    expect(page.shadowRoot!.textContent).toContain('No lists archived yet');
  });

  // Each row pairs the answer to the dialog with the actions expected. A confirmed deletion gives
  // one DELETE_LIST and no DELETE_ITEM, since the page leaves the tasks to the host.
  it.each([
    [true, ['DELETE_LIST']],
    [false, []],
  ])('asks before deleting; confirmed %s sends %j alone', async (confirm, actions) => {
    await mount([list('a', { state: 'ARCHIVED', name: 'Old trips' })], confirm);
    iconButton('Delete Old trips').click();
    await settle();
    expect(h.host.platform.dialogs).toEqual([
      { kind: 'confirmation', message: 'Are you sure you want to delete the list Old trips and all items within it?' },
    ]);
    expect(h.executed().map((m) => m.action)).toEqual(actions);
  });
});
