// The host's sign-in form: a modal <dialog> in a shadow root of its own, outside the app's element
// tree, like the host dialogs. "Sign in" (also Enter) or "Create account" submits; errors show in
// the form, which stays open until the server lets the user in or the user closes it.
import { msg, str } from '@lit/localize';
import type { Credentials, SignInPrompt, SignInTexts } from '../core/server-sign-in';
import { DIALOG_STYLES } from './host-dialogs';

/**
 * These rules are joined after DIALOG_STYLES in one style element, so where both set the same
 * property with equal specificity, the one here wins. The `:empty` rules hide the error and status
 * lines while they hold no text, which is why clearing them means setting `textContent` to an
 * empty string.
 */
const FORM_STYLES = `
  dialog { width: min(400px, 92vw); }
  form { display: flex; flex-direction: column; gap: 4px; }
  label { font-size: 14px; margin-top: 8px; }
  input {
    font: inherit;
    padding: 8px;
    border: 1px solid #888;
    border-radius: 4px;
    background: white;
    color: black;
  }
  input:focus-visible { outline: 2px solid #008577; outline-offset: 0; border-color: #008577; }
  .error { color: #b00020; margin: 8px 0 0; min-height: 1.25em; }
  .error:empty { display: none; }
  .status { color: #444; font-size: 14px; margin: 8px 0 0; }
  .status:empty { display: none; }
  .buttons { justify-content: space-between; margin: 16px -8px 0; }
  .primary { background: #00695f; color: white; padding: 0 16px; }
  .primary:hover { background: #005a51; }
  .primary:focus-visible { outline-color: black; outline-offset: 2px; }
  /* Greyed, yet still 4.5:1: a faded colour would fall below. */
  button:disabled { color: #595959; cursor: default; }
  .primary:disabled { background: #d6d6d6; color: #3d3d3d; }
  @media (prefers-color-scheme: dark) {
    input { background: #232323; color: #d1d1d1; border-color: #666; }
    .error { color: #ff8a80; }
    .status { color: #aaa; }
    .primary { background: #00907f; color: black; }
    .primary:hover { background: #009e8b; }
    .primary:focus-visible { outline-color: #d1d1d1; }
    button:disabled { color: #9e9e9e; }
    .primary:disabled { background: #333; color: #bdbdbd; }
  }
`;

/**
 * Built anew on each call, because `msg` picks the translation for the locale in force when it
 * runs; a constant would freeze the first one.
 */
export function signInTexts(): SignInTexts {
  return {
    badCredentials: msg('Wrong e-mail address or password.'),
    emailTaken: msg('An account with this e-mail address exists already. Sign in instead.'),
    invalidRequest: msg('Enter a valid e-mail address and a password of at least 8 characters.'),
    // A wait of 30 gives "Try again in 30 seconds."; 0 or a missing value falls through to the
    // text that says a minute.
    rateLimited: (seconds) =>
      seconds
        ? msg(str`Too many attempts. Try again in ${seconds} seconds.`)
        : msg('Too many attempts. Try again in a minute.'),
    unreachable: msg('The Tarnwell server cannot be reached. Check your connection and try again.'),
    serverFault: msg('The Tarnwell server has a problem. Try again in a moment.'),
  };
}

/**
 * The shadow root is kept between prompts, while each prompt builds its own dialog and removes it
 * on closing, so no typed password or old error carries over.
 */
export class SignInForm {
  private root: ShadowRoot | undefined;

  constructor(private readonly doc: Document = document) {}

  /** The open form's dialog, if any (tests). */
  openDialog(): HTMLDialogElement | null {
    return this.root?.querySelector('dialog[open]') ?? null;
  }

