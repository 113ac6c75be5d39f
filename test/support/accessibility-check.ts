// Runs axe on the page as it stands, in the light and the dark colour scheme, and fails on any
// violation, naming the rule and the elements.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const SCHEMES = ['light', 'dark'] as const;

/** Frames in a row in which nothing may move before the page counts as still. */
const STILL_FRAMES = 5;

/**
 * Waits until the page stands still (a panel sliding in, the navigation sliding out, a row fading):
 * a target measured mid-slide is not where the user will find it. Still means, for a few frames in
 * a row: no finite animation or transition runs (endless ones, such as a spinner, do not count), no
 * bottom pane step is under way (its element may wait out of sight for its module), each slot shows
 * one page, and a context menu has faded in.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { stillFrames?: number }).stillFrames = 0));
  await page.waitForFunction(
    (frames) => {
      const w = window as unknown as { stillFrames?: number };
      const app = document.querySelector('tarnwell-app')?.shadowRoot;
      const mainFrame = app?.querySelector('main-frame')?.shadowRoot;
      const menu = app?.querySelector('context-menu');
      const moving =
        document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
          ) ||
        (mainFrame?.querySelector('.animatingBottomPane') ?? null) !== null ||
        (app?.querySelector('#root')?.children.length ?? 1) > 1 ||
        (mainFrame?.querySelector('.mainSlot')?.children.length ?? 1) > 1 ||
        (menu !== null && menu !== undefined && getComputedStyle(menu).opacity !== '1');
      w.stillFrames = moving ? 0 : (w.stillFrames ?? 0) + 1;
      return w.stillFrames >= frames;
    },
    STILL_FRAMES,
    { polling: 'raf', timeout: 15_000 },
  );
}

export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  // axe moves the focus while it looks; the state under test keeps it where it was.
  const focused = await page.evaluateHandle(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active;
  });
  for (const colorScheme of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    await animationsSettled(page);
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    const found = results.violations.map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join('; ')})`,
    );
    expect(found, `${state}, ${colorScheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await focused.evaluate((element) => (element as HTMLElement | null)?.focus({ preventScroll: true }));
  await focused.dispose();
}
