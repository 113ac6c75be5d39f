/*
 * Mounts the page for a version that may no longer sync and checks its message and that it is a
 * dead end, with nothing to click, type in or focus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './upgrade-required-page';

afterEach(() => {
  document.body.replaceChildren();
});

async function renderPage() {
  const element = document.createElement('upgrade-required-page');
  document.body.append(element);
  await element.updateComplete;
  const frame = element.shadowRoot!.querySelector('simple-page')!;
  // The frame is a Lit element with its own render cycle, so the page's update alone does not mean
  // its content is there.
  await frame.updateComplete;
  return { element, frame };
}

describe('upgrade-required-page', () => {
  it('says the version can no longer sync and must be updated, on a frame without back button', async () => {
    const { element, frame } = await renderPage();
    expect(frame.title).toBe('Update required');
    expect(frame.showBackButton).toBe(false);
    // Line breaks and indentation of the template become single spaces, so phrases can be matched.
    const text = element.shadowRoot!.querySelector('.message')!.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain('can no longer sync with your account');
    expect(text).toContain('Update Tarnwell to the latest version');
  });

  it('offers no control that could lead on to the stale tasks', async () => {
    const { element, frame } = await renderPage();
    // querySelectorAll does not look into nested shadow roots, so the page's and the frame's are
    // searched separately.
    const controls = [element.shadowRoot!, frame.shadowRoot!].flatMap((root) => [
      ...root.querySelectorAll('button, a, input, [tabindex]'),
    ]);
    expect(controls).toEqual([]);
  });
});