  /**
   * An arrow property, so it can be handed over as a plain function and still reach `this`.
   * `attempt` answers null for success or the text to show; the promise settles when the dialog
   * closes, with true only after a success.
   */
  readonly prompt: SignInPrompt = (attempt) =>
    new Promise((resolve) => {
      const dialog = this.build();
      const form = dialog.querySelector('form')!;
      const email = dialog.querySelector<HTMLInputElement>('input[name=email]')!;
      const password = dialog.querySelector<HTMLInputElement>('input[name=password]')!;
      const error = dialog.querySelector<HTMLElement>('.error')!;
      const status = dialog.querySelector<HTMLElement>('.status')!;
      // Cancel is among these too, so the whole form is locked while an attempt runs.
      const controls = [...dialog.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')];
      let signedIn = false;
      let busy = false;

      const submit = async (createAccount: boolean) => {
        if (busy) return;
        // "Create account" is a plain button and skips the browser's own check on submit, so the
        // fields are validated here for both paths.
        if (!form.reportValidity()) return;
        busy = true;
        error.textContent = '';
        status.textContent = createAccount ? msg('Creating your account...') : msg('Signing in...');
        for (const control of controls) control.disabled = true;
        const credentials: Credentials = { email: email.value, password: password.value, createAccount };
        // A rejected attempt becomes an error text like any other; otherwise the lines below would
        // not run and the form would stay locked.
        const problem = await attempt(credentials).catch((failure: unknown) => String(failure));
        busy = false;
        status.textContent = '';
        // Must come before the focus call below, since a disabled input cannot take focus.
        for (const control of controls) control.disabled = false;
        if (problem === null) {
          signedIn = true;
          dialog.close();
          return;
        }
        error.textContent = problem;
        // The problem is recognised by comparing its text, so this works only while `attempt`
        // returns the `signInTexts` wording unchanged and in the same locale. A wrong password,
        // for example, puts the focus in the password field.
        (problem === signInTexts().emailTaken || !email.value ? email : password).focus();
        password.select();
      };
      form.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and navigate away from the page.
        event.preventDefault();
        void submit(false);
      });
      dialog.querySelector('[data-action=create]')!.addEventListener('click', () => void submit(true));
      dialog.querySelector('[data-action=cancel]')!.addEventListener('click', () => dialog.close());
      // Escape while the server is being asked must not leave the answer without a form.
      dialog.addEventListener('cancel', (event) => {
        if (busy) event.preventDefault();
      });
      // Cancel, Escape and a successful sign-in all end here, so removal and the answer to the
      // caller live in one place.
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve(signedIn);
      });
      // The dialog has to be in the document first: `showModal` throws on a disconnected one.
      this.container().append(dialog);
      dialog.showModal();
      email.focus();
    });

  /**
   * Returns the dialog detached and without listeners. `prompt` finds the parts by input name,
   * class and `data-action`, so renaming one here means changing its selector there.
   */
  private build(): HTMLDialogElement {
    const dialog = this.doc.createElement('dialog');
    dialog.setAttribute('aria-labelledby', 'tarnwell-sign-in-title');
    const heading = this.doc.createElement('h2');
    heading.id = 'tarnwell-sign-in-title';
    heading.textContent = msg('Sign in to Tarnwell');
    const form = this.doc.createElement('form');
    form.noValidate = false;
    form.append(
      this.field('email', msg('E-mail address'), 'email', 'username'),
      this.field('password', msg('Password'), 'password', 'current-password'),
    );
    const error = this.doc.createElement('p');
    error.className = 'error';
    error.setAttribute('role', 'alert');
    const status = this.doc.createElement('p');
    status.className = 'status';
    status.setAttribute('aria-live', 'polite');
    const buttons = this.doc.createElement('div');
    buttons.className = 'buttons';
    const cancel = this.button(msg('Cancel'), 'button', 'cancel');
    const create = this.button(msg('Create account'), 'button', 'create');
    // The form's only submit button, which is why Enter signs in and never creates an account.
    const signIn = this.button(msg('Sign in'), 'submit', 'sign-in');
    signIn.className = 'primary';
    const right = this.doc.createElement('div');
    right.style.cssText = 'display: flex; gap: 8px; flex-wrap: wrap;';
    right.append(create, signIn);
    buttons.append(cancel, right);
    form.append(error, status, buttons);
    dialog.append(heading, form);
    return dialog;
  }

  private field(name: string, labelText: string, type: string, autocomplete: string): DocumentFragment {
    const fragment = this.doc.createDocumentFragment();
    // Ties the label to its input; both sit in the same shadow root, where the lookup by id works.
    const id = `tarnwell-sign-in-${name}`;
    const label = this.doc.createElement('label');
    label.htmlFor = id;
    label.textContent = labelText;
    const input = this.doc.createElement('input');
    input.id = id;
    input.name = name;
    input.type = type;
    input.required = true;
    input.autocomplete = autocomplete as AutoFill;
    // A typed password of 7 characters is stopped by `reportValidity`, before `attempt` is called.
    if (type === 'password') input.minLength = 8;
    fragment.append(label, input);
    return fragment;
  }

  /**
   * The type is always set, because a button inside a form submits it by default.
   */
  private button(text: string, type: 'button' | 'submit', action: string): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = type;
    button.textContent = text;
    button.dataset.action = action;
    return button;
  }

  /**
   * Makes the host element on first use, and again if something has removed it from the page,
   * since a dialog added to a detached root could not be shown.
   */
  private container(): ShadowRoot {
    if (!this.root || !this.root.host.isConnected) {
      const host = this.doc.createElement('div');
      host.setAttribute('data-tarnwell-host', 'sign-in');
      this.doc.body.append(host);
      this.root = host.attachShadow({ mode: 'open' });
      const style = this.doc.createElement('style');
      style.textContent = DIALOG_STYLES + FORM_STYLES;
      this.root.append(style);
    }
    return this.root;
  }
}
