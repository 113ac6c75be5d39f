/*
 * Runs the dialog through showTextInputDialog in a mounted widget root, with navigation replaced
 * by a small stack. Each test opens a dialog and acts on its input by key or button; an accept
 * answers with the text, Escape with null. The stack shows that the dialog's entry comes and goes
 * with it, and a key listener on the document shows whether a key gets out of the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavEntry } from '../nav/nav-entry';
import { mountWidgetRoot, type TestWidgetRoot } from '../../../test/support/widget-root';
import { DialogHost } from '../dialog-host';
import { showTextInputDialog } from './dialog-for-result';
import type { TextInputDialog } from './text-input-dialog';

/**
 * The stack is shared with the tests, which read it directly. push and pop change it at once and
 * return resolved promises, so no real history is involved.
 */
const nav = vi.hoisted(() => {
  const stack: NavEntry[] = [];
  return {
    stack,
    Navigation: {
      push: (entry: NavEntry) => (stack.push(entry), Promise.resolve()),
      pop: () => (stack.pop(), Promise.resolve()),
      peek: () => stack[stack.length - 1]!,
      canGoBack: () => stack.length > 1,
      back: () => false,
    },
  };
});
vi.mock('../nav/navigation', () => ({ Navigation: nav.Navigation }));

let root: TestWidgetRoot;
const documentKeys = vi.fn();

async function openDialog(initialText?: string) {
  const answer = showTextInputDialog('New list', initialText);
  const dialog = await vi.waitFor(() => {
    const found = root.shadowRoot!.querySelector('modal-dialog > text-input-dialog') as TextInputDialog | null;
    // Throwing makes waitFor try again, until the dialog is in the page and has rendered its
    // input.
    if (!found?.shadowRoot?.querySelector('input')) throw new Error('dialog not rendered yet');
    return found;
  });
  await dialog.updateComplete;
  // The answer is handed back inside an object: an async function that returned this promise
  // itself would not resolve until the dialog was answered.
  return { answer, dialog, input: dialog.shadowRoot!.querySelector('input')! };
}

function press(input: HTMLInputElement, key: string) {
  // Bubbling and composed, the key would leave the shadow roots and reach the document unless a
  // handler stops it; cancelable lets defaultPrevented become true.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true });
  input.dispatchEvent(event);
  return event;
}

describe('text-input-dialog through showTextInputDialog', () => {
  beforeEach(async () => {
    // Refilled in place, as the mock holds on to this same array.
    nav.stack.splice(0, nav.stack.length, { type: 'PAGE', page: 'LISTS' });
    root = await mountWidgetRoot();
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
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 9]);
    expect(DialogHost.isOpen()).toBe(true);
    expect(nav.stack.map((entry) => entry.type)).toEqual(['PAGE', 'DIALOG']);
    press(input, 'Escape');
  });

  it.each([
    ['an empty field accepts the empty text', '', ''],
    ['the typed text is accepted', 'Hardware store', 'Hardware store'],
  ])('Enter: %s, and the key goes no further', async (_name, typed, expected) => {
    const { answer, input } = await openDialog();
    // Setting value from script fires no change event, so the answer can only come from the input
    // itself, not from the element's value property.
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
    expect(closed).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((entry) => entry.type)).toEqual(['PAGE']);
    DialogHost.closedEvent.removeListener(closed);
  });
});
