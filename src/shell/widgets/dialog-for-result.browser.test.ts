/*
 * Opens dialogs for a result on a real root with real navigation, and checks their layout, their
 * answer and the return to the page. Root and navigation are set up once, so each test relies on
 * the one before having closed its dialog, which expectClosedBackToThePage confirms. A test keeps
 * the answer promise unawaited, waits for the open dialog, closes or accepts it, and only then
 * awaits the answer.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installSilentHost, mountAppRoot, type MountedRoot } from '../../../test/support/app-root';
import { runBack } from '../../bridge/back-handler';
import { DialogHost } from './dialog-host';
import { Navigation } from '../nav/navigation';
import { showDialogForResult, showTextInputDialog } from './dialog-for-result';

vi.mock('../startup', () => ({ runStartup: vi.fn() }));

const VIEWPORT = { width: 420, height: 700 };
let root: MountedRoot;

/** The dialog the root shows, once it is open on the page. */
async function shownDialog(): Promise<HTMLDialogElement> {
  return vi.waitFor(() => {
    const dialog = root.app.shadowRoot!.querySelector('modal-dialog')?.shadowRoot?.querySelector('dialog');
    // The element can be rendered before it is opened, and keys sent that early would miss it.
    if (!dialog?.open) throw new Error('dialog not open yet');
    return dialog;
  });
}

async function expectClosedBackToThePage(): Promise<void> {
  // The answer can settle before the root has rendered without the dialog, so this polls.
  await vi.waitFor(() => expect(root.app.shadowRoot!.querySelector('modal-dialog')).toBeNull());
  expect(Navigation.getNavStack().map((entry) => entry.type)).toEqual(['PAGE']);
  expect(DialogHost.isOpen()).toBe(false);
  expect(root.rootArea.querySelector('upgrade-required-page')).not.toBeNull();
}

/**
 * Both back calls must also return true, so a back that handled nothing fails at once instead of
 * leaving the answer pending.
 */
const closeWays = [
  ['Escape', () => userEvent.keyboard('{Escape}')],
  ['the back action of its entry', async () => expect(Navigation.back()).toBe(true)],
  ['the system back', async () => expect(runBack()).toBe(true)],
] as const;

describe('dialogs for a result', () => {
  beforeAll(async () => {
    await page.viewport(VIEWPORT.width, VIEWPORT.height);
    installSilentHost();
    root = await mountAppRoot();
    Navigation.initialize([{ type: 'PAGE', page: 'UPGRADE_REQUIRED' }], root.rootArea);
    await vi.waitFor(() => expect(root.rootArea.querySelector('upgrade-required-page')).not.toBeNull());
  });

  it('shows the text input dialog centred, as wide as its content, above a "DIALOG" entry', async () => {
    const answer = showTextInputDialog('Rename list', 'Groceries');
    const dialog = await shownDialog();
    const box = dialog.getBoundingClientRect();
    expect(box.left + box.width / 2).toBeCloseTo(VIEWPORT.width / 2, 0);
    expect(box.top + box.height / 2).toBeCloseTo(VIEWPORT.height / 2, 0);
    // Below 420 - 32 = 388 px, which a dialog stretched to the screen would not be.
    expect(box.width).toBeLessThan(VIEWPORT.width - 32);
    expect(getComputedStyle(dialog).padding).toBe('0px');
    expect(Navigation.getNavStack().map((entry) => entry.type)).toEqual(['PAGE', 'DIALOG']);

    await userEvent.keyboard('{Enter}');
    expect(await answer).toBe('Groceries');
    await expectClosedBackToThePage();
  });

  it('gives the typed text on the accept button', async () => {
    const answer = showTextInputDialog('New list');
    const dialog = await shownDialog();
    await userEvent.keyboard('Hardware');
    // The slot leads to the content element, whose button lies in its own shadow root.
    const accept = dialog.querySelector('slot')!.assignedElements()[0]!.shadowRoot!.querySelector('button')!;
    accept.click();
    expect(await answer).toBe('Hardware');
    await expectClosedBackToThePage();
  });

  it.each(closeWays)('the text input dialog closed by %s gives null and leaves the page', async (_way, close) => {
    const answer = showTextInputDialog('New list', 'Draft');
    await shownDialog();
    await close();
    expect(await answer).toBeNull();
    await expectClosedBackToThePage();
  });

  it.each(closeWays)('any content closed by %s gives null and leaves the page', async (_way, close) => {
    // A plain element that never sends "accept", so null can come only from the close.
    const content = document.createElement('div');
    content.innerHTML = '<button>Pick</button>';
    const answer = showDialogForResult(content, 'accept', 'Name');
    await shownDialog();
    await close();
    expect(await answer).toBeNull();
    await expectClosedBackToThePage();
  });
});
