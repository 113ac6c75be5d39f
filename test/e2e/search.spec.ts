/*
 * Drives the search overlay through its whole path: lists and tasks are seeded through the host
 * object in the page, the search is opened, text is typed, and the results and the view a pick
 * leads to are read from the DOM. The tests share one fixture, TASKS, whose titles, lists and
 * states are chosen so that each query has a known answer, so changing a title there changes the
 * expected results here. Each test signs in first and then seeds, since the seeding calls the host
 * that the loaded page provides.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/accessibility-check';
import { signInToNow } from '../support/e2e-now-page';

// Finding any task or list from a task view, on our browser host: the top bar's button or "/",
// results as the text is typed, open tasks before completed ones, and a pick that opens the task
// selected in its list (or the view that shows it) with its detail. At a phone's width by touch and
// at a desktop's by mouse and keyboard; a host without search offers none.

const SHOTS = process.env.SCREENSHOT_DIR;

/**
 * What a test states about a task; seed fills in the rest. Without listId the results show "No
 * list", and without done the task is created open. A parentId must name a task placed earlier in
 * the array if the parent is to be created first, as with 'parent' and 'claim' in TASKS.
 */
interface SeedTask {
  itemId: string;
  title: string;
  listId?: string;
  done?: boolean;
  parentId?: string;
  collapsed?: boolean;
  nextStartDateTime?: string;
}

/** Lists and tasks put in through the host, as if made on this device earlier. */
async function seed(page: Page, tasks: SeedTask[]): Promise<void> {
  // The callback runs in the browser and cannot see this file's variables, so the tasks go in as a
  // serialised argument that shadows the outer name.
  await page.evaluate((tasks) => {
    const now = new Date().toISOString();
    const mutation = (action: string, input: unknown) => ({
      mutationId: crypto.randomUUID(),
      spec: 1,
      clientTimestamp: now,
      action,
      input,
    });
    // One batch, with the lists before the tasks, so that a task's listId names a list created
    // ahead of it. The array index becomes each task's ordinal. Since done is set after the
    // spread, a missing value becomes false, and a done task also gets a completion time. A start
    // time is copied to the original start as well and marked as a date without a time.
    const mutations = [
      mutation('CREATE_LIST', { newList: { listId: 'dental', name: 'Dental care', mode: 'PROJECT', ordinal: 0 } }),
      mutation('CREATE_LIST', {
        newList: { listId: 'attic', name: 'Attic boxes', mode: 'PROJECT', ordinal: 1048576, state: 'ARCHIVED' },
      }),
      ...tasks.map((task, ordinal) =>
        mutation('CREATE_ITEM', {
          newItem: {
            ordinal,
            createdDateTime: now,
            ...task,
            done: task.done === true,
            ...(task.done ? { completedDateTime: now } : {}),
            ...(task.nextStartDateTime
              ? { originalStartDateTime: task.nextStartDateTime, startMarkerType: 'DATE_ONLY' }
              : {}),
          },
        }),
      ),
    ];
    // The cast is for the type checker alone. The host takes the batch as JSON text, not as
    // objects.
    (
      window as unknown as { androidPlat: { execute(id: number, json: string, refresh: boolean): void } }
    ).androidPlat.execute(2_000_000, JSON.stringify(mutations), true);
  }, tasks);
}

/**
 * The word "dent" matches one list, five open tasks and one done task: seven results. "Insurance
 * papers" does not match and is there as the collapsed parent of the claim. The start in 2099
 * keeps "Dental check next year" in the future, and "Café" tries the accents.
 */
const TASKS: SeedTask[] = [
  { itemId: 'dentist', title: 'Dentist appointment', listId: 'dental' },
  { itemId: 'floss', title: 'Buy dental floss', listId: 'dental', done: true },
  { itemId: 'parent', title: 'Insurance papers', listId: 'dental', collapsed: true },
  { itemId: 'claim', title: 'Send the dentist claim', listId: 'dental', parentId: 'parent' },
  { itemId: 'dentures', title: 'Dentures in a box', listId: 'attic' },
  { itemId: 'cafe', title: 'Café Dentelle booking' },
  { itemId: 'later', title: 'Dental check next year', nextStartDateTime: '2099-01-01T00:00:00' },
];

