/*
 * Checks the answers of dialogs for a result against a fake navigation whose stack is a plain
 * array, so entries can be read directly. The first group works the text input through openDialog
 * and press; the second sends result events from bare elements to test first-result, replacement
 * and failure handling. The root is mounted anew for each test, while the stack and DialogHost are
 * shared, so the stack is reset before each test and dialogs are closed within it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavEntry } from '../nav/nav-entry';
import { mountAppRoot } from '../../../test/support/app-root';
import type { TarnwellApp } from '../../app/tarnwell-app';
import { DialogHost } from './dialog-host';
import { showDialogForResult, showTextInputDialog } from './dialog-for-result';
import type { TextInputDialog } from './text-input-dialog';

/**
 * Hoisted because the mock factory below is moved above the imports and needs this object to exist
 * by then.
 */
const nav = vi.hoisted(() => {
  const stack: NavEntry[] = [];
  return {
    stack,
    Navigation: {
      // The comma expression changes the stack at once and returns a settled promise, so tests see
      // the entry without waiting.
      push: (entry: NavEntry) => (stack.push(entry), Promise.resolve()),
      pop: () => (stack.pop(), Promise.resolve()),
      peek: () => stack[stack.length - 1]!,
      canGoBack: () => stack.length > 1,
      back: () => false,
    },
  };
});
vi.mock('../nav/navigation', () => ({ Navigation: nav.Navigation }));
vi.mock('../startup', () => ({ runStartup: vi.fn() }));

let root: TarnwellApp;
const documentKeys = vi.fn();

async function openDialog(initialText?: string) {
  const answer = showTextInputDialog('New list', initialText);
  const dialog = await vi.waitFor(() => {
    // Waits for the inner input as well, since the element can be attached before its first
    // render.
    const found = root.shadowRoot!.querySelector('modal-dialog > text-input-dialog') as TextInputDialog | null;
    if (!found?.shadowRoot?.querySelector('input')) throw new Error('dialog not rendered yet');
    return found;
    // The first dialog loads its element's module: on a busy machine that takes more than a second.
  }, 5000);
  await dialog.updateComplete;
  // The answer is wrapped in an object on purpose: returned bare, the async function would wait
  // for it, and the dialog would never be handed to the test that must close it.
  return { answer, dialog, input: dialog.shadowRoot!.querySelector('input')! };
}

function press(input: HTMLInputElement, key: string) {
  // Composed lets the key leave the dialog's shadow root and reach the document listener if
  // nothing stops it; cancelable lets defaultPrevented become true.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true });
  input.dispatchEvent(event);
  return event;
}

