/*
 * Opens the start-up flow at the welcome page, signed out, and checks what it shows and where
 * "Sign in" leads. The helpers drive the navigation stack and record the calls made to the host.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buttonNamed,
  openStartupPage,
  pageShown,
  stackPages,
  useStartupPages,
} from '../../test/support/start-up-pages';

// Vitest hoists this call above the imports, so the factory loads its helper dynamically instead
// of using an imported name.
vi.mock('../shell/nav/page-module-registry', async () =>
  (await import('../../test/support/start-up-page-modules')).startupPageModules(),
);

useStartupPages();

describe('welcome-page', () => {
  it('shows the logo beside the product name, what Tarnwell does, and one "Sign in" button', async () => {
    await openStartupPage({ type: 'PAGE', page: 'WELCOME' }, { signedIn: false });
    const page = await pageShown('welcome-page');
    const shadow = page.shadowRoot!;
    expect(shadow.querySelector('.brand svg.tarnwellIcon')).not.toBeNull();
    expect(shadow.querySelector('.brand h1')!.textContent).toBe('Tarnwell');
    expect(shadow.querySelector('p')!.textContent).toBe(
      'Instantly sync your todo lists across all your devices and back them up on the cloud.',
    );
    expect([...shadow.querySelectorAll('button')].map((button) => button.textContent!.trim())).toEqual(['Sign in']);
  });

  it('"Sign in" replaces the root with the init page in set-up mode, which asks the host to set the device up once', async () => {
    const host = await openStartupPage({ type: 'PAGE', page: 'WELCOME' }, { signedIn: false });
    // With the set-up call held open, the flow rests on the init page while the test looks at it.
    host.hold('initializeDevice');
    const welcome = await pageShown('welcome-page');
    const signIn = buttonNamed(welcome, 'Sign in');
    signIn.click();
    // The second click lands before the page has gone, as a double tap would.
    signIn.click();

    await pageShown('init-page');
    // A single entry shows that the welcome page was replaced, not covered, so there is no way
    // back to it.
    expect(stackPages()).toEqual(['INIT:true']);
    expect(host.callsOf('initializeDevice')).toHaveLength(1);
    expect(host.callsOf('populateDatabase')).toHaveLength(0);
  });
});
