/*
 * Mounts the real element and checks its button and text. Pressing the button goes through the
 * real queue, so the hide is counted on the queue's own event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue, type SnackBarMessage } from './snack-bar-queue';
import './snack-bar';

async function mount(message: SnackBarMessage) {
  const bar = document.createElement('snack-bar');
  bar.message = message;
  const loaded = bar.waitForLoad();
  document.body.append(bar);
  // The load promise completes when the element is connected; the text and button exist only after
  // the update that follows.
  await loaded;
  await bar.updateComplete;
  return bar;
}

describe('snack-bar', () => {
  afterEach(() => {
    SnackBarQueue.hideCurrentMessage();
    document.body.replaceChildren();
  });

  it('runs its action on the first press only, then hides the message', async () => {
    const action = vi.fn();
    const message = { messageText: 'Completed: Milk', actionText: 'Undo', action };
    const hide = vi.fn();
    SnackBarQueue.hideEvent.addListener(hide);
    SnackBarQueue.showMessage(message);
    const bar = await mount(message);

    const button = bar.shadowRoot!.querySelector('button')!;
    expect(button.textContent).toBe('Undo');
    button.click();
    // Nothing here removes the bar on hide, so the second press still reaches its handler and
    // stops at the done flag.
    button.click();

    expect(action).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalledTimes(1);
    SnackBarQueue.hideEvent.removeListener(hide);
  });

  it('shows only the text when the message has no action', async () => {
    const bar = await mount({ messageText: 'Reminder set' });
    expect(bar.shadowRoot!.textContent).toContain('Reminder set');
    expect(bar.shadowRoot!.querySelector('button')).toBeNull();
  });
});
