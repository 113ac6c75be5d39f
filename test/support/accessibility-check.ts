// Runs axe on the page as it stands, in the light and the dark colour scheme, and fails on any
// violation, naming the rule and the elements.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const SCHEMES = ['light', 'dark'] as const;

/** Longer than one step of the bottom pane, whose steps follow each other by timers. */
const QUIET_MS = 300;

/**
 * Waits until no finite animation or transition has run for a while (a panel sliding in, the
 * navigation sliding out, a row fading): a target measured mid-slide is not where the user will find
 * it. Endless ones, such as a spinner, do not count.
 */
async function animationsSettled(page: Page): Promise<void> {
  const running = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
        ),
    );
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    if (!(await running())) {
      await page.waitForTimeout(QUIET_MS);
      if (!(await running())) return;
    }
    await page.waitForTimeout(50);
  }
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
