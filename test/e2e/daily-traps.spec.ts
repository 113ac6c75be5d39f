import { expect, test, type Page } from '@playwright/test';
import { signInToNow, taskList } from '../support/e2e-now-page';
import { seedThroughHost } from '../support/e2e-seed';

// Traps a daily user falls into, each walked through as the user meets it, at a phone's width and
// a desktop's, by mouse, touch and keyboard.

type Input = 'mouse' | 'touch' | 'keyboard';
const WIDTHS = [400, 1200] as const;
const INPUTS: Input[] = ['mouse', 'touch', 'keyboard'];

const tasksPage = (page: Page) => page.locator('tasks-page').last();
const pageTitle = (page: Page) => tasksPage(page).getByRole('heading', { level: 1 });
const tickBox = (page: Page, title: string) => taskList(page).getByRole('checkbox', { name: `Done: ${title}` });

/** Opens the list from the side navigation (wide) or the "Lists" tab (narrow). */
async function openList(page: Page, name: string, title = name): Promise<void> {
  if ((page.viewportSize()?.width ?? 0) <= 700) {
    await page.locator('bottom-nav').getByRole('button', { name: 'Lists', exact: true }).click();
    await expect(page.locator('lists-page')).toBeVisible();
  }
  await page.locator('lists-tree .navButton', { hasText: name }).click();
  await expect(pageTitle(page)).toHaveText(title);
}

for (const width of WIDTHS) {
  for (const input of INPUTS) {
    test.describe(`${width} px, by ${input}`, () => {
      test.use({ viewport: { width, height: 760 }, hasTouch: input === 'touch' });

      test('a checklist ticked from top to bottom with its done tasks shown completes', async ({ page }) => {
        await signInToNow(page);
        await seedThroughHost(
          page,
          [{ listId: 'packing', name: 'Packing', mode: 'CHECKLIST', showCompleted: true, showInNow: null }],
          ['Passport', 'Charger', 'Tickets'].map((title, index) => ({
            itemId: `task-${index}`,
            title,
            listId: 'packing',
          })),
        );
        await openList(page, 'Packing', 'Packing - Checklist');
        await expect(tickBox(page, 'Tickets')).toBeVisible();
        const titles = ['Passport', 'Charger', 'Tickets'];
        if (input === 'keyboard') await taskList(page).getByRole('treeitem').first().focus();
        for (const [index, title] of titles.entries()) {
          if (input === 'mouse') await tickBox(page, title).click();
          else if (input === 'touch') await tickBox(page, title).tap();
          else {
            if (index > 0) await page.keyboard.press('ArrowDown');
            await expect(taskList(page).getByRole('treeitem', { name: title })).toBeFocused();
            await page.keyboard.press('Space');
          }
          if (index < titles.length - 1) await expect(tickBox(page, title)).toHaveAttribute('aria-checked', 'true');
        }
        const complete = tasksPage(page).locator('todolist-complete');
        await expect(complete.getByText('Checklist completed.')).toBeVisible();
        const reset = complete.getByRole('button', { name: 'Reset' });
        if (input === 'mouse') await reset.click();
        else if (input === 'touch') await reset.tap();
        else {
          await reset.focus();
          await page.keyboard.press('Enter');
        }
        for (const title of titles) await expect(tickBox(page, title)).toHaveAttribute('aria-checked', 'false');
      });
    });
  }
}