describe('text-input-dialog through showTextInputDialog', () => {
  beforeEach(async () => {
    // Emptied in place, because the fake navigation holds on to this same array.
    nav.stack.splice(0, nav.stack.length, { type: 'PAGE', page: 'LISTS' });
    ({ app: root } = await mountAppRoot());
    document.addEventListener('keydown', documentKeys);
  });

  afterEach(() => {
    document.removeEventListener('keydown', documentKeys);
    documentKeys.mockClear();
    root.remove();
  });

  it('opens with the focus in the input and the whole initial text selected', async () => {
    const { dialog, input } = await openDialog('Groceries');
    expect(dialog.shadowRoot!.activeElement).toBe(input);
    expect(input.value).toBe('Groceries');
    // "Groceries" has 9 characters, so a full selection runs from 0 to 9.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 9]);
    expect(DialogHost.isOpen()).toBe(true);
    expect(nav.stack.map((entry) => entry.type)).toEqual(['PAGE', 'DIALOG']);
    // Closes the dialog so that the shared host is not left open for the next test.
    press(input, 'Escape');
  });

  // The first row shows that an empty text is an answer in its own right, distinct from the null
  // of a dismissal.
  it.each([
    ['an empty field accepts the empty text', '', ''],
    ['the typed text is accepted', 'Hardware store', 'Hardware store'],
  ])('Enter: %s, and the key goes no further', async (_name, typed, expected) => {
    const { answer, input } = await openDialog();
    // Setting the value from code fires no input event, so the accepted text has to be read from
    // the field itself.
    input.value = typed;
    const event = press(input, 'Enter');
    expect(await answer).toBe(expected);
    expect(event.defaultPrevented).toBe(true);
    expect(documentKeys).not.toHaveBeenCalled();
  });

  it('the accept button gives the current text', async () => {
    const { answer, dialog, input } = await openDialog('Old name');
    input.value = 'New name';
    dialog.shadowRoot!.querySelector<HTMLButtonElement>('button.acceptButton')!.click();
    expect(await answer).toBe('New name');
  });

  it('Escape gives null, closes the dialog and takes its entry off, and the key goes no further', async () => {
    const { answer, input } = await openDialog('Draft');
    press(input, 'Escape');
    expect(await answer).toBeNull();
    expect(documentKeys).not.toHaveBeenCalled();
    // The answer comes before the root has rendered again, so the element's removal needs this
    // wait.
    await root.updateComplete;
    expect(root.shadowRoot!.querySelector('modal-dialog')).toBeNull();
    expect(nav.stack.map((entry) => entry.type)).toEqual(['PAGE']);
    expect(DialogHost.isOpen()).toBe(false);
  });

  it('after an accept, the close that follows only reports the close', async () => {
    const closed = vi.fn();
    DialogHost.closedEvent.addListener(closed);
    const { answer, input } = await openDialog();
    input.value = 'Kept';
    press(input, 'Enter');
    expect(await answer).toBe('Kept');
    // The close still runs its listener after the accept, reporting to the host once, but its null
    // is ignored because the answer was already delivered.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((entry) => entry.type)).toEqual(['PAGE']);
    DialogHost.closedEvent.removeListener(closed);
  });
});

describe('showDialogForResult', () => {
  beforeEach(async () => {
    nav.stack.splice(0, nav.stack.length, { type: 'PAGE', page: 'LISTS' });
    ({ app: root } = await mountAppRoot());
  });

  afterEach(() => root.remove());

  function content(): HTMLElement {
    return document.createElement('div');
  }
  const accept = (element: HTMLElement, detail: string) => element.dispatchEvent(new CustomEvent('accept', { detail }));

  it('delivers only the first result; later results and the close change nothing', async () => {
    const element = content();
    const answer = showDialogForResult(element, 'accept', 'Name');
    // Sent without waiting for the root to render, so the result arrives before the dialog is on
    // the page. Handling it removes the listener, and the second event reaches nobody.
    accept(element, 'first');
    accept(element, 'second');
    expect(await answer).toBe('first');
    expect(DialogHost.isOpen()).toBe(false);
    expect(nav.stack.map((entry) => entry.type)).toEqual(['PAGE']);
  });

  it('a dialog replaced by a second one answers null; the second goes on to give its own result', async () => {
    const firstContent = content();
    const first = showDialogForResult(firstContent, 'accept', 'First');
    // Lets the first dialog be shown before the second one replaces it.
    await root.updateComplete;
    const secondContent = content();
    const second = showDialogForResult(secondContent, 'accept', 'Second');
    await root.updateComplete;

    expect(await first).toBeNull();
    accept(firstContent, 'too late');
    // The late result must not close anything: the host's state now belongs to the second dialog.
    expect(DialogHost.isOpen()).toBe(true);
    accept(secondContent, 'chosen');
    expect(await second).toBe('chosen');
    expect(DialogHost.isOpen()).toBe(false);
  });

  it('fails, leaving no dialog open, when there is no navigation to hold its entry', async () => {
    // Throws synchronously, so the error comes out of opening the dialog and is turned into a
    // rejection of the answer.
    const push = vi.spyOn(nav.Navigation, 'push').mockImplementation(() => {
      throw new Error('NavController not initialized');
    });
    await expect(showDialogForResult(content(), 'accept', 'Name')).rejects.toThrow('NavController not initialized');
    expect(DialogHost.isOpen()).toBe(false);
    // Gives the root a chance to render, so a dialog still held by the host would appear and fail
    // the next check.
    await root.updateComplete;
    expect(root.shadowRoot!.querySelector('modal-dialog')).toBeNull();
    push.mockRestore();
  });
});
