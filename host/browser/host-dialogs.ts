// The system dialogs of the browser host: modal <dialog> elements in a shadow root of their own,
// appended to the body, outside the app's element tree. One at a time, in the order asked.
import { msg } from '@lit/localize';
import type { ChoiceOption } from '../../src/bridge/bridge-records';

export const DIALOG_STYLES = `
  dialog {
    box-sizing: border-box;
    min-width: min(280px, 90vw);
    max-width: min(560px, 90vw);
    padding: 24px 24px 8px;
    border: none;
    border-radius: 8px;
    font: 16px Inter, Avenir, Helvetica, Arial, sans-serif;
    color: black;
    background: #f4f4f4;
    box-shadow: 0 8px 32px #0006;
  }
  dialog::backdrop { background: #0006; }
  h2 { margin: 0 0 16px; font-size: 20px; font-weight: 500; }
  p { margin: 0 0 16px; white-space: pre-wrap; overflow-wrap: anywhere; }
  .buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin: 8px -8px 0 0; }
  .choices { display: flex; flex-direction: column; margin: 0 -24px 8px; }
  button {
    font: inherit;
    min-height: 40px;
    padding: 0 12px;
    border: none;
    border-radius: 4px;
    background: none;
    /* 4.5:1 and more on the dialog's background, as text must be. */
    color: #00695f;
    font-weight: 500;
    cursor: pointer;
  }
  .choices button { text-align: start; padding: 0 24px; color: inherit; font-weight: normal; border-radius: 0; }
  button:hover { background: #88888833; }
  button:active { background: #88888855; }
  button:focus-visible { outline: 2px solid #0b57d0; outline-offset: -2px; }
  @media (prefers-color-scheme: dark) {
    dialog { color: #d1d1d1; background: #111; border: 1px solid #444; }
    button { color: #2bc4b0; }
    button:focus-visible { outline-color: #7cacf8; }
  }
`;

/** What a dialog ends with: a button's value, or null when dismissed (Escape, a click beside it). */
type DialogResult = string | null;

interface DialogContent {
  title?: string;
  message?: string;
  choices?: ChoiceOption[];
  /** Buttons in display order. */
  buttons: { value: string; text: string }[];
}

let idCounter = 0;

export class HostDialogs {
  private root: ShadowRoot | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly doc: Document = document) {}

  /** A message with one button. */
  alert(message: string): Promise<void> {
    return this.enqueue({ message, buttons: [{ value: 'ok', text: msg('OK') }] }).then(() => undefined);
  }

  /** True only when the confirm button was chosen. */
  async confirm(message: string, confirmText: string, cancelText: string): Promise<boolean> {
    const result = await this.enqueue({
      message,
      buttons: [
        { value: 'cancel', text: cancelText },
        { value: 'confirm', text: confirmText },
      ],
    });
    return result === 'confirm';
  }

  /** The chosen option's id, or null when dismissed. */
  async choose(title: string, options: ChoiceOption[]): Promise<string | null> {
    const result = await this.enqueue({ title, choices: options, buttons: [{ value: '', text: msg('Cancel') }] });
    return result ? (options.find((option) => `choice:${option.id}` === result)?.id ?? null) : null;
  }

  /** The open dialog element, if any (tests and the shell's own checks). */
  openDialog(): HTMLDialogElement | null {
    return this.root?.querySelector('dialog[open]') ?? null;
  }

  private enqueue(content: DialogContent): Promise<DialogResult> {
    const shown = this.queue.then(() => this.show(content));
    this.queue = shown.catch(() => undefined);
    return shown;
  }

  private show(content: DialogContent): Promise<DialogResult> {
    const dialog = this.doc.createElement('dialog');
    const id = `tarnwell-host-dialog-${++idCounter}`;
    if (content.title) {
      const heading = this.doc.createElement('h2');
      heading.id = `${id}-title`;
      heading.textContent = content.title;
      dialog.append(heading);
      dialog.setAttribute('aria-labelledby', heading.id);
    }
    if (content.message) {
      const text = this.doc.createElement('p');
      text.id = `${id}-message`;
      text.textContent = content.message;
      dialog.append(text);
      dialog.setAttribute(content.title ? 'aria-describedby' : 'aria-labelledby', text.id);
    }
    let firstFocus: HTMLButtonElement | undefined;
    const form = this.doc.createElement('form');
    form.method = 'dialog';
    if (content.choices) {
      const choices = this.doc.createElement('div');
      choices.className = 'choices';
      choices.setAttribute('role', 'group');
      for (const option of content.choices) {
        const button = this.button(`choice:${option.id}`, option.text);
        firstFocus ??= button;
        choices.append(button);
      }
      form.append(choices);
    }
    const buttons = this.doc.createElement('div');
    buttons.className = 'buttons';
    for (const { value, text } of content.buttons) buttons.append(this.button(value, text));
    form.append(buttons);
    dialog.append(form);
    // The first button (cancel, for a confirmation): Enter must not confirm a deletion by accident.
    firstFocus ??= buttons.querySelector('button') as HTMLButtonElement;

    return new Promise((resolve) => {
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve(dialog.returnValue === '' ? null : dialog.returnValue);
      });
      // A press on the backdrop lands on the dialog element itself: dismiss, as a system dialog does.
      dialog.addEventListener('click', (event) => {
        if (event.target === dialog) {
          const box = dialog.getBoundingClientRect();
          const inside =
            event.clientX >= box.left &&
            event.clientX <= box.right &&
            event.clientY >= box.top &&
            event.clientY <= box.bottom;
          if (!inside) dialog.close('');
        }
      });
      // The dialog's own Escape closes it; the page under it must not also take the key as back.
      dialog.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') event.stopPropagation();
      });
      dialog.returnValue = '';
      this.container().append(dialog);
      dialog.showModal();
      firstFocus?.focus();
    });
  }

  private button(value: string, text: string): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.value = value;
    button.textContent = text;
    return button;
  }

  private container(): ShadowRoot {
    if (!this.root || !this.root.host.isConnected) {
      const host = this.doc.createElement('div');
      host.setAttribute('data-tarnwell-host', 'dialogs');
      this.doc.body.append(host);
      this.root = host.attachShadow({ mode: 'open' });
      const style = this.doc.createElement('style');
      style.textContent = DIALOG_STYLES;
      this.root.append(style);
    }
    return this.root;
  }
}
