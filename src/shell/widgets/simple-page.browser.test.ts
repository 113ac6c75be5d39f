/*
 * Measures the page with real layout, mounted inside the app root: the 50 px bar, where the title
 * starts, and the scrolling content below. Each row renders the same overlong page with or without
 * the back button, and the root is removed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountAppRoot, type MountedRoot } from '../../../test/support/app-root';
import './simple-page';

vi.mock('../startup', () => ({ runStartup: vi.fn() }));

let root: MountedRoot;

describe('simple-page in a real layout', () => {
  afterEach(() => root.app.remove());

  // The title starts at 50 because the square button is as wide as the bar is high; without it,
  // only the 16 px page margin stands before the title.
  it.each([
    ['with a back button, the title starts after the square button', true, 50],
    ['without a back button, the title starts at the page margin', false, 16],
  ])('%s', async (_name, showBackButton, titleLeft) => {
    root = await mountAppRoot();
    const page = document.createElement('simple-page');
    page.title = 'Account';
    page.showBackButton = showBackButton;
    // Far taller than a usual test window, so the content area has to scroll.
    page.append(Object.assign(document.createElement('div'), { style: 'height: 3000px' }));
    root.rootArea.append(page);
    await page.updateComplete;

    const shadow = page.shadowRoot!;
    const bar = shadow.querySelector('.topBar')!.getBoundingClientRect();
    expect(bar.height).toBe(50);
    expect(shadow.querySelector('.title')!.getBoundingClientRect().left).toBe(titleLeft);
    if (showBackButton) {
      const button = shadow.querySelector('.backButton')!.getBoundingClientRect();
      expect([button.width, button.height]).toEqual([50, 50]);
      expect(shadow.querySelector('.backButton svg')!.getBoundingClientRect().width).toBe(26);
    }
    // The content scrolls inside the page; the bar stays.
    const content = shadow.querySelector<HTMLElement>('.content')!;
    expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
    expect(page.getBoundingClientRect().height).toBe(window.innerHeight);
  });
});
