/*
 * Drives the app through its rendered interface to check that creating, changing and removing
 * lists shows up in the tree, the page title and the highlighted navigation entry. The small
 * helpers turn that state into plain values, such as an indented outline or the texts of the
 * current entries, which the tests poll after a step until they match. A long scenario runs once
 * per layout and builds on its own earlier steps, so their order matters. The shorter tests cover
 * naming, the place picker and arrow keys. Screenshots are taken along the way only when a target
 * folder is configured.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInToNow, titleField } from '../support/e2e-now-page';
import { servedUnderPolicy } from '../support/e2e-strict-policy';

// Lists as a user keeps them, on our browser host: creating, nesting, reordering, folding, editing,
// checklists, archiving and deleting, with the side navigation (wide) or the bottom bar (narrow)
// following each step. Each test starts from an empty store.

const SHOTS = process.env.SCREENSHOT_DIR;
const SCHEMES = ['light', 'dark'] as const;

/** Saves a screenshot in each colour scheme once no page transition runs, when SCREENSHOT_DIR is set. */
async function shots(page: Page, name: string): Promise<void> {
  // Without a folder the helper returns before it waits for anything, so a test must not count on
  // a screenshot call to let the page settle.
  if (!SHOTS) return;
  // No transition in either slot, and a menu only once it has faded in.
  await page.waitForFunction(() => {
    // Inside the page `document.querySelector` does not look into shadow roots, unlike
    // Playwright's locators, so each root is entered by hand.
    const app = document.querySelector('tarnwell-app')?.shadowRoot;
    // A missing app or root gives `undefined`, which also differs from 1, so the wait goes on
    // while the app is still loading.
    if (app?.querySelector('#root')?.children.length !== 1) return false;
    // This slot is checked only if it exists. A page shown without the main frame passes on the
    // root's child count alone.
    const mainSlot = app.querySelector('main-frame')?.shadowRoot?.querySelector('.mainSlot');
    if (mainSlot && mainSlot.children.length > 1) return false;
    const menu = app.querySelector('context-menu');
    // With no menu open the wait ends at once. Computed opacity is a string, hence the comparison
    // with '1' and not a number.
    return !menu || getComputedStyle(menu).opacity === '1';
  });
  const width = page.viewportSize()?.width ?? 0;
  for (const colorScheme of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${SHOTS}/${width}-${name}-${colorScheme}.png` });
  }
  // Leaves the page in the light scheme, so the steps after a screenshot do not run in the dark
  // one that was set last.
  await page.emulateMedia({ colorScheme: 'light' });
}

const tree = (page: Page) => page.locator('lists-tree');
/**
 * The pattern is anchored because a plain string for `hasText` would match any row that merely
 * contains it. The name goes into the expression unescaped, so pass only names without special
 * pattern characters.
 */
const rowButton = (page: Page, name: string) =>
  tree(page).locator('.navButton', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
/**
 * Exact matching is case-sensitive and covers the whole name, so the text must be written just as
 * the menu shows it.
 */
const menuOption = (page: Page, text: string) =>
  page.locator('context-menu').getByRole('menuitem', { name: text, exact: true });
// During a transition the new page is the last one.
const shownTasksPage = (page: Page) => page.locator('tasks-page').last();
/**
 * Goes through the last tasks page, so while two pages overlap in a transition the title read is
 * that of the incoming one.
 */
const pageTitle = (page: Page) => shownTasksPage(page).getByRole('heading', { level: 1 });
const shownTaskList = (page: Page) => shownTasksPage(page).locator('todo-item-list');

/** The tree's rows as names, indented by two blanks a level. */
async function outline(page: Page): Promise<string[]> {
  return tree(page)
    .locator('.rows > .navItem')
    .evaluateAll((rows) =>
      rows.map((row) => {
        // A row that is still being named has no button. Its inset is then read from the row
        // itself and its name is given as "(naming)".
        const button = row.querySelector<HTMLElement>('.navButton');
        // The level is read from the rendered padding: 30 px is the top level and each further 8
        // px one level. A row at 38 px gives (38 - 30) / 8 = 1 and so two blanks, one at 46 px
        // gives four. A change to the tree's padding has to be followed here.
        const inset = Number.parseFloat(getComputedStyle(button ?? row).paddingInlineStart);
        return '  '.repeat(Math.round((inset - 30) / 8)) + (button?.textContent?.trim() ?? '(naming)');
      }),
    );
}

/** The navigation entries marked as the current place: side navigation and tree rows, or bottom tabs. */
async function highlighted(page: Page): Promise<string[]> {
  // All three places are asked in one query, so an entry wrongly left marked in another one would
  // show up as an extra name. With nothing marked the result is an empty list.
  return page
    .locator('side-nav, bottom-nav, lists-tree')
    .locator('[aria-current="page"]')
    .evaluateAll((elements) => elements.map((element) => element.textContent?.trim() ?? ''));
}

async function openRowMenu(page: Page, name: string): Promise<void> {
  await rowButton(page, name).click({ button: 'right' });
  await expect(page.locator('context-menu').getByRole('menu')).toBeVisible();
}

/**
 * Waits until the menu is gone, so that the next step cannot meet the old menu on top of the tree.
 */
async function chooseFromRowMenu(page: Page, name: string, option: string): Promise<void> {
  await openRowMenu(page, name);
  await menuOption(page, option).click();
  await expect(page.locator('context-menu')).toHaveCount(0);
}

/** On a small screen the lists live on their own page, behind the "Lists" tab. */
async function showLists(page: Page, wide: boolean): Promise<void> {
  // In the wide layout the tree is reached without changing page, so only the narrow one has to
  // navigate. Calling this again while the lists are already shown is fine.
  if (!wide) {
    await page.locator('bottom-nav').getByRole('button', { name: 'Lists', exact: true }).click();
    await expect(page.locator('lists-page')).toBeVisible();
  }
  // An empty tree has no height.
  await expect(tree(page)).toBeAttached();
}

async function addList(page: Page, wide: boolean, name: string): Promise<void> {
  await showLists(page, wide);
  // The wide layout names the list in place in the tree, the narrow one asks for the name in a
  // dialog. In both, typing waits for the field's focus, because key presses go to whatever has
  // it.
  if (wide) {
    await page.locator('side-nav').getByRole('button', { name: 'Add list' }).click();
    const field = tree(page).locator('edit-name-inline').getByRole('textbox', { name: 'List name' });
    await expect(field).toBeFocused();
    await page.keyboard.type(name);
    await page.keyboard.press('Enter');
    await expect(field).toHaveCount(0);
  } else {
    await page.locator('lists-page').getByRole('button', { name: 'Add list' }).click();
    const field = page.locator('text-input-dialog').getByRole('textbox');
    await expect(field).toBeFocused();
    await page.keyboard.type(name);
    // The dialog is open only at this point, so its picture is taken here, and for a single name
    // to avoid saving it again for each list.
    if (name === 'Groceries') await shots(page, 'lists-add-dialog');
    await page.keyboard.press('Enter');
  }
  // The new list opens.
  await expect(pageTitle(page)).toHaveText(name);
}

/** Drags the row by its centre to just above the target row's top. */
async function dragRowAbove(page: Page, name: string, target: string): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so both rows must be shown. Both
  // boxes are measured before the button goes down, as rows may shift during the drag.
  const from = (await rowButton(page, name).boundingBox())!;
  const to = (await rowButton(page, target).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The steps send intermediate mouse moves, as a real drag does. For a target whose top is at y =
  // 100, the pointer first goes straight up to 102, just inside the row, then to 98, just above
  // it, and sideways to 20 px from the dragged row's left edge.
  await page.mouse.move(from.x + from.width / 2, to.y + 2, { steps: 8 });
  await page.mouse.move(from.x + 20, to.y - 2, { steps: 2 });
  await page.mouse.up();
}

for (const width of [1000, 400]) {
  const wide = width > 700;
  test(`lists from creation to deletion, ${width} px wide`, async ({ page }) => {
    // Served as a locked-down web view would serve it: nothing here may need inline script or style.
    await servedUnderPolicy(page);
    // An init script runs before the page's own scripts, so violations during startup are recorded
    // too. It runs again on every load, so the reload further down begins with an empty array.
    await page.addInitScript(() => {
      const owners: string[] = [];
      (window as unknown as { policyViolationOwners: string[] }).policyViolationOwners = owners;
      document.addEventListener('securitypolicyviolation', (event) => {
        // At the document the event's target would be the outermost host. The first entry of the
        // composed path is the element itself, and its shadow root names the component it belongs
        // to. Outside a shadow root the element's own name is recorded.
        const source = event.composedPath()[0];
        const root = source instanceof Node ? source.getRootNode() : null;
        owners.push(root instanceof ShadowRoot ? root.host.localName : String((source as Element | null)?.localName));
      });
    });
    await page.setViewportSize({ width, height: 760 });
    await signInToNow(page);
    await expect.poll(() => highlighted(page)).toEqual(['Now']);
    await shots(page, 'lists-now');

    // Three lists, each opened once the host has it.
    for (const name of ['Groceries', 'Work', 'Travel']) await addList(page, wide, name);
    // On a narrow screen an open list belongs to none of the bottom tabs, so nothing is
    // highlighted until the lists page is shown again.
    await expect
      .poll(() => highlighted(page), 'the open list is the highlighted entry')
      .toEqual(wide ? ['Travel'] : []);
    await showLists(page, wide);
    await expect.poll(() => outline(page)).toEqual(['Groceries', 'Work', 'Travel']);
    if (!wide) await expect.poll(() => highlighted(page)).toEqual(['Lists']);
    await shots(page, 'lists-three');

    // Nesting and promoting from the row menu.
    await openRowMenu(page, 'Work');
    // The menu is opened and used in two separate steps here, so that it can be pictured while
    // open.
    await shots(page, 'lists-row-menu');
    await menuOption(page, 'Make sublist').click();
    // A list becomes a sublist of the one above it, here "Work" under "Groceries". The row order
    // before this step therefore decides the parent.
    await expect.poll(() => outline(page)).toEqual(['Groceries', '  Work', 'Travel']);
    await chooseFromRowMenu(page, 'Work', 'Promote sublist');
    await expect.poll(() => outline(page)).toEqual(['Groceries', 'Work', 'Travel']);

    // Reorder mode: the rows wiggle, a drag moves one, the check ends it.
    await chooseFromRowMenu(page, 'Travel', 'Reorder');
    await expect(tree(page).getByText('Drag to reorder')).toBeVisible();
    await expect(tree(page).locator('.navButton.reorderWiggle')).toHaveCount(3);
    await shots(page, 'lists-reorder');
    await dragRowAbove(page, 'Travel', 'Groceries');
    await expect.poll(() => outline(page)).toEqual(['Travel', 'Groceries', 'Work']);
    await tree(page).getByRole('button', { name: 'Done reordering' }).click();
    await expect(tree(page).locator('.reorderWiggle')).toHaveCount(0);

    // A folded parent stays folded after a reload.
    await chooseFromRowMenu(page, 'Work', 'Make sublist');
    // After the drag "Groceries" is again directly above "Work", so it becomes the parent. It is
    // then the only row that can be folded, which lets "Collapse" and "Expand" be found without
    // naming a row.
    await expect.poll(() => outline(page)).toEqual(['Travel', 'Groceries', '  Work']);
    await tree(page).getByRole('button', { name: 'Collapse' }).click();
    await expect.poll(() => outline(page)).toEqual(['Travel', 'Groceries']);
    await shots(page, 'lists-folded');
    await page.reload();
    // After the reload the narrow layout has to open its lists page again before the tree can be
    // read.
    await showLists(page, wide);
    await expect.poll(() => outline(page)).toEqual(['Travel', 'Groceries']);
    await tree(page).getByRole('button', { name: 'Expand' }).click();
    await expect.poll(() => outline(page)).toEqual(['Travel', 'Groceries', '  Work']);

    // Renaming in the editor; the name goes out on leaving, within the typing pause.
    await chooseFromRowMenu(page, 'Travel', 'Edit');
    const editor = page.locator('edit-list-page');
    const nameField = editor.getByRole('textbox', { name: 'Name:' });
    await expect(nameField).toHaveValue('Travel');
    await nameField.fill('Trips');
    // A plain click, since `check()` would fail when the box does not end up ticked, and here it
    // stays clear.
    await editor.getByRole('checkbox', { name: 'Device' }).click();
    // No backend here: the devices cannot be loaded and the box stays clear.
    await expect(editor.getByText('Devices cannot be loaded.')).toBeVisible();
    await expect(editor.getByRole('checkbox', { name: 'Device' })).not.toBeChecked();
    await shots(page, 'lists-editor');
    await editor.getByRole('button', { name: 'Back' }).click();
    await showLists(page, wide);
    await expect.poll(() => outline(page)).toEqual(['Trips', 'Groceries', '  Work']);

    // A reusable checklist shown in "Now": completed, then reset.
    await chooseFromRowMenu(page, 'Groceries', 'Edit');
    await editor.getByRole('checkbox', { name: 'Reusable checklist mode' }).check();
    await editor.getByRole('checkbox', { name: 'Show in Now' }).check();
    await expect(editor.getByRole('combobox', { name: 'Tasks shown in Now' })).toBeEnabled();
    await editor.getByRole('button', { name: 'Back' }).click();
    await showLists(page, wide);
    await rowButton(page, 'Groceries').click();
    // The title carries the checklist's state after the name: "Checklist" while something is open,
    // "Complete" once its only task is ticked, and "Checklist" again after the reset.
    await expect(pageTitle(page)).toHaveText('Groceries - Checklist');
    if (wide) await expect.poll(() => highlighted(page)).toEqual(['Groceries']);
    await shownTaskList(page).getByText('Tap anywhere to add a task').click();
    await page.keyboard.type('Milk');
    // Escape ends the editing of the title before the task is ticked.
    await titleField(page).press('Escape');
    await shownTaskList(page).getByRole('checkbox', { name: 'Done' }).click();
    await expect(pageTitle(page)).toHaveText('Groceries - Complete');

    await shots(page, 'lists-checklist-complete');
    await shownTasksPage(page).getByRole('button', { name: 'More actions' }).click();
    await menuOption(page, 'Reset').click();
    await expect(pageTitle(page)).toHaveText('Groceries - Checklist');
    await expect(shownTaskList(page).getByText('Milk')).toBeVisible();

    // Archived: gone from the tree, found on the archived page, restored from there.
    await showLists(page, wide);
    await chooseFromRowMenu(page, 'Groceries', 'Archive');
    // Archiving the parent takes only "Groceries" out of the tree. Its sublist "Work" stays and is
    // shown at the top level.
    await expect.poll(() => outline(page)).toEqual(['Trips', 'Work']);
    if (wide) {
      await page.locator('side-nav').getByRole('button', { name: 'Archived lists' }).click();
    } else {
      const more = page.locator('bottom-nav').getByRole('button', { name: 'More' });
      await more.click();
      // Above the button, its right edge 5 px left of the button's.
      const menuBox = (await page.locator('context-menu').boundingBox())!;
      const moreBox = (await more.boundingBox())!;
      expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(moreBox.y);
      expect(Math.round(menuBox.x + menuBox.width)).toBe(Math.round(moreBox.x + moreBox.width - 5));
      await shots(page, 'lists-more-menu');
      // The menu writes "Lists" with a capital, the side navigation does not. Exact matching makes
      // the difference count.
      await menuOption(page, 'Archived Lists').click();
    }
    const archived = page.locator('archived-lists-page');
    await expect(archived.getByRole('button', { name: 'Groceries', exact: true })).toBeVisible();
    await expect.poll(() => highlighted(page)).toEqual(wide ? ['Archived lists'] : []);
    await shots(page, 'lists-archived');
    await archived.getByRole('button', { name: 'Unarchive Groceries' }).click();
    await expect(pageTitle(page)).toHaveText('Groceries - Checklist');

    // Its task shows in "Now" until the list is deleted with it.
    if (wide) await page.locator('side-nav').getByRole('button', { name: 'Now' }).click();
    else await page.locator('bottom-nav').getByRole('button', { name: 'Now' }).click();
    await expect(pageTitle(page)).toHaveText('Now');
    await expect(shownTaskList(page).getByText('Milk')).toBeVisible();
    await expect.poll(() => highlighted(page)).toEqual(['Now']);
    await showLists(page, wide);
    // The unarchived list is back in its former place, and "Work" is nested under it again, so
    // archiving did not lose the relation.
    await expect.poll(() => outline(page)).toEqual(['Trips', 'Groceries', '  Work']);
    await chooseFromRowMenu(page, 'Groceries', 'Delete');
    const confirmation = page.getByRole('dialog');
    await expect(confirmation).toContainText(
      'Are you sure you want to delete the list Groceries and all items within it?',
    );
    await confirmation.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => outline(page), 'its sublist moves to the top level').toEqual(['Trips', 'Work']);
    if (wide) await page.locator('side-nav').getByRole('button', { name: 'Now' }).click();
    else await page.locator('bottom-nav').getByRole('button', { name: 'Now' }).click();
    await expect(pageTitle(page)).toHaveText('Now');
    // The empty list's hint is awaited first. Otherwise the check that "Milk" is absent could pass
    // simply because the page had not been drawn yet.
    await expect(shownTaskList(page).getByText('Tap anywhere to add a task')).toBeVisible();
    await expect(shownTaskList(page).getByText('Milk')).toHaveCount(0);
    const owners = await page.evaluate(
      () => (window as unknown as { policyViolationOwners: string[] }).policyViolationOwners,
    );
    // Only violations from these components fail the test; those recorded for any other owner are
    // filtered out. A new list component has to be added here to be covered.
    const ours = [
      'side-nav',
      'bottom-nav',
      'lists-tree',
      'lists-page',
      'edit-name-inline',
      'edit-list-page',
      'archived-lists-page',
    ];
    expect(
      owners.filter((owner) => ours.includes(owner)),
      'inline styles the policy refused',
    ).toEqual([]);
  });
}

test('a list named with nothing typed is deleted again, a pasted name is kept as typed, and the fold of "Lists" survives a reload', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 760 });
  await signInToNow(page);
  const sideNav = page.locator('side-nav');
  await sideNav.getByRole('button', { name: 'Add list' }).click();
  await expect(tree(page).locator('edit-name-inline')).toBeVisible();
  await shots(page, 'lists-naming');
  await tree(page).locator('edit-name-inline').getByRole('button', { name: 'Done' }).click();
  // While a list is being named the outline holds "(naming)", so an empty result shows that the
  // naming row is gone as well as the list.
  await expect.poll(() => outline(page)).toEqual([]);
  // The page of the list that is gone closes with it.
  await expect(pageTitle(page)).toHaveText('Now');
  await expect.poll(() => highlighted(page)).toEqual(['Now']);

  // A name that arrives as text rather than key presses.
  await sideNav.getByRole('button', { name: 'Add list' }).click();
  await expect(tree(page).locator('edit-name-inline').getByRole('textbox')).toBeFocused();
  // `insertText` sends only an input event, without key presses, so the field has to take its
  // value from the input and not from key handlers. It needs the focus confirmed just before.
  await page.keyboard.insertText('Pasted <b>name</b>');
  await page.keyboard.press('Enter');
  // The outline reads text content, so a name rendered as markup would come out as "Pasted name"
  // without its tags.
  await expect.poll(() => outline(page)).toEqual(['Pasted <b>name</b>']);
  await expect(pageTitle(page)).toHaveText('Pasted <b>name</b>');

  await sideNav.getByRole('button', { name: 'Archived lists' }).click();
  await expect(page.locator('archived-lists-page').getByText('No lists archived yet')).toBeVisible();
  await shots(page, 'lists-archived-empty');

  // Exact, because a loose match for "Lists" ignores case and would also find "Archived lists".
  await sideNav.getByRole('button', { name: 'Lists', exact: true }).click();
  await expect(tree(page)).toHaveCount(0);
  // Local storage holds strings, hence 'true' in quotes. The flag is checked before the reload, so
  // a failure tells whether saving or restoring went wrong.
  expect(await page.evaluate(() => localStorage.getItem('todoListsCollapsed'))).toBe('true');
  await page.reload();
  await expect(sideNav.getByRole('button', { name: 'Lists', exact: true })).toHaveAttribute('aria-expanded', 'false');
  await expect(tree(page)).toHaveCount(0);
});

test('the place button opens the place picker for the list, and back leads to the editor', async ({ page }) => {
  await page.setViewportSize({ width: 1000, height: 760 });
  await signInToNow(page);
  await addList(page, true, 'Office');
  // `addList` ends on the new list's page, which is where this button is looked up.
  await shownTasksPage(page).getByRole('button', { name: 'Edit list' }).click();
  const editor = page.locator('edit-list-page');
  await editor.getByRole('checkbox', { name: 'Location' }).check();
  // No place has been chosen yet, so the search shown is empty. The box below is expected to be
  // ticked without the test touching it.
  await expect(editor.getByText('Search: ""')).toBeVisible();
  await expect(editor.getByRole('checkbox', { name: 'Only when in context' })).toBeChecked();
  await editor.getByRole('button', { name: 'Edit...' }).click();
  const picker = page.locator('pick-location-page');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('Pick location')).toBeVisible();
  await picker.getByRole('button', { name: 'Back' }).click();
  // Going back without picking anything must not clear the box: the condition stays on with its
  // empty search.
  await expect(editor.getByRole('checkbox', { name: 'Location' })).toBeChecked();
});

test('keyboard alone: the tree and the bottom bar move by arrow keys, Escape closes a row menu', async ({ page }) => {
  await page.setViewportSize({ width: 1000, height: 760 });
  await signInToNow(page);
  await addList(page, true, 'Alpha');
  // "Beta" is added last and so is the open page, which the title check after Escape relies on.
  await addList(page, true, 'Beta');
  await rowButton(page, 'Alpha').focus();
  await page.keyboard.press('ArrowDown');
  await expect(rowButton(page, 'Beta')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  // The arrows treat the tree and the entries around it as one sequence, so the focus leaves the
  // tree downwards and comes back to its last row.
  await expect(
    page.locator('side-nav').getByRole('button', { name: 'Completed' }),
    'past the last row to the entry below the tree',
  ).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(rowButton(page, 'Beta')).toBeFocused();
  // Shift+F10 opens the context menu of the focused row, here "Beta", with the focus on the first
  // option.
  await page.keyboard.press('Shift+F10');
  await expect(menuOption(page, 'Edit')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menuOption(page, 'Reorder')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await shots(page, 'lists-keyboard-menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('context-menu')).toHaveCount(0);
  // Escape closes the menu and nothing else, so the open page is unchanged. The Enter that follows
  // needs the focus back on the row, as it acts on whatever has it.
  await expect(pageTitle(page)).toHaveText('Beta');
  await page.keyboard.press('Enter');
  // The list's page opened by the row takes the focus to its heading once it is in.
  await expect(pageTitle(page)).toBeFocused();

  // Only the window is resized, with no reload, so the running app has to change from the side
  // navigation to the bottom bar by itself.
  await page.setViewportSize({ width: 400, height: 760 });
  const tabs = page.locator('bottom-nav');
  await tabs.getByRole('button', { name: 'Now' }).focus();
  // The arrow moves just the focus to the next tab; the page changes with Enter, and the highlight
  // follows it.
  await page.keyboard.press('ArrowRight');
  await expect(tabs.getByRole('button', { name: 'Upcoming' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(pageTitle(page)).toHaveText('Upcoming');
  await expect.poll(() => highlighted(page)).toEqual(['Upcoming']);
});
