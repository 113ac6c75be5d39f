/*
 * Checks both outcomes of rendering a slot content: the page element with its module loaded, or a
 * notice whose button goes back. The loaders are passed in as a plain object, so a test decides
 * which pages count as known.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AndroidPlat } from '../../bridge/android-plat';
import { setBackHandler } from '../../bridge/back-handler';
import { renderPageOrNotice } from './render-content';

afterEach(() => {
  document.body.replaceChildren();
  // The handler is module state and would otherwise carry over into the next test.
  setBackHandler(undefined);
  vi.restoreAllMocks();
});

describe('renderPageOrNotice', () => {
  it('renders the page of a content whose module is known, and loads the module', () => {
    const load = vi.fn(() => Promise.resolve());
    const container = document.createElement('div');
    // The element is appended before its module loads, so the checks need no wait. Its tag comes
    // from the content name: "ListsPage" gives "lists-page".
    renderPageOrNotice(container, { content: 'ListsPage' }, { ListsPage: load });
    expect(container.firstElementChild!.localName).toBe('lists-page');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a notice with a way back for a page this build has no module for', async () => {
    globalThis.androidPlat = { logWarn: vi.fn(), logError: vi.fn(), logInfo: vi.fn() } as unknown as AndroidPlat;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const back = vi.fn(() => true);
    setBackHandler({ back });
    const container = document.createElement('div');
    // An element created before its class is defined is upgraded only once it is in the document,
    // so a detached container would never show the notice.
    document.body.append(container);
    renderPageOrNotice(container, { content: 'PickLocationPage', listId: 'l1' }, {});
    const notice = container.firstElementChild as HTMLElement & { updateComplete?: Promise<unknown> };
    expect(notice.localName).toBe('unavailable-page');
    await vi.waitFor(() => expect(notice.shadowRoot?.querySelector('[role="alert"]')).toBeTruthy());
    expect(notice.shadowRoot!.textContent).toContain('This page is not available in this version of the app.');
    notice.shadowRoot!.querySelector('button')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
