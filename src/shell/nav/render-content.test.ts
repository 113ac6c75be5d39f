/*
 * Runs renderPageOrNotice against small module maps passed in by each test, so the loader's
 * outcome is under the test's control: it resolves, is absent, rejects at once or rejects on
 * demand. The page loaders here define no element, so a page is recognised by its tag name alone,
 * while the two notices are real Lit elements and are read through their shadow roots. Banner and
 * page notice share the document, which is why some tests count notices across all of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AndroidPlat } from '../../bridge/android-plat';
import { setBackHandler } from '../../bridge/back-handler';
import { renderPageOrNotice } from './render-content';
import { pageReload, showUpdatedBanner } from './updated-notice';

// The back handler and the document outlive a test, and a leftover notice would make
// showUpdatedBanner return without adding one.
afterEach(() => {
  document.body.replaceChildren();
  setBackHandler(undefined);
  vi.restoreAllMocks();
});

describe('renderPageOrNotice', () => {
  it('renders the page of a content whose module is known, and loads the module', () => {
    const load = vi.fn(() => Promise.resolve());
    const container = document.createElement('div');
    renderPageOrNotice(container, { content: 'ListsPage' }, { ListsPage: load });
    // Checked without waiting, because the element is appended before the loader settles. The tag
    // comes from the name: the capital at index 0 gets no dash, the later one does, so "ListsPage"
    // gives "lists-page".
    expect(container.firstElementChild!.localName).toBe('lists-page');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a notice with a way back for a page this build has no module for', async () => {
    globalThis.androidPlat = { logWarn: vi.fn(), logError: vi.fn(), logInfo: vi.fn() } as unknown as AndroidPlat;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const back = vi.fn(() => true);
    setBackHandler({ back });
    const container = document.createElement('div');
    // The notice's module is imported after its element is created, and the browser upgrades
    // existing elements only when they are in the document.
    document.body.append(container);
    renderPageOrNotice(container, { content: 'PickLocationPage', listId: 'l1' }, {});
    const notice = container.firstElementChild as HTMLElement & { updateComplete?: Promise<unknown> };
    expect(notice.localName).toBe('unavailable-page');
    await vi.waitFor(() => expect(notice.shadowRoot?.querySelector('[role="alert"]')).toBeTruthy());
    expect(notice.shadowRoot!.textContent).toContain('This page is not available in this version of the app.');
    notice.shadowRoot!.querySelector('button')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('puts the notice that the app was updated in place of a page whose module fails to load', async () => {
    globalThis.androidPlat = { logWarn: vi.fn(), logError: vi.fn(), logInfo: vi.fn() } as unknown as AndroidPlat;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => {});
    const container = document.createElement('div');
    document.body.append(container);
    // What the preload error shows first, before the page's import rejects.
    showUpdatedBanner();
    // The second call finds the first banner and returns, so the count stays at one.
    showUpdatedBanner();
    expect(document.querySelectorAll('updated-notice[banner]')).toHaveLength(1);

    renderPageOrNotice(
      container,
      { content: 'AccountPage' },
      {
        AccountPage: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      },
    );
    await vi.waitFor(() => expect(container.firstElementChild?.localName).toBe('updated-notice'));
    // The banner is removed before the page notice goes in, leaving one notice in total.
    expect(document.querySelectorAll('updated-notice')).toHaveLength(1);
    expect(container.querySelector('account-page')).toBeNull();
    const notice = container.firstElementChild as HTMLElement;
    await vi.waitFor(() => expect(notice.shadowRoot?.querySelector('[role="alert"]')).toBeTruthy());
    expect(notice.shadowRoot!.textContent).toContain('Tarnwell was updated. Reload to continue.');
    notice.shadowRoot!.querySelector('button')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(vi.mocked(globalThis.androidPlat!.logError)).toHaveBeenCalledWith(
      expect.stringContaining('Failed to load page module for AccountPage'),
    );
    // A banner asked for while the page shows the notice adds nothing.
    showUpdatedBanner();
    expect(document.querySelectorAll('updated-notice')).toHaveLength(1);
  });

  it('leaves a page popped before its module failed alone', async () => {
    globalThis.androidPlat = { logWarn: vi.fn(), logError: vi.fn(), logInfo: vi.fn() } as unknown as AndroidPlat;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail: (error: Error) => void = () => {};
    const container = document.createElement('div');
    renderPageOrNotice(
      container,
      { content: 'SyncPage' },
      {
        // The promise executor runs synchronously, so `fail` is the real reject by the time
        // renderPageOrNotice returns.
        SyncPage: () => new Promise((_resolve, reject) => (fail = reject)),
      },
    );
    // Stands for the pop: the page element loses its parent, so the failure handler no longer
    // finds it in this container.
    container.replaceChildren();
    fail(new TypeError('Failed to fetch dynamically imported module'));
    // The log call comes just before the parent check in the same callback, so once it is seen the
    // container has its final state.
    await vi.waitFor(() => expect(globalThis.androidPlat!.logError).toHaveBeenCalled());
    expect(container.children).toHaveLength(0);
  });
});
