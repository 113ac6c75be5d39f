// The host's sign-in form in Chromium. Key presses are not sent here: other files of the run type
// into their own frames at the same time. The end-to-end tests drive the form by keyboard.
import { afterEach, describe, expect, it } from 'vitest';
import type { Credentials } from '../core/server-sign-in';
import { SignInForm } from './sign-in-form';

// Closing a form removes its dialog but leaves the host element in the body, so each test clears
// the hosts away for the next one.
afterEach(() => document.querySelectorAll('[data-tarnwell-host=sign-in]').forEach((host) => host.remove()));

/**
 * Checks the condition once per animation frame, the first time without waiting, and throws after
 * 300 frames, about five seconds at 60 frames a second.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let frame = 0; frame < 300; frame++) {
    if (condition()) return;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Call this only while the form is open, since openDialog gives null otherwise. The elements
 * belong to this one dialog; a later prompt builds new ones.
 */
function parts(form: SignInForm) {
  const dialog = form.openDialog()!;
  return {
    dialog,
    error: dialog.querySelector<HTMLElement>('[role=alert]')!,
    email: dialog.querySelector<HTMLInputElement>('input[name=email]')!,
    password: dialog.querySelector<HTMLInputElement>('input[name=password]')!,
    // Focus inside a shadow tree shows in document.activeElement only as the host, so the shadow
    // root is asked instead.
    active: () => (dialog.getRootNode() as ShadowRoot).activeElement,
  };
}

describe('sign-in form', () => {
  it("submits on Enter (the form's default button), showing the refusal in the form until the right password", async () => {
    const form = new SignInForm();
    const attempts: Credentials[] = [];
    // One answer per attempt: the text refuses the first, and null lets the second in.
    const answers = ['Wrong e-mail address or password.', null];
    const result = form.prompt(async (credentials) => {
      attempts.push(credentials);
      return answers.shift()!;
    });
    await until(() => form.openDialog() !== null, 'the form');
    const { email, password, error, active } = parts(form);
    expect(active()).toBe(email);

    email.value = 'ann@example.com';
    password.value = 'wrongpass';
    // What Enter in a field does: submits with the default button.
    email.form!.requestSubmit();
    await until(() => error.textContent !== '', 'the refusal');
    expect(error.textContent).toBe('Wrong e-mail address or password.');
    // For a refusal other than a taken address, focus goes to the password once an address is
    // filled in.
    expect(active()).toBe(password);
    expect(form.openDialog()).not.toBeNull();

    password.value = 'correct horse';
    password.form!.requestSubmit();

    await expect(result).resolves.toBe(true);
    expect(attempts).toEqual([
      { email: 'ann@example.com', password: 'wrongpass', createAccount: false },
      { email: 'ann@example.com', password: 'correct horse', createAccount: false },
    ]);
    expect(form.openDialog()).toBeNull();
  });

  it('creates the account in one step from the same form', async () => {
    const form = new SignInForm();
    const attempts: Credentials[] = [];
    const result = form.prompt(async (credentials) => {
      attempts.push(credentials);
      return null;
    });
    await until(() => form.openDialog() !== null, 'the form');
    const { email, password, dialog } = parts(form);
    email.value = 'new@example.com';
    password.value = 'long enough';
    // This button is not a submit button, so the click reaches the form's own handler and no
    // submit event fires.
    dialog.querySelector<HTMLButtonElement>('[data-action=create]')!.click();

    await expect(result).resolves.toBe(true);
    expect(attempts).toEqual([{ email: 'new@example.com', password: 'long enough', createAccount: true }]);
  });

  it('asks nothing while the fields are invalid, and answers false when closed as Escape closes it', async () => {
    const form = new SignInForm();
    let attempts = 0;
    const result = form.prompt(async () => {
      attempts++;
      return null;
    });
    await until(() => form.openDialog() !== null, 'the form');
    const { email, password, dialog } = parts(form);
    // The address is what makes the form invalid here: browsers apply minlength only to text a
    // user has edited, not to values set by script.
    email.value = 'not-an-address';
    password.value = 'short';
    email.form!.requestSubmit();
    dialog.querySelector<HTMLButtonElement>('[data-action=create]')!.click();
    // No waiting is needed, because a valid form would have called the attempt during the submit
    // or click itself.
    expect(attempts).toBe(0);
    expect(form.openDialog()).not.toBeNull();

    // Escape on a modal dialog asks it to close, as this does.
    dialog.requestClose();
    await expect(result).resolves.toBe(false);
    expect(attempts).toBe(0);
  });
});
