import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/accessibility-check';
import { taskList, titleField } from '../support/e2e-now-page';

// Every page, dialog and menu of the app, narrow and wide: after each step the keyboard focus is on
// something (never the page itself), the page has its title, one h1 and one main landmark, and axe
// finds nothing in either colour scheme. On the narrow screen every control takes presses of 44 px.

/** The focused element through shadow roots, or null when the focus rests on the page. */
function focusedElement(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    const text = active instanceof HTMLElement ? active.innerText : '';
    return `${active.localName} ${active.getAttribute('aria-label') ?? text.replace(/\s+/g, ' ').trim()}`;
  });
}

/** The shown page's landmarks: visible h1 headings and main landmarks, through shadow roots. */
function landmarks(page: Page): Promise<{ headings: string[]; mains: number }> {
  return page.evaluate(() => {
    const found: Element[] = [];
    const visit = (root: ParentNode) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.matches('h1, main, [role="main"]') && element.getClientRects().length > 0) found.push(element);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return {
      headings: found.filter((element) => element.localName === 'h1').map((element) => element.textContent!.trim()),
      mains: found.filter((element) => element.localName !== 'h1').length,
    };
  });
}

/**
 * Controls smaller than 44 by 44 px whose 44 px square around the centre reaches another control.
 * Left out: the task rows (their presses reach past what is drawn, see docs/keyboard.md), links in
 * running text, and the calendar control's own grid.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls: Element[] = [];
    const visit = (root: ParentNode, skip: boolean) => {
      for (const element of Array.from(root.children)) {
        const skipped = skip || element.matches('todo-item-list, app-datepicker, p, .leaflet-control-attribution');
        if (!skipped && element.matches('button, a[href], input, select, [role="checkbox"], [role="menuitem"]')) {
          const box = element.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) controls.push(element);
        }
        if (element.shadowRoot) visit(element.shadowRoot, skipped);
        visit(element, skipped);
      }
    };
    visit(document, false);
    const boxes = controls.map((element) => element.getBoundingClientRect());
    // A checkbox or radio inside its label takes the label's presses.
    const reach = (element: Element, box: DOMRect) => {
      const label = element.closest('label');
      return label ? label.getBoundingClientRect() : box;
    };
    const small: string[] = [];
    controls.forEach((element, index) => {
      const box = reach(element, boxes[index]!);
      if (box.width >= 44 && box.height >= 44) return;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const crowded = boxes.some(
        (other, otherIndex) =>
          otherIndex !== index &&
          !element.contains(controls[otherIndex]!) &&
          !controls[otherIndex]!.contains(element) &&
          other.left < cx + 22 &&
          other.right > cx - 22 &&
          other.top < cy + 22 &&
          other.bottom > cy - 22,
      );
      if (box.width < 24 || box.height < 24 || crowded) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30);
        small.push(`${element.localName} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    });
    return small;
  });
}

async function checkState(page: Page, state: string, title?: string): Promise<void> {
  await expect.poll(() => focusedElement(page), `${state}: the focus is on something`).not.toBeNull();
  if (title) await expect(page, state).toHaveTitle(title);
  // While a page slides away two pages show: the one to stay is the one checked.
  await expect.poll(async () => (await landmarks(page)).mains, `${state}: one main landmark`).toBe(1);
  expect((await landmarks(page)).headings.length, `${state}: an h1`).toBeGreaterThanOrEqual(1);
  if ((page.viewportSize()?.width ?? 0) <= 400) expect(await smallTargets(page), `${state}: small targets`).toEqual([]);
  await expectNoAxeViolations(page, state);
}

/** Activates the control with the keyboard, as a user would after tabbing to it. */
async function press(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

const dialog = (page: Page) => page.getByRole('dialog');
const menuOption = (page: Page, text: string) =>
  page.locator('context-menu').getByRole('menuitem', { name: text, exact: true });

for (const width of [320, 1200]) {
  const wide = width > 700;

  test(`every page, dialog and menu keeps the focus and passes axe, ${width} px wide`, async ({ page }) => {
    test.setTimeout(400_000);
    await page.setViewportSize({ width, height: 700 });
    await page.goto('/');
    await expect(page.locator('welcome-page')).toBeVisible();
    await checkState(page, 'the welcome page', 'Tarnwell');
    await press(page.getByRole('button', { name: 'Sign in' }));
    await expect(page.locator('tasks-page')).toBeVisible();
    await checkState(page, 'Now after signing in', 'Now – Tarnwell');

    // Pages reached from the navigation, and back.
    const open = async (name: string) => {
      if (wide) {
        await press(page.locator('side-nav').getByRole('button', { name, exact: true }));
        return;
      }
      const tab = page.locator('bottom-nav').getByRole('button', { name, exact: true });
      if (await tab.count()) {
        await press(tab);
        return;
      }
      await press(page.locator('bottom-nav').getByRole('button', { name: 'More' }));
      await expect(page.locator('context-menu')).toBeVisible();
      await checkState(page, 'the "More" menu');
      await press(menuOption(page, name));
    };
    const back = async (state: string) => {
      await page.keyboard.press('Escape');
      await checkState(page, `back from ${state}`);
    };
    for (const [name, title] of [
      ['Upcoming', 'Upcoming – Tarnwell'],
      ['Completed', 'Completed – Tarnwell'],
      [wide ? 'Archived lists' : 'Archived Lists', 'Archived lists – Tarnwell'],
      ['Account', 'Account – Tarnwell'],
      ['Sync', 'Sync – Tarnwell'],
      ['Feedback', 'Feedback – Tarnwell'],
      ['Logs', undefined],
    ] as const) {
      await open(name);
      await checkState(page, `the ${name} page`, title);
      await back(name);
    }

    // The shortcuts dialog and the action menu.
    await page.keyboard.press('?');
    await expect(dialog(page)).toBeVisible();
    await checkState(page, 'the keyboard shortcuts');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await press(page.locator('tasks-page').getByRole('button', { name: 'More actions' }));
    await checkState(page, 'the "More actions" menu');
    await page.keyboard.press('Escape');
    await checkState(page, 'the menu closed');

    // A task and its detail, with each of its dialogs; Escape gives the focus back each time.
    await press(taskList(page).getByRole('button', { name: 'Tap anywhere to add a task' }));
    await expect(titleField(page)).toBeFocused();
    await page.keyboard.type('Water the plants');
    if (!wide) {
      // The tick box's presses reach 44 px across and down, corner to corner, within its row.
      const box = (await taskList(page).locator('.markDoneBox').first().boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      const hits = await page.evaluate(
        ([x, y]) =>
          [
            [x! - 21.5, y! - 21.5],
            [x! + 21.5, y! + 21.5],
            [x! - 21.5, y! + 21.5],
            [x! + 21.5, y! - 21.5],
          ].map(([px, py]) => {
            let element: Element | null = document.elementFromPoint(px!, py!);
            while (element?.shadowRoot) {
              const inner: Element | null = element.shadowRoot.elementFromPoint(px!, py!);
              if (!inner || inner === element) break;
              element = inner;
            }
            return element?.classList.contains('markDoneBox') ?? false;
          }),
        [cx, cy],
      );
      expect(hits, 'the tick box takes presses 44 px across').toEqual([true, true, true, true]);
    }
    await page.keyboard.press('F6');
    await checkState(page, 'the task detail');
    const action = (id: string) => page.locator(`todo-item-detail button[data-action="${id}"]`);
    for (const [id, state] of [
      ['startAtDate', 'the date dialog'],
      ['startAtTime', 'the time dialog'],
      ['move', 'the move dialog'],
    ] as const) {
      await press(action(id));
      await expect(dialog(page)).toBeVisible();
      await checkState(page, state);
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toHaveCount(0);
      await expect.poll(() => focusedElement(page), `after ${state}`).toMatch(/^button /);
    }
    // "New" in the move dialog asks for the list's name.
    await press(action('move'));
    await press(page.locator('modal-dialog').getByRole('button', { name: 'New' }));
    await expect(page.locator('modal-dialog').getByRole('textbox', { name: 'Add list' })).toBeFocused();
    await checkState(page, 'the "Add list" dialog');
    await page.keyboard.type('Garden');
    await page.keyboard.press('Enter');
    await expect(page.locator('todo-item-detail')).toHaveCount(0);
    await checkState(page, 'the task moved to a new list');

    // The lists page, a row's menu, the list's page, its editor and place picker, the delete confirmation.
    if (wide) await press(page.locator('side-nav lists-tree').getByRole('button', { name: 'Garden' }));
    else {
      await open('Lists');
      await checkState(page, 'the lists page', 'Lists – Tarnwell');
      await page.locator('lists-page lists-tree').getByRole('button', { name: 'Garden' }).click({ button: 'right' });
      await expect(page.locator('context-menu')).toBeVisible();
      await checkState(page, "a list's menu");
      await page.keyboard.press('Escape');
      await press(page.locator('lists-page lists-tree').getByRole('button', { name: 'Garden' }));
    }
    await checkState(page, "the list's page", 'Garden – Tarnwell');
    await press(page.locator('tasks-page').getByRole('button', { name: 'More actions' }));
    await press(menuOption(page, 'Edit'));
    const editor = page.locator('edit-list-page');
    await checkState(page, 'the list editor', 'Edit List – Tarnwell');
    await editor.getByRole('checkbox', { name: 'Location' }).check();
    await press(editor.getByRole('button', { name: 'Edit...' }));
    await expect(page.locator('pick-location-page')).toBeVisible();
    await checkState(page, 'the place picker', 'Pick location – Tarnwell');
    await back('the place picker');
    await back('the list editor');
    await press(page.locator('tasks-page').getByRole('button', { name: 'More actions' }));
    await press(menuOption(page, 'Delete'));
    const confirmation = page.locator('[data-tarnwell-host="dialogs"] dialog[open]');
    await expect(confirmation).toBeVisible();
    await expectNoAxeViolations(page, 'the delete confirmation');
    await page.keyboard.press('Escape');
    await expect(confirmation).toHaveCount(0);
    await checkState(page, 'the confirmation dismissed', 'Garden – Tarnwell');
  });
}
