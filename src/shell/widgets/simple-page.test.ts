/*
 * Checks what the page renders in its shadow root and that its back button reaches navigation,
 * which is replaced by a spy. Each test mounts a fresh element with one paragraph as its child,
 * and the body is emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './simple-page';

/**
 * Created with vi.hoisted because the mock factory below reads it while the imports load, before
 * an ordinary const would have its value.
 */
const back = vi.hoisted(() => vi.fn(() => true));
vi.mock('../nav/navigation', () => ({ Navigation: { back } }));

/**
 * Leaves showBackButton at the element's own default unless the props name it; the shadow root can
 * be queried once updateComplete has resolved.
 */
async function mount(props: { title: string; showBackButton?: boolean }) {
  const page = document.createElement('simple-page');
  Object.assign(page, props);
  page.append(Object.assign(document.createElement('p'), { textContent: 'Body' }));
  document.body.append(page);
  await page.updateComplete;
  return page;
}

describe('simple-page', () => {
  afterEach(() => document.body.replaceChildren());

  it('starts its bar with a back button that goes back', async () => {
    const page = await mount({ title: 'Account' });
    const button = page.shadowRoot!.querySelector<HTMLButtonElement>('.topBar button')!;
    expect(button.getAttribute('aria-label')).toBe('Back');
    button.click();
    expect(back).toHaveBeenCalledTimes(1);
    expect(page.shadowRoot!.querySelector('.title')!.textContent).toBe('Account');
  });

  it('without a back button, has none and starts the title at the page margin', async () => {
    const page = await mount({ title: 'Update required', showBackButton: false });
    const bar = page.shadowRoot!.querySelector('.topBar')!;
    expect(bar.querySelector('button')).toBeNull();
    expect(bar.classList.contains('noBackButton')).toBe(true);
    expect(bar.firstElementChild!.className).toBe('title');
  });

  it('puts its children in the content area', async () => {
    const page = await mount({ title: 'Sync' });
    const slot = page.shadowRoot!.querySelector('.content slot') as HTMLSlotElement;
    expect(slot.assignedElements().map((element) => element.textContent)).toEqual(['Body']);
  });
});
