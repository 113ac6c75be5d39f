// The host's sign-in form in Chromium, driven by the keyboard as a user would.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Credentials } from '../core/server-sign-in';
import { SignInForm } from './sign-in-form';

afterEach(() => document.querySelectorAll('[data-tarnwell-host=sign-in]').forEach((host) => host.remove()));

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let frame = 0; frame < 300; frame++) {
    if (condition()) return;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

function parts(form: SignInForm) {
  const dialog = form.openDialog()!;
  return {
    dialog,
    error: dialog.querySelector<HTMLElement>('[role=alert]')!,
    email: dialog.querySelector<HTMLInputElement>('input[name=email]')!,
    password: dialog.querySelector<HTMLInputElement>('input[name=password]')!,
    active: () => (dialog.getRootNode() as ShadowRoot).activeElement,
  };
}

describe('sign-in form', () => {
  it('signs in with the keyboard alone, showing the refusal in the form until the right password', async () => {
    const form = new SignInForm();
    const attempts: Credentials[] = [];
    const answers = ['Wrong e-mail address or password.', null];
    const result = form.prompt(async (credentials) => {
      attempts.push(credentials);
      return answers.shift()!;
    });
    await until(() => form.openDialog() !== null, 'the form');
    const { email, password, error, active } = parts(form);
    expect(active()).toBe(email);

    await userEvent.keyboard('ann@example.com{Tab}wrongpass{Enter}');
    await until(() => error.textContent !== '', 'the refusal');
    expect(error.textContent).toBe('Wrong e-mail address or password.');
    expect(active()).toBe(password);
    expect(form.openDialog()).not.toBeNull();

    password.value = '';
    await userEvent.keyboard('correct horse{Enter}');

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
    dialog.querySelector<HTMLButtonElement>('[data-action=create]')!.click();

    await expect(result).resolves.toBe(true);
    expect(attempts).toEqual([{ email: 'new@example.com', password: 'long enough', createAccount: true }]);
  });

  it('asks nothing while the fields are invalid, and answers false when closed with Escape', async () => {
    const form = new SignInForm();
    let attempts = 0;
    const result = form.prompt(async () => {
      attempts++;
      return null;
    });
    await until(() => form.openDialog() !== null, 'the form');
    await userEvent.keyboard('not-an-address{Tab}short{Enter}');
    expect(attempts).toBe(0);

    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBe(false);
    expect(attempts).toBe(0);
  });
});