const search = (page: Page) => page.locator('task-search');
const searchField = (page: Page) => search(page).getByRole('combobox', { name: 'Search tasks and lists' });
const options = (page: Page) => search(page).getByRole('option');
/**
 * Takes the last page in the DOM, because a locator matching several pages would fail Playwright's
 * strict mode when acted on.
 */
const shownPage = (page: Page) => page.locator('tasks-page').last();
const detailTitle = (page: Page) => page.locator('todo-item-detail');

async function optionTexts(page: Page): Promise<string[]> {
  // Turns each option into one string, title first and then its meta text, for example "Dental
  // care | List". A single comparison then checks wording, grouping and order together.
  return options(page).evaluateAll((elements) =>
    elements.map((element) =>
      [...element.querySelectorAll('.title, .meta')].map((part) => part.textContent?.trim()).join(' | '),
    ),
  );
}

async function headings(page: Page): Promise<string[]> {
  return search(page).locator('.heading').allTextContents();
}

async function shot(page: Page, name: string): Promise<void> {
  // Without SCREENSHOT_DIR nothing is written and the colour scheme stays untouched.
  if (!SHOTS) return;
  const width = page.viewportSize()?.width ?? 0;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${SHOTS}/${width}-search-${name}-${colorScheme}.png` });
  }
  // Back to light, so the steps after a shot do not run in the dark scheme left by the loop.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The edited row's title field: the task the shown list has selected. */
const selectedTitle = (page: Page) =>
  shownPage(page).locator('todo-item-list').getByRole('textbox', { name: 'Task title' });

for (const width of [400, 1200]) {
  test.describe(`at ${width} px`, () => {
    // Touch is enabled at the phone width alone; Playwright's tap() throws in a context without
    // it, which is why the pick below chooses between tap and click.
    test.use({ viewport: { width, height: 800 }, hasTouch: width === 400 });

    test('finds tasks and lists as the text is typed, open ones first, and says when nothing matches', async ({
      page,
    }) => {
      await signInToNow(page);
      await seed(page, TASKS);
      // Waits for a seeded row to be drawn before searching, so the host has taken the batch by
      // then.
      await expect(page.locator('todo-item-list .todoItem').first()).toBeVisible();
      // The exact match matters because Playwright otherwise accepts any accessible name that
      // contains "search".
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(searchField(page)).toBeFocused();
      await expect(search(page).getByRole('status')).toHaveText('Type to find a task or a list.');
      // Key by key, with no pause: the results follow the last text, not an answer to an earlier one.
      await page.keyboard.type('DENT');
      await expect
        .poll(() => optionTexts(page))
        .toEqual([
          'Dental care | List',
          'Café Dentelle booking | No list · Open',
          'Dental check next year | No list · Open',
          'Dentist appointment | Dental care · Open',
          'Dentures in a box | Attic boxes (archived) · Open',
          'Send the dentist claim | Dental care · Open',
          'Buy dental floss | Dental care · Done',
        ]);
      // Read once without polling: the poll above has already seen the final results, and the
      // headings belong to them.
      expect(await headings(page)).toEqual(['Lists', 'Open tasks', 'Completed tasks']);
      await shot(page, 'results');
      // The field now holds "DENT clai". Both parts must match, in any case and without being
      // adjacent words in full: "dentist" and "claim" do, which leaves one of the seven.
      await page.keyboard.type(' clai');
      await expect.poll(() => optionTexts(page)).toEqual(['Send the dentist claim | Dental care · Open']);
      // Accents and case aside.
      await searchField(page).fill('cafe dent');
      await expect.poll(() => optionTexts(page)).toEqual(['Café Dentelle booking | No list · Open']);
      await searchField(page).fill('attic');
      await expect.poll(() => optionTexts(page)).toEqual(['Attic boxes | Archived list']);
      await searchField(page).fill('zebra');
      await expect(search(page).getByRole('status')).toHaveText('No results for "zebra".');
      await expect(options(page)).toHaveCount(0);
      await shot(page, 'nothing');
      await page.keyboard.press('Escape');
      await expect(search(page)).toHaveCount(0);
    });

    test('opens a picked task selected in its list, with its detail, by touch or mouse', async ({ page }) => {
      await signInToNow(page);
      await seed(page, TASKS);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(searchField(page)).toBeFocused();
      await page.keyboard.insertText('claim');
      const claim = options(page).filter({ hasText: 'Send the dentist claim' });
      if (width === 400) await claim.tap();
      else await claim.click();
      // The overlay must be gone before the view is checked, as a pick closes it.
      await expect(search(page)).toHaveCount(0);
      await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText('Dental care');
      // Its collapsed parent opened to show it.
      await expect(selectedTitle(page)).toHaveValue('Send the dentist claim');
      await expect(detailTitle(page)).toContainText('Send the dentist claim');
      await shot(page, 'opened');
      // From a list's view, whose rows carry no list tags.
      await shownPage(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expect(searchField(page)).toBeFocused();
      await page.keyboard.insertText('dent');
      // The same seven as in the first test: one list, five open tasks and one done. The count
      // also makes sure the accessibility check scans a filled result list.
      await expect(options(page)).toHaveCount(7);
      await expectNoAxeViolations(page, 'search results');
    });
  });
}

test.describe('by keyboard alone', () => {
  test.use({ viewport: { width: 1200, height: 800 } });

  test('"/" opens the search on every task view, arrows and Enter pick, Escape closes', async ({ page }) => {
    await signInToNow(page);
    await seed(page, TASKS);
    await expect(page.locator('todo-item-list .todoItem').first()).toBeVisible();
    await page.keyboard.press('/');
    await expect(searchField(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(search(page)).toHaveCount(0);

    // A done task in a list that hides done ones shows in "Completed".
    await page.keyboard.press('/');
    await expect(searchField(page)).toBeFocused();
    await page.keyboard.type('floss');
    await expect(options(page)).toHaveCount(1);
    // No arrow key is needed here: Enter takes the sole result.
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText('Completed');
    await expect(selectedTitle(page)).toHaveValue('Buy dental floss');
    await expect(selectedTitle(page)).toBeFocused();

    // From "Completed" too; a start still ahead shows in "Upcoming".
    await page.keyboard.press('Escape');
    await page.keyboard.press('/');
    await expect(searchField(page)).toBeFocused();
    await page.keyboard.type('dental');
    // The results must be in before the arrows are pressed, or the presses would move through an
    // older list.
    await expect.poll(() => optionTexts(page)).toContain('Dental check next year | No list · Open');
    // Two presses, because the list "Dental care" stands first and the task second.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(search(page).locator('.option.active')).toContainText('Dental check next year');
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText('Upcoming');
    await expect(selectedTitle(page)).toHaveValue('Dental check next year');
    await expect(selectedTitle(page)).toBeFocused();

    // "/" typed in a title stays in the title.
    await page.keyboard.type('/x');
    await expect(selectedTitle(page)).toHaveValue('Dental check next year/x');
    await expect(search(page)).toHaveCount(0);
  });
});

test('a host without search offers none and works as before', async ({ page }) => {
  // Runs before the page's own scripts. The accessor catches the moment the app assigns its host
  // object, removes searchItems from it and then stores it, so the app never reads a host that can
  // search.
  await page.addInitScript(() => {
    let installed: Record<string, unknown> | undefined;
    Object.defineProperty(window, 'androidPlat', {
      configurable: true,
      get: () => installed,
      set: (plat: Record<string, unknown>) => {
        delete plat.searchItems;
        installed = plat;
      },
    });
  });
  await signInToNow(page);
  await seed(page, TASKS);
  await expect(page.locator('todo-item-list .todoItem').first()).toBeVisible();
  // Shows that the top bar's buttons are drawn. Without this wait the missing Search button could
  // just mean that the page was still loading.
  await expect(page.getByRole('button', { name: 'More actions' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toHaveCount(0);
  // Pressed on the body so that no text field takes the key.
  await page.locator('body').press('/');
  await expect(search(page)).toHaveCount(0);
});
